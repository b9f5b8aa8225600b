/*
 * Renders the moments feed inside a real navigator and theme and checks what a user sees and can
 * press: the notice bell, the three space looks, and the list with its publish button. The HTTP
 * service is replaced by mocks whose answers come from three variables, reset before each test. A
 * test that needs other answers changes a variable first and then calls the render helper, because
 * the requests go out as the feed mounts. Taps that open a screen are mostly checked on the
 * navigator's route stack.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeMode, StorageService } from '../../core/storage/storage_service';
import type { Moment } from '../../models/moment';
import type { PagePack } from '../../models/page_pack';
import type { Setting } from '../../models/setting';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { installFakePlatform } from '../../platform/fakes';
import { fakeLayout } from '../../test/layout';
import { ME, page, post, setting } from '../../test/moments_fixtures';
import { AppThemeProvider } from '../../theme/theme_context';
import { setClockForTest } from '../../utils/clock';
import { MomentsFeed } from './moments_feed';

/**
 * Calls to vi.mock are moved above the imports, so the object their factory uses must be hoisted
 * too; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), postList: vi.fn(), postPage: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));
vi.mock('../../pages/moments/publish_moment_page', () => ({
  PublishMomentPage: () => <div data-testid="publish" />,
}));

/**
 * What the mocked post request answers. It is a function so that a test can give a page at once or
 * a promise it settles later.
 */
let feed: () => PagePack<Moment> | Promise<PagePack<Moment>>;
let space: Setting;
let unread: number;

// jsdom lays nothing out: the list reports a phone-sized box.
fakeLayout({ clientWidth: () => 390, clientHeight: () => 700, offsetHeight: () => 220 });

beforeEach(async () => {
  installFakePlatform();
  StorageService.resetForTest();
  await StorageService.saveUserInfo(ME);
  setClockForTest(() => new Date(2024, 4, 1, 12, 0));
  feed = () => page([post('m1', { text: '第一条' }), post('m2', { text: '第二条' })], 1, 1);
  space = setting({ type: '2', half: 'https://cdn.test/half.jpg' });
  unread = 0;
  // The reset drops the calls and behaviour left by the previous test. The arrow reads `feed` at
  // call time, so a test can still reassign it after this setup.
  api.postPage.mockReset().mockImplementation(async () => feed());
  api.get.mockReset().mockImplementation(async (path: string) => {
    if (path === '/v1/notifications/getUnreadCount') return { unreadCount: unread };
    if (path === '/v1/setting/get') return space;
    // An unexpected GET rejects with its path, rather than quietly answering undefined.
    throw new Error(path);
  });
});
afterEach(() => {
  setClockForTest(null);
  vi.restoreAllMocks();
});

async function show() {
  render(
    <AppThemeProvider mode={AppThemeMode.light}>
      <Navigator
        initialRoute={() => new PageRoute(() => <MomentsFeed />)}
        onGenerateRoute={() => null}
        attachHistory={false}
      />
    </AppThemeProvider>,
  );
  // The empty async act lets the answers that are already resolved arrive and render before the
  // test looks. A page still pending stays pending, which the placeholder test relies on.
  await act(async () => {});
}

/**
 * Matches only the start of the name, since the unread count is appended to it.
 */
const bell = () => screen.getByRole('button', { name: /^消息通知/ });

describe('the bell', () => {
  // 99 is the last count shown as it is; from 100 the badge reads 99+. With 0 there is no badge at
  // all.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('%s unread notices: the badge', async (n, text) => {
    unread = n;
    await show();
    const badge = within(bell()).queryByTestId('count-badge');
    // A missing badge gives undefined, which is turned into the table's null.
    expect(badge?.textContent ?? null).toBe(text);
    // what is heard is what is shown
    expect(bell()).toHaveAccessibleName(text ? `消息通知，${text}条未读` : '消息通知');
  });

  it('opens the notice list', async () => {
    await show();
    fireEvent.click(bell());
    // The initial route plus the one pushed by the tap.
    expect(navigatorKey.currentState!.routes).toHaveLength(2);
  });
});

describe('the looks', () => {
  it('plain: a bar titled "动态", no header to tap', async () => {
    space = setting({ type: '1' });
    await show();
    expect(screen.getByRole('heading', { name: '动态' })).toBeInTheDocument();
    expect(screen.queryByTestId('moments-header')).toBeNull();
  });

  it('half screen: the header picture, the user’s row, and a tap on the header opens the space settings', async () => {
    await show();
    const header = screen.getByTestId('moments-header');
    expect(header.querySelector('img')).toHaveAttribute('src', 'https://cdn.test/half.jpg');
    expect(within(header).getByText('星澜旅人')).toBeInTheDocument();
    fireEvent.click(within(header).getByRole('button', { name: '空间背景' }));
    expect((navigatorKey.currentState!.routes.at(-1) as ScreenRoute<object>).screen).toBe(
      screens.spaceSettings,
    );
  });

  // The card's alpha is 1 - opacity / 100: 20 gives 0.8 and 100 gives 0. The button matches at 20
  // but keeps 0.1 at 100, so it never vanishes there.
  it.each([
    [20, 'rgba(255, 255, 255, 0.8)', '0.8'],
    [100, 'rgba(255, 255, 255, 0)', '0.1'],
  ])(
    'full screen at opacity %s: the picture behind, the cards and the button see-through',
    async (opacity, card, fab) => {
      space = setting({ type: '3', full: 'https://cdn.test/full.jpg', opacity });
      await show();
      expect(screen.getByTestId('moments-full-bg').querySelector('img')).toHaveAttribute(
        'src',
        'https://cdn.test/full.jpg',
      );
      expect(screen.getAllByTestId('moment-item')[0].style.background).toBe(card);
      expect(screen.getByRole('button', { name: '发布动态' }).style.opacity).toBe(fab);
    },
  );
});

describe('the list', () => {
  it('shows the placeholder while the first page loads, then the posts and the end of the list', async () => {
    let answer!: (p: PagePack<Moment>) => void;
    // `answer` is set only once the feed asks for its page, so it may be called only after show().
    feed = () => new Promise((r) => (answer = r));
    await show();
    expect(screen.getByText('正在加载空间内容...')).toBeInTheDocument();
    await act(async () => answer(page([post('m1', { text: '第一条' })], 1, 1)));
    expect(screen.getByText('第一条')).toBeInTheDocument();
    expect(screen.getByText('- 没有更多内容了 -')).toBeInTheDocument();
  });

  it('with more pages to come there is no end line', async () => {
    feed = () => page([post('m1')], 1, 2);
    await show();
    expect(screen.queryByText('- 没有更多内容了 -')).toBeNull();
  });

  it('without posts: the empty state, whose button opens the publish screen', async () => {
    feed = () => page([], 1, 0);
    await show();
    expect(screen.getByText('开始分享日常吧~')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '发布第一条动态' }));
    // Waits for the stub, as the pushed screen need not be there right after the click.
    expect(await screen.findByTestId('publish')).toBeInTheDocument();
  });

  it('the publish button while hidden does nothing', async () => {
    await show();
    const list = document.querySelector('.moments-list') as HTMLElement;
    act(() => {
      // Setting scrollTop in jsdom fires no event, so each position is followed by a scroll event
      // sent by hand.
      list.scrollTop = 52;
      list.dispatchEvent(new Event('scroll'));
      list.scrollTop = 61;
      list.dispatchEvent(new Event('scroll'));
    });
    // Found by class, because role queries skip elements hidden with aria-hidden.
    const fab = document.querySelector('.moments-fab') as HTMLElement;
    expect(fab).toHaveAttribute('aria-hidden', 'true');
    expect(fab).toHaveClass('moments-fab-hidden');
    // fireEvent reaches the button whatever its styling, so the route count of 1 shows that the
    // click itself is ignored.
    fireEvent.click(fab);
    expect(navigatorKey.currentState!.routes).toHaveLength(1);
  });
});
