/*
 * Checks the bottom bar at two levels: the label with its badge alone, fed by a counter the test
 * owns, and the whole home inside a Navigator. The tab screens are replaced by stubs that show a
 * text and count their mounts, and the server's answers are fixed, so the badge number and the
 * number of times a screen was built can be compared exactly. Storage, counts and spies are set up
 * before each test, because the services behind them are shared instances.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { ApiService } from '../core/http/api_service';
import { AppThemeMode, StorageService } from '../core/storage/storage_service';
import { UnreadService } from '../domain/unread_service';
import { Navigator, PageRoute } from '../navigation/navigator';
import { installFakePlatform } from '../platform/fakes';
import { AppThemeProvider } from '../theme/theme_context';
import { ValueNotifier } from '../utils/observable';
import { _NavLabelWithBadge, MainPage } from './main_page';

/**
 * vi.mock factories are lifted above the imports; vi.hoisted creates the counters just as early,
 * so the stubs and the tests share one object.
 */
const mounts = vi.hoisted(() => ({ chat: 0, contacts: 0, moments: 0, profile: 0 }));
function stub(name: keyof typeof mounts, text: string) {
  return () => {
    // The empty dependency list makes this count mounts, not redraws: a stub that is merely drawn
    // again leaves its number alone.
    useEffect(() => {
      mounts[name]++;
    }, []);
    return <p>{text}</p>;
  };
}
vi.mock('../pages/chat/chat_page', () => ({ ChatPage: stub('chat', '聊天列表') }));
vi.mock('../pages/contacts/contacts_page', () => ({ ContactsPage: stub('contacts', '好友列表') }));
vi.mock('../pages/moments/moments_page', () => ({ MomentsPage: stub('moments', '空间动态') }));
vi.mock('../pages/profile/profile_page', () => ({ ProfilePage: stub('profile', '个人主页') }));
vi.mock('../pages/teen_mode/teen_mode_restricted_page', () => ({ TeenModeRestrictedPage: () => null }));
vi.mock('../pages/teen_mode/teen_mode_prompt_dialog', () => ({
  TeenModePromptDialog: { show: vi.fn().mockResolvedValue(null) },
}));

beforeEach(() => {
  installFakePlatform();
  StorageService.resetForTest();
  // Zeroed in place, since the stubs hold this very object and would go on counting in the old one
  // if it were replaced.
  for (const k of Object.keys(mounts)) mounts[k as keyof typeof mounts] = 0;
  // Only the chat count answers 7; any other GET reports zero under both field names, so a 7 on
  // the bar can come from that one path alone.
  vi.spyOn(ApiService.instance, 'get').mockImplementation(async (path: string) =>
    path === '/v1/chat/getUnreadNum' ? { unreadNum: 7 } : { unreadNum: 0, unreadCount: 0 },
  );
  vi.spyOn(ApiService.instance, 'post').mockResolvedValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
});

function renderLabel(count: number, mode: AppThemeMode = AppThemeMode.light, selected = false) {
  const counter = new ValueNotifier(count);
  const view = render(
    <AppThemeProvider mode={mode}>
      <_NavLabelWithBadge label="聊天" counter={counter} isSelected={selected} />
    </AppThemeProvider>,
  );
  // badge is a function so that each call searches the document again; an element kept from before
  // a counter change could be stale.
  return { counter, view, badge: () => screen.queryByTestId('nav-badge') };
}

describe('_NavLabelWithBadge', () => {
  it('draws no badge for 0 and none without a counter', () => {
    const { badge } = renderLabel(0);
    expect(badge()).toBeNull();
    // This adds a second tree beside the first, which is still in the document, so the closing
    // check for zero badges covers both labels.
    render(
      <AppThemeProvider mode={AppThemeMode.light}>
        <_NavLabelWithBadge label="我的" isSelected={false} />
      </AppThemeProvider>,
    );
    expect(screen.getByText('我的')).toBeInTheDocument();
    expect(screen.queryAllByTestId('nav-badge')).toHaveLength(0);
  });

  // The rows sit on both sides of each limit. For 10, the count is no longer below 10, so the
  // shape is a pill and the offset 14, giving "-14px"; for 100, the text is capped to "99+" and
  // the offset grows to 20.
  it.each([
    [7, 'main-nav-badge-circle', '7', '-12px'],
    [9, 'main-nav-badge-circle', '9', '-12px'],
    [10, 'main-nav-badge-pill', '10', '-14px'],
    [42, 'main-nav-badge-pill', '42', '-14px'],
    [99, 'main-nav-badge-pill', '99', '-14px'],
    [100, 'main-nav-badge-pill', '99+', '-20px'],
  ])('count %i: %s showing "%s", right edge %s', (n, shape, text, right) => {
    const { badge } = renderLabel(n);
    const b = badge()!;
    expect(b).toHaveClass(shape);
    expect(b).toHaveTextContent(text);
    expect(b.style.right).toBe(right);
  });

  // The component sets hex colours and the DOM gives them back as rgb: #EF5350 reads as 239, 83,
  // 80 and #1E1E1E as 30, 30, 30.
  it.each([
    [AppThemeMode.light, 'rgb(239, 83, 80)', 'rgb(255, 255, 255)'],
    [AppThemeMode.dark, 'rgb(183, 28, 28)', 'rgb(30, 30, 30)'],
  ])('fills and borders the badge for the %s look', (mode, fill, border) => {
    const b = renderLabel(3, mode).badge()!;
    expect(b.style.background).toBe(fill);
    expect(b.style.borderColor).toBe(border);
  });

  it('colours the label by selection and redraws when the counter changes', () => {
    const { counter, badge } = renderLabel(0, AppThemeMode.light, true);
    expect(screen.getByText('聊天')).toHaveStyle({ color: '#6B73FF' });
    // The counter notifies its listeners outside any React event, so act is needed to have the
    // redraw finished before the badge is read.
    act(() => {
      counter.value = 42;
    });
    expect(badge()).toHaveTextContent('42');
    act(() => {
      counter.value = 0;
    });
    expect(badge()).toBeNull();
  });

  it('uses the theme colour of unselected items', () => {
    renderLabel(0, AppThemeMode.dark, false);
    expect(screen.getByText('聊天')).toHaveStyle({ color: '#B0B0B0' });
  });
});

describe('MainPage', () => {
  async function renderShell() {
    await StorageService.saveAuthData('token-1', '10001');
    // The unread service outlives a single test; starting from 0 proves that the 7 seen later came
    // from a refresh and was not left over.
    UnreadService.instance.chatUnread.value = 0;
    render(
      <AppThemeProvider mode={AppThemeMode.light}>
        <Navigator
          initialRoute={() => new PageRoute(() => <MainPage />, { name: '/home' })}
          onGenerateRoute={() => null}
          attachHistory={false}
        />
      </AppThemeProvider>,
    );
    // The mocked requests resolve at once, but their continuations run as microtasks; a zero-delay
    // timer fires after those, and act applies the resulting redraws.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
  // a tab is named by its label, followed by the unread count its badge shows
  const tab = (label: string) =>
    screen.getByRole('tab', { name: (n) => n === label || n.startsWith(`${label}，`) });

  it('shows the chat screen under four tabs with the refreshed chat badge', async () => {
    await renderShell();
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      '聊天，7条未读',
      '好友',
      '空间',
      '我的',
    ]);
    expect(tab('聊天')).toHaveAttribute('aria-selected', 'true');
    expect(tab('聊天')).toHaveAccessibleName('聊天，7条未读');
    expect(screen.getByText('聊天列表')).toBeInTheDocument();
    // The text content joins label and badge, "聊天" and "7"; the longer wording with the unit
    // exists only in the accessible name.
    expect(tab('聊天')).toHaveTextContent('聊天7');
  });

  it('builds a tab screen afresh on every switch', async () => {
    await renderShell();
    fireEvent.click(tab('好友'));
    // the tabs after the first come with their code, fetched on first use
    expect(await screen.findByText('好友列表')).toBeInTheDocument();
    // The body is keyed by tab index, so the chat screen is unmounted on a switch, not hidden.
    expect(screen.queryByText('聊天列表')).toBeNull();
    expect(tab('好友')).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(tab('聊天'));
    fireEvent.click(tab('我的'));
    expect(await screen.findByText('个人主页')).toBeInTheDocument();
    // Chat counts 2, once at the start and once on the return from 好友. Moments stays 0 because its
    // tab is never opened, and fetching a screen's code ahead of use mounts nothing.
    expect(mounts).toEqual({ chat: 2, contacts: 1, moments: 0, profile: 1 });
  });
});
