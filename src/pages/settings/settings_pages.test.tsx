/*
 * Renders the real menu and theme pages under a small root and works them through the DOM by role
 * and accessible name, which covers the wiring between the components and their states. Pages are
 * pushed through the global `navigatorKey`, so the root has to be rendered first. The answer to
 * the settings request is held until a test calls `release`, which makes the loading phase
 * visible; other requests are answered with null at once.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppThemeMode, StorageService } from '../../core/storage/storage_service';
import { ThemeService } from '../../domain/theme_service';
import type { FromJson, JsonObject } from '../../models/json';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { AppThemeProvider } from '../../theme/theme_context';
import { TipsUtils } from '../../ui/tips_utils';
import { useNotifier } from '../../utils/observable';
import { MoreMenuPage } from './more_menu_page';
import { ThemeModePage } from './theme_mode_page';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

/**
 * Resolves the pending settings request. It is assigned only when a page has sent that request, so
 * a test must show the menu before calling it.
 */
let release: (v: unknown) => void;

beforeEach(async () => {
  installFakePlatform();
  StorageService.resetForTest();
  await StorageService.saveAuthData('token-1', 'u1');
  await ThemeService.instance.setThemeMode(AppThemeMode.system);
  vi.spyOn(TipsUtils, 'showToast').mockImplementation(() => {});
  // Runs the caller's `fromJson` on the released body, so the page gets a converted value just as
  // it would from a real answer.
  api.get.mockReset().mockImplementation(async (path: string, o: { fromJson?: FromJson<unknown> } = {}) => {
    if (path !== '/v1/setting/get') return null;
    const j = (await new Promise<unknown>((r) => (release = r))) as JsonObject;
    return o.fromJson ? o.fromJson(j) : j;
  });
  api.post.mockReset().mockResolvedValue(null);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The app's root in small: the theme of the service, the named sign-in route. */
function Root() {
  // Renders the root again when the theme service notifies; without it a new mode would not reach
  // the provider's `mode`.
  useNotifier(ThemeService.instance);
  return (
    <AppThemeProvider mode={ThemeService.instance.themeMode}>
      <Navigator
        initialRoute={() => new PageRoute(() => <p>我的</p>, { name: '/home' })}
        onGenerateRoute={(s) => (s.name === '/login' ? new PageRoute(() => <p>登录页</p>, s) : null)}
        attachHistory={false}
      />
    </AppThemeProvider>
  );
}

async function show(page: () => React.ReactNode) {
  render(<Root />);
  // act flushes the effects and state updates of the pushed page before the test goes on. The
  // promise of push is not awaited, since it belongs to the closing of the page.
  await act(async () => {
    void navigatorKey.currentState!.push(new PageRoute(page));
  });
}

/**
 * The async act also waits for the promise work that a click sets off, so a test can check the
 * result right after `await tap(...)`.
 */
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });

describe('MoreMenuPage', () => {
  it('keeps the push switch disabled until the settings arrive, then shows them', async () => {
    await show(() => <MoreMenuPage />);
    const sw = screen.getByRole('switch', { name: '消息通知' });
    expect(sw).toBeDisabled();
    expect(sw).toHaveAttribute('aria-checked', 'false');
    await act(async () => release({ spaceBgConfig: {}, pushFlag: true }));
    expect(sw).toBeEnabled();
    expect(sw).toHaveAttribute('aria-checked', 'true');
    // Loaded as true, so the tap asks for false; the switch shows it and the request carries just
    // that key.
    await tap(sw);
    expect(sw).toHaveAttribute('aria-checked', 'false');
    expect(api.post).toHaveBeenCalledWith('/v1/setting/save', { data: { pushFlag: false } });
  });

  it('holds the rows of the five screens and the sign-out button', async () => {
    await show(() => <MoreMenuPage />);
    for (const name of ['夜间模式', '安全中心', '青少年模式', '联系我们', '关于我们', '退出登录']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
  });

  it('signs out after the question: the sign-in screen alone, the sign-in ended', async () => {
    await show(() => <MoreMenuPage />);
    // The settings are never released in this test, so signing out has to work while the switch is
    // still loading.
    await tap(screen.getByRole('button', { name: '退出登录' }));
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('确认退出')).toBeInTheDocument();
    expect(within(dialog).getByText('确定要退出登录吗')).toBeInTheDocument();
    // Searches within the dialog, so the page's own sign-out button plays no part in the match.
    await tap(within(dialog).getByRole('button', { name: '退出' }));
    expect(screen.getByText('登录页')).toBeInTheDocument();
    expect(navigatorKey.currentState!.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(StorageService.getToken()).toBe('');
  });
});

describe('ThemeModePage', () => {
  // Matches only the start of the name, because the button's text goes on with a description after
  // the title.
  const option = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

  it('marks the current mode and applies another one at once', async () => {
    await show(() => <ThemeModePage />);
    expect(option('跟随系统')).toHaveAttribute('aria-pressed', 'true');
    expect(option('跟随系统')).toHaveTextContent('跟随系统设置自动切换');
    expect(option('白天模式')).toHaveTextContent('始终使用浅色主题');
    expect(option('夜间模式')).toHaveAttribute('aria-pressed', 'false');
    await tap(option('夜间模式'));
    expect(option('夜间模式')).toHaveAttribute('aria-pressed', 'true');
    expect(option('跟随系统')).toHaveAttribute('aria-pressed', 'false');
    // The attribute on the root element shows that the choice went from the page through the
    // service to the provider, not just to the marked row.
    expect(document.documentElement.dataset.theme).toBe('dark');
    await tap(option('白天模式'));
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});
