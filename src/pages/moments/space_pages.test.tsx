/*
 * Mounts the space pages inside a real Navigator and theme, then checks what reaches the DOM and
 * which route ends on top. serve stubs the two API calls and draw does the rendering. A test calls
 * serve first, so that the stubs are in place before a mounted page can ask for data. The tests
 * share the ApiService and StorageService spies and the global navigatorKey, and the spies are
 * undone after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/http/api_service';
import { AppThemeMode, StorageService } from '../../core/storage/storage_service';
import { AiBaseInfo } from '../../models/ai';
import type { Moment } from '../../models/moment';
import { UserInfo } from '../../models/user_info';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { installFakePlatform } from '../../platform/fakes';
import { fakeLayout } from '../../test/layout';
import { LIN, ME, page, post, setting } from '../../test/moments_fixtures';
import { AppThemeProvider } from '../../theme/theme_context';
import { RoleSpacePage } from './role_space_page';
import { UserSpacePage } from './user_space_page';

// jsdom lays nothing out: the list reports a phone-sized box and each row a card's height.
fakeLayout({
  // With a 700 px viewport and 180 px rows, 700 / 180 gives about 3.9 rows, so the one or two
  // cards a test serves fit on screen. With jsdom's own zero sizes, a list that measures itself
  // would have no room for them.
  clientWidth: () => 390,
  clientHeight: (el) => (el.classList.contains('space-list') ? 700 : 0),
  offsetHeight: (el) => (el.classList.contains('space-row') ? 180 : 0),
});

// The signed-in user is fixed to ME here, so no test depends on what storage holds.
beforeEach(() => {
  installFakePlatform();
  vi.spyOn(StorageService, 'getUserInfo').mockReturnValue(ME);
});
// The spies sit on shared objects, so without this one test's answers would leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Each postPage call gets the same answer, whatever page it asks for. pages is the page count in
 * that answer: 1 makes the first page the last, 2 leaves another one open.
 */
function serve(records: Moment[], pages = 1, bg = setting({ type: '1' })) {
  vi.spyOn(ApiService.instance, 'postPage').mockResolvedValue(page(records, 1, pages) as never);
  vi.spyOn(ApiService.instance, 'get').mockResolvedValue(bg);
}

/**
 * The async act waits for the resolved stubs and the state updates they cause, so the queries
 * after draw see the loaded page and not its first frame.
 */
async function draw(node: () => ReactNode) {
  await act(async () => {
    render(
      <AppThemeProvider mode={AppThemeMode.light}>
        <Navigator
          initialRoute={() => new PageRoute(node)}
          onGenerateRoute={() => null}
          attachHistory={false}
        />
      </AppThemeProvider>,
    );
  });
}

/**
 * A function and not a stored element, so each use looks the header up again after a render.
 * getByTestId throws unless exactly one matches.
 */
const header = () => screen.getByTestId('space-header');

describe('RoleSpacePage', () => {
  it('a character without an avatar: the plain header with the person icon, and its name before "还没有发布动态"', async () => {
    serve([]);
    await draw(() => (
      <RoleSpacePage aiInfo={new AiBaseInfo({ id: 'ai_1003', nickname: '顾星河', avatar: '' })} />
    ));
    expect(header().querySelector('img')).toBeNull();
    expect(header().querySelector('.net-avatar svg')).not.toBeNull();
    expect(within(header()).getByText('顾星河')).toBeInTheDocument();
    expect(screen.getByText('顾星河还没有发布动态')).toBeInTheDocument();
    // queryByText gives null where getByText would throw, which is what a check for absence needs.
    // The empty list shows its own text and not the end-of-list line.
    expect(screen.queryByText('- 没有更多内容了 -')).toBeNull();
  });

  it('the avatar is the header picture; the header and a card’s author open the character’s detail', async () => {
    serve([post('a', { byAi: true })]);
    await draw(() => <RoleSpacePage aiInfo={LIN} />);
    expect(header().querySelector('.space-header-picture img')).toHaveAttribute('src', LIN.avatar);
    expect(screen.getByText('- 没有更多内容了 -')).toBeInTheDocument();
    // The key has a state only once draw has mounted the Navigator, so it is read here and not
    // earlier.
    const nav = navigatorKey.currentState!;
    await act(async () => {
      fireEvent.click(within(header()).getByRole('button', { name: /林晚晴/ }));
    });
    expect((nav.routes.at(-1) as { screen?: unknown }).screen).toBe(screens.aiDetail);
    // Going back first keeps the second check honest: with the detail route still on top, the last
    // assertion would pass even if the tap on the card did nothing.
    act(() => {
      nav.pop();
    });
    await act(async () => {
      // A card can hold several buttons with the author's name, so the first is taken; getByRole
      // would throw on more than one.
      fireEvent.click(
        within(screen.getByTestId('moment-item')).getAllByRole('button', { name: '林晚晴' })[0],
      );
    });
    expect((nav.routes.at(-1) as { screen?: unknown }).screen).toBe(screens.aiDetail);
  });
});

describe('UserSpacePage', () => {
  it('a record without a nickname reads "用户"; the header does not react; a card’s author opens nothing', async () => {
    serve([post('a')], 2);
    await draw(() => <UserSpacePage userInfo={new UserInfo({ uid: 'u_me' })} />);
    expect(within(header()).getByText('用户')).toBeInTheDocument();
    expect(within(header()).queryByRole('button')).toBeNull();
    // a further page may exist: no end of list
    expect(screen.queryByText('- 没有更多内容了 -')).toBeNull();
    const nav = navigatorKey.currentState!;
    await act(async () => {
      fireEvent.click(
        within(screen.getByTestId('moment-item')).getAllByRole('button', { name: ME.nickname! })[0],
      );
    });
    expect(nav.routes).toHaveLength(1);
  });

  it('the full-screen background: the picture behind the page, cards and separators at 1 − opacity / 100', async () => {
    serve([post('a'), post('b')], 1, setting({ type: '3', full: 'https://cdn.test/full.png', opacity: 20 }));
    await draw(() => <UserSpacePage userInfo={ME} />);
    expect(screen.getByTestId('space-full-bg').querySelector('img')).toHaveAttribute(
      'src',
      'https://cdn.test/full.png',
    );
    expect(header().querySelector('.space-header-picture')).toBeNull();
    const [card] = screen.getAllByTestId('moment-item');
    expect(card.style.background).toMatch(/rgba\(.*0\.8\)/);
    expect((document.querySelector('.space-separator') as HTMLElement).style.background).toMatch(/0\.8\)/);
  });

  it('the half-screen background with a picture is the header picture; otherwise the avatar is', async () => {
    serve([], 1, setting({ type: '2', half: 'https://cdn.test/half.png' }));
    await draw(() => <UserSpacePage userInfo={ME} />);
    expect(header().querySelector('.space-header-picture img')).toHaveAttribute(
      'src',
      'https://cdn.test/half.png',
    );
    expect(screen.getByText('还没有发布动态')).toBeInTheDocument();
  });
});
