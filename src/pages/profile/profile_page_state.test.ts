/*
 * Drives the state object of the profile tab directly, with no component rendered, against a fake
 * platform and a mocked api_service. Every fetch takes its answer from a queue that a test fills
 * before the call, and a gate can hold an answer back so that the moments before and after its
 * arrival are checked separately. Toasts and snack bars are recorded in arrays instead of being
 * shown. Screens are opened on a real NavigatorState, and a test plays the user by popping the top
 * route with a result. The shared variables are rebuilt before each test, so a test sets its
 * answers first and only then mounts the state.
 */
import { NetworkException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import { UserInfo } from '../../models/user_info';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute, type Route } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { SnackBar } from '../../ui/snack_bar';
import { TipsUtils } from '../../ui/tips_utils';
import { INVITE_FRIENDS_ROUTE, ProfilePageState } from './profile_page_state';

/**
 * Vitest moves vi.mock calls above the imports, so the object its factory uses must be created by
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const record = {
  uid: '10001',
  nickname: '星澜旅人',
  avatar: 'https://cdn.example/u.png',
  phone: '13800138000',
};

/**
 * An Error is thrown by the mocked get; anything else is the raw JSON that goes through the
 * caller's fromJson.
 */
type Reply = Record<string, unknown> | Error;
/** The answers of GET "/v1/user/userInfo", one per fetch, in order; each may be held back. */
let answers: { reply: Reply; gate?: Promise<void> }[];
/**
 * Counts the calls of get and is at the same time the index of the next entry in `answers`.
 */
let fetches: number;
let toasts: string[];
let snacks: { text: string; durationMs?: number }[];
let platform: FakePlatform;
let nav: NavigatorState;
let tab: Route;

/**
 * Lets pending promise chains run on by giving up the microtask queue 20 times. No timer is
 * involved, so a chain waiting at a closed gate stays there however often this is called.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * A promise that the test resolves by hand. The Promise executor runs synchronously, so `open` is
 * already assigned when it is returned.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((res) => {
    open = res;
  });
  return { promise, open };
}

beforeEach(() => {
  platform = installFakePlatform();
  StorageService.resetForTest();
  answers = [];
  fetches = 0;
  api.get.mockReset().mockImplementation(async (path: string, o: { fromJson?: (j: unknown) => unknown }) => {
    expect(path).toBe('/v1/user/userInfo');
    // Past the end of `answers` the standard record is returned, so a test that only needs a
    // successful fetch sets nothing. The counter moves before the gate is awaited, which is why a
    // held fetch already counts.
    const a = answers[fetches++] ?? { reply: record };
    if (a.gate) await a.gate;
    if (a.reply instanceof Error) throw a.reply;
    return o.fromJson ? o.fromJson(a.reply) : a.reply;
  });
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  snacks = [];
  vi.spyOn(SnackBar, 'show').mockImplementation((text, o = {}) => {
    snacks.push({ text, durationMs: o.durationMs });
  });
  // This navigator generates no named routes; the invitation test, which needs one, puts its own
  // in place.
  nav = new NavigatorState(() => null);
  tab = new PageRoute(() => null, { name: '/home' });
  nav.push(tab);
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function open() {
  const s = new ProfilePageState(nav).mountForTest();
  await settle();
  return s;
}

/** Closes the route on top of the tab with `result`, as the screen or the back action would. */
async function closeTop(result: unknown) {
  nav.pop(result);
  await settle();
}

describe('the first fetch', () => {
  it('shows the spinner until the record arrives, stores it and shows it', async () => {
    const held = gate();
    answers = [{ reply: record, gate: held.promise }];
    const s = new ProfilePageState(nav).mountForTest();
    // Read without awaiting anything after mounting, while the answer is still held.
    expect(s._isLoading).toBe(true);
    held.open();
    await settle();
    expect(s._isLoading).toBe(false);
    expect(s._userInfo).toEqual(new UserInfo(record));
    expect([s._nickname, s._uid]).toEqual(['星澜旅人', '10001']);
    expect(StorageService.getUserInfo()).toEqual(new UserInfo(record));
    // The raw stored text is checked too: it must hold the same four fields as the server's
    // record.
    expect(JSON.parse(platform.kv.data.get('user_info') as string)).toEqual(record);
    expect(toasts).toEqual([]);
  });

  it('failed: the toast, the card without a record, and "编辑" and the copy do nothing', async () => {
    answers = [{ reply: new NetworkException('网络连接失败，请检查网络设置') }];
    const s = await open();
    expect(toasts).toEqual(['获取用户信息失败：网络连接失败，请检查网络设置']);
    expect([s._isLoading, s._userInfo, s._nickname, s._uid]).toEqual([false, null, '未设置昵称', '']);
    expect(platform.kv.data.has('user_info')).toBe(false);
    // Returns before pushing because _userInfo is still null, so the tab stays the only route.
    await s._openEditProfile();
    expect(nav.routes).toEqual([tab]);
    await s._copyUid();
    expect([platform.clipboard.text, snacks]).toEqual([null, []]);
  });

  it.each([
    ['absent', { uid: '1' }],
    ['empty', { uid: '1', nickname: '' }],
  ])('a nickname that is %s shows "未设置昵称"', async (_n, reply) => {
    answers = [{ reply }];
    const s = await open();
    expect(s._nickname).toBe('未设置昵称');
  });

  it('stores an answer that arrives after the tab closed, and shows nothing', async () => {
    const held = gate();
    answers = [{ reply: record, gate: held.promise }];
    const s = new ProfilePageState(nav).mountForTest();
    // Unmounting while the fetch is held puts the save to storage after the disposal. The save
    // comes before the mounted check, so the record is stored, while _userInfo and _isLoading keep
    // their initial values.
    s.unmountForTest();
    held.open();
    await settle();
    expect(StorageService.getUserInfo()).toEqual(new UserInfo(record));
    expect([s._userInfo, s._isLoading]).toEqual([null, true]);
  });
});

describe('refreshing', () => {
  it('a failed first fetch, then the return to the foreground fetches again without the spinner', async () => {
    answers = [{ reply: new NetworkException('网络连接失败') }];
    const s = await open();
    const held = gate();
    // The first fetch has used entry 0, so this becomes entry 1, the answer for the fetch that
    // resuming starts.
    answers.push({ reply: record, gate: held.promise });
    platform.lifecycle.resume();
    await settle();
    expect(fetches).toBe(2);
    // Nothing sets the flag back to true after the first fetch ended, even though this one is
    // still held.
    expect(s._isLoading).toBe(false);
    held.open();
    await settle();
    expect(s._userInfo?.uid).toBe('10001');
  });

  it('a failed refresh shows the toast and keeps the card', async () => {
    answers = [{ reply: record }, { reply: new NetworkException('网络连接失败') }];
    const s = await open();
    platform.lifecycle.resume();
    await settle();
    expect(toasts).toEqual(['获取用户信息失败：网络连接失败']);
    expect(s._userInfo).toEqual(new UserInfo(record));
  });

  it('stops listening to the foreground once the tab is gone', async () => {
    const s = await open();
    s.unmountForTest();
    platform.lifecycle.resume();
    await settle();
    expect(fetches).toBe(1);
  });

  it.each([
    ['a save (true)', true, 2],
    ['the back action (no result)', null, 1],
    ['false', false, 1],
  ])('the edit screen closed with %s: fetches %i time(s) in all', async (_n, result, total) => {
    const s = await open();
    // Not awaited here: the promise ends only after the edit screen is popped, so awaiting it now
    // would hang the test.
    const done = s._openEditProfile();
    await settle();
    const top = nav.routes.at(-1) as ScreenRoute<{ userInfo: UserInfo }>;
    expect(top.screen).toBe(screens.editProfile);
    // Identity, not equality: the edit screen receives the very object the card shows.
    expect(top.props.userInfo).toBe(s._userInfo);
    await closeTop(result);
    await done;
    // The fetch on mounting is always 1; only the result true adds a second.
    expect(fetches).toBe(total);
  });

  it('after a save the tab shows the fetched record, not what the edit screen had', async () => {
    answers = [{ reply: record }, { reply: { ...record, nickname: '服务器上的新名字' } }];
    const s = await open();
    const done = s._openEditProfile();
    await settle();
    // Changes the object shared with the card, so the card would show this name if the record were
    // not fetched again. The second answer replaces the whole object.
    (nav.routes.at(-1) as ScreenRoute<{ userInfo: UserInfo }>).props.userInfo.nickname = '本地改的';
    await closeTop(true);
    await done;
    expect(s._nickname).toBe('服务器上的新名字');
  });

  it.each([
    ['nothing', null],
    ['false', false],
    ['true', true],
  ])('the invitation screen closed with %s refreshes the record', async (_n, result) => {
    const named: string[] = [];
    // Replaced before open(), because the state keeps the navigator given to its constructor. The
    // callback records each requested name and supplies a blank route for it.
    nav = new NavigatorState((settings) => {
      named.push(settings.name ?? '');
      return new PageRoute(() => null, settings);
    });
    nav.push(tab);
    const s = await open();
    const done = s._openInviteFriends();
    await settle();
    expect(named).toEqual([INVITE_FRIENDS_ROUTE]);
    expect(fetches).toBe(1);
    await closeTop(result);
    await done;
    expect(fetches).toBe(2);
  });

  it('nothing is fetched when the edit screen closes after the tab was disposed', async () => {
    const s = await open();
    const done = s._openEditProfile();
    await settle();
    s.unmountForTest();
    // Closes with true, which would normally fetch again; here only the mounted check after the
    // push prevents it.
    await closeTop(true);
    await done;
    expect(fetches).toBe(1);
  });
});

describe('the uid copy', () => {
  it('copies exactly the uid, without "UID: ", and says so for 1 second', async () => {
    const s = await open();
    await s._copyUid();
    expect(platform.clipboard.text).toBe('10001');
    expect(snacks).toEqual([{ text: '复制成功', durationMs: 1000 }]);
  });

  it('does nothing with a record that has no uid', async () => {
    // The missing uid becomes an empty string, and _copyUid returns before touching the clipboard
    // or the snack bar.
    answers = [{ reply: { nickname: '无名' } }];
    const s = await open();
    await s._copyUid();
    expect([platform.clipboard.text, snacks]).toEqual([null, []]);
  });
});

describe('the menu', () => {
  it('"我的人设" opens the persona list without waiting for it', async () => {
    const s = await open();
    s._openUserProfiles();
    expect((nav.routes.at(-1) as ScreenRoute<object>).screen).toBe(screens.userProfileList);
    // Even true, the result that means a save in the edit screen, causes no fetch here, as nobody
    // reads what this route returns.
    await closeTop(true);
    expect(fetches).toBe(1);
  });

  it('"更多" opens the more menu without waiting for it', async () => {
    const s = await open();
    s._openMoreMenu();
    expect((nav.routes.at(-1) as ScreenRoute<object>).screen).toBe(screens.moreMenu);
    await closeTop(true);
    expect(fetches).toBe(1);
  });
});
