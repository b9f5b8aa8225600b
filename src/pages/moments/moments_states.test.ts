/*
 * Drives three screen states directly, without rendering them: the bell count of the moments list,
 * the paging and read flags of the notice list, and the push marking of the detail screen. Each
 * test stubs the service answers first, then mounts a state, waits with `settle` for the load that
 * mounting starts, and calls the underscore methods or reads the fields. The stubs sit on shared
 * singleton instances, so they are set afresh before a test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/http/api_service';
import { NetworkException } from '../../core/http/exceptions';
import { MessageService } from '../../domain/message_service';
import { UnreadService } from '../../domain/unread_service';
import { NotificationMessage } from '../../models/notification_message';
import { PagePack } from '../../models/page_pack';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform';
import { TipsUtils } from '../../ui/tips_utils';
import { LogConfig, type LogRecord } from '../../utils/logger';
import { InteractionNoticePageState } from './interaction_notice_page_state';
import { MomentDetailPageState } from './moment_detail_page_state';
import { MomentsPageState } from './moments_page_state';

/**
 * A zero-delay timer fires after the queued promise callbacks, so work resting on already resolved
 * mocks has finished when this returns. It needs real timers.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const notice = (id: string, readFlag = false) =>
  new NotificationMessage({ id, type: 'like', content: '赞了你的动态', createTime: new Date(), readFlag });

let toasts: string[];
let refreshAll: ReturnType<typeof vi.spyOn>;
const svc = MessageService.instance;

beforeEach(() => {
  installFakePlatform();
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  // Stubbed so that no counter request goes out, and kept in a variable because the notice tests
  // count its calls.
  refreshAll = vi.spyOn(UnreadService.instance, 'refreshAll').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('MomentsPageState', () => {
  it('shows the unread count on its bell and reads it again when the notice list closes', async () => {
    const count = vi.spyOn(svc, 'getUnreadCount').mockResolvedValue(3);
    const nav = new NavigatorState(() => null);
    // A base route lies beneath, so the `pop` below closes the notice list and not the only route
    // on the stack.
    nav.push(new PageRoute(() => null));
    const s = new MomentsPageState(nav).mountForTest();
    await settle();
    expect(s._unreadCount).toBe(3);
    // Not awaited yet: the promise settles only once the notice list is popped, so awaiting it
    // here would hang.
    const closed = s._openNotices();
    // The answer changes while the list is open, so the 0 checked below can only come from a
    // second read.
    count.mockResolvedValue(0);
    nav.pop();
    await closed;
    await settle();
    expect(s._unreadCount).toBe(0);
    s.unmountForTest();
  });
});

describe('InteractionNoticePageState', () => {
  it('pages with getMessages and refreshes the counters after each load', async () => {
    // Two answers are queued, one per page. After the pack (2, …, 1) more is expected; after (2,
    // …, 2) the two numbers meet and `_hasMore` turns false.
    const pages = vi
      .spyOn(svc, 'getMessages')
      .mockResolvedValueOnce(new PagePack(2, [notice('a'), notice('b')], 1))
      .mockResolvedValueOnce(new PagePack(2, [notice('c')], 2));
    const s = new InteractionNoticePageState().mountForTest();
    await settle();
    expect(s._messages.map((m) => m.id)).toEqual(['a', 'b']);
    expect(s._hasMore).toBe(true);
    await s._loadMessages({ loadMore: true });
    expect(s._messages.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(s._hasMore).toBe(false);
    // With nothing more to load, this call must return early: the requested pages stay 1 and 2,
    // and the refresh count stays 2.
    await s._loadMessages({ loadMore: true });
    expect(pages.mock.calls).toEqual([[1], [2]]);
    expect(refreshAll).toHaveBeenCalledTimes(2);
    s.unmountForTest();
  });

  it('marks one or all read, refreshing the counters, and keeps the list on a failure', async () => {
    // The flags start as unread, unread, read, so the third notice can show what marking an
    // already read one does.
    vi.spyOn(svc, 'getMessages').mockResolvedValue(
      new PagePack(1, [notice('a'), notice('b'), notice('c', true)], 1),
    );
    const one = vi.spyOn(svc, 'markAsRead').mockResolvedValue();
    // Only the first call fails; the test later gives the same spy a success for the second
    // attempt.
    const all = vi.spyOn(svc, 'markAllAsRead').mockRejectedValueOnce(new NetworkException('网络连接失败'));
    const s = new InteractionNoticePageState().mountForTest();
    await settle();
    // The load on mounting has already refreshed the counters once. Clearing that call lets the
    // counts below cover marking alone.
    refreshAll.mockClear();

    await s._markAsRead(s._messages[0]);
    expect(one).toHaveBeenCalledWith('a');
    expect(s._messages.map((m) => m.readFlag)).toEqual([true, false, true]);
    // This notice was read from the start, so neither a request nor a refresh follows: both counts
    // stay at 1.
    await s._markAsRead(s._messages[2]);
    expect(one).toHaveBeenCalledTimes(1);
    expect(refreshAll).toHaveBeenCalledTimes(1);

    // The failure leaves the flags at true, false, true, so the unread notice is not marked before
    // the server agrees. It adds no refresh either: the final 2 is one for the single notice and
    // one for the successful retry.
    await s._markAllAsRead();
    expect(toasts).toEqual(['操作失败：网络连接失败']);
    expect(s._messages.map((m) => m.readFlag)).toEqual([true, false, true]);
    all.mockResolvedValue();
    await s._markAllAsRead();
    expect(s._messages.every((m) => m.readFlag)).toBe(true);
    expect(refreshAll).toHaveBeenCalledTimes(2);
    s.unmountForTest();
  });
});

describe('MomentDetailPageState', () => {
  const post = () => vi.spyOn(ApiService.instance, 'post');
  const byAi = { id: 'm1', content: '今晚的星星', aiId: 'ai_1', aiNickname: '顾星河' };
  const byUser = { id: 'm1', content: '日落', aiId: null, userNickname: '我' };
  // Runs the caller's own `fromJson` on the given object, so the state holds a really parsed
  // model. A request made without `fromJson` would throw here.
  function serve(json: Record<string, unknown>) {
    return vi
      .spyOn(ApiService.instance, 'get')
      .mockImplementation(async (_p: string, opts?: { fromJson?: (j: Record<string, unknown>) => unknown }) =>
        opts!.fromJson!(json),
      );
  }

  // Marking needs both conditions: the type `initiateMoment` and a post with an `aiId`. The second
  // row lacks the id, the third lacks the type, and both expect no call.
  it.each([
    ['a character post opened from its push', byAi, 'initiateMoment', true],
    ['a post of the user opened from a push', byUser, 'initiateMoment', false],
    ['a character post opened otherwise', byAi, null, false],
  ])('%s: marks its push read = %s', async (_name, json, type, marks) => {
    const get = serve(json);
    const p = post().mockResolvedValue(null);
    const s = new MomentDetailPageState({ momentId: 'm1', scrollToComments: false, type }).mountForTest();
    await settle();
    expect(get).toHaveBeenCalledWith('/v1/moment/detail', expect.objectContaining({ query: { id: 'm1' } }));
    expect(s._moment?.content).toBe(json.content);
    // Comparing the whole call list also rules out extra posts: for the unmarked rows it must be
    // empty.
    expect(p.mock.calls).toEqual(
      marks
        ? [['/v1/notifications/markReadByType', { data: { momentId: 'm1', type: 'initiateMoment' } }]]
        : [],
    );
    s.unmountForTest();
  });

  it('only prints a failure to mark the push read', async () => {
    const logs: LogRecord[] = [];
    const stop = LogConfig.listen((r) => logs.push(r));
    serve(byAi);
    // Loading succeeds and only the marking fails, so the post must still be there and
    // `_loadError` must stay null.
    post().mockRejectedValue(new NetworkException('网络连接失败'));
    const s = new MomentDetailPageState({ momentId: 'm1', type: 'initiateMoment' }).mountForTest();
    await settle();
    // The listener is no spy, so `restoreAllMocks` would not remove it. It is stopped before the
    // checks, so a failing one cannot leave it attached.
    stop();
    expect(s._moment).not.toBeNull();
    expect(s._loadError).toBeNull();
    expect(logs.map((l) => l.message)).toContain('标记动态通知已读失败: 网络连接失败');
    s.unmountForTest();
  });
});
