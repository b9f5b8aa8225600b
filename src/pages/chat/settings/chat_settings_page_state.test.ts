/*
 * Drives ChatSettingsPageState without rendering, against a real NavigatorState that holds a chat
 * route with the settings route on top. Requests go to the mocked ApiService, which answers from
 * `replies`, while toasts, unread refreshes and confirm dialogs are recorded instead of run.
 * `open` mounts the state and lets its first load finish; tests then call its methods directly and
 * compare fields, requests and the route stack. Tests about timing put a deferred reply in place
 * and settle it at a chosen moment.
 */
import { BusinessException, NetworkException } from '../../../core/http/exceptions';
import { UnreadService } from '../../../domain/unread_service';
import type { AI } from '../../../models/ai';
import { ChatDetail } from '../../../models/chat/chat_detail';
import type { FromJson, JsonObject } from '../../../models/json';
import type { ScreenRoute } from '../../../navigation/lazy_screen';
import { NavigatorState, PageRoute, type Route } from '../../../navigation/navigator';
import { screens } from '../../../navigation/routes';
import { deferred as deferredOf } from '../../../test/deferred';
import { ConfirmDialog, type ConfirmDialogOptions } from '../../../ui/confirm_dialog';
import { TipsUtils } from '../../../ui/tips_utils';
import { ChatSettingsPageState, DESTRUCTIVE_RED } from './chat_settings_page_state';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../../core/http/api_service', () => ({ ApiService: { instance: api } }));

const AI_ID = 'ai_1001';
/**
 * Pinned by default, so a test that unpins starts from a real change and a failed one has true to
 * return to.
 */
const detailJson = {
  id: AI_ID,
  chatName: '林晚晴',
  chatAvatar: 'https://cdn.example/a.png',
  onlineStatus: '1',
  contactFlag: false,
  topFlag: true,
};

type Reply = JsonObject | null | Error | Promise<JsonObject | null>;
let replies: Record<string, Reply>;
let toasts: string[];
let refreshAll: ReturnType<typeof vi.fn<() => Promise<void>>>;
let dialogs: ConfirmDialogOptions[];
let nav: NavigatorState;
let route: Route;
let closedWith: Promise<unknown>;

/**
 * Reads `replies` at the time of the call, so an entry may be swapped after `open` and still apply
 * to the next request. A null answer skips `fromJson`.
 */
async function serve(path: string, opts: { fromJson?: FromJson<unknown> } = {}) {
  const r = await replies[path];
  if (r === undefined) throw new NetworkException(`no reply for ${path}`);
  if (r instanceof Error) throw r;
  return opts.fromJson && r ? opts.fromJson(r) : r;
}

/** A reply that arrives when the test says so. */
const deferred = () => deferredOf<JsonObject | null>();

/**
 * Each turn lets queued promise callbacks run, and 20 turns leave room for the chained awaits
 * between a reply and the state change. It does not wait for timers.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  replies = {
    '/v1/chat/getChatDetail': detailJson,
    '/v1/chat/top': null,
    '/v1/chat/msg/deleteAll': null,
  };
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  refreshAll = vi.fn<() => Promise<void>>().mockResolvedValue(undefined);
  vi.spyOn(UnreadService.instance, 'refreshAll').mockImplementation(refreshAll);
  dialogs = [];
  // Resolves at once without calling `onConfirm`, which acts as a cancel. A test confirms by
  // calling `dialogs[0].onConfirm()` itself.
  vi.spyOn(ConfirmDialog, 'show').mockImplementation(async (o) => {
    dialogs.push(o);
    return null;
  });
  api.get.mockReset().mockImplementation(serve);
  api.post.mockReset().mockImplementation(serve);
  nav = new NavigatorState(() => null);
  nav.push(new PageRoute(() => null, { name: 'chat' }));
  route = new PageRoute(() => null, { name: 'settings' });
  // Resolves with the result the settings route is closed with, and stays pending while the route
  // is open.
  closedWith = nav.push(route);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * When the detail reply is a deferred one, this returns with the load still running.
 */
async function open(given: ChatDetail | null = null) {
  const s = new ChatSettingsPageState(AI_ID, given, route, nav).mountForTest();
  await settle();
  return s;
}

const topRequests = () => api.post.mock.calls.filter(([p]) => p === '/v1/chat/top').map(([, o]) => o.data);

describe('opening', () => {
  it('loads the detail by the id and shows its pin state', async () => {
    // `objectContaining` leaves the other request options, such as the parser, out of the
    // comparison.
    const s = await open();
    expect(api.get).toHaveBeenCalledWith(
      '/v1/chat/getChatDetail',
      expect.objectContaining({ query: { id: AI_ID } }),
    );
    expect(s._isLoading).toBe(false);
    expect(s._shownDetail?.chatName).toBe('林晚晴');
    expect([s._isTop, s._switchValue]).toEqual([true, true]);
    expect(toasts).toEqual([]);
  });

  it("falls back to the chat screen's detail when the load fails, with the switch off", async () => {
    replies['/v1/chat/getChatDetail'] = new BusinessException('会话不存在');
    const given = new ChatDetail({ id: AI_ID, chatName: '旧名字', topFlag: true });
    const s = await open(given);
    expect(s._isLoading).toBe(false);
    expect(s._chatDetail).toBeNull();
    // `toBe` checks that the very object passed in is shown, not a copy of it.
    expect(s._shownDetail).toBe(given);
    expect(s._switchValue).toBe(false);
    expect(toasts).toEqual(['加载聊天详情失败: 会话不存在']);
  });

  it('changes nothing when the reply comes after the screen closed', async () => {
    const late = deferred();
    replies['/v1/chat/getChatDetail'] = late.promise;
    const s = await open();
    // Unmounting must come before the rejection: the `mounted` check in the catch branch then
    // returns before both the state change and the toast. `_isLoading` staying true shows that
    // nothing was written.
    s.unmountForTest();
    late.reject(new NetworkException('网络连接失败'));
    await settle();
    expect(s._isLoading).toBe(true);
    expect(toasts).toEqual([]);
  });
});

describe('the character row', () => {
  it("opens the character's detail with a record built from the shown detail", async () => {
    const s = await open();
    s._openAiDetail();
    // Pushing adds to the end of `routes`, so the last entry is the screen just opened.
    const top = nav.routes.at(-1) as ScreenRoute<{ initialAi: AI }>;
    expect(top).not.toBe(route);
    expect(top.screen).toBe(screens.aiDetail);
    const ai = top.props.initialAi;
    expect([ai.id, ai.nickname, ai.avatar, ai.contactFlag]).toEqual([
      AI_ID,
      '林晚晴',
      detailJson.chatAvatar,
      false,
    ]);
    expect([ai.creator.uid, ai.creator.nickname]).toEqual(['', '']);
  });

  it('does nothing without any detail', async () => {
    replies['/v1/chat/getChatDetail'] = new NetworkException('网络连接失败');
    // Neither a loaded nor a passed detail exists, so `_openAiDetail` returns before it pushes.
    const s = await open(null);
    s._openAiDetail();
    expect(nav.routes.at(-1)).toBe(route);
  });
});

describe('the pin switch', () => {
  // Both directions run because the request carries the target value rather than a toggle. With
  // server true and set false, the body has `topFlag: false` and both values end up false.
  it.each([
    { server: true, set: false, toast: '已取消置顶' },
    { server: false, set: true, toast: '已置顶' },
  ])('server $server, switched to $set: sends $set and shows "$toast"', async ({ server, set, toast }) => {
    replies['/v1/chat/getChatDetail'] = { ...detailJson, topFlag: server };
    const s = await open();
    await s._toggleTopFlag(set);
    expect(topRequests()).toEqual([{ id: AI_ID, topFlag: set }]);
    expect([s._isTop, s._switchValue, s._isTogglingTop]).toEqual([set, set, false]);
    expect(toasts).toEqual([toast]);
    expect(refreshAll).toHaveBeenCalledTimes(1);
  });

  it('shows the new value while the request runs and returns to the confirmed one when it fails', async () => {
    const pending = deferred();
    replies['/v1/chat/top'] = pending.promise;
    const s = await open();
    // Not awaited, since this promise settles only after `pending` does.
    const done = s._toggleTopFlag(false);
    await settle();
    expect([s._switchValue, s._isTogglingTop]).toEqual([false, true]);
    pending.reject(new NetworkException('网络连接失败'));
    await done;
    // `_isTop` was never touched, so clearing the pending false makes the switch fall back to the
    // confirmed true.
    expect([s._isTop, s._switchValue, s._isTogglingTop]).toEqual([true, true, false]);
    expect(toasts).toEqual(['操作失败: 网络连接失败']);
    expect(refreshAll).not.toHaveBeenCalled();
  });

  it('takes one request at a time: a second tap while it runs is ignored', async () => {
    const pending = deferred();
    replies['/v1/chat/top'] = pending.promise;
    const s = await open();
    const first = s._toggleTopFlag(false);
    await settle();
    // The running request's pending value is false, which still counts as running because the
    // guard compares with null. This call therefore returns at once, and its true is neither sent
    // nor shown.
    await s._toggleTopFlag(true);
    pending.resolve(null);
    await first;
    expect(topRequests()).toEqual([{ id: AI_ID, topFlag: false }]);
    expect([s._isTop, s._switchValue]).toEqual([false, false]);
    expect(toasts).toEqual(['已取消置顶']);
  });
});

describe('the background row', () => {
  it('opens the background screen of this conversation', async () => {
    const s = await open();
    s._setChatBackground();
    const top = nav.routes.at(-1) as ScreenRoute<{ aiId: string }>;
    expect(top.screen).toBe(screens.chatBackground);
    expect(top.props.aiId).toBe(AI_ID);
    // The background screen is pushed above the settings, which must stay in the stack to return
    // to.
    expect(route.isActive).toBe(true);
  });
});

describe('deleting the history', () => {
  // The deletion is sent through `api.get`, so its calls are looked up there and not among the
  // posts.
  const deleteCalls = () => api.get.mock.calls.filter(([p]) => p === '/v1/chat/msg/deleteAll');

  it('asks first, with a red "删除"', async () => {
    const s = await open();
    await s._deleteChatHistory();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: '确认删除',
      content: '确定要删除所有聊天记录吗？删除后无法恢复。',
      confirmText: '删除',
      confirmColor: DESTRUCTIVE_RED,
    });
  });

  it('sends nothing and stays open when cancelled', async () => {
    const s = await open();
    await s._deleteChatHistory();
    // Gives a request that was wrongly started time to show up before its absence is asserted.
    await settle();
    expect(deleteCalls()).toEqual([]);
    expect(route.isActive).toBe(true);
  });

  it('deletes on confirm, shows "删除成功" and closes its own route with true', async () => {
    const s = await open();
    await s._deleteChatHistory();
    // Something opened above the settings while the request runs.
    const pending = deferred();
    replies['/v1/chat/msg/deleteAll'] = pending.promise;
    // `onConfirm` returns nothing to await; the request it starts hangs on `pending`, which leaves
    // room to push another route first.
    dialogs[0].onConfirm();
    const above = new PageRoute(() => null, { name: 'above' });
    void nav.push(above);
    pending.resolve(null);
    await settle();
    expect(deleteCalls().map(([, o]) => o.query)).toEqual([{ aiId: AI_ID }]);
    expect(toasts).toEqual(['删除成功']);
    expect(refreshAll).toHaveBeenCalledTimes(1);
    await expect(closedWith).resolves.toBe(true);
    // Popping the top would have closed "above" instead. The state removes its own route from the
    // middle of the stack, so chat and "above" remain.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['chat', 'above']);
  });

  it('stays open with "删除失败: …" when the request fails', async () => {
    replies['/v1/chat/msg/deleteAll'] = new BusinessException('服务器开小差了');
    const s = await open();
    await s._deleteChatHistory();
    dialogs[0].onConfirm();
    await settle();
    expect(toasts).toEqual(['删除失败: 服务器开小差了']);
    expect(route.isActive).toBe(true);
    // The flag has to be cleared on failure, otherwise the guard would block every later attempt
    // to delete.
    expect(s._isDeleting).toBe(false);
  });
});
