/*
 * Drives the persona list's state object without rendering it, against a mocked HTTP layer, a
 * recorded snack bar and a scripted confirm dialog. Requests are normally answered at once from
 * `server`; with `hold` set they queue in `pending`, and the test picks the order of the answers,
 * which is how overlapping loads and flips are played through. List loads are the posts, while
 * enable, disable and delete are gets, so the two mocks count them separately. `open` already
 * causes one load, which the expected counts include.
 */
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import type { UserProfile } from '../../models/user_profile';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { ConfirmDialog, type ConfirmDialogOptions } from '../../ui/confirm_dialog';
import { SnackBar } from '../../ui/snack_bar';
import { DELETE_RED, UserProfileListPageState } from './user_profile_list_page_state';

/**
 * `vi.mock` is moved above the imports, so its factory needs an object that exists by then; an
 * ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

/**
 * One persona on and one off, so both directions of the switch have a starting point.
 */
const alice = { id: 'p1', name: '小林', enabledFlag: true };
const bob = { id: 'p2', name: '阿泽', enabledFlag: false };

/** A request the test answers when it wants. */
interface Pending {
  path: string;
  query?: Record<string, unknown>;
  resolve: (d: unknown) => void;
  reject: (e: Error) => void;
}

let platform: FakePlatform;
/** What the server holds: the list answers it. */
let server: Record<string, unknown>[] | unknown;
/** While true, every request waits in `pending` for the test. */
let hold: boolean;
/**
 * Kept in sending order, which the tests on overlapping loads rely on.
 */
let pending: Pending[];
let snacks: { text: string; durationMs?: number }[];
let dialogs: ConfirmDialogOptions[];
/**
 * True confirms, false cancels, null stands for a dialog closed without a choice.
 */
let dialogAnswer: boolean | null;
let nav: NavigatorState;

/**
 * Twenty microtask turns let a chain of awaits run to its end without a timer. Held requests stay
 * unanswered.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function request(path: string, query?: Record<string, unknown>): Promise<unknown> {
  // `hold` is read when the request is sent; clearing it later does not release those already
  // waiting.
  if (hold) return new Promise((resolve, reject) => pending.push({ path, query, resolve, reject }));
  // A copy, taken at sending time: the state object writes `enabledFlag` on the personas it holds,
  // and the shared fixtures must not change with it.
  if (path === '/v1/userProfile/getList') return Promise.resolve(structuredClone(server));
  return Promise.resolve(null);
}

beforeEach(() => {
  platform = installFakePlatform();
  server = [alice, bob];
  hold = false;
  pending = [];
  api.post.mockReset().mockImplementation((path: string, o?: unknown) => {
    expect(o).toBeUndefined();
    return request(path);
  });
  api.get
    .mockReset()
    .mockImplementation((path: string, o: { query: Record<string, unknown> }) => request(path, o.query));
  snacks = [];
  // An undefined duration means that the caller gave none and left it to the snack bar.
  vi.spyOn(SnackBar, 'show').mockImplementation((text, o = {}) => {
    snacks.push({ text, durationMs: o.durationMs });
  });
  dialogs = [];
  dialogAnswer = true;
  // `onConfirm` is not called here, so a deletion can only follow from the returned answer.
  vi.spyOn(ConfirmDialog, 'show').mockImplementation(async (o) => {
    dialogs.push(o);
    return dialogAnswer;
  });
  // A route lies below from the start, so popping the editor has somewhere to return to.
  nav = new NavigatorState(() => null);
  nav.push(new PageRoute(() => null, { name: 'profile' }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Mounting starts the first load, and `settle` lets its answer in. Set `hold` after this call, or
 * the list stays empty.
 */
async function open() {
  const s = new UserProfileListPageState(nav).mountForTest();
  await settle();
  return s;
}

const shown = (s: UserProfileListPageState) => s._profiles.map((p) => [p.id, s._isEnabled(p)]);
const sent = () => api.get.mock.calls.map(([p, o]) => `${p}?id=${o.query.id}`);
const listLoads = () => api.post.mock.calls.length;
const reports = () => platform.crash.uploads.map(({ message, detail, data }) => ({ message, detail, data }));
/**
 * Removes the oldest waiting request for the path, so a second call gives the next one; it fails
 * the test when there is none.
 */
const take = (path: string) => {
  const i = pending.findIndex((p) => p.path === path);
  expect(i).toBeGreaterThanOrEqual(0);
  return pending.splice(i, 1)[0];
};
/**
 * Looks the persona up afresh, since a reload replaces the list and an object kept from before may
 * no longer be in it.
 */
const profile = (s: UserProfileListPageState, id: string) =>
  s._profiles.find((p) => p.id === id) as UserProfile;

describe('loading the list', () => {
  it("posts without a body and shows the personas in the answer's order", async () => {
    const s = await open();
    expect(api.post).toHaveBeenCalledWith('/v1/userProfile/getList');
    expect(shown(s)).toEqual([
      ['p1', true],
      ['p2', false],
    ]);
    expect(s._isLoading).toBe(false);
  });

  it.each([
    ['null', null],
    ['an object', { records: [] }],
  ])('an answer that is %s changes nothing and says nothing', async (_n, answer) => {
    const s = await open();
    server = answer;
    await s._onRefresh();
    expect(shown(s)).toHaveLength(2);
    // No message shows that the load did not go through its error branch.
    expect(snacks).toEqual([]);
  });

  it('an empty list empties the screen', async () => {
    const s = await open();
    // An empty array is truthy, so unlike null it is applied and replaces the list.
    server = [];
    await s._onRefresh();
    expect(s._profiles).toEqual([]);
  });

  it('a failure keeps the list, says so for 4 s and reports with an empty data map', async () => {
    const s = await open();
    api.post.mockRejectedValueOnce(new NetworkException('网络连接失败'));
    await s._onRefresh();
    expect(shown(s)).toHaveLength(2);
    expect(snacks).toEqual([{ text: '加载失败: 网络连接失败', durationMs: undefined }]);
    // The detail is the stack trace's text, which differs from run to run, so just its type is
    // checked.
    expect(reports()).toEqual([{ message: '网络连接失败', detail: expect.any(String), data: {} }]);
  });

  it('an element that cannot be read fails the whole answer', async () => {
    const s = await open();
    // The first persona is readable, yet it is not applied either: the list is assigned after the
    // whole answer has been read.
    server = [alice, { id: 'p3', age: '二十' }];
    await s._onRefresh();
    expect(shown(s)).toHaveLength(2);
    expect(snacks.map((x) => x.text)).toEqual(['加载失败: TypeError: "age" is not an integer: "二十"']);
  });

  it('overlapping reloads: the last one sent wins, an older answer arriving late changes nothing', async () => {
    const s = await open();
    hold = true;
    const first = s._onRefresh();
    const second = s._onRefresh();
    // Opening was load 1, so these are loads 2 and 3. When the answer to 2 arrives, the counter
    // stands at 3 and the answer is dropped.
    const [older, newer] = pending.splice(0);
    newer.resolve([bob]);
    await second;
    expect(shown(s)).toEqual([['p2', false]]);
    expect(s._isLoading).toBe(false);
    older.resolve([alice, bob]);
    await first;
    expect(shown(s)).toEqual([['p2', false]]);
  });

  it('a superseded load that fails shows nothing and leaves the spinner to the latest load', async () => {
    const s = await open();
    hold = true;
    const first = s._onRefresh();
    const second = s._onRefresh();
    const [older, newer] = pending.splice(0);
    older.reject(new NetworkException('网络连接失败'));
    await first;
    expect(snacks).toEqual([]);
    // The `finally` of load 2 sees that 3 is the latest and leaves the flag alone. The failure is
    // still reported, as that happens before the generation check.
    expect(s._isLoading).toBe(true);
    newer.resolve([alice]);
    await second;
    expect([shown(s), s._isLoading]).toEqual([[['p1', true]], false]);
  });
});

describe('the switch', () => {
  it.each([
    ['off to on', bob, '/v1/userProfile/enable', '启用成功'],
    ['on to off', alice, '/v1/userProfile/disable', '禁用成功'],
  ])('%s: moves at once, sends, reloads and says so for 300 ms', async (_n, who, path, text) => {
    const s = await open();
    hold = true;
    const done = s._toggleEnabled(profile(s, who.id));
    // The flag changes in the synchronous part of the call, before the request has an answer.
    expect(s._isEnabled(profile(s, who.id))).toBe(!who.enabledFlag);
    const req = take(path);
    expect(req.query).toEqual({ id: who.id });
    // Cleared before the flip is answered, so that the reload it triggers is served at once from
    // the updated `server`.
    hold = false;
    server = [alice, bob].map((p) => (p.id === who.id ? { ...p, enabledFlag: !who.enabledFlag } : p));
    req.resolve(null);
    await done;
    // One load from opening and one after the flip.
    expect(listLoads()).toBe(2);
    expect(s._isEnabled(profile(s, who.id))).toBe(!who.enabledFlag);
    expect(snacks).toEqual([{ text, durationMs: 300 }]);
  });

  it('an absent enabledFlag shows off and switches on', async () => {
    server = [{ id: 'p9', name: '无标记' }];
    const s = await open();
    expect(s._isEnabled(profile(s, 'p9'))).toBe(false);
    await s._toggleEnabled(profile(s, 'p9'));
    expect(sent()).toEqual(['/v1/userProfile/enable?id=p9']);
  });

  it('a failed request puts the switch back, reports and says so for 2 s', async () => {
    const s = await open();
    api.get.mockRejectedValueOnce(new BusinessException('人设不存在'));
    await s._toggleEnabled(profile(s, 'p2'));
    // The list answer on opening had confirmed false, and the failure goes back to that value.
    expect(s._isEnabled(profile(s, 'p2'))).toBe(false);
    expect(snacks).toEqual([{ text: '操作失败: 人设不存在', durationMs: 2000 }]);
    expect(reports()).toEqual([
      {
        message: '人设不存在',
        detail: 'Failed to toggle profile enabled status',
        data: { profileId: 'p2', action: 'toggle_enabled' },
      },
    ]);
    // A failed flip returns before the reload, so the load from opening stays the only one.
    expect(listLoads()).toBe(1);
  });

  it('a persona without an id: "人设ID无效" for 4 s and nothing is sent', async () => {
    server = [{ name: '没有ID' }];
    const s = await open();
    await s._toggleEnabled(s._profiles[0]);
    // The id is checked ahead of the question, which is why no dialog is recorded either.
    await s._deleteProfile(s._profiles[0]);
    expect(sent()).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(snacks).toEqual([
      { text: '人设ID无效', durationMs: undefined },
      { text: '人设ID无效', durationMs: undefined },
    ]);
  });

  describe('flipped twice before the first answer: the last request sent decides', () => {
    // Persona p2 starts off, confirmed as false. Flip 1 sends enable; flip 2 sees the switch
    // already on and sends disable. Both then wait, with two running and flip 2 (value false) as
    // the latest.
    async function twoFlips() {
      const s = await open();
      hold = true;
      const one = s._toggleEnabled(profile(s, 'p2'));
      const two = s._toggleEnabled(profile(s, 'p2'));
      expect(sent()).toEqual(['/v1/userProfile/enable?id=p2', '/v1/userProfile/disable?id=p2']);
      const enable = take('/v1/userProfile/enable');
      const disable = take('/v1/userProfile/disable');
      return { s, one, two, enable, disable };
    }

    it('the first fails late, after the second succeeded: the switch stays off', async () => {
      const { s, one, two, enable, disable } = await twoFlips();
      hold = false;
      disable.resolve(null);
      await two;
      // Flip 1 is no longer the latest, so its failure is reported but neither moves the switch
      // nor shows a message.
      enable.reject(new NetworkException('网络连接失败'));
      await one;
      expect(s._isEnabled(profile(s, 'p2'))).toBe(false);
      expect(snacks.map((x) => x.text)).toEqual(['禁用成功']);
    });

    it('the first succeeds late, after the second: the late reload does not bring "on" back', async () => {
      const { s, one, two, enable, disable } = await twoFlips();
      disable.resolve(null);
      await settle();
      // the reload after the second flip, and the server already off
      const reloadAfterTwo = take('/v1/userProfile/getList');
      // Flip 1 is older than flip 2, which has already confirmed false, so this success does not
      // overwrite the confirmed value.
      enable.resolve(null);
      await settle();
      const reloadAfterOne = take('/v1/userProfile/getList');
      reloadAfterOne.resolve([alice, bob]);
      await one;
      // This is the answer to load 2, and load 3 has been sent since; its "on" is dropped although
      // it arrives last.
      reloadAfterTwo.resolve([alice, { ...bob, enabledFlag: true }]);
      await two;
      expect(s._isEnabled(profile(s, 'p2'))).toBe(false);
    });

    it("a list answer that arrives while both run keeps the latest flip's value", async () => {
      const { s, disable } = await twoFlips();
      const reload = s._onRefresh();
      // The answer says on, but two flips still run, so the persona gets the latest flip's false
      // and the confirmed value stays untouched.
      take('/v1/userProfile/getList').resolve([alice, { ...bob, enabledFlag: true }]);
      await reload;
      expect(s._isEnabled(profile(s, 'p2'))).toBe(false);
      disable.reject(new NetworkException('网络连接失败'));
      await settle();
    });

    it('the second fails after the first succeeded: the switch shows what the server holds, on', async () => {
      const { s, one, two, enable, disable } = await twoFlips();
      hold = false;
      server = [alice, { ...bob, enabledFlag: true }];
      // Confirms true by flip 1. The reload also answers on, yet the switch keeps showing off
      // while flip 2 runs.
      enable.resolve(null);
      await one;
      disable.reject(new NetworkException('网络连接失败'));
      await two;
      // Flip 2 is the latest, so its failure goes back to the confirmed value, now true. Flip 1
      // showed no success message, having been overtaken.
      expect(s._isEnabled(profile(s, 'p2'))).toBe(true);
      expect(snacks.map((x) => x.text)).toEqual(['操作失败: 网络连接失败']);
    });

    it('both fail: the switch is back where it was before the first tap', async () => {
      const { s, one, two, enable, disable } = await twoFlips();
      enable.reject(new NetworkException('网络连接失败'));
      await one;
      expect(s._isEnabled(profile(s, 'p2'))).toBe(false);
      disable.reject(new NetworkException('网络连接失败'));
      await two;
      // Flip 2 started from a switch showing on, but no request had confirmed that. Going back to
      // the confirmed false, and not to the value before its own tap, gives the right result.
      expect(s._isEnabled(profile(s, 'p2'))).toBe(false);
      expect(snacks.map((x) => x.text)).toEqual(['操作失败: 网络连接失败']);
      // Both failures are reported, though just the latest one is shown to the user.
      expect(reports()).toHaveLength(2);
    });
  });
});

describe('deleting', () => {
  it('asks first, naming the persona, with a red "删除"', async () => {
    const s = await open();
    // Declines, so the test ends with the question and nothing is deleted.
    dialogAnswer = false;
    await s._deleteProfile(profile(s, 'p1'));
    expect(dialogs).toHaveLength(1);
    const [d] = dialogs;
    expect([d.title, d.content, d.confirmText, d.confirmColor]).toEqual([
      '确认删除',
      '确定要删除人设"小林"吗？\n删除后无法恢复，请谨慎操作。',
      '删除',
      DELETE_RED,
    ]);
  });

  it('names a persona without a name "未命名"', () => {
    // The fallback covers null and undefined; an empty name would be printed as it is.
    expect(UserProfileListPageState._deleteQuestion({ name: null } as UserProfile)).toMatch(
      /^确定要删除人设"未命名"吗？/,
    );
  });

  it.each([
    ['cancelled', false],
    ['closed by the back action', null],
  ])('a question %s sends nothing', async (_n, answer) => {
    const s = await open();
    // Anything but true stops the deletion, so false and null take the same path.
    dialogAnswer = answer;
    await s._deleteProfile(profile(s, 'p1'));
    expect(sent()).toEqual([]);
    expect(listLoads()).toBe(1);
  });

  it('confirmed: deletes by id, reloads, then says "删除成功" for 1.5 s', async () => {
    const s = await open();
    // Changed after opening: the persona leaves the screen through the reload, not by being
    // removed from the list locally.
    server = [bob];
    await s._deleteProfile(profile(s, 'p1'));
    expect(sent()).toEqual(['/v1/userProfile/delete?id=p1']);
    expect(shown(s)).toEqual([['p2', false]]);
    expect(snacks).toEqual([{ text: '删除成功', durationMs: 1500 }]);
  });

  it('a failed deletion keeps the list, reports and says so for 2 s', async () => {
    const s = await open();
    api.get.mockRejectedValueOnce(new NetworkException('网络连接失败'));
    await s._deleteProfile(profile(s, 'p1'));
    expect(shown(s)).toHaveLength(2);
    // No reload follows a failed deletion, so the persona stays listed without asking the server
    // again.
    expect(listLoads()).toBe(1);
    expect(snacks).toEqual([{ text: '删除失败: 网络连接失败', durationMs: 2000 }]);
    expect(reports()).toEqual([
      {
        message: '网络连接失败',
        detail: 'Failed to delete profile',
        data: { profileId: 'p1', action: 'delete_profile' },
      },
    ]);
  });
});

describe('the editor', () => {
  it.each([
    ['a save (true)', true, 2],
    ['the back button (nothing)', null, 1],
    ['false', false, 1],
  ])('closed with %s: %i list load(s) in all', async (_n, result, loads) => {
    const s = await open();
    const done = s._editProfile(profile(s, 'p1'));
    // The editor is pushed before the call first waits, so its route is already on top here.
    const top = nav.routes.at(-1) as ScreenRoute<{ profileId: string | null }>;
    expect([top.screen, top.props]).toEqual([screens.userProfile, { profileId: 'p1' }]);
    // The popped value is what the waiting push receives; only true leads to a second load.
    nav.pop(result);
    await done;
    expect(listLoads()).toBe(loads);
  });

  it('the add action opens the editor for a new persona', async () => {
    const s = await open();
    const done = s._createNewProfile();
    const top = nav.routes.at(-1) as ScreenRoute<{ profileId: string | null }>;
    // A null id is how the editor is opened for a persona that does not exist yet.
    expect(top.props).toEqual({ profileId: null });
    nav.pop(true);
    await done;
    expect(listLoads()).toBe(2);
  });
});
