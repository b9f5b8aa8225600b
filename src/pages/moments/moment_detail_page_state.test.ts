/*
 * Drives the state object of the post detail screen without rendering it, and checks what it
 * requests, shows in snack bars, scrolls to and returns when it closes. Requests are answered from
 * two tables of handlers by path, which a test changes before the call that should meet another
 * answer. `opened` mounts a state and lets its first requests finish, while `open` stops right
 * after mounting so that a test can act before the thread arrives. Requests, snack bars, log lines
 * and close results collect in shared arrays, made anew for each test, which the assertions read.
 * The clock is frozen: promise work advances through `flush`, delays through
 * `vi.advanceTimersByTime`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/http/api_service';
import { BusinessException, NetworkException, ViolationContentException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import type { Comment } from '../../models/comment';
import type { Moment } from '../../models/moment';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { comment, type Deferred, deferred, LIN, ME, post, setting } from '../../test/moments_fixtures';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { ElementKey } from '../../ui/scroll_controller';
import { SnackBar, type SnackBarOptions } from '../../ui/snack_bar';
import { LogConfig, type LogRecord } from '../../utils/logger';
import { type MomentDetailArgs, MomentDetailPageState } from './moment_detail_page_state';

/**
 * Months count from 0, so 4 is May. The fixed time makes the creation time of a sent comment, and
 * the local id built from the clock, exactly predictable.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);

/**
 * Receives the query or the body as an object, `{}` when there was none. It may return a value, a
 * promise, or an `Error`, which `answer` throws as a failed request.
 */
type Handler = (body: Record<string, unknown>) => unknown;

let fake: FakePlatform;
let snacks: { text: string; opts: SnackBarOptions }[];
let logs: string[];
let stopLogs: () => void;
/**
 * One entry for each call of the close callback: `[]` means the screen was never closed, `null` a
 * close without a result, `true` a close after the post was deleted or saved. The callback only
 * records, so the state stays mounted after it.
 */
let closed: (boolean | null)[];
let gets: Record<string, Handler>;
let posts: Record<string, Handler>;
/**
 * Pairs of path and payload, in the order the requests started. An entry is made before the
 * handler runs, so failed and unexpected requests are listed too.
 */
let calls: [string, unknown][];
let thread: Comment[];
let nav: NavigatorState;
let states: MomentDetailPageState[];
/**
 * Numbers the ids that the push handler gives out: the first comment sent in a test becomes
 * "new_1", the next "new_2".
 */
let pushed: number;

/**
 * Lets promise callbacks run without moving the fake clock. Five turns of the microtask queue are
 * a limit: a chain that needs more turns is still pending when the assertion after it runs.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fake = installFakePlatform();
  StorageService.resetForTest();
  // The user must be stored before a state mounts, because `initState` reads the user info once.
  // Sent comments and the shown author of the user's own post take their data from it.
  await StorageService.saveUserInfo(ME);
  snacks = [];
  closed = [];
  calls = [];
  states = [];
  pushed = 0;
  // Two top-level comments and one reply under "c1", so a loaded thread has 2 entries in
  // `_comments` and a total count of 3. The list handler copies this array at the time of the
  // request, so a later `thread.push` shows up in the next load.
  thread = [comment('c1'), comment('c1r1', { parentId: 'c1', by: 'me' }), comment('c2', { by: 'other' })];
  logs = [];
  stopLogs = LogConfig.listen((r: LogRecord) => logs.push(r.message));
  // With no setting stored yet, the background comes from this handler: type "3" is the
  // full-screen mode, and opacity 20 gives the card and reply box values checked further down.
  gets = {
    '/v1/moment/get': () => post('m1', { byAi: true }),
    '/v1/setting/get': () => setting({ type: '3', full: 'https://cdn.test/bg.jpg', opacity: 20 }),
  };
  posts = {
    '/v1/comment/getCommentList': () => [...thread],
    '/v1/comment/push': () => ({ id: `new_${++pushed}` }),
    '/v1/comment/edit': () => null,
    '/v1/comment/delete': () => null,
    '/v1/moment/delete': () => null,
    '/v1/notifications/markReadByType': () => null,
  };
  const api = ApiService.instance;
  // Shared by the three request spies. The table is read when the request is made, so a handler
  // replaced after mounting still applies to later requests.
  const answer = async (table: Record<string, Handler>, path: string, body: unknown) => {
    calls.push([path, body]);
    const h = table[path];
    // This becomes a rejected request, which the screen catches like a failed one. A path without
    // a handler therefore shows up as an error snack bar or a log line, not as a crash of the
    // test.
    if (!h) throw new Error(`unexpected ${path}`);
    const r = await h((body ?? {}) as Record<string, unknown>);
    // Lets a handler describe a failure by returning the exception, in one expression. The check
    // follows the `await`, so an exception that a promise resolves to is thrown as well.
    if (r instanceof Error) throw r;
    return r;
  };
  vi.spyOn(api, 'get').mockImplementation(
    (path: string, opts?: { query?: Record<string, unknown> }) => answer(gets, path, opts?.query) as never,
  );
  vi.spyOn(api, 'post').mockImplementation(
    (path: string, opts?: { data?: unknown }) => answer(posts, path, opts?.data) as never,
  );
  // List requests share the `posts` table with plain posts, so a path gets the same answer
  // whichever of the two methods asks for it.
  vi.spyOn(api, 'postList').mockImplementation(
    (path: string, body: unknown) => answer(posts, path, body) as never,
  );
  vi.spyOn(SnackBar, 'show').mockImplementation((text, opts = {}) => {
    snacks.push({ text, opts });
  });
  // Confirms at once, as if the user had tapped the red button. The deletion that `onConfirm`
  // starts is not awaited here, so a test needs a `flush` before it checks the result.
  vi.spyOn(ConfirmDialog, 'show').mockImplementation(async (o) => {
    o.onConfirm();
    return true;
  });
  // The navigator starts with one base route at index 0; screens opened by a test lie above it.
  nav = new NavigatorState(() => null);
  nav.push(new PageRoute(() => null));
});

afterEach(() => {
  // Covers tests that open two screens as well. It runs while the fake timers and the spies are
  // still in place.
  for (const s of states) s.unmountForTest();
  stopLogs();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts synchronously and returns before any answer has arrived. The last callback replaces the
 * wait for the next frame with an immediate call, so the scroll to a target starts in the same
 * turn in which the thread finishes loading.
 */
function open(args: MomentDetailArgs): MomentDetailPageState {
  const s = new MomentDetailPageState(
    args,
    nav,
    (r) => closed.push(r),
    (fn) => fn(),
  );
  states.push(s);
  // The spies go in before mounting, since mounting starts the load that ends in a scroll.
  vi.spyOn(s._scrollController, 'ensureVisible').mockImplementation(() => {});
  vi.spyOn(s._scrollController, 'animateTo').mockImplementation(() => {});
  // `_handleRefresh` goes back to the top only when the controller has clients, and no scroll view
  // is attached here.
  Object.defineProperty(s._scrollController, 'hasClients', { get: () => true });
  return s.mountForTest();
}

/**
 * The default argument is evaluated on each call, so two screens in one test do not share a post
 * object.
 */
async function opened(args: MomentDetailArgs = { moment: post('m1', { byAi: true }) }) {
  const s = open(args);
  await flush();
  return s;
}

/** Puts the entry of a comment (or a section) in the page, as drawing it would. */
function draw(key: ElementKey): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  // Binding makes the key's `present` true and its `current` this element; the scroll methods
  // check the first and pass on the second.
  key.bind(el);
  return el;
}

const pathsCalled = () => calls.map(([p]) => p);
const texts = () => snacks.map((s) => s.text);

describe('opening', () => {
  it('with the post in hand fetches only the thread and groups it', async () => {
    const s = await opened();
    expect(pathsCalled()).not.toContain('/v1/moment/get');
    expect(calls).toContainEqual(['/v1/comment/getCommentList', { momentId: 'm1' }]);
    // The reply "c1r1" is missing here because replies are kept in a group under their parent. The
    // total below counts both levels: 2 + 1 = 3.
    expect(s._comments.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(s._getTotalCommentCount()).toBe(3);
    expect(s._isLoadingComments).toBe(false);
    expect(s._contentController?.document.toPlainText()).toBe('帖子m1\n');
  });

  it('with an id fetches the post (the id in the query), then its thread', async () => {
    const s = await opened({ momentId: 'm1' });
    // The post request is first although the background settings start loading earlier: those wait
    // for storage before they turn to the server.
    expect(calls[0]).toEqual(['/v1/moment/get', { id: 'm1' }]);
    expect(s._moment?.id).toBe('m1');
    expect(s._comments).toHaveLength(2);
  });

  it.each([
    ['neither a post nor an id', {}],
    ['an id of other characters', { momentId: '1" onload="x' }],
  ])('with %s: the red snack bar and the screen closes, nothing requested', async (_name, args) => {
    // Both cases take the same branch: a missing id is no id, and the quotes, the blank and the
    // "=" of the other lie outside the letters, digits, "_" and "-" that `isPlainId` accepts.
    await opened(args);
    expect(snacks).toEqual([
      { text: '参数错误：缺少动态信息', opts: { durationMs: 2000, backgroundColor: '#F44336' } },
    ]);
    expect(closed).toEqual([null]);
    // Only post and comment paths are compared, because the background settings load independently
    // of the post and may still send their own request.
    expect(pathsCalled().filter((p) => p.startsWith('/v1/moment') || p.startsWith('/v1/comment'))).toEqual(
      [],
    );
  });

  it('a failed fetch shows "动态加载失败" with "重试" and closes 3 s later', async () => {
    gets['/v1/moment/get'] = () => new NetworkException('网络连接失败');
    const s = await opened({ momentId: 'm1' });
    expect(s._isLoading).toBe(false);
    expect(s._moment).toBeNull();
    expect(snacks[0].text).toBe('加载动态详情失败: 网络连接失败');
    expect(snacks[0].opts.durationMs).toBe(3000);
    expect(snacks[0].opts.action?.label).toBe('重试');
    // The closing timer starts when the request fails, at time 0 here, so 2999 ms is the last
    // moment at which the screen is still open.
    vi.advanceTimersByTime(2999);
    expect(closed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(closed).toEqual([null]);
  });

  it('a "重试" that brings the post within the 3 s keeps the screen open', async () => {
    // The counter is tested before it is lowered: 1 > 0 makes the first request fail, 0 > 0 lets
    // the second return the post.
    let failures = 1;
    gets['/v1/moment/get'] = () =>
      failures-- > 0 ? new NetworkException('网络连接失败') : post('m1', { byAi: true });
    const s = await opened({ momentId: 'm1' });
    vi.advanceTimersByTime(1000);
    snacks[0].opts.action!.onPressed();
    await flush();
    expect(s._moment?.id).toBe('m1');
    // The timer of the failed load is not cancelled. It fires at 3000 ms, finds `_moment` set and
    // leaves the screen open.
    vi.advanceTimersByTime(5000);
    expect(closed).toEqual([]);
  });

  it('a "重试" that fails again does not keep the screen open past the first 3 s', async () => {
    gets['/v1/moment/get'] = () => new NetworkException('网络连接失败');
    await opened({ momentId: 'm1' });
    vi.advanceTimersByTime(2000);
    snacks[0].opts.action!.onPressed();
    await flush();
    // 2000 + 1000 ms reaches the timer of the first failure, which still finds no post. The failed
    // retry started a timer of its own, due only at 5000 ms.
    vi.advanceTimersByTime(1000);
    expect(closed).toEqual([null]);
  });

  it.each([
    ['"initiateMoment" on a character’s post', 'initiateMoment', true, true],
    ['"initiateMoment" on the user’s post', 'initiateMoment', false, false],
    ['another type on a character’s post', 'comment', true, false],
    ['no type', null, true, false],
  ])('%s marks the notice read: %s', async (_name, type, byAi, marks) => {
    // Marking needs both the type "initiateMoment" and a post whose source is "AI". The first row
    // meets both, the second lacks the source, and the last two lack the type.
    gets['/v1/moment/get'] = () => post('m7', { byAi });
    await opened({ momentId: 'm7', type });
    const marked = calls.filter(([p]) => p === '/v1/notifications/markReadByType');
    expect(marked).toEqual(
      marks ? [['/v1/notifications/markReadByType', { momentId: 'm7', type: 'initiateMoment' }]] : [],
    );
  });

  it('a failure to mark the notice read is only printed', async () => {
    posts['/v1/notifications/markReadByType'] = () => new NetworkException('网络连接失败');
    const s = await opened({ momentId: 'm1', type: 'initiateMoment' });
    expect(s._moment).not.toBeNull();
    expect(snacks).toEqual([]);
    // The log line is built from the exception itself, so this also relies on its string form
    // being the plain message.
    expect(logs).toContain('标记通知为已读失败: 网络连接失败');
  });

  it('takes the stored space background, or the server’s (storing it) when none is stored', async () => {
    let s = await opened();
    expect(pathsCalled()).toContain('/v1/setting/get');
    expect(s._isFullScreen).toBe(true);
    expect([s._cardAlpha, s._replyBoxAlpha]).toEqual([0.8, 0.6]);
    expect((await StorageService.getSetting()).spaceBgConfig.spaceBgType).toBe('3');
    // Drops the first screen's requests so that the next check sees just the second's. Storage is
    // reset only in `beforeEach`, so the setting saved by the first screen is still there.
    calls = [];
    s = await opened();
    expect(pathsCalled()).not.toContain('/v1/setting/get');
    expect(s._isFullScreen).toBe(true);
  });

  // The rows fit 1 - opacity / range, held at 0 or above, with a range of 100 for cards and 50 for
  // reply boxes. Opacity 20 gives 1 - 0.2 = 0.8 and 1 - 0.4 = 0.6; opacity 100 gives 0 and 1 - 2 =
  // -1, which becomes 0. Without an opacity both stay at 1.
  it.each([
    [20, 0.8, 0.6],
    [50, 0.5, 0],
    [100, 0, 0],
    [null, 1, 1],
  ])('full-screen opacity %s: cards at %s, reply boxes at %s', async (opacity, card, replyBox) => {
    gets['/v1/setting/get'] = () => setting({ type: '3', full: 'u', opacity });
    const s = await opened();
    expect(s._cardAlpha).toBeCloseTo(card);
    expect(s._replyBoxAlpha).toBeCloseTo(replyBox);
  });
});

describe('the thread', () => {
  it('a failed load: the orange snack bar with "重试", an empty thread and the count 0', async () => {
    posts['/v1/comment/getCommentList'] = () => new BusinessException('服务繁忙');
    const s = await opened();
    expect(snacks[0]).toMatchObject({
      text: '加载评论失败: 服务繁忙',
      opts: { durationMs: 3000, backgroundColor: '#FF9800' },
    });
    // A normal load empties the thread when it starts, so a failure leaves nothing to count. The
    // handler has to be restored before the action is pressed, because the press sends the request
    // at once.
    expect(s._getTotalCommentCount()).toBe(0);
    posts['/v1/comment/getCommentList'] = () => [...thread];
    snacks[0].opts.action!.onPressed();
    await flush();
    expect(s._getTotalCommentCount()).toBe(3);
  });

  it('overlapping loads (a pull or "重试" during a load) end with the last load’s thread, each comment once', async () => {
    // Keeps one open promise per request, in order of sending, so the test can answer the second
    // load before the first.
    const answers: Deferred<Comment[]>[] = [];
    posts['/v1/comment/getCommentList'] = () => {
      const d = deferred<Comment[]>();
      answers.push(d);
      return d.promise;
    };
    const s = open({ moment: post('m1') });
    await flush();
    const refresh = s._handleRefresh();
    await flush();
    expect(answers).toHaveLength(2);
    expect(s._isLoadingComments).toBe(true);
    answers[1].resolve([comment('a'), comment('b')]);
    await refresh;
    // This answer belongs to a load that is no longer the last one started. `endLoad` turns it
    // down by its generation, so the thread stays as the second load left it and nothing appears
    // twice.
    answers[0].resolve([comment('a'), comment('b')]);
    await flush();
    expect(s._comments.map((c) => c.id)).toEqual(['a', 'b']);
    expect(s._isLoadingComments).toBe(false);
  });

  it('pull to refresh reads the thread only and goes back to the top', async () => {
    const s = await opened({ momentId: 'm1' });
    // Without this the post request made while opening would still be listed, and the check that a
    // refresh reads the thread alone could not hold.
    calls = [];
    thread.push(comment('c3'));
    await s._handleRefresh();
    expect(pathsCalled()).toEqual(['/v1/comment/getCommentList']);
    expect(s._comments).toHaveLength(3);
    expect(s._scrollController.animateTo).toHaveBeenCalledWith(0, 300, 'easeOut');
  });
});

describe('the scroll to the target', () => {
  it('a target found on the first try lies at 0.2 of the view, highlighted for 3 s', async () => {
    const s = open({ moment: post('m1'), targetCommentId: 'c2', scrollToComments: true });
    // The entry has to be in the page before the thread arrives, since the first try follows the
    // load directly. Both scroll arguments are given, and the target takes precedence over the
    // section.
    const el = draw(s._keyFor('c2'));
    await flush();
    expect(s._scrollController.ensureVisible).toHaveBeenCalledWith(el, 0.2, 500, 'easeInOut');
    expect(s._highlightedCommentId).toBe('c2');
    vi.advanceTimersByTime(2999);
    expect(s._highlightedCommentId).toBe('c2');
    vi.advanceTimersByTime(1);
    expect(s._highlightedCommentId).toBeNull();
  });

  it('the target is aimed at again after each scroll, twice: entries passed on the way take their height', async () => {
    const s = open({ moment: post('m1'), targetCommentId: 'c2', scrollToComments: true });
    const el = draw(s._keyFor('c2'));
    await flush();
    const aims = () => vi.mocked(s._scrollController.ensureVisible).mock.calls.map((c) => [c[0], c[2]]);
    expect(aims()).toEqual([[el, 500]]);
    vi.advanceTimersByTime(549);
    expect(aims()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(aims()).toEqual([
      [el, 500],
      [el, 200],
    ]);
    vi.advanceTimersByTime(250);
    vi.advanceTimersByTime(1000);
    expect(aims()).toEqual([
      [el, 500],
      [el, 200],
      [el, 200],
    ]);
  });

  it('a second highlight within the 3 s is not cleared early by the first one’s timer', async () => {
    const s = await opened();
    s._highlightComment('c1');
    vi.advanceTimersByTime(2000);
    s._highlightComment('c2');
    // At 3000 ms the timer of "c1" fires, sees "c2" highlighted and does nothing. The timer of
    // "c2" started at 2000 ms and clears it at 5000 ms.
    vi.advanceTimersByTime(1000);
    expect(s._highlightedCommentId).toBe('c2');
    vi.advanceTimersByTime(2000);
    expect(s._highlightedCommentId).toBeNull();
  });

  it('a target that never shows (a hidden reply): 11 tries 100 ms apart, the printed line, the section', async () => {
    const s = open({ moment: post('m1'), targetCommentId: 'c9r6' });
    const section = draw(s._commentSectionKey);
    const present = vi.fn(() => false);
    // The getter is read once per try, so its call count is the number of tries. Storing the key
    // under the target's id makes the scroll code find this one.
    s._commentKeys.set('c9r6', Object.defineProperty(new ElementKey(), 'present', { get: present }));
    await flush();
    expect(present).toHaveBeenCalledTimes(1);
    // Tries run at 0, 100, ... 900 ms, which makes 10 by now. The one at 1000 ms is the eleventh;
    // it finds the limit of 10 repeats used up and turns to the comment section.
    vi.advanceTimersByTime(999);
    expect(present).toHaveBeenCalledTimes(10);
    expect(s._scrollController.ensureVisible).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(present).toHaveBeenCalledTimes(11);
    expect(logs).toContain('未找到目标评论，滚动到评论区: c9r6');
    expect(s._scrollController.ensureVisible).toHaveBeenCalledWith(section, 0, 300, 'easeInOut');
    expect(s._highlightedCommentId).toBeNull();
  });

  it('scrollToComments alone brings the section’s top to the top; neither scrolls nothing', async () => {
    let s = open({ moment: post('m1'), scrollToComments: true });
    const section = draw(s._commentSectionKey);
    await flush();
    expect(s._scrollController.ensureVisible).toHaveBeenCalledWith(section, 0, 300, 'easeInOut');
    // This state has its own scroll controller and its own spy, so the call made by the first
    // screen does not count in the check below.
    s = open({ moment: post('m1') });
    draw(s._commentSectionKey);
    await flush();
    expect(s._scrollController.ensureVisible).not.toHaveBeenCalled();
  });
});

describe('the comment input and sending', () => {
  const pushes = () => calls.filter(([p]) => p === '/v1/comment/push').map(([, b]) => b);

  it('sends the trimmed text as a top-level comment with "parentId" null, appended after the others', async () => {
    const s = await opened();
    s._handleComment(null);
    expect(s._inputHint).toBe('说点什么...');
    s._commentController.text = '  你好呀 \n';
    await s._handleCommentSubmit();
    expect(pushes()).toEqual([{ momentId: 'm1', parentId: null, content: '你好呀' }]);
    // The answer held an id and no load was running, so the thread is not read again: this order
    // comes from appending the comment locally.
    expect(s._comments.map((c) => c.id)).toEqual(['c1', 'c2', 'new_1']);
    const added = s._comments[2];
    // The server returned just an id. The text, the author and the time are filled in by the
    // screen, from the trimmed input, the stored user and the clock.
    expect(added).toMatchObject({ content: '你好呀', isAi: false, parentId: null, userInfo: ME });
    expect(added.createTime).toEqual(NOW);
    expect(s._showCommentInput).toBe(false);
    expect(s._commentController.text).toBe('');
    expect(snacks).toEqual([{ text: '评论成功', opts: { durationMs: 1000, backgroundColor: '#4CAF50' } }]);
  });

  it('a text of blanks and line breaks cannot be sent', async () => {
    const s = await opened();
    s._handleComment(null);
    s._commentController.text = ' \n \n ';
    // The button state and the submit method each test the trimmed text, so submitting directly
    // sends nothing either.
    expect(s._canSend).toBe(false);
    await s._handleCommentSubmit();
    expect(pushes()).toEqual([]);
  });

  it('a reply to C and a reply to one of C’s replies both name C and land in C’s group', async () => {
    const s = await opened();
    s._handleComment(s._comments[0]);
    expect(s._inputHint).toBe('回复林晚晴...');
    s._commentController.text = '回一';
    await s._handleCommentSubmit();
    // The first reply in the group is "c1r1", whose `parentId` is "c1". Sending uses the target's
    // parent if it has one and its own id otherwise, which keeps the thread at two levels.
    s._handleComment(s._replies.get('c1')![0]);
    expect(s._inputHint).toBe('回复星澜旅人...');
    s._commentController.text = '回二';
    await s._handleCommentSubmit();
    expect(pushes().map((b) => (b as { parentId: string }).parentId)).toEqual(['c1', 'c1']);
    expect(s._replies.get('c1')!.map((c) => c.content)).toEqual(['评论c1r1', '回一', '回二']);
    const second = s._replies.get('c1')![2];
    // The person answered is recorded separately from the parent: the comment hangs under "c1" but
    // names the author of "c1r1".
    expect([second.replyToUserId, second.replyToUserName]).toEqual(['u_me', '星澜旅人']);
    expect(s._getTotalCommentCount()).toBe(5);
  });

  it('opening the input brings its anchor to 0.65 of the view 500 ms later, if it is still there', async () => {
    const s = await opened();
    const box = draw(s._commentInputKey);
    s._handleComment(null);
    // The delay counts from opening the input. The anchor is checked at that moment and again when
    // the timer fires.
    vi.advanceTimersByTime(499);
    expect(s._scrollController.ensureVisible).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s._scrollController.ensureVisible).toHaveBeenCalledWith(box, 0.65, 300, 'easeInOut');
    // an input closed within the 500 ms scrolls nothing
    draw(s._keyFor('c1'));
    s._handleComment(s._comments[0]);
    // Resetting clears the anchor key that the timer reads when it fires. The entry of "c1" is
    // drawn, so the cleared anchor is what stops the scroll, and the count stays at the one
    // earlier call.
    s._resetCommentInput();
    vi.advanceTimersByTime(500);
    expect(s._scrollController.ensureVisible).toHaveBeenCalledTimes(1);
  });

  it('tapping another comment while the input is open keeps the text and changes the hint', async () => {
    const s = await opened();
    s._handleComment(s._comments[0]);
    s._commentController.text = '写了一半';
    s._handleComment(s._comments[1]);
    // Opening the input for another target changes the target and the anchor only; the text is
    // cleared by `_resetCommentInput`.
    expect(s._commentController.text).toBe('写了一半');
    expect(s._inputHint).toBe('回复路人甲...');
    s._resetCommentInput();
    expect([s._commentController.text, s._replyTarget, s._showCommentInput]).toEqual(['', null, false]);
  });

  it('losing the keyboard focus closes the input and drops the text', async () => {
    const s = await opened();
    s._handleComment(null);
    s._commentController.text = '草稿';
    // The listener reacts to a change from focused to unfocused, so the focus has to be gained
    // before losing it can close the input.
    s._commentFocusNode.setFocused(true);
    s._commentFocusNode.setFocused(false);
    expect(s._showCommentInput).toBe(false);
    expect(s._commentController.text).toBe('');
  });

  it('a second tap on send while the same comment is sending sends nothing; another text still goes', async () => {
    const reply = deferred<unknown>();
    // Holds back the answer for the first text only, so that comment is still being sent while the
    // other one completes.
    posts['/v1/comment/push'] = (b) => (b.content === '第一条' ? reply.promise : { id: 'other' });
    const s = await opened();
    s._handleComment(null);
    s._commentController.text = '第一条';
    const first = s._handleCommentSubmit();
    // The first call registers its parent and text before it waits for the server, so this call
    // finds the same key and returns. A different text makes a different key and is let through.
    const second = s._handleCommentSubmit();
    s._commentController.text = '另一条';
    const third = s._handleCommentSubmit();
    await flush();
    expect(pushes().map((b) => (b as { content: string }).content)).toEqual(['第一条', '另一条']);
    reply.resolve({ id: 'first' });
    await Promise.all([first, second, third]);
    expect(s._comments.filter((c) => c.content === '第一条')).toHaveLength(1);
  });

  it('a reply without an id: shown at once under a local id, not edited or deleted, and the thread is read again', async () => {
    posts['/v1/comment/push'] = () => ({});
    const reread = deferred<Comment[]>();
    const s = await opened();
    // Replaced after the screen has opened, so just the extra read that follows the send is held
    // back.
    posts['/v1/comment/getCommentList'] = () => reread.promise;
    s._handleComment(null);
    s._commentController.text = '新评论';
    await s._handleCommentSubmit();
    const local = s._comments[2];
    expect(local.id).toBe(String(NOW.getTime()));
    // The read after a send is quiet: it keeps the thread on screen and shows no spinner, which
    // lets the local entry be examined while the answer is pending.
    expect(s._isLoadingComments).toBe(false);
    expect(s._commentMenuFor(local)).toEqual(['copy']);
    // The local id is unknown to the server, so a reply could not name it as its parent; the input
    // does not take it as a target.
    s._handleComment(local);
    expect(s._replyTarget).toBeNull();
    // The server's list replaces the whole thread, so the local entry gives way to "c9". That one
    // has a real id, and deleting is offered again.
    reread.resolve([...thread, comment('c9', { content: '新评论', by: 'me' })]);
    await flush();
    expect(s._comments.map((c) => c.id)).toEqual(['c1', 'c2', 'c9']);
    expect(s._commentMenuFor(s._comments[2])).toEqual(['copy', 'delete']);
  });

  it('a comment sent while a thread load runs is read again after it, shown once', async () => {
    const slow = deferred<Comment[]>();
    const s = await opened();
    posts['/v1/comment/getCommentList'] = () => slow.promise;
    const refresh = s._handleRefresh();
    s._handleComment(null);
    s._commentController.text = '刷新中发的';
    // The refresh already waits on `slow`, so this handler answers only the read that the send
    // triggers.
    posts['/v1/comment/getCommentList'] = () => [
      ...thread,
      comment('new_2', { content: '刷新中发的', by: 'me' }),
    ];
    await s._handleCommentSubmit();
    // Submitting starts the second read without awaiting it, so the thread has to be given time to
    // settle.
    await flush();
    // the refresh read the thread before the comment: its answer no longer counts
    slow.resolve([...thread]);
    await refresh;
    expect(s._comments.map((c) => c.content)).toEqual(['评论c1', '评论c2', '刷新中发的']);
  });

  it('a failed send: a crash report with the user id, "评论失败: ", the text and target kept', async () => {
    posts['/v1/comment/push'] = () => new NetworkException('网络连接失败');
    // The crash report takes its user id from storage, which is why it is saved here, apart from
    // the user info.
    await StorageService.saveAuthData('t', 'u_me');
    const s = await opened();
    const target = s._comments[0];
    s._handleComment(target);
    s._commentController.text = '发不出去';
    await s._handleCommentSubmit();
    expect(fake.crash.uploads).toEqual([
      expect.objectContaining({ message: '网络连接失败', data: { uid: 'u_me' } }),
    ]);
    expect(snacks).toEqual([{ text: '评论失败: 网络连接失败', opts: { durationMs: 2000 } }]);
    // A failed send returns before the input is reset, so the user can press send again without
    // retyping.
    expect([s._commentController.text, s._replyTarget, s._showCommentInput]).toEqual([
      '发不出去',
      target,
      true,
    ]);
  });
});

describe('the comment menu, editing and deleting', () => {
  it.each([
    ['the user’s comment', 'me', ['copy', 'delete']],
    ['another user’s comment', 'other', ['copy', 'delete']],
    ['a character’s comment', 'ai', ['copy', 'edit', 'delete']],
  ] as const)('%s: its menu', async (_name, by, values) => {
    const s = await opened();
    expect(s._commentMenuFor(comment('x', { by }))).toEqual(values);
  });

  it('"复制" puts the text on the clipboard', async () => {
    const s = await opened();
    // Copying happens directly; just the choices that open a dialog wait for the menu to close.
    await s._onCommentMenuChoice(s._comments[0], 'copy');
    expect(fake.clipboard.text).toBe('评论c1');
    expect(texts()).toEqual(['评论已复制到剪贴板']);
  });

  it('"删除" asks 100 ms after the menu; a top-level comment goes with its replies', async () => {
    const s = await opened();
    await s._onCommentMenuChoice(s._comments[0], 'delete');
    // The awaited call above merely started a timer, so the dialog appears when the clock reaches
    // 100 ms, not when that call returns.
    vi.advanceTimersByTime(99);
    expect(ConfirmDialog.show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flush();
    expect(ConfirmDialog.show).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '确认删除',
        content: '确定要删除这条评论吗',
        confirmText: '删除',
        confirmColor: '#F44336',
      }),
    );
    expect(calls).toContainEqual(['/v1/comment/delete', { id: 'c1' }]);
    expect(s._comments.map((c) => c.id)).toEqual(['c2']);
    expect(s._replies.has('c1')).toBe(false);
    // Of the 3 comments, "c1" and its reply "c1r1" are gone, which leaves "c2".
    expect(s._getTotalCommentCount()).toBe(1);
    expect(snacks.at(-1)).toEqual({
      text: '删除成功',
      opts: { durationMs: 1000, backgroundColor: '#4CAF50' },
    });
  });

  it('deleting the only reply of a group removes the group; a refusal changes nothing', async () => {
    const s = await opened();
    // With a refusal the method returns before it touches the thread, so the same reply can be
    // deleted again below.
    posts['/v1/comment/delete'] = () => new BusinessException('无权删除');
    await s._deleteComment(s._replies.get('c1')![0]);
    expect(snacks.at(-1)).toEqual({ text: '删除失败: 无权删除', opts: { durationMs: 2000 } });
    expect(s._getTotalCommentCount()).toBe(3);
    posts['/v1/comment/delete'] = () => null;
    await s._deleteComment(s._replies.get('c1')![0]);
    // A group whose last reply is removed loses its map entry, so no empty list stays behind under
    // "c1".
    expect(s._replies.has('c1')).toBe(false);
  });

  describe('the edit of a character’s comment', () => {
    // The submit method needs nothing of the dialog but these two functions, so no real dialog is
    // opened.
    const dialog = () => ({ _showError: vi.fn(), close: vi.fn() });

    it('replaces the text at its place and closes the dialog', async () => {
      const s = await opened();
      const d = dialog();
      await s._submitCommentEdit(s._comments[0], '改好了', d);
      expect(calls).toContainEqual(['/v1/comment/edit', { id: 'c1', content: '改好了' }]);
      // The edited copy keeps the id and the author flag, and is found by that id in the thread.
      expect(s._comments[0]).toMatchObject({ id: 'c1', content: '改好了', isAi: true });
      expect(d.close).toHaveBeenCalled();
      expect(snacks.at(-1)).toEqual({
        text: '编辑成功',
        opts: { durationMs: 1000, backgroundColor: '#4CAF50' },
      });
    });

    it.each([
      ['refused by the review', new ViolationContentException('内容含有敏感词'), '内容含有敏感词'],
      ['failing otherwise', new NetworkException('网络连接失败'), '编辑失败：网络连接失败'],
    ])('%s: the dialog stays open with the error', async (_name, error, shown) => {
      posts['/v1/comment/edit'] = () => error;
      const s = await opened();
      const d = dialog();
      await s._submitCommentEdit(s._comments[0], '改', d);
      // A content violation shows its message bare, as the server worded it; other failures get
      // the prefix "编辑失败：".
      expect(d._showError).toHaveBeenCalledWith(shown);
      expect(d.close).not.toHaveBeenCalled();
      expect(s._comments[0].content).toBe('评论c1');
    });
  });
});

describe('the post’s own menu and the result', () => {
  it('deleting the post runs onDeleted, says so and closes with true', async () => {
    const onDeleted = vi.fn();
    const s = await opened({ moment: post('m1'), onDeleted });
    s._onMoreMenuChoice('delete');
    // The choice from the menu waits 100 ms before the dialog opens; the `flush` after it lets the
    // confirmed deletion finish.
    vi.advanceTimersByTime(100);
    await flush();
    expect(ConfirmDialog.show).toHaveBeenCalledWith(
      expect.objectContaining({ content: '确定要删除这条动态吗' }),
    );
    expect(calls).toContainEqual(['/v1/moment/delete', { id: 'm1' }]);
    expect(onDeleted).toHaveBeenCalledTimes(1);
    expect(snacks.at(-1)).toEqual({
      text: '删除成功',
      opts: { durationMs: 2000, backgroundColor: '#4CAF50' },
    });
    // The result `true` tells the opener that the post changed or is gone. `onDeleted` has already
    // run by then, and it would run even if the screen had been left during the request.
    expect(closed).toEqual([true]);
  });

  it('a refused deletion says "删除失败，" and stays', async () => {
    posts['/v1/moment/delete'] = () => new BusinessException('不能删除');
    const onDeleted = vi.fn();
    const s = await opened({ moment: post('m1'), onDeleted });
    await s._deleteMoment();
    expect(snacks.at(-1)).toEqual({ text: '删除失败，不能删除', opts: { durationMs: 2000 } });
    expect(onDeleted).not.toHaveBeenCalled();
    expect(closed).toEqual([]);
  });

  it.each([
    ['a save', true, [true]],
    ['leaving without saving', null, []],
  ])('the edit screen closing after %s: the detail closes with %s', async (_name, result, want) => {
    const s = await opened();
    // Not awaited yet: the promise settles when the edit screen is popped. The push itself happens
    // synchronously, so the new route is on top by the next line.
    const edit = s._navigateToEditPage();
    const top = nav.routes.at(-1)!;
    expect((top as unknown as { props: { moment: Moment } }).props.moment.id).toBe('m1');
    nav.pop(result);
    await edit;
    // Only a result of exactly `true` closes the detail screen, so the `null` of a plain return
    // leaves it open.
    expect(closed).toEqual(want);
  });
});

describe('the authors', () => {
  it.each([
    ['a character’s post', post('m1', { byAi: true }), '林晚晴', LIN.avatar],
    ['the user’s post', post('m1'), '星澜旅人', ME.avatar],
    ['"AI" without a character', post('m1', { sourceType: 'AI' }), '星澜旅人', ME.avatar],
  ])('%s: shown with its author’s name and picture', async (_name, moment, name, avatar) => {
    // The author is decided by the post's `author`, not by its source type. A post marked "AI"
    // without a character therefore falls back to the stored user's name and picture.
    const s = await opened({ moment });
    expect(s._getDisplayName()).toBe(name);
    expect(s._getAvatarUrl()).toBe(avatar);
  });

  it.each([
    ['a character’s top-level comment', comment('x', { by: 'ai' }), false, true],
    ['a user’s top-level comment', comment('x', { by: 'other' }), false, false],
    ['a character’s reply', comment('x', { by: 'ai', parentId: 'p' }), true, true],
    ['another user’s reply', comment('x', { by: 'other', parentId: 'p' }), true, true],
    ['the user’s own reply', comment('x', { by: 'me', parentId: 'p' }), true, false],
  ])('"回复" on %s', async (_name, c, isReply, shown) => {
    const s = await opened();
    // A character's comment gets the link at both levels. A user's comment gets it only as a
    // reply, and then only if its user id differs from the one of the stored user.
    expect(s._showsReplyLink(c, isReply)).toBe(shown);
  });

  it('a comment’s author opens the character’s space or the user’s own; another user or nobody opens nothing', async () => {
    vi.spyOn(StorageService, 'getUid').mockReturnValue(ME.uid!);
    const s = await opened();
    s._openCommentAuthor(comment('a', { by: 'ai' }));
    s._openCommentAuthor(comment('b', { by: 'other' }));
    s._openCommentAuthor(comment('c', { by: 'nobody' as 'ai' }));
    s._openCommentAuthor(comment('d', { by: 'me' }));
    // Index 0 is the base route from `beforeEach`, so the slice leaves the routes pushed by this
    // test, in order.
    const props = nav.routes.slice(1).map((r) => (r as unknown as { props: object }).props);
    expect(props).toEqual([{ aiInfo: LIN }, { userInfo: ME }]);
  });
});
