/*
 * Tests the notice list's state without rendering it: the state is mounted by hand, its methods
 * are called directly, and its fields, the toasts and the route stack are checked. The service
 * calls are spied on the shared instances, so no request leaves the test. Each case mocks
 * getMessages before mounting, because mounting starts the first load, and then waits with
 * settle() before it reads the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../core/http/exceptions';
import { MessageService } from '../../domain/message_service';
import { UnreadService } from '../../domain/unread_service';
import { NotificationMessage } from '../../models/notification_message';
import { PagePack } from '../../models/page_pack';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform';
import { TipsUtils } from '../../ui/tips_utils';
import { InteractionNoticePageState } from './interaction_notice_page_state';

/**
 * A zero timer fires only after the pending promise callbacks have run, so the mocked calls and
 * the code awaiting them are done by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * momentId is compared with undefined instead of using ??, so that a test can pass an explicit
 * null for a notice without a post; ?? would turn that null back into 'm1'.
 */
const notice = (
  id: string,
  readFlag = false,
  f: Partial<{ type: string; momentId: string | null; commentId: string }> = {},
) =>
  new NotificationMessage({
    id,
    type: f.type ?? 'like',
    content: '赞了你的动态',
    createTime: new Date(),
    readFlag,
    momentId: f.momentId === undefined ? 'm1' : f.momentId,
    commentId: f.commentId ?? null,
  });

let toasts: string[];
let refreshAll: ReturnType<typeof vi.spyOn>;
const svc = MessageService.instance;

beforeEach(() => {
  installFakePlatform();
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  // Stubbed for each test, as a successful load or mark calls it without awaiting it.
  refreshAll = vi.spyOn(UnreadService.instance, 'refreshAll').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('InteractionNoticePageState', () => {
  // Page 1 of 2 leaves _hasMore true, page 2 of 2 turns it false, so the third call returns before
  // any request: getMessages sees just 1 and 2, and the counters are refreshed twice.
  it('pages with getMessages and refreshes the counters after each load', async () => {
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
    await s._loadMessages({ loadMore: true });
    expect(pages.mock.calls).toEqual([[1], [2]]);
    expect(refreshAll).toHaveBeenCalledTimes(2);
    s.unmountForTest();
  });

  it('marks one or all read, refreshing the counters, and keeps the list on a failure', async () => {
    vi.spyOn(svc, 'getMessages').mockResolvedValue(
      new PagePack(1, [notice('a'), notice('b'), notice('c', true)], 1),
    );
    const one = vi.spyOn(svc, 'markAsRead').mockResolvedValue();
    // Rejects the first call only; the resolved value set further down serves the second attempt.
    const all = vi.spyOn(svc, 'markAllAsRead').mockRejectedValueOnce(new NetworkException('网络连接失败'));
    const s = new InteractionNoticePageState().mountForTest();
    await settle();
    // Drops the refresh made by the initial load, so the counts below belong to the marking alone.
    refreshAll.mockClear();

    await s._markAsRead(s._messages[0]);
    expect(one).toHaveBeenCalledWith('a');
    expect(s._messages.map((m) => m.readFlag)).toEqual([true, false, true]);
    // Notice c was read from the start, so neither a request nor a refresh follows and both counts
    // stay at 1.
    await s._markAsRead(s._messages[2]);
    expect(one).toHaveBeenCalledTimes(1);
    expect(refreshAll).toHaveBeenCalledTimes(1);

    await s._markAllAsRead();
    expect(toasts).toEqual(['操作失败：网络连接失败']);
    expect(s._messages.map((m) => m.readFlag)).toEqual([true, false, true]);
    all.mockResolvedValue();
    await s._markAllAsRead();
    expect(s._messages.every((m) => m.readFlag)).toBe(true);
    // One refresh from marking a and one from the second mark-all; the failed attempt adds none.
    expect(refreshAll).toHaveBeenCalledTimes(2);
    s.unmountForTest();
  });

  it.each([
    [
      'a reply notice: its comment, scrolled to',
      { type: 'reply', commentId: 'c9' },
      { scrollToComments: true, targetCommentId: 'c9' },
    ],
    [
      'a comment notice',
      { type: 'comment', commentId: 'c8' },
      { scrollToComments: true, targetCommentId: 'c8' },
    ],
    ['a like notice: the post only', { type: 'like' }, { scrollToComments: false }],
  ])('a tap on %s marks it read and opens its post', async (_name, f, want) => {
    vi.spyOn(svc, 'getMessages').mockResolvedValue(new PagePack(1, [notice('n1', false, f)], 1));
    const read = vi.spyOn(svc, 'markAsRead').mockResolvedValue();
    const nav = new NavigatorState(() => null);
    // A base route under the post, so that an opened post makes the stack 2 deep and an unopened
    // one leaves it at 1.
    nav.push(new PageRoute(() => null));
    const s = new InteractionNoticePageState(nav).mountForTest();
    await settle();
    // Not awaited here: the promise stays pending until the post's route is popped, so awaiting it
    // now would hang the test.
    const tap = s._handleMessageTap(s._messages[0]);
    await settle();
    expect(read).toHaveBeenCalledWith('n1');
    expect((nav.routes.at(-1) as unknown as { props: object }).props).toEqual({
      momentId: 'm1',
      type: f.type,
      ...want,
    });
    // a second tap while the post is open does nothing
    await s._handleMessageTap(s._messages[0]);
    expect(nav.routes).toHaveLength(2);
    // Closing with true lets the pending tap go on: it starts a reload, and its finally block
    // clears _isNavigating.
    nav.pop(true);
    await tap;
    expect(s._isNavigating).toBe(false);
    s.unmountForTest();
  });

  it('a notice without a post says so and opens nothing', async () => {
    // The notice is already read, so the tap skips markAsRead, which has no mock in this case, and
    // goes straight to the check of the missing post.
    vi.spyOn(svc, 'getMessages').mockResolvedValue(
      new PagePack(1, [notice('n1', true, { momentId: null })], 1),
    );
    const nav = new NavigatorState(() => null);
    nav.push(new PageRoute(() => null));
    const s = new InteractionNoticePageState(nav).mountForTest();
    await settle();
    await s._handleMessageTap(s._messages[0]);
    expect(toasts).toEqual(['无法打开该动态，动态信息不完整']);
    expect(nav.routes).toHaveLength(1);
    s.unmountForTest();
  });
});
