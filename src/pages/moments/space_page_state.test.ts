/*
 * Runs the character space and the user space through one shared set of paging, deletion and
 * header cases, then checks what each does alone: its request, its author tap and, for the user
 * space, its background. Page answers are queued on the `postPage` spy and used in order, so a
 * case must queue an answer before the step that asks for it. `open` queues page 1, mounts the
 * space and waits for the load, while `navigator` supplies a stack whose top route shows where a
 * tap led. The last suite checks `userSpaceLook` by itself, from setting to look.
 */
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/http/api_service';
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import { AI } from '../../models/ai';
import type { Moment } from '../../models/moment';
import type { PagePack } from '../../models/page_pack';
import { SpaceBgConfig } from '../../models/setting';
import { UserInfo } from '../../models/user_info';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { deferred, LIN, ME, page, post, setting } from '../../test/moments_fixtures';
import { SnackBar } from '../../ui/snack_bar';
import { TipsUtils } from '../../ui/tips_utils';
import { RoleSpacePageState } from './role_space_page_state';
import type { SpacePageState } from './space_page_state';
import { UserSpacePageState, userSpaceLook } from './user_space_page_state';

/**
 * Runs 20 microtask turns so that a load started by mounting or scrolling, which the test cannot
 * await directly, has finished before the checks.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * `from` keeps ids distinct across pages: `posts(3, 11)` gives m11, m12 and m13.
 */
const posts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => post(`m${from + i}`));
const ids = (s: SpacePageState) => s._moments.map((m) => m.id);

let fake: FakePlatform;
let postPage: MockInstance;
let snacks: { text: string; durationMs?: number }[];
let toasts: string[];

beforeEach(() => {
  fake = installFakePlatform();
  // Spied on without a default answer: a call with nothing queued would go through to the real
  // method.
  postPage = vi.spyOn(ApiService.instance, 'postPage');
  snacks = [];
  vi.spyOn(SnackBar, 'show').mockImplementation((t, o = {}) => {
    snacks.push({ text: t, durationMs: o.durationMs });
  });
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  // Gives the user space's background load an answer in cases that are not about it; the
  // background cases override it.
  vi.spyOn(ApiService.instance, 'get').mockResolvedValue(setting({ type: '1' }));
});
afterEach(() => {
  vi.restoreAllMocks();
});

function navigator() {
  const nav = new NavigatorState(() => null);
  nav.push(new PageRoute(() => null));
  // Reads the stack when called, so it must be called after the tap whose target it checks.
  const top = () => nav.routes.at(-1) as ScreenRoute<Record<string, unknown>>;
  return { nav, top };
}

/**
 * Both constructors are brought to one signature, which lets the shared suite pick a space by its
 * key.
 */
const spaces = {
  role: (nav: NavigatorState | null) => new RoleSpacePageState(LIN, nav),
  user: (nav: NavigatorState | null) => new UserSpacePageState(ME, nav),
};

/** A space whose first page answers `records` as page 1 of `pages`. */
async function open(kind: keyof typeof spaces, records: Moment[], pages = 1) {
  // Must come before mounting, because mounting already asks for page 1.
  postPage.mockResolvedValueOnce(page(records, 1, pages));
  const { nav, top } = navigator();
  const s = spaces[kind](nav).mountForTest();
  await settle();
  return { s, nav, top };
}

describe.each(['role', 'user'] as const)('the %s space: paging', (kind) => {
  it('an answer whose current page equals the page count ends paging; a smaller one keeps it open', async () => {
    const { s } = await open(kind, posts(10), 2);
    expect(s._hasMore).toBe(true);
    postPage.mockResolvedValueOnce(page(posts(3, 11), 2, 2));
    // 1000 − 800 leaves exactly 200 px, the largest distance that still asks for the next page.
    s._handleScroll({ pixels: 800, maxScrollExtent: 1000 });
    await settle();
    expect(ids(s)).toHaveLength(13);
    expect([s._pageNum, s._hasMore, s._isLoading]).toEqual([2, false, false]);
    // The end of the list is reached, but page 2 of 2 closed paging, so the recorded requests stay
    // at 1 and 2.
    s._handleScroll({ pixels: 1000, maxScrollExtent: 1000 });
    await settle();
    expect(postPage.mock.calls.map((c) => (c[1] as { pageNum: number }).pageNum)).toEqual([1, 2]);
  });

  it('a scroll short of 200 px before the end, or during a page, asks for nothing more', async () => {
    const { s } = await open(kind, posts(10), 3);
    // Leaves 201 px, one too many, so nothing is asked for.
    s._handleScroll({ pixels: 799, maxScrollExtent: 1000 });
    const next = deferred<PagePack<Moment>>();
    postPage.mockReturnValueOnce(next.promise);
    s._handleScroll({ pixels: 800, maxScrollExtent: 1000 });
    // Page 2 is still pending here, so this scroll is dropped. The two calls counted below are
    // page 1 and page 2.
    s._handleScroll({ pixels: 1000, maxScrollExtent: 1000 });
    expect(postPage).toHaveBeenCalledTimes(2);
    next.resolve(page(posts(10, 11), 2, 3));
    await settle();
  });

  it('a failed first page: the empty state and "刷新失败：" for 4 s; paging stays open', async () => {
    postPage.mockRejectedValueOnce(new NetworkException('网络连接失败，请检查网络设置'));
    // The space has no navigator here; loading does not need one.
    const s = spaces[kind](null).mountForTest();
    await settle();
    expect([s._moments, s._isLoading, s._hasMore]).toEqual([[], false, true]);
    // An undefined duration means the space passes none of its own to the snack bar.
    expect(snacks).toEqual([{ text: '刷新失败：网络连接失败，请检查网络设置', durationMs: undefined }]);
  });

  it('a failed page 2 is not the end: the posts stay, no end of list, and the next scroll asks for page 2 again', async () => {
    const { s } = await open(kind, posts(10), 3);
    postPage.mockRejectedValueOnce(new BusinessException('服务繁忙'));
    s._handleScroll({ pixels: 1000, maxScrollExtent: 1000 });
    await settle();
    expect(snacks).toEqual([{ text: '加载更多失败：服务繁忙', durationMs: undefined }]);
    // The page number stays at 1, since it moves on only when a page arrives. That makes the next
    // scroll ask for page 2 again instead of skipping to 3.
    expect([ids(s).length, s._hasMore, s._pageNum]).toEqual([10, true, 1]);
    postPage.mockResolvedValueOnce(page(posts(10, 11), 2, 3));
    s._handleScroll({ pixels: 1000, maxScrollExtent: 1000 });
    await settle();
    expect(postPage.mock.calls.map((c) => (c[1] as { pageNum: number }).pageNum)).toEqual([1, 2, 2]);
    expect(ids(s)).toHaveLength(20);
  });

  it('a refresh empties the list at once and supersedes a page still loading', async () => {
    const { s } = await open(kind, posts(10), 3);
    const late = deferred<PagePack<Moment>>();
    // The order of the queued answers matters: the scroll takes this pending one, and the refresh
    // takes the one queued after it.
    postPage.mockReturnValueOnce(late.promise);
    s._handleScroll({ pixels: 1000, maxScrollExtent: 1000 });
    postPage.mockResolvedValueOnce(page([post('fresh')], 1, 1));
    // Not awaited yet, so the next check sees the list while the refresh is still running.
    const refreshing = s._loadMoments();
    expect(s._moments).toEqual([]);
    await refreshing;
    // The old page 2 arrives after the refresh is done. If it were accepted, ten stale posts would
    // follow 'fresh', and its 2 of 3 would open paging again.
    late.resolve(page(posts(10, 11), 2, 3));
    await settle();
    expect(ids(s)).toEqual(['fresh']);
    expect(s._hasMore).toBe(false);
  });

  it('deleting the only post reloads page 1; deleting one of two does not', async () => {
    const { s } = await open(kind, [post('a'), post('b')]);
    s._removeMoment('a');
    expect(ids(s)).toEqual(['b']);
    // One post is left, so the count still stands at the first load alone.
    expect(postPage).toHaveBeenCalledTimes(1);
    // An empty space answers with a page count of 0, below the current page 1.
    postPage.mockResolvedValueOnce(page([], 1, 0));
    s._removeMoment('b');
    await settle();
    expect(postPage).toHaveBeenCalledTimes(2);
    expect((postPage.mock.calls[1][1] as { pageNum: number }).pageNum).toBe(1);
  });

  it.each([
    [true, 2],
    [null, 1],
  ])(
    'the detail closing with %j loads the list %i time(s); its deletion drops the post',
    async (result, loads) => {
      const { s, nav, top } = await open(kind, [post('a'), post('b')]);
      // The promise settles when the detail closes, so it is kept and awaited after the pop.
      const closed = s._navigateToDetailPage(s._moments[0]);
      expect(top().screen).toBe(screens.momentDetail);
      expect(top().props).toMatchObject({ moment: s._moments[0], scrollToComments: false });
      // Calls the callback as the detail would after a deletion. One post remains, so this does
      // not trigger a reload that would disturb the count.
      (top().props.onDeleted as () => void)();
      expect(ids(s)).toEqual(['b']);
      // Used only when the detail closes with true; after null the queued answer is left over and
      // the count stays at 1.
      postPage.mockResolvedValueOnce(page([post('b')], 1, 1));
      nav.pop(result);
      await closed;
      await settle();
      expect(postPage).toHaveBeenCalledTimes(loads);
    },
  );

  // The sizes follow the rule of `backgroundHeightFor`. A shorter side of 390 gives the fixed 220.
  // Otherwise it is 0.35 of the height: 1280 gives 448, cut to 400; 1000 gives 350; 700 gives 245,
  // raised to 280. The last size also shows that a side of exactly 600 counts as large.
  it.each([
    [{ width: 390, height: 844 }, 220],
    [{ width: 800, height: 1280 }, 400],
    [{ width: 800, height: 1000 }, 350],
    [{ width: 600, height: 700 }, 280],
  ])('a screen of %j gets a header of %i', async (size, height) => {
    const { s } = await open(kind, []);
    s._calculateBackgroundHeight(size);
    expect(s._backgroundHeight).toBe(height);
  });
});

describe('the character space', () => {
  it('asks for {pageSize 10, pageNum, showType "AI", aiId} and names the character in its empty state', async () => {
    const { s } = await open('role', []);
    // Only the path and the body are compared; later arguments of the call are cut off.
    expect(postPage.mock.calls[0].slice(0, 2)).toEqual([
      '/v2/moment/getPage',
      { pageSize: 10, pageNum: 1, showType: 'AI', aiId: 'ai_1001' },
    ]);
    // `toEqual` does not look at key order, so the order in the body is checked separately.
    expect(Object.keys(postPage.mock.calls[0][1] as object)).toEqual([
      'pageSize',
      'pageNum',
      'showType',
      'aiId',
    ]);
    expect((s as RoleSpacePageState)._emptyText).toBe('林晚晴还没有发布动态');
  });

  it('a card’s author (and the header) opens the character’s detail from its short record', async () => {
    const { s, top } = await open('role', [post('a', { byAi: true })]);
    // The tap takes no argument: the detail is built from the space's own `aiInfo`, not from the
    // card.
    s._onAvatarTap();
    expect(top().screen).toBe(screens.aiDetail);
    expect(top().props).toEqual({
      initialAi: new AI({ id: 'ai_1001', nickname: '林晚晴', avatar: LIN.avatar }),
    });
  });
});

describe('the user space', () => {
  it('asks for {pageSize 10, pageNum, showType "USER"} with no user id', async () => {
    await open('user', []);
    expect(postPage.mock.calls[0].slice(0, 2)).toEqual([
      '/v2/moment/getPage',
      { pageSize: 10, pageNum: 1, showType: 'USER' },
    ]);
  });

  it('a card’s author opens nothing: another user’s record never opens a space of the user’s posts', async () => {
    const { s, nav } = await open('user', [post('a')]);
    s._onAvatarTap();
    // The one route is the base that `navigator` pushed; `open` mounts the space without pushing
    // it.
    expect(nav.routes).toHaveLength(1);
  });

  it('shows "用户" for a record without a nickname', () => {
    // Not mounted, so reading the name starts no request.
    expect(new UserSpacePageState(new UserInfo({}), null)._name).toBe('用户');
    expect(new UserSpacePageState(ME, null)._name).toBe('星澜旅人');
  });

  it('stores the setting before taking its background; every refresh reads it again', async () => {
    const get = vi
      .mocked(ApiService.instance.get)
      .mockResolvedValue(setting({ type: '2', half: 'https://cdn.test/h.png' }));
    // Records the calls and still lets the real method store the setting.
    const stored = vi.spyOn(StorageService, 'setSetting');
    const { s } = await open('user', []);
    expect(get).toHaveBeenCalledWith('/v1/setting/get', expect.anything());
    expect(stored).toHaveBeenCalledTimes(1);
    expect((s as UserSpacePageState)._look).toEqual({ kind: 'half', pictureUrl: 'https://cdn.test/h.png' });
    postPage.mockResolvedValueOnce(page([], 1, 0));
    // A refresh covers more than the posts: it reads the setting a second time.
    await s._loadMoments();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a failed background: the crash report with the uid and the toast; the look stays', async () => {
    vi.spyOn(StorageService, 'getUid').mockReturnValue('u_me');
    // Fails every read of the setting, while the posts still load from their own queued answer.
    vi.mocked(ApiService.instance.get).mockRejectedValue(new NetworkException('网络连接失败'));
    const { s } = await open('user', []);
    expect(toasts).toEqual(['加载背景设置失败: 网络连接失败']);
    expect(fake.crash.uploads).toEqual([
      expect.objectContaining({ message: '网络连接失败', data: { uid: 'u_me' } }),
    ]);
    // No setting was ever loaded, so the look is the starting one, made from the user's avatar.
    expect((s as UserSpacePageState)._look).toEqual({ kind: 'avatar', pictureUrl: ME.avatar });
  });

  it('a change of the screen size reads the background again; the first size does not', async () => {
    const { s } = await open('user', []);
    const get = vi.mocked(ApiService.instance.get);
    // Forgets the read made on mounting but keeps the answer, so the counts below come from size
    // changes alone.
    get.mockClear();
    const u = s as UserSpacePageState;
    u._onMediaChanged({ width: 390, height: 844 });
    // A new object with equal numbers is no change: sizes must be compared by value, not by
    // reference.
    u._onMediaChanged({ width: 390, height: 844 });
    expect(get).not.toHaveBeenCalled();
    // Turning the screen swaps width and height, which counts as a change.
    u._onMediaChanged({ width: 844, height: 390 });
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('userSpaceLook', () => {
  const full = (opacity: number | null, url: string | null = 'https://cdn.test/f.png') =>
    setting({ type: '3', full: url, opacity }).spaceBgConfig;
  // The alpha is 1 − opacity / 100, held at 0 or above: 20 gives 0.8, and 150 would give −0.5 and
  // becomes 0. Without a picture the two looks differ: full screen stays 'full' with a null
  // address, while half falls back to the avatar.
  it.each([
    ['"3", opacity 20', full(20), { kind: 'full', pictureUrl: 'https://cdn.test/f.png', alpha: 0.8 }],
    ['"3", opacity 100', full(100), { kind: 'full', pictureUrl: 'https://cdn.test/f.png', alpha: 0 }],
    ['"3", opacity 150', full(150), { kind: 'full', pictureUrl: 'https://cdn.test/f.png', alpha: 0 }],
    ['"3", no opacity', full(null), { kind: 'full', pictureUrl: 'https://cdn.test/f.png', alpha: 1 }],
    [
      '"3" without a full config',
      new SpaceBgConfig({ spaceBgType: '3' }),
      { kind: 'full', pictureUrl: null, alpha: 1 },
    ],
    [
      '"2" with a picture',
      setting({ type: '2', half: 'https://cdn.test/h.png' }).spaceBgConfig,
      { kind: 'half', pictureUrl: 'https://cdn.test/h.png' },
    ],
    [
      '"2" without a half config',
      setting({ type: '2' }).spaceBgConfig,
      { kind: 'avatar', pictureUrl: 'https://cdn.test/me.png' },
    ],
    ['"1"', setting({ type: '1' }).spaceBgConfig, { kind: 'avatar', pictureUrl: 'https://cdn.test/me.png' }],
    [
      'another type',
      setting({ type: '9' }).spaceBgConfig,
      { kind: 'avatar', pictureUrl: 'https://cdn.test/me.png' },
    ],
    ['nothing loaded yet', null, { kind: 'avatar', pictureUrl: 'https://cdn.test/me.png' }],
  ])('%s', (_name, config, look) => {
    expect(userSpaceLook(config, ME.avatar)).toEqual(look);
  });

  it('the avatar look without an avatar has no picture', () => {
    // An empty address becomes null, the same value a full-screen look without a picture has.
    expect(userSpaceLook(null, '')).toEqual({ kind: 'avatar', pictureUrl: null });
  });
});
