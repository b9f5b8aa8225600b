/*
 * Renders the contacts screen inside a real navigator and theme, and checks the badge, the rows
 * and the buttons of the empty state. The screen asks for its first page while mounting, so the
 * mocked API is wired up before render, and a test that needs rows answers that request. The
 * unread service is a shared instance, so its count is reset before and after a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppThemeMode } from '../../core/storage/storage_service';
import { UnreadService } from '../../domain/unread_service';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { installFakePlatform } from '../../platform/fakes';
import { AppThemeProvider } from '../../theme/theme_context';
import { ContactsPage } from './contacts_page';
import { aiRecords, pageQueue } from './paging_test_support';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), postPage: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

// jsdom lays nothing out: the list's scroll area reports a phone-sized box.
const box = { clientWidth: 390, clientHeight: 700 };
/**
 * Keeps the original property descriptors so that the prototype can be put back for code that runs
 * later.
 */
const saved: Record<string, PropertyDescriptor | undefined> = {};
beforeAll(() => {
  for (const [k, v] of Object.entries(box)) {
    saved[k] = Object.getOwnPropertyDescriptor(Element.prototype, k);
    // configurable must be true, otherwise the restore in afterAll would throw when it redefines
    // the property.
    Object.defineProperty(Element.prototype, k, { configurable: true, get: () => v });
  }
});
afterAll(() => {
  for (const k of Object.keys(box)) Object.defineProperty(Element.prototype, k, saved[k]!);
});

let pages: ReturnType<typeof pageQueue>;
beforeEach(() => {
  installFakePlatform();
  // Stubbed so that opening the screen doesn't fetch a count; the badge tests set the value
  // themselves.
  vi.spyOn(UnreadService.instance, 'refreshAiAuditUnread').mockResolvedValue();
  UnreadService.instance.aiAuditUnread.value = 0;
  pages = pageQueue();
  // mockReset drops the calls and behaviour of the previous test, then requests go to this test's
  // fresh queue.
  api.postPage.mockReset().mockImplementation(pages.postPage);
  render(
    <AppThemeProvider mode={AppThemeMode.light}>
      <Navigator
        initialRoute={() => new PageRoute(() => <ContactsPage />, { name: '/home' })}
        onGenerateRoute={() => null}
        attachHistory={false}
      />
    </AppThemeProvider>,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  UnreadService.instance.aiAuditUnread.value = 0;
});

/**
 * The topmost route, read through the global navigator key, tells which screen a tap opened
 * without that screen having to be drawn.
 */
const top = () => navigatorKey.currentState!.routes.at(-1) as ScreenRoute<object>;

describe('ContactsPage', () => {
  // The text is capped at 99 while the larger style starts with two digits: 7 stays small, 42 is
  // large, and 250 reads 99. Zero draws no badge at all.
  it.each<[number, string | null, boolean]>([
    [0, null, false],
    [7, '7', false],
    [42, '42', true],
    [99, '99', true],
    [100, '99', true],
    [250, '99', true],
  ])('a review count of %i shows the badge %j on "我创建的" (larger: %s)', (count, text, large) => {
    act(() => {
      UnreadService.instance.aiAuditUnread.value = count;
    });
    const badge = screen.queryByTestId('entry-badge');
    expect(badge?.textContent ?? null).toBe(text);
    // With a count of 0 there is no badge whose class could be checked; the null text above
    // already covers that case.
    if (badge) expect(badge.classList.contains('entry-badge-large')).toBe(large);
    expect(screen.getByRole('button', { name: /我创建的/ })).toBeInTheDocument();
  });

  it('draws the entry rows, the header and one row per contact', async () => {
    await act(() => pages.last().answer(aiRecords(2)));
    expect(screen.getByRole('heading', { name: '好友', level: 2 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /发现/ })).toBeInTheDocument();
    // Comparing whole arrays fixes both the number of rows and their order, while stringContaining
    // ignores other text in a row.
    expect(screen.getAllByTestId('ai-list-item').map((r) => r.textContent)).toEqual([
      expect.stringContaining('角色1'),
      expect.stringContaining('角色2'),
    ]);
    // a short page is the last: no footer
    expect(screen.queryByText('继续滚动加载更多')).toBeNull();
  });

  it('the empty state opens the form and discovery', async () => {
    await act(() => pages.last().answer([]));
    expect(screen.getByText('没有好友？添加一位吧~')).toBeInTheDocument();
    expect(screen.queryByText('继续滚动加载更多')).toBeNull();
    fireEvent.click(screen.getByText('创建角色'));
    expect(top().screen).toBe(screens.createAi);
    // Goes back to the contacts screen first, so that the second button is tapped from the top
    // screen as a user would.
    act(() => {
      navigatorKey.currentState!.pop();
    });
    fireEvent.click(screen.getByText('发现角色'));
    expect(top().screen).toBe(screens.discover);
  });
});
