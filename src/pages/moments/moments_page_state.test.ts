/*
 * Drives MomentsPageState without drawing a page, over a fake platform, a stored user and a mocked
 * ApiService. The mocks look up their answers in shared variables at call time, so a test can
 * change an answer midway and affect only later requests. Page requests, snack bars and toasts are
 * recorded in arrays that are emptied before each test. Most tests mount a state through opened(),
 * act on it, let the pending promises run and then compare the state with the recorded calls. The
 * header and opacity rules are checked directly as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/http/api_service';
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import type { Moment } from '../../models/moment';
import type { PagePack } from '../../models/page_pack';
import { NavigatorState, PageRoute, type Route } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { type Deferred, deferred, ME, page, post, setting } from '../../test/moments_fixtures';
import { SnackBar, type SnackBarOptions } from '../../ui/snack_bar';
import { TipsUtils } from '../../ui/tips_utils';
import { MomentsPageState } from './moments_page_state';
import { backgroundHeightFor, fabAlpha, spaceBgMode, surfaceAlpha } from './space_background';

/**
 * Ids run on from the start number: posts(10, 3) gives m10, m11 and m12. Ranges that overlap
 * therefore produce the same post twice, which the duplicate test relies on.
 */
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(`m${from + i}`));
const ids = (list: readonly Moment[]) => list.map((m) => m.id);

let fake: FakePlatform;
let snacks: { text: string; opts: SnackBarOptions }[];
let toasts: string[];
let pageCalls: Record<string, unknown>[];
/**
 * A returned Error is thrown by the mock, and a returned promise keeps the request open until the
 * test settles it.
 */
let pages: (body: Record<string, unknown>) => PagePack<Moment> | Error | Promise<PagePack<Moment>>;
let settingAnswer: () => unknown;
let unread: number;
let nav: NavigatorState;
let states: MomentsPageState[];

/**
 * Gives pending promise chains six microtask turns. It does not advance timers, and a longer chain
 * of awaits in the state may need more turns before its result can be seen.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

// The user is saved before any state is mounted, because _loadUserInfo reads storage once,
// synchronously, in initState. The default answers are set again here, since tests overwrite them.
beforeEach(async () => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  await StorageService.saveUserInfo(ME);
  snacks = [];
  toasts = [];
  pageCalls = [];
  states = [];
  unread = 3;
  // The default feed has three pages of ten: page 1 holds m0 to m9, page 2 holds m10 to m19.
  pages = (b) => page(posts(((b.pageNum as number) - 1) * 10, 10), b.pageNum as number, 3);
  settingAnswer = () => setting({ type: '2', half: 'https://cdn.test/half.jpg' });
  const api = ApiService.instance;
  vi.spyOn(api, 'postPage').mockImplementation(async (_path: string, body: unknown) => {
    // Recorded before the answer is awaited, so a request still in flight, or one that fails, is
    // counted too.
    pageCalls.push(body as Record<string, unknown>);
    const r = await pages(body as Record<string, unknown>);
    if (r instanceof Error) throw r;
    return r as never;
  });
  vi.spyOn(api, 'get').mockImplementation(async (path: string, opts?: { fromJson?: unknown }) => {
    if (path === '/v1/notifications/getUnreadCount') return { unreadCount: unread } as never;
    if (path === '/v1/setting/get') {
      const r = settingAnswer();
      if (r instanceof Error) throw r;
      void opts;
      return r as never;
    }
    // A path without a prepared answer rejects instead of quietly returning undefined.
    throw new Error(`unexpected ${path}`);
  });
  vi.spyOn(SnackBar, 'show').mockImplementation((text, opts = {}) => {
    snacks.push({ text, opts });
  });
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  // A bottom route goes in first, so a pop in a test closes the screen opened above it and leaves
  // the stack non-empty.
  nav = new NavigatorState(() => null);
  nav.push(new PageRoute(() => null));
});

afterEach(() => {
  // Unmounting lets a late answer find mounted false, so a state from one test does not go on
  // working in the next.
  for (const s of states) s.unmountForTest();
  vi.restoreAllMocks();
});

/**
 * Returns once page 1, the settings and the unread count have had time to arrive. A test that
 * needs other opening answers has to set them before this call.
 */
async function opened() {
  const s = new MomentsPageState(nav).mountForTest();
  states.push(s);
  await flush();
  return s;
}

/** Scrolls to the end of a list `max` px long. */
const toEnd = (s: MomentsPageState, max = 5000) => s._onScroll(max, max);

/**
 * The non-null assertion holds because beforeEach has already pushed a route.
 */
const top = (): Route => nav.routes.at(-1)!;
/**
 * The Route type does not expose the screen's props, hence the cast. The top route is looked up at
 * each call, so props must be read before the screen is popped.
 */
const topProps = () => (top() as unknown as { props: Record<string, unknown> }).props;

describe('opening', () => {
  // The single recorded body shows that mounting asks for just one page. The settings are checked
  // both in the state and in storage, because the answer has to reach both.
  it('loads page 1 of "ALL", the background settings (stored) and the unread count together', async () => {
    const s = await opened();
    expect(pageCalls).toEqual([{ pageSize: 10, pageNum: 1, showType: 'ALL' }]);
    expect(ids(s._moments)).toHaveLength(10);
    expect(s._unreadCount).toBe(3);
    expect(s._spaceBgConfig?.spaceBgType).toBe('2');
    expect((await StorageService.getSetting()).spaceBgConfig.halfConfig?.bgImgUrl).toBe(
      'https://cdn.test/half.jpg',
    );
    expect(s._userInfo).toEqual(ME);
  });

  // The look that is kept is a null config, which counts as half-screen. The auth data is saved
  // before opening so that the report has a user id to carry.
  it('a failed background load keeps the look, reports with the user id and shows its toast', async () => {
    await StorageService.saveAuthData('t', 'u_me');
    settingAnswer = () => new NetworkException('网络连接失败');
    const s = await opened();
    expect(spaceBgMode(s._spaceBgConfig)).toBe('half');
    expect(fake.crash.uploads).toEqual([
      expect.objectContaining({ message: '网络连接失败', data: { uid: 'u_me' } }),
    ]);
    expect(toasts).toEqual(['加载背景设置失败: 网络连接失败']);
  });
});

describe('paging', () => {
  // Three answers of ten give 30 posts. The third is the last page, so the final scroll to the end
  // adds no fourth request.
  it('pages on by the answer’s page count and ends with the last page', async () => {
    const s = await opened();
    toEnd(s);
    await flush();
    toEnd(s);
    await flush();
    expect(s._moments).toHaveLength(30);
    expect(s._hasMore).toBe(false);
    toEnd(s);
    await flush();
    expect(pageCalls.map((b) => b.pageNum)).toEqual([1, 2, 3]);
  });

  // Pins the boundary: at 4799 of 5000 there are 201 px left and nothing is asked; at 4800 there
  // are exactly 200 and page 2 is requested.
  it('loads the next page only within 200 px of the end', async () => {
    const s = await opened();
    s._onScroll(4799, 5000);
    await flush();
    expect(pageCalls).toHaveLength(1);
    s._onScroll(4800, 5000);
    await flush();
    expect(pageCalls.map((b) => b.pageNum)).toEqual([1, 2]);
  });

  // The first scroll starts page 2 and holds it open; the second scroll and the direct call both
  // find it loading. Two requests in total are page 1 and that one page 2.
  it('a next page asked for while one loads is dropped', async () => {
    const s = await opened();
    const slow = deferred<PagePack<Moment>>();
    pages = () => slow.promise;
    toEnd(s);
    toEnd(s);
    await s._loadMoments({ isRefresh: false });
    expect(pageCalls).toHaveLength(2);
    slow.resolve(page(posts(10, 10), 2, 3));
    await flush();
    expect(s._moments).toHaveLength(20);
  });

  // The page numbers 1, 2, 2 show that a failure does not advance the counter. If it did, the
  // retry would ask for page 3 and the posts m10 to m19 would be missed.
  it('a failed further page is not the end: paging stays open and the next scroll to the end asks again', async () => {
    const s = await opened();
    pages = () => new BusinessException('服务繁忙');
    toEnd(s);
    await flush();
    expect(snacks).toEqual([{ text: '加载更多失败：服务繁忙', opts: { durationMs: 300 } }]);
    expect(s._hasMore).toBe(true);
    expect(s._moments).toHaveLength(10);
    pages = (b) => page(posts(10, 10), b.pageNum as number, 3);
    toEnd(s);
    await flush();
    expect(pageCalls.map((b) => b.pageNum)).toEqual([1, 2, 2]);
    expect(s._moments).toHaveLength(20);
  });

  // m9 already closes page 1 and comes again at the head of page 2, followed by m10 to m18. Ten
  // and ten minus the one repeat make 19.
  it('a post met again on a later page (a new post moved the pages on) is shown once', async () => {
    const s = await opened();
    pages = () => page([post('m9'), ...posts(10, 9)], 2, 3);
    toEnd(s);
    await flush();
    expect(ids(s._moments).filter((id) => id === 'm9')).toHaveLength(1);
    expect(s._moments).toHaveLength(19);
  });
});

describe('refreshing', () => {
  // The answer is held open so the state can be examined in the middle of the refresh, with the
  // old posts present and loading set. The literal 300 pins the snack bar's duration, so changing
  // LOAD_FAILED_SNACK_MS also means changing this test.
  it('keeps the posts until page 1 replaces them; a failed refresh leaves them with the snack bar', async () => {
    const s = await opened();
    const slow = deferred<PagePack<Moment>>();
    pages = () => slow.promise;
    const refresh = s._loadMoments();
    expect(s._moments).toHaveLength(10);
    expect(s._isLoading).toBe(true);
    slow.reject(new NetworkException('网络连接失败'));
    await refresh;
    expect(s._moments).toHaveLength(10);
    expect(snacks).toEqual([{ text: '刷新失败：网络连接失败', opts: { durationMs: 300 } }]);
    expect(s._isLoading).toBe(false);
  });

  // Offset 0 of 0 counts as the end, so distance does not hold the request back; the empty list
  // does. Without that rule a failing server would be asked again on each scroll event.
  it('a failed first page leaves the list empty (the empty state) and scrolling asks for no further page', async () => {
    pages = () => new NetworkException('网络连接失败');
    const s = await opened();
    expect(s._moments).toEqual([]);
    expect(s._isLoading).toBe(false);
    toEnd(s, 0);
    await flush();
    expect(pageCalls).toHaveLength(1);
  });

  // The order matters: page 2 is still open when the refresh starts and is answered only after the
  // refresh has finished. Were the late answer applied, m10 to m19 would follow the fresh page and
  // the page number would not stay at 1.
  it('a refresh asked for while a page loads supersedes it: the new post appears, no page twice', async () => {
    const s = await opened();
    const page2: Deferred<PagePack<Moment>> = deferred();
    pages = () => page2.promise;
    toEnd(s);
    await flush();
    pages = () => page([post('new'), ...posts(0, 9)], 1, 3);
    const refresh = s._loadMoments();
    await refresh;
    page2.resolve(page(posts(10, 10), 2, 3));
    await flush();
    expect(ids(s._moments)).toEqual(['new', ...ids(posts(0, 9))]);
    expect(s._pageNum).toBe(1);
    expect(s._isLoading).toBe(false);
  });

  // Awaiting the refresh covers only the posts. The settings and the count are started without
  // being waited for, so the extra flush is needed before checking them.
  it('a refresh reloads the background settings and the unread count', async () => {
    const s = await opened();
    unread = 120;
    settingAnswer = () => setting({ type: '1' });
    await s._loadMoments();
    await flush();
    expect(s._unreadCount).toBe(120);
    expect(spaceBgMode(s._spaceBgConfig)).toBe('plain');
  });
});

describe('the publish button', () => {
  // The first step of each row mainly sets the last offset. From 52 to 61 the change is 9, more
  // than 8, and 61 is past 60, so the button hides; from 41 to 50 the offset is still too small.
  // Steps of 8 do not exceed the limit however far they go. From 61 back to 55 is -6, below -5,
  // and shows it again, while 56 gives exactly -5 and does not.
  it.each([
    ['down by 9 at offset 50 leaves it shown', [[41], [50]], true],
    ['down by 9 at offset 61 hides it', [[52], [61]], false],
    ['down 8 at a time past 60 leaves it shown', [[30], [38], [46], [54], [62], [70]], true],
    ['up by 6 after hiding shows it again', [[52], [61], [55]], true],
    ['up by 5 after hiding leaves it hidden', [[52], [61], [56]], false],
  ])('scrolling %s', async (_name, steps, shown) => {
    const s = await opened();
    // A length of 10,000 keeps these offsets far from the end, so no page load mixes in.
    for (const [offset] of steps) s._onScroll(offset, 10_000);
    expect(s._showFab).toBe(shown);
  });

  it('never fades below 0.1', () => {
    // The button follows the card alpha down to a floor: 0.05 is raised to 0.1, while 0.8 passes
    // unchanged.
    expect([fabAlpha(0), fabAlpha(0.05), fabAlpha(0.8)]).toEqual([0.1, 0.1, 0.8]);
  });
});

describe('the screens it opens', () => {
  // The promise is kept and awaited after the pop, because the method waits for the pushed screen
  // to close. Dropping m3 leaves nine posts, so the removal itself starts no refresh, and the
  // second request comes from the result true.
  it('a detail closing with true reloads the list; its onDeleted drops the post', async () => {
    const s = await opened();
    const closed = s._navigateToDetailPage(s._moments[3]);
    expect(topProps()).toMatchObject({ moment: s._moments[3], scrollToComments: false });
    (topProps().onDeleted as () => void)();
    expect(ids(s._moments)).not.toContain('m3');
    nav.pop(true);
    await closed;
    await flush();
    expect(pageCalls).toHaveLength(2);
  });

  // Only the exact result true reloads, so leaving a detail unchanged costs no request.
  it('a detail closing without a result reloads nothing', async () => {
    const s = await opened();
    const closed = s._navigateToDetailPage(s._moments[0]);
    nav.pop(null);
    await closed;
    expect(pageCalls).toHaveLength(1);
  });

  // There is no flush after the removal: the list is empty and the refresh already running when
  // _removeMoment returns.
  it('deleting the only post empties the list and starts a refresh', async () => {
    pages = () => page([post('only')], 1, 1);
    const s = await opened();
    s._removeMoment('only');
    expect(s._moments).toEqual([]);
    expect(s._isLoading).toBe(true);
    expect(pageCalls).toHaveLength(2);
  });

  // A null moment opens the publish screen for a new post rather than for editing one.
  it('the publish screen closing with true reloads the list', async () => {
    const s = await opened();
    const closed = s._openPublish();
    expect(topProps()).toEqual({ moment: null });
    nav.pop(true);
    await closed;
    expect(pageCalls).toHaveLength(2);
  });

  // The count changes while the notice list is open, so 0 can only come from a read made after it
  // closes.
  it('the notice list closing always reads the unread count again', async () => {
    const s = await opened();
    const closed = s._openNotices();
    unread = 0;
    nav.pop(null);
    await closed;
    await flush();
    expect(s._unreadCount).toBe(0);
  });

  // The plain look returns before pushing anything, and that row stops early because a pop would
  // then remove the bottom route. For the others the answer changes while the settings screen is
  // open, so the new look must come from the read on return.
  it.each([
    ['half-screen', '2', true],
    ['full-screen', '3', true],
    ['plain', '1', false],
  ])(
    'a tap on the %s header: the space settings, and the look read again on return',
    async (_n, type, opens) => {
      settingAnswer = () => setting({ type });
      const s = await opened();
      const before = nav.routes.length;
      const closed = s._openSpaceSettings();
      expect(nav.routes.length - before).toBe(opens ? 1 : 0);
      if (!opens) return;
      settingAnswer = () => setting({ type: '3', full: 'https://cdn.test/full.jpg', opacity: 20 });
      nav.pop(null);
      await closed;
      await flush();
      expect(spaceBgMode(s._spaceBgConfig)).toBe('full');
    },
  );

  // The user was loaded at mount. With no stored user, _openUserSpace would push nothing.
  it('the header’s user row opens the user’s space', async () => {
    const s = await opened();
    s._openUserSpace();
    expect(topProps()).toEqual({ userInfo: ME });
  });
});

describe('the header and the see-through', () => {
  // The tablet figures fit 35% of the height kept between 280 and 400: 1280 gives 448, cut to 400;
  // 700 gives 245, raised to 280; 800 gives exactly 280. The phone has a fixed 220 instead, where
  // 35% of 844 would be about 295.
  it.each([
    ['a phone whose shorter side is 390', { width: 390, height: 844 }, 220],
    ['an 800 × 1280 tablet (448 clamped)', { width: 800, height: 1280 }, 400],
    ['a 600 × 700 screen (245 clamped)', { width: 600, height: 700 }, 280],
    ['a 1280 × 800 tablet lying down', { width: 1280, height: 800 }, 280],
  ])('%s: its header height', (_name, size, h) => {
    expect(backgroundHeightFor(size)).toBe(h);
  });

  // The first size only sets the height; the one settings read counted there belongs to the
  // opening. Repeating that size adds nothing, and the tablet size brings the second read.
  it('a new screen size sets the height and reads the background again; the same size does nothing', async () => {
    const s = await opened();
    s._onMediaChanged({ width: 390, height: 844 });
    const get = vi.mocked(ApiService.instance.get);
    const settingsReads = () => get.mock.calls.filter(([p]) => p === '/v1/setting/get').length;
    expect([s._backgroundHeight, settingsReads()]).toEqual([220, 1]);
    s._onMediaChanged({ width: 390, height: 844 });
    s._onMediaChanged({ width: 800, height: 1280 });
    await flush();
    expect([s._backgroundHeight, settingsReads()]).toEqual([400, 2]);
  });

  // The setting is how far the cards fade, in percent: 20 leaves 0.8, anything from 100 up leaves
  // 0, and null means opaque. The comparison is approximate because the result is a floating-point
  // number.
  it.each([
    [20, 0.8],
    [100, 0],
    [150, 0],
    [null, 1],
  ])('full-screen opacity %s gives the cards alpha %s', (opacity, alpha) => {
    expect(surfaceAlpha(setting({ type: '3', full: 'u', opacity }).spaceBgConfig)).toBeCloseTo(alpha);
  });

  // The stored opacity of 50 has no effect under type '2'. A missing config and an unknown type
  // both fall back to half-screen.
  it('cards are opaque outside the full-screen look, and the look defaults to half-screen', () => {
    expect(surfaceAlpha(setting({ type: '2', opacity: 50 }).spaceBgConfig)).toBe(1);
    expect(spaceBgMode(null)).toBe('half');
    expect(spaceBgMode(setting({ type: '9' }).spaceBgConfig)).toBe('half');
  });
});
