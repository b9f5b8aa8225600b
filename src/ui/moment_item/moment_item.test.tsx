/*
 * Renders one post card inside a real navigator and theme, then checks its text, pictures, author,
 * menu and background through the DOM, the route on top and the recorded calls. The HTTP service
 * and the pages a card opens are mocked, so a test sees which route was pushed and with what
 * props. `show` mounts the card through `Host`, whose setter lets a test hand it a new post
 * object. The callbacks and the snack bar record are rebuilt before each test, so counts start at
 * zero.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { BusinessException } from '../../core/http/exceptions';
import { AppThemeMode, StorageService } from '../../core/storage/storage_service';
import type { Moment } from '../../models/moment';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { LIN, ME, post } from '../../test/moments_fixtures';
import { AppThemeProvider } from '../../theme/theme_context';
import { setClockForTest } from '../../utils/clock';
import { ConfirmDialog } from '../confirm_dialog';
import { ImageViewer } from '../image_viewer/image_viewer';
import { SnackBar } from '../snack_bar';
import { MomentItem, type MomentItemProps } from './moment_item';
import { gridColumns } from './picture_grid';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factory returns must be
 * created by `vi.hoisted`; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), postList: vi.fn(), postPage: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));
// Each mocked page renders a test id, and two of them the post's id too. What a page was given is
// read from the route's props instead.
vi.mock('../../pages/moments/moment_detail_page', () => ({
  MomentDetailPage: (p: { moment: Moment }) => <div data-testid="detail">{p.moment.id}</div>,
}));
vi.mock('../../pages/moments/publish_moment_page', () => ({
  PublishMomentPage: (p: { moment: Moment }) => <div data-testid="publish">{p.moment?.id}</div>,
}));
vi.mock('../../pages/moments/user_space_page', () => ({
  UserSpacePage: () => <div data-testid="user-space" />,
}));

/**
 * A document of n numbered lines with n line breaks: n - 1 from the join and one at the end.
 * `lines(2)` inserts "第1行\n第2行\n".
 */
const lines = (n: number) =>
  JSON.stringify([{ insert: `${Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n')}\n` }]);

type Callback = Mock<() => void>;
let callbacks: { onDelete: Callback; onTap: Callback; onEdited: Callback };
let snacks: [string, unknown][];

beforeEach(async () => {
  installFakePlatform();
  StorageService.resetForTest();
  setClockForTest(() => new Date(2024, 4, 1, 12, 0));
  callbacks = { onDelete: vi.fn(), onTap: vi.fn(), onEdited: vi.fn() };
  snacks = [];
  // The reset drops the calls and any rejection an earlier test set up; after it a post request
  // succeeds with null unless the test says otherwise.
  api.post.mockReset().mockResolvedValue(null);
  // Nothing is drawn for a snack bar: its text and options are kept as a pair, in call order, for
  // exact comparison.
  vi.spyOn(SnackBar, 'show').mockImplementation((t, o) => {
    snacks.push([t, o]);
  });
});
// Real timers come back here because the deletion test switches to fake ones and does not switch
// back itself.
afterEach(() => {
  setClockForTest(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The card's list, which may hand it a new post object. */
const host: { setMoment: (m: Moment) => void } = { setMoment: () => {} };
/**
 * Publishes its state setter on each render. The key is built from the post's id, so a new object
 * with the same id updates the mounted card instead of replacing it.
 */
function Host({ initial, extra }: { initial: Moment; extra: Partial<MomentItemProps> }) {
  const [m, setM] = useState(initial);
  host.setMoment = setM;
  return <MomentItem key={`moment_${m.id}`} moment={m} {...callbacks} {...extra} />;
}

/**
 * `extra` is spread after the shared callbacks, so a test can override one of them. The returned
 * `update` runs inside `act`, so the new render is done when it returns.
 */
function show(moment: Moment, extra: Partial<MomentItemProps> = {}) {
  render(
    <AppThemeProvider mode={AppThemeMode.light}>
      <Navigator
        initialRoute={() => new PageRoute(() => <Host initial={moment} extra={extra} />)}
        onGenerateRoute={() => null}
        attachHistory={false}
      />
    </AppThemeProvider>,
  );
  return {
    update: (m: Moment) => act(() => host.setMoment(m)),
  };
}

/**
 * Needs a mounted navigator, so call it after `show`; before any tap it gives the route of the
 * card itself.
 */
const topRoute = () => navigatorKey.currentState!.routes.at(-1)!;

describe('the text', () => {
  // The limit is tested from both sides: `showsFullTextLink` wants breaks + 1 above 8, so 7 breaks
  // give 8 and no link, 8 give 9 and a link. The long paragraph has 1200 characters but one break,
  // which shows that height on screen does not count.
  it.each([
    ['7 line breaks', lines(7), false],
    ['8 line breaks', lines(8), true],
    ['a single tall paragraph', JSON.stringify([{ insert: `${'很长的一段话'.repeat(200)}\n` }]), false],
    ['unreadable content', '不是JSON', false],
    ['an empty document', '[]', false],
  ])('%s: whether "查看全文" is shown', (_name, jsonContent, link) => {
    show(post('m1', { jsonContent }));
    expect(screen.queryByRole('button', { name: '查看全文' }) !== null).toBe(link);
  });

  // The first row has the braces in reverse order and on separate lines: `hasBraces` looks for
  // each one separately, so they need not form a pair.
  it.each([
    ['"{" and "}" on different lines, "}" first', '结尾}\n开头{', true],
    ['only "{"', '表情包 {^_^', false],
    ['neither', '普通的话', false],
  ])('%s: whether the text sits on the grey box', (_name, text, boxed) => {
    show(post('m1', { text }));
    expect(document.querySelector('.moment-item-text')!.classList.contains('moment-item-text-boxed')).toBe(
      boxed,
    );
  });

  it('a tap on the text is a tap on the card; a link inside takes its own tap', () => {
    const jsonContent = JSON.stringify([
      { insert: '正文' },
      { insert: '链接', attributes: { link: 'https://example.com' } },
      { insert: '\n' },
    ]);
    show(post('m1', { jsonContent }));
    fireEvent.click(screen.getByText('正文'));
    expect(callbacks.onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '链接' }));
    // The count is cumulative: still 1 after the second click means that the link's tap did not
    // reach the card.
    expect(callbacks.onTap).toHaveBeenCalledTimes(1);
  });

  it('opens the post from the keyboard through its comment count; no control holds another', () => {
    show(post('m1', { commentCount: 4 }));
    const open = screen.getByRole('button', { name: '4条评论' });
    fireEvent.click(open);
    expect(callbacks.onTap).toHaveBeenCalledTimes(1);
    for (const control of screen.getAllByRole('button')) {
      // The search starts at the parent because `closest` also matches the element it is called
      // on, and each button would find itself.
      expect(control.parentElement!.closest('button, [role="button"], a[href]')).toBeNull();
    }
  });

  it('given a new post object with the same id and content it keeps its document; other content builds anew', () => {
    const { update } = show(post('m1', { jsonContent: lines(8) }));
    const before = document.querySelector('.rt-view');
    update(post('m1', { jsonContent: lines(8), commentCount: 5 }));
    // `toBe` compares the DOM node itself, so an equal view built again would fail. The changed
    // comment count below proves that the card did render the new object.
    expect(document.querySelector('.rt-view')).toBe(before);
    expect(screen.getByText('5条评论')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '查看全文' })).toBeInTheDocument();
    update(post('m1', { jsonContent: lines(2) }));
    expect(screen.getByText('第2行')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '查看全文' })).toBeNull();
  });

  it('"查看全文" opens the detail of this post with onDelete as its onDeleted', async () => {
    show(post('m1', { jsonContent: lines(9) }));
    fireEvent.click(screen.getByRole('button', { name: '查看全文' }));
    expect(callbacks.onTap).not.toHaveBeenCalled();
    // The route's props are read through a cast. `onDeleted` must be the very function given as
    // `onDelete`, since functions match by identity.
    const props = (topRoute() as unknown as { props: Record<string, unknown> }).props;
    expect(props).toMatchObject({ scrollToComments: false, onDeleted: callbacks.onDelete });
    expect((props.moment as Moment).id).toBe('m1');
  });
});

describe('the pictures', () => {
  const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/p${i}.png`);

  // Four pictures form a 2 × 2 block; the other counts use three columns, so two pictures leave
  // the last column free.
  it.each([
    [2, 3],
    [3, 3],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%s pictures: %s columns', (n, columns) => {
    expect(gridColumns(n)).toBe(columns);
    show(post('m1', { files: urls(n) }));
    const grid = document.querySelector('.pic-grid') as HTMLElement;
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, 1fr)`);
    expect(grid.children).toHaveLength(n);
  });

  it('one picture stands alone, at most 300 × 240; without an address nothing is shown', () => {
    show(post('m1', { files: ['https://cdn.test/wide.png'] }));
    const single = screen.getByRole('button', { name: '查看图片' });
    const img = single.querySelector('img')!;
    // The test DOM loads no image, so the natural size is defined by hand before the load event.
    // 1200 × 600 is scaled by the smaller of 300/1200 and 240/600, 0.25, which gives 300 × 150.
    Object.defineProperty(img, 'naturalWidth', { value: 1200 });
    Object.defineProperty(img, 'naturalHeight', { value: 600 });
    fireEvent.load(img);
    expect(single).toHaveStyle({ width: '300px', height: '150px' });
    // Unmounts the first card, or the query on the whole document below would still find its
    // picture.
    cleanup();
    show(post('m2', { files: [null] }));
    expect(document.querySelector('.pic-grid, .pic-single')).toBeNull();
  });

  it('a picture without an address keeps its cell, empty; the third opens the viewer on the second address', () => {
    const open = vi.spyOn(ImageViewer, 'show').mockResolvedValue(undefined);
    show(post('m1', { files: ['https://cdn.test/a.png', null, 'https://cdn.test/c.png'] }));
    const grid = document.querySelector('.pic-grid')!;
    expect(grid.children).toHaveLength(3);
    expect(within(grid as HTMLElement).getAllByRole('button')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '查看第3张图片' }));
    // The viewer gets the addresses without the null, so the index shifts: the third picture is at
    // 2 in `files`, has one null before it and opens at 1. Its label still counts the empty cell.
    expect(open).toHaveBeenCalledWith(['https://cdn.test/a.png', 'https://cdn.test/c.png'], 1);
    expect(callbacks.onTap).not.toHaveBeenCalled();
  });
});

describe('the author', () => {
  it('a character’s post shows the character, and a tap opens the character’s space', () => {
    show(post('m1', { byAi: true }));
    // Avatar and name are two buttons with the same accessible name, told apart by document order.
    const [avatar, name] = screen.getAllByRole('button', { name: '林晚晴' });
    expect(avatar.querySelector('img')).toHaveAttribute('src', LIN.avatar);
    fireEvent.click(name);
    expect((topRoute() as unknown as { props: object }).props).toEqual({ aiInfo: LIN });
    expect(callbacks.onTap).not.toHaveBeenCalled();
  });

  it('the user’s post reads "加载中..." without a stored record, and the user’s name with one', async () => {
    show(post('m1'));
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    cleanup();
    // Saved before the second card mounts, because the name is looked up right after the render,
    // without waiting.
    await StorageService.saveUserInfo(ME);
    show(post('m2'));
    fireEvent.click(screen.getAllByRole('button', { name: '星澜旅人' })[0]);
    expect((topRoute() as unknown as { props: object }).props).toEqual({ userInfo: ME });
  });

  it('onAvatarTap replaces the card’s own reaction', () => {
    const onAvatarTap = vi.fn();
    show(post('m1', { byAi: true }), { onAvatarTap });
    for (const b of screen.getAllByRole('button', { name: '林晚晴' })) fireEvent.click(b);
    expect(onAvatarTap).toHaveBeenCalledTimes(2);
    // One route means that neither tap pushed the space page on top of the card.
    expect(navigatorKey.currentState!.routes).toHaveLength(1);
  });
});

describe('the more sheet', () => {
  // Checks the entries and their order on each opening, then returns the dialog so that callers
  // search inside it and not in the card behind.
  async function openSheet() {
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    const sheet = await screen.findByRole('dialog');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['编辑', '删除']);
    return sheet;
  }
  async function choose(label: string) {
    fireEvent.click(within(await openSheet()).getByRole('button', { name: label }));
  }

  it('"编辑" opens the publish screen with the post; a save runs onEdited', async () => {
    show(post('m1', { byAi: true }));
    await choose('编辑');
    await screen.findByTestId('publish');
    act(() => {
      // Closes the publish page with true, the result that counts as a save; the card handles it
      // asynchronously, hence the wait below.
      navigatorKey.currentState!.pop(true);
    });
    await vi.waitFor(() => expect(callbacks.onEdited).toHaveBeenCalledTimes(1));
  });

  it('"删除" asks 100 ms later; a deletion runs onDelete and says so in green', async () => {
    // Confirms at once without drawing a dialog: it runs the caller's `onConfirm`, then resolves
    // to true as a confirmed dialog.
    const confirm = vi.spyOn(ConfirmDialog, 'show').mockImplementation(async (o) => {
      o.onConfirm();
      return true;
    });
    show(post('m1'));
    const sheet = await openSheet();
    // Fake timers start after the sheet is found, since `findByRole` itself waits on timers, but
    // before the tap, so that the delay it leads to is under the test's control.
    vi.useFakeTimers();
    fireEvent.click(within(sheet).getByRole('button', { name: '删除' }));
    await act(async () => {}); // the sheet has closed with the choice
    // 99 ms must not ask yet, and the one further millisecond completes the 100.
    await act(async () => vi.advanceTimersByTime(99));
    expect(confirm).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '确认删除',
        content: '确定要删除这条动态吗',
        confirmText: '删除',
        confirmColor: '#F44336',
      }),
    );
    expect(api.post).toHaveBeenCalledWith('/v1/moment/delete', { data: { id: 'm1' } });
    expect(callbacks.onDelete).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([['删除成功', { durationMs: 2000, backgroundColor: '#4CAF50' }]]);
  });

  it('a refusal shows its message after "删除失败，" and the post stays', async () => {
    vi.spyOn(ConfirmDialog, 'show').mockImplementation(async (o) => {
      o.onConfirm();
      return true;
    });
    api.post.mockRejectedValue(new BusinessException('不能删除角色发布的动态'));
    show(post('m1', { byAi: true }));
    await choose('删除');
    // Waits for the message first: checked earlier, the absence of an `onDelete` call would prove
    // nothing, as the request might not have settled.
    await vi.waitFor(() =>
      expect(snacks).toEqual([['删除失败，不能删除角色发布的动态', { durationMs: 2000 }]]),
    );
    expect(callbacks.onDelete).not.toHaveBeenCalled();
  });
});

it('under a full-screen background the card takes the card colour at the given alpha', () => {
  show(post('m1'), { cardOpacity: 0.8 });
  // `show` uses the light theme, where the card colour is white; the given 0.8 appears as the
  // alpha.
  expect(screen.getByTestId('moment-item').style.background).toBe('rgba(255, 255, 255, 0.8)');
});
