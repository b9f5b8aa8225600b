/*
 * Drives MessagePageState without rendering it: the message service, the unread counters and the
 * toasts are spied, so a test decides what a request answers and when. The open helper queues an
 * answer for page 1, mounts the state on a real NavigatorState and waits for the load to finish.
 * The tests then call the state's handlers directly and read its fields, the route stack, the
 * toasts and the log lines. Where timing matters, a deferred promise holds a request open so that
 * the moment in between can be checked.
 */
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { MessageService } from '../../domain/message_service';
import { UnreadService } from '../../domain/unread_service';
import { NotificationMessage } from '../../models/notification_message';
import { PagePack } from '../../models/page_pack';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { installFakePlatform } from '../../platform/fakes';
import { deferred } from '../../test/moments_fixtures';
import { TipsUtils } from '../../ui/tips_utils';
import { LogConfig, type LogRecord } from '../../utils/logger';
import { _getActionDescription, MessagePageState } from './message_page_state';

/**
 * Drains the microtask queue by awaiting 20 resolved promises in a row, enough for the chains of
 * awaits here. It starts no timer, and a deferred promise that nobody resolved is still pending
 * afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * A null momentId must survive as null, so the default applies only to undefined; with ?? the
 * notice without a post could not be built. notice('n1') gets 'moment_n1'.
 */
const notice = (
  id: string,
  f: Partial<{ type: string; readFlag: boolean; momentId: string | null; commentId: string | null }> = {},
) =>
  new NotificationMessage({
    id,
    type: f.type ?? 'like',
    content: `内容${id}`,
    momentId: f.momentId === undefined ? `moment_${id}` : f.momentId,
    commentId: f.commentId ?? null,
    aiNickname: '林晚晴',
    createTime: new Date(2024, 4, 1, 9, 0),
    readFlag: f.readFlag ?? false,
  });
/**
 * Takes current before pages, while PagePack wants the page count first: page([c], 2, 2) is the
 * second of two pages.
 */
const page = (records: NotificationMessage[], current: number, pages: number) =>
  new PagePack(pages, records, current);

/**
 * The page state looks up the same singleton on each call, so spying on this object's methods is
 * enough to reach it.
 */
const svc = MessageService.instance;
let toasts: string[];
let refreshAll: MockInstance;
let getMessages: MockInstance<typeof svc.getMessages>;
let markAsRead: MockInstance<typeof svc.markAsRead>;
let logs: LogRecord[];
let stopLogs: () => void;

beforeEach(() => {
  installFakePlatform();
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  refreshAll = vi.spyOn(UnreadService.instance, 'refreshAll').mockResolvedValue();
  // Has no default answer: a test queues one for each load it expects, or the real method runs.
  getMessages = vi.spyOn(svc, 'getMessages');
  markAsRead = vi.spyOn(svc, 'markAsRead').mockResolvedValue();
  logs = [];
  stopLogs = LogConfig.listen((r) => logs.push(r));
});
// The log listener is not a spy, so restoring the mocks would leave it attached; it has to be
// stopped by hand.
afterEach(() => {
  stopLogs();
  vi.restoreAllMocks();
});

/** The screen on a navigator of its own, loaded with `records` as its only page. */
async function open(records: NotificationMessage[], current = 1, pages = 1) {
  // Queued before the mount, because mounting already starts the load of page 1.
  getMessages.mockResolvedValueOnce(page(records, current, pages));
  const nav = new NavigatorState(() => null);
  // A bottom route to stand on: the stack has length 1 while no post is open and 2 with one open.
  nav.push(new PageRoute(() => null));
  const s = new MessagePageState(nav).mountForTest();
  await settle();
  // A function, so that it reads the stack when asked; the top changes once a tap has pushed a
  // post.
  const top = () => nav.routes.at(-1) as ScreenRoute<Record<string, unknown>>;
  return { s, nav, top };
}

describe('MessagePageState: notice kinds', () => {
  // The last two rows have no case of their own and get the default line, as an unknown type
  // would.
  it.each([
    ['like', '赞了你的动态'],
    ['comment', '评论了你的动态'],
    ['reply', '回复了你的评论'],
    ['mention', '@了你'],
    ['initiateMoment', '发布了新动态'],
    ['system', '与你互动'],
    ['', '与你互动'],
  ])('%j reads %s', (type, text) => {
    expect(_getActionDescription(type)).toBe(text);
  });
});

describe('MessagePageState: paging', () => {
  it('pages of 20 until the page count, appending, and refreshes the counters after each page', async () => {
    const { s } = await open([notice('a'), notice('b')], 1, 2);
    expect(s._notifications.map((m) => m.id)).toEqual(['a', 'b']);
    expect(s._hasMore).toBe(true);
    getMessages.mockResolvedValueOnce(page([notice('c')], 2, 2));
    // Exactly on the threshold: 700 - 200 = 500, and the comparison includes equality.
    s._handleScroll({ pixels: 500, maxScrollExtent: 700 });
    await settle();
    expect(s._notifications.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect([s._pageNum, s._hasMore]).toEqual([2, false]);
    // Page 2 of 2 left _hasMore false (2 < 2 fails), so even the very end of the list sends no
    // third request.
    s._handleScroll({ pixels: 700, maxScrollExtent: 700 });
    await settle();
    expect(getMessages.mock.calls).toEqual([[1], [2]]);
    expect(refreshAll).toHaveBeenCalledTimes(2);
  });

  it('a scroll short of 200 px before the end, or while a page loads, asks for nothing', async () => {
    const { s } = await open([notice('a')], 1, 3);
    // One pixel short of 700 - 200 = 500.
    s._handleScroll({ pixels: 499, maxScrollExtent: 700 });
    const next = deferred<PagePack<NotificationMessage>>();
    getMessages.mockReturnValueOnce(next.promise);
    s._handleScroll({ pixels: 500, maxScrollExtent: 700 });
    // Dropped because the scroll before it set _isLoading synchronously, before its request was
    // awaited. That is why the calls can be checked without settling first.
    s._handleScroll({ pixels: 700, maxScrollExtent: 700 });
    expect(getMessages.mock.calls).toEqual([[1], [2]]);
    next.resolve(page([notice('b')], 2, 3));
    await settle();
  });

  it('a failed next page keeps the list and leaves paging open: the next scroll asks for the same page', async () => {
    const { s } = await open([notice('a')], 1, 3);
    // _pageNum moves only when an answer arrives. After the failure it is still 1, so the next
    // scroll computes 1 + 1 and asks for page 2 again, which gives the calls 1, 2, 2.
    getMessages.mockRejectedValueOnce(new NetworkException('网络连接失败，请检查网络设置'));
    s._handleScroll({ pixels: 700, maxScrollExtent: 700 });
    await settle();
    expect(toasts).toEqual(['加载消息失败：网络连接失败，请检查网络设置']);
    expect(s._notifications.map((m) => m.id)).toEqual(['a']);
    expect([s._isLoading, s._hasMore, s._pageNum]).toEqual([false, true, 1]);
    expect(logs.some((l) => l.message.includes('网络连接失败'))).toBe(true);
    getMessages.mockResolvedValueOnce(page([notice('b')], 2, 3));
    s._handleScroll({ pixels: 700, maxScrollExtent: 700 });
    await settle();
    expect(getMessages.mock.calls).toEqual([[1], [2], [2]]);
    expect(s._notifications.map((m) => m.id)).toEqual(['a', 'b']);
  });

  it('a refresh empties the list at once and supersedes a page still loading', async () => {
    const { s } = await open([notice('a')], 1, 3);
    // This request runs as generation 2, after the first load's 1. The refresh below takes
    // generation 3, so the answer held here no longer matches when it comes.
    const late = deferred<PagePack<NotificationMessage>>();
    getMessages.mockReturnValueOnce(late.promise);
    s._handleScroll({ pixels: 700, maxScrollExtent: 700 });
    const fresh = deferred<PagePack<NotificationMessage>>();
    getMessages.mockReturnValueOnce(fresh.promise);
    // Not awaited yet: the code up to the first await runs at once, so the list must be empty on
    // the next line, before any answer.
    const refreshing = s._loadMessages();
    expect(s._notifications).toEqual([]);
    fresh.resolve(page([notice('x')], 1, 1));
    await refreshing;
    // The superseded answer arrives last, when it could do the most harm: applied, it would append
    // 'old' and set the page to 2 of 3.
    late.resolve(page([notice('old')], 2, 3));
    await settle();
    expect(s._notifications.map((m) => m.id)).toEqual(['x']);
    expect([s._pageNum, s._hasMore, s._isLoading]).toEqual([1, false, false]);
  });

  it('an answer after the screen closed changes nothing and shows nothing', async () => {
    getMessages.mockRejectedValueOnce(new NetworkException('网络连接失败'));
    const s = new MessagePageState(null).mountForTest();
    // Unmounted while the rejection is still on its way, so the catch branch finds the state no
    // longer mounted and returns before its toast.
    s.unmountForTest();
    await settle();
    expect(toasts).toEqual([]);
    expect(refreshAll).not.toHaveBeenCalled();
  });
});

describe('MessagePageState: a tap on a notice', () => {
  // The comment id is passed on only for 'comment' and 'reply': a like carrying 'c1' still opens
  // with a null target. A comment without an id scrolls to the comments but has no target.
  it.each([
    ['like', 'c1', false, null],
    ['mention', 'c1', false, null],
    ['initiateMoment', null, false, null],
    ['system', null, false, null],
    ['comment', 'comment_3001', true, 'comment_3001'],
    ['reply', 'comment_3002', true, 'comment_3002'],
    ['comment', null, true, null],
  ])(
    '%s (comment %s) opens the post with scrollToComments %s at %s',
    async (type, commentId, toComments, target) => {
      const { s, top } = await open([notice('n1', { type, commentId })]);
      // Not awaited, since the handler's promise settles only when the opened post closes, which
      // never happens in this test.
      void s._handleMessageTap(s._notifications[0]);
      await settle();
      expect(top().screen).toBe(screens.momentDetail);
      expect(top().props).toEqual({
        momentId: 'moment_n1',
        scrollToComments: toComments,
        targetCommentId: target,
        type,
      });
    },
  );

  it('marks an unread notice read (its dot goes, the counters refresh) before opening its post', async () => {
    const { s, top } = await open([notice('n1'), notice('n2')]);
    // Loading the page already refreshed the counters once; clearing that call lets the count of 1
    // below stand for the mark-read alone.
    refreshAll.mockClear();
    // Holds the mark-read open to prove the order: while it is pending, no post may be on top.
    const marked = deferred<void>();
    markAsRead.mockReturnValueOnce(marked.promise);
    void s._handleMessageTap(s._notifications[1]);
    await settle();
    expect(top().screen).not.toBe(screens.momentDetail);
    marked.resolve();
    await settle();
    expect(markAsRead.mock.calls).toEqual([['n2']]);
    // Only the tapped notice changes; it is found by id in the list and replaced by a read copy.
    expect(s._notifications.map((m) => m.readFlag)).toEqual([false, true]);
    expect(refreshAll).toHaveBeenCalledTimes(1);
    expect(top().screen).toBe(screens.momentDetail);
  });

  it('a read notice opens without a mark-read request', async () => {
    const { s, top } = await open([notice('n1', { readFlag: true })]);
    void s._handleMessageTap(s._notifications[0]);
    await settle();
    expect(markAsRead).not.toHaveBeenCalled();
    expect(top().screen).toBe(screens.momentDetail);
  });

  it('a failed mark-read keeps the red dot and only logs it; the post still opens', async () => {
    const { s, top } = await open([notice('n1')]);
    markAsRead.mockRejectedValueOnce(new BusinessException('通知不存在'));
    void s._handleMessageTap(s._notifications[0]);
    await settle();
    expect(s._notifications[0].readFlag).toBe(false);
    expect(toasts).toEqual([]);
    // This exception prints as its bare message, with no type name in front, unlike the plain
    // Error in the test of a failing push.
    expect(logs.map((l) => l.message)).toContain('标记已读失败: 通知不存在');
    expect(top().screen).toBe(screens.momentDetail);
  });

  it('one tap at a time, from the mark-read until the opened post closes', async () => {
    const { s, nav } = await open([notice('n1'), notice('n2', { readFlag: true })]);
    const marked = deferred<void>();
    markAsRead.mockReturnValueOnce(marked.promise);
    const first = s._handleMessageTap(s._notifications[0]);
    // Can be awaited: the first tap holds _isNavigating, so this one returns at once.
    await s._handleMessageTap(s._notifications[1]);
    marked.resolve();
    await settle();
    // The bottom route plus the post of n1; the tap on n2 was dropped, not queued for later.
    expect(nav.routes).toHaveLength(2);
    await s._handleMessageTap(s._notifications[1]);
    expect(nav.routes).toHaveLength(2);
    expect(s._isNavigating).toBe(true);
    // Closing the post resolves the awaited push, which lets the first handler reach its finally
    // block and free the flag.
    nav.pop(null);
    await first;
    expect(s._isNavigating).toBe(false);
    void s._handleMessageTap(s._notifications[1]);
    await settle();
    expect(nav.routes).toHaveLength(2);
  });

  it('a notice without a post id is marked read, says so, and opens nothing', async () => {
    const { s, nav } = await open([notice('n1', { momentId: null })]);
    // No route is pushed, so the handler finishes by itself. Its early return still passes through
    // finally, which is why the flag is false at the end.
    await s._handleMessageTap(s._notifications[0]);
    expect(markAsRead).toHaveBeenCalledWith('n1');
    expect(toasts).toEqual(['无法打开该动态，动态信息不完整']);
    expect(nav.routes).toHaveLength(1);
    expect(s._isNavigating).toBe(false);
  });

  // Only a result of exactly true reloads. The counts include the load made on opening, so 2 means
  // one reload.
  it.each([
    [true, 2],
    [null, 1],
    [false, 1],
  ])('the post closing with %j loads the notices %i time(s)', async (result, loads) => {
    const { s, nav } = await open([notice('n1', { readFlag: true })]);
    // A standing answer for the possible reload; the one queued by open is already used up.
    getMessages.mockResolvedValue(page([notice('n1', { readFlag: true })], 1, 1));
    const tap = s._handleMessageTap(s._notifications[0]);
    await settle();
    nav.pop(result);
    await tap;
    // The reload is started without being awaited by the tap, so it needs its own wait.
    await settle();
    expect(getMessages).toHaveBeenCalledTimes(loads);
  });

  it('a failure to open the post says so and frees the next tap', async () => {
    const { s, nav } = await open([notice('n1', { readFlag: true })]);
    // The throw is caught where the post is opened, not in the tap handler around it, so exactly
    // one toast appears and it is the one about the network.
    vi.spyOn(nav, 'push').mockImplementation(() => {
      throw new Error('路由创建失败');
    });
    await s._handleMessageTap(s._notifications[0]);
    expect(toasts).toEqual(['打开动态失败，请检查网络连接']);
    expect(logs.map((l) => l.message)).toContain('跳转到动态详情页失败: Error: 路由创建失败');
    expect(s._isNavigating).toBe(false);
  });

  it('a screen closed while the mark-read runs opens nothing', async () => {
    const { s, nav } = await open([notice('n1')]);
    const marked = deferred<void>();
    markAsRead.mockReturnValueOnce(marked.promise);
    const tap = s._handleMessageTap(s._notifications[0]);
    // The mark-read still completes, but the mounted check after it ends the tap before anything
    // is pushed.
    s.unmountForTest();
    marked.resolve();
    await tap;
    expect(nav.routes).toHaveLength(1);
  });
});

describe('MessagePageState: "全部已读"', () => {
  it('is offered only while a loaded notice is unread, whatever later pages hold', async () => {
    // Page 1 of 2 with both notices read: the page still to come is not taken into account.
    const { s } = await open([notice('a', { readFlag: true }), notice('b', { readFlag: true })], 1, 2);
    expect(s._hasUnread).toBe(false);
    const { s: t } = await open([notice('a', { readFlag: true }), notice('b')], 1, 2);
    expect(t._hasUnread).toBe(true);
  });

  it('success: every loaded notice read, the counters refreshed, "全部标记为已读"', async () => {
    const all = vi.spyOn(svc, 'markAllAsRead').mockResolvedValue();
    const { s } = await open([notice('a'), notice('b', { readFlag: true }), notice('c')]);
    // Drops the refresh made by the load, so that the one below belongs to marking all.
    refreshAll.mockClear();
    await s._markAllAsRead();
    expect(all).toHaveBeenCalledTimes(1);
    expect(s._notifications.map((m) => m.readFlag)).toEqual([true, true, true]);
    expect(s._hasUnread).toBe(false);
    expect(refreshAll).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['全部标记为已读']);
  });

  it('a failure: "标记失败：" and the message, nothing changes', async () => {
    vi.spyOn(svc, 'markAllAsRead').mockRejectedValue(new NetworkException('网络连接失败'));
    const { s } = await open([notice('a')]);
    // Without this, the refresh from the successful load would break the last check; the failure
    // itself returns before refreshing.
    refreshAll.mockClear();
    await s._markAllAsRead();
    expect(toasts).toEqual(['标记失败：网络连接失败']);
    expect(s._notifications[0].readFlag).toBe(false);
    expect(refreshAll).not.toHaveBeenCalled();
  });
});
