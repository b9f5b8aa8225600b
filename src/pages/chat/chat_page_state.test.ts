/*
 * Drives ChatPageState without drawing the page: mountForTest starts it and its first load,
 * unmountForTest closes it, and the results are read from its list, the routes of a real
 * NavigatorState, the recorded snack bars and the fake platform's crash uploads. The HTTP calls go
 * to three mock functions that beforeEach resets, together with the shared variables, so that no
 * test sees another's calls. The list request reads listReply when it is made, so a test changes
 * that variable between two loads. Replies arrive through promises, hence the settle() before most
 * checks.
 */
import type { ReactElement } from 'react';
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import { UnreadService } from '../../domain/unread_service';
import { ChatConversation } from '../../models/chat/chat_conversation';
import type { FromJson, JsonObject } from '../../models/json';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { DialogRoute, NavigatorState, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { SnackBar } from '../../ui/snack_bar';
import { setClockForTest } from '../../utils/clock';
import { ChatPageState } from './chat_page_state';
import { plusMenuPlacement } from './plus_menu_placement';

/**
 * vi.mock is moved above the imports, so the object its factory uses must exist by then too;
 * vi.hoisted moves it along.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), postList: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

let fake: FakePlatform;
let snacks: { text: string; ms: number }[];
let refreshAll: ReturnType<typeof vi.spyOn>;
let nav: NavigatorState;
/** The rows the list request answers with (raw JSON, read by the caller's reader), or its failure. */
let listReply: JsonObject[] | Error;

/**
 * The defaults give equal times, so two plain rows have no fixed order between them. "extra" is
 * spread last and so wins over a default.
 */
const row = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  chatName: `名字${id}`,
  lastMsg: `消息${id}`,
  lastMsgTime: '2024-05-01 09:00:00',
  unreadNum: 0,
  topFlag: false,
  contactFlag: true,
  ...extra,
});

/**
 * Lets promise chains of up to about twenty steps finish. It runs no timers, so work that waits
 * for a setTimeout is not done when it returns.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(async () => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  // The id saved here is the uid expected in the crash uploads below.
  await StorageService.saveAuthData('token-1', '10001');
  // Months count from 0, so 4 is May: noon on the day of the rows' times.
  setClockForTest(() => new Date(2024, 4, 1, 12, 0));
  snacks = [];
  vi.spyOn(SnackBar, 'show').mockImplementation((text, opts = {}) => {
    // 4000 is noted when the caller names no duration, so a check for 4000 ms holds for a call
    // without one as well as for an explicit 4000.
    snacks.push({ text, ms: opts.durationMs ?? 4000 });
  });
  refreshAll = vi.spyOn(UnreadService.instance, 'refreshAll').mockResolvedValue(undefined);
  // Should end up as c, b, a: "c" is pinned and goes first although its 09:00 is older than the
  // 10:00 of "b".
  listReply = [row('a'), row('b', { lastMsgTime: '2024-05-01 10:00:00' }), row('c', { topFlag: true })];
  // The reset also drops the call counts, which many tests compare with exact numbers.
  api.postList
    .mockReset()
    .mockImplementation(async (_p: string, _d: unknown, fromJson: FromJson<unknown>) => {
      // Read at call time, not when the mock is set up. A throw here, or from fromJson below,
      // rejects the promise just as a failed request would.
      if (listReply instanceof Error) throw listReply;
      return listReply.map((j) => fromJson(j));
    });
  api.post.mockReset().mockResolvedValue(null);
  api.get.mockReset().mockResolvedValue(null);
  nav = new NavigatorState(() => null);
  nav.push(new PageRoute(() => null, { name: '/home' }));
});

afterEach(() => {
  setClockForTest(null);
  vi.restoreAllMocks();
});

/**
 * Returns once the first load is done, so counts in the tests start at one list request and one
 * refreshAll. Tests that need that load still pending build the state themselves.
 */
async function opened() {
  const s = new ChatPageState(nav).mountForTest();
  await settle();
  return s;
}
const ids = (s: ChatPageState) => s._conversations.map((c) => c.id);

describe('loading the list', () => {
  it('loads on opening with {}, sorts pinned first then newest, and refreshes the badges', async () => {
    const s = await opened();
    expect(api.postList).toHaveBeenCalledWith('/v2/chat/getChatSessionList', {}, ChatConversation.fromJson);
    expect(ids(s)).toEqual(['c', 'b', 'a']);
    expect(s._isLoading).toBe(false);
    expect(refreshAll).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([]);
  });

  it('reloads when the app returns to the foreground, and no longer once closed', async () => {
    const s = await opened();
    listReply = [row('z')];
    fake.lifecycle.resume();
    await settle();
    expect(ids(s)).toEqual(['z']);
    s.unmountForTest();
    fake.lifecycle.resume();
    await settle();
    // The load on opening and the one after the first resume; the resume after closing adds none.
    expect(api.postList).toHaveBeenCalledTimes(2);
  });

  it('runs one load at a time: a second one (a pull) ends at once', async () => {
    let answer!: () => void;
    // Holds only the first request open, until the test calls answer().
    api.postList.mockImplementationOnce(
      (_p: string, _d: unknown, fromJson: FromJson<unknown>) =>
        new Promise((res) => {
          answer = () => res([row('x')].map((j) => fromJson(j)));
        }),
    );
    const s = new ChatPageState(nav).mountForTest();
    expect(s._isLoading).toBe(true);
    // Were this call to wait for the running load, the test would hang here, since that load is
    // answered only further down.
    await s._loadConversations(); // returns at once
    expect(api.postList).toHaveBeenCalledTimes(1);
    answer();
    await settle();
    expect([ids(s), s._isLoading]).toEqual([['x'], false]);
  });

  it.each([
    ['a network failure', new NetworkException('网络连接失败'), '加载聊天列表失败: 网络连接失败'],
    ['an error code', new BusinessException('服务器开小差了'), '加载聊天列表失败: 服务器开小差了'],
  ])('on %s keeps the rows, reports the crash and shows the failure for 4 s', async (_w, error, text) => {
    const s = await opened();
    listReply = error;
    await s._loadConversations();
    expect(ids(s)).toEqual(['c', 'b', 'a']);
    expect(s._isLoading).toBe(false);
    expect(snacks).toEqual([{ text, ms: 4000 }]);
    expect(fake.crash.uploads).toHaveLength(1);
    // The upload carries the bare exception text: "加载聊天列表失败: 网络连接失败" on the snack bar is "网络连接失败"
    // here.
    expect(fake.crash.uploads[0]).toMatchObject({
      message: text.replace('加载聊天列表失败: ', ''),
      data: { uid: '10001' },
    });
    expect(fake.crash.uploads[0].detail).toContain('Exception');
  });

  it('fails the whole load on one row that cannot be read', async () => {
    const s = await opened();
    // A string where the reader wants an integer makes it throw, and with it the whole mapping, so
    // the good row "ok" does not get into the list either.
    listReply = [row('ok'), row('bad', { unreadNum: '3' })];
    await s._loadConversations();
    expect(ids(s)).toEqual(['c', 'b', 'a']);
    expect(snacks).toHaveLength(1);
    expect(snacks[0].text).toMatch(/^加载聊天列表失败: TypeError: "unreadNum" is not an integer/);
    expect(fake.crash.uploads).toHaveLength(1);
  });

  it('after the screen closed drops the reply (the badges still refresh) and shows nothing', async () => {
    let answer!: (v: unknown) => void;
    let fail!: (e: unknown) => void;
    // Serves both states below: the second request overwrites answer and fail, so each must be
    // used before or after it accordingly.
    api.postList.mockImplementation(
      () =>
        new Promise((res, rej) => {
          answer = res;
          fail = rej;
        }),
    );
    const s = new ChatPageState(nav).mountForTest();
    s.unmountForTest();
    answer([ChatConversation.fromJson(row('x'))]);
    await settle();
    expect(ids(s)).toEqual([]);
    expect(refreshAll).toHaveBeenCalledTimes(1);

    const t = new ChatPageState(nav).mountForTest();
    t.unmountForTest();
    fail(new NetworkException('网络连接失败'));
    await settle();
    expect(snacks).toEqual([]);
    // A failure after closing is still uploaded; only the snack bar is left out.
    expect(fake.crash.uploads).toHaveLength(1);
  });
});

describe('pin and hide', () => {
  it('pins: the request, then the row moves into the pinned group and "已置顶" shows for 300 ms', async () => {
    const s = await opened();
    // The second argument is the state the row shows now, and the request carries its opposite:
    // false here sends topFlag true.
    await s._toggleTopConversation('a', false);
    expect(api.post).toHaveBeenCalledWith('/v1/chat/top', { data: { id: 'a', topFlag: true } });
    // "a" joins "c" in the pinned group (same time: their order is open), above the newer "b"
    expect(ids(s).slice(0, 2).sort()).toEqual(['a', 'c']);
    expect(ids(s)[2]).toBe('b');
    expect(s._conversations.find((c) => c.id === 'a')?.topFlag).toBe(true);
    expect(snacks).toEqual([{ text: '已置顶', ms: 300 }]);
    expect(refreshAll).toHaveBeenCalledTimes(1); // the load's only
  });

  it('unpins: "已取消置顶"; a row gone meanwhile changes nothing', async () => {
    const s = await opened();
    await s._toggleTopConversation('c', true);
    expect(api.post).toHaveBeenCalledWith('/v1/chat/top', { data: { id: 'c', topFlag: false } });
    expect(ids(s)[0]).toBe('b');
    expect(s._conversations.every((c) => !c.topFlag)).toBe(true);
    expect(snacks.at(-1)).toEqual({ text: '已取消置顶', ms: 300 });
    const before = s._conversations;
    await s._toggleTopConversation('gone', false);
    // Equal contents are enough here, whereas after a failed request the test below wants the very
    // same array, untouched.
    expect(s._conversations).toEqual(before);
  });

  it.each([
    [false, '置顶失败: 网络连接失败'],
    [true, '取消置顶失败: 网络连接失败'],
  ])('a failed pin change (shown pinned: %s) leaves the list and shows %j for 4 s', async (topFlag, text) => {
    const s = await opened();
    const before = s._conversations;
    api.post.mockRejectedValueOnce(new NetworkException('网络连接失败'));
    await s._toggleTopConversation('c', topFlag);
    expect(s._conversations).toBe(before);
    expect(snacks).toEqual([{ text, ms: 4000 }]);
  });

  it('hides: removes the row after the reply, refreshes the badges, "会话已隐藏" for 300 ms', async () => {
    const s = await opened();
    let answer!: () => void;
    // The reply is held back so that the list can be looked at between request and answer.
    api.get.mockImplementationOnce(
      () =>
        new Promise<void>((res) => {
          answer = res;
        }),
    );
    const hiding = s._hideConversation('b');
    expect(api.get).toHaveBeenCalledWith('/v1/chat/hidden', { query: { id: 'b' } });
    expect(ids(s)).toContain('b'); // not before the server agreed
    answer();
    await hiding;
    expect(ids(s)).toEqual(['c', 'a']);
    // Once for the load on opening, once for the hide.
    expect(refreshAll).toHaveBeenCalledTimes(2);
    expect(snacks).toEqual([{ text: '会话已隐藏', ms: 300 }]);
  });

  it('a failed hide keeps the row and shows the failure for 4 s', async () => {
    const s = await opened();
    api.get.mockRejectedValueOnce(new BusinessException('会话不存在'));
    await s._hideConversation('b');
    expect(ids(s)).toEqual(['c', 'b', 'a']);
    expect(snacks).toEqual([{ text: '隐藏会话失败: 会话不存在', ms: 4000 }]);
    expect(refreshAll).toHaveBeenCalledTimes(1);
  });

  it('after the screen closed shows nothing (a hide still refreshes the badges)', async () => {
    const s = await opened();
    s.unmountForTest();
    await s._toggleTopConversation('a', false);
    await s._hideConversation('a');
    api.get.mockRejectedValueOnce(new NetworkException('x'));
    await s._hideConversation('a');
    expect(snacks).toEqual([]);
    // The opening load and the hide that succeeded; the pin and the failed hide add nothing.
    expect(refreshAll).toHaveBeenCalledTimes(2);
  });
});

describe('screens opened from the list', () => {
  const shown = () => nav.routes.at(-1) as ScreenRoute<object>;

  // The match is exact in case: the lower-case spelling and null both lead to the ordinary chat.
  it.each([
    ['SYS_NOTIFY', 'systemNotify'],
    ['sys_notify', 'chatDetail'],
    [null, 'chatDetail'],
  ] as const)('a row with chatMode %j opens %s', async (chatMode, page) => {
    const s = await opened();
    const c = ChatConversation.fromJson(
      row('n1', { chatMode, chatName: '系统通知', chatAvatar: 'https://x/a.png' }),
    );
    s._openConversation(c);
    expect(shown().screen).toBe(screens[page]);
    expect(shown().props).toEqual(
      page === 'systemNotify'
        ? { conversationId: 'n1', chatName: '系统通知', chatAvatar: 'https://x/a.png' }
        : { aiId: 'n1' },
    );
  });

  it('reloads when the screen closes, whatever it returns, only while the row is on screen', async () => {
    const s = await opened();
    const c = s._conversations[0];
    let rowShown = true;
    s._openConversation(c, () => rowShown);
    // The result false does not hold back the reload: the second request is made all the same.
    nav.pop(false);
    await settle();
    expect(api.postList).toHaveBeenCalledTimes(2);

    s._openConversation(c, () => rowShown);
    // Changed after opening and before the pop, which shows that the callback is asked when the
    // screen closes, not when it opens.
    rowShown = false;
    nav.pop();
    await settle();
    expect(api.postList).toHaveBeenCalledTimes(2);
  });

  it('opens the mini program; closing it does not reload', async () => {
    const s = await opened();
    s._openMiniProgram();
    expect(shown().screen).toBe(screens.miniProgram);
    nav.pop();
    await settle();
    expect(api.postList).toHaveBeenCalledTimes(1);
  });
});

describe('the "+" menu', () => {
  // At x=330 the button ends at 378, a gap of 12, and the menu gets 12 + 4 = 16; at 330.5 the gap
  // is 11.5 and the menu stays at 12. So the result jumps from 12 to 16 at that point. The top is
  // 20 + 48 + 8 = 76 in each case.
  it.each([
    // the button's right edge less than 12 from the screen's: the menu keeps 12
    [342, 390, 12],
    [330.5, 390, 12],
    // from 12 on: 4 inside the button's right edge
    [330, 390, 16],
    [300, 390, 46],
  ])('a 48-wide button at x=%d on a %d-wide screen puts the right edge %d from the edge', (x, W, right) => {
    expect(plusMenuPlacement({ x, y: 20, width: 48, height: 48 }, W)).toEqual({ right, top: 76 });
  });

  // Does not wait for the load, as the menu needs no rows. The button gets a fixed rectangle
  // because a detached element has no layout to measure.
  function menuState() {
    const s = new ChatPageState(nav).mountForTest();
    const button = document.createElement('button');
    button.getBoundingClientRect = () => ({ left: 330, top: 24, width: 48, height: 48 }) as DOMRect;
    s._plusButtonKey.current = button;
    return s;
  }

  it('shows once as a layer placing itself under the button; the barrier and back hide it', async () => {
    const s = menuState();
    s._showPlusMenu();
    s._showPlusMenu();
    const layers = nav.routes.filter((r) => r instanceof DialogRoute);
    expect(layers).toHaveLength(1);
    const layer = layers[0] as DialogRoute;
    expect([layer.align, layer.barrierDismissible, layer.barrierColor]).toEqual([
      'none',
      true,
      'rgba(0, 0, 0, 0.2)',
    ]);
    expect(s._plusMenuOverlay).toBe(layer);
    // Calling the builder by hand yields the element with its props, without rendering it.
    const menu = layer.builder() as ReactElement<{ right: number; top: number }>;
    // The expected place is worked out from the test document's own width, so the check does not
    // depend on what that width is.
    const W = document.documentElement.clientWidth;
    expect(menu.props).toMatchObject(plusMenuPlacement({ x: 330, y: 24, width: 48, height: 48 }, W));

    nav.maybePop(); // the system back
    await settle();
    // The field must be emptied however the layer goes away: a second call while it is open adds
    // no layer, yet the call below has to open one again.
    expect(s._plusMenuOverlay).toBeNull();
    s._showPlusMenu();
    expect(nav.routes.filter((r) => r instanceof DialogRoute)).toHaveLength(1);
  });

  it.each([
    ['onDiscover', 'discover'],
    ['onCreateRole', 'createAi'],
  ] as const)('%s hides the menu, then opens the %s screen', async (action, page) => {
    const s = menuState();
    s._showPlusMenu();
    const menu = nav.routes.at(-1)!.builder() as ReactElement<Record<string, () => void>>;
    menu.props[action]();
    expect(s._plusMenuOverlay).toBeNull();
    expect(nav.routes.some((r) => r instanceof DialogRoute)).toBe(false);
    expect((nav.routes.at(-1) as ScreenRoute<object>).screen).toBe(screens[page]);
  });

  // The menu is a route of the navigator, not a child of the page, so closing the page has to take
  // it off explicitly.
  it('goes with the screen', () => {
    const s = menuState();
    s._showPlusMenu();
    s.unmountForTest();
    expect(nav.routes.some((r) => r instanceof DialogRoute)).toBe(false);
  });
});
