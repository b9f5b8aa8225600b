/*
 * Runs the restricted page as the first route of a real navigator, with the clock fixed at an hour
 * inside the blocked span. The clock has to be set before rendering, because the wait text and the
 * notice are checked right after it. Taps go through the buttons' accessible names and are
 * followed by a short wait. The last test stores a PIN and follows the way out until the home
 * route alone is left.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { act, createElement } from 'react';
import { AppThemeMode, StorageService } from '../../core/storage/storage_service';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { AppThemeProvider } from '../../theme/theme_context';
import { SnackBar, SnackBarHost } from '../../ui/snack_bar';
import { setClockForTest } from '../../utils/clock';
import { TeenModeRestrictedPage } from './teen_mode_restricted_page';

let fake: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  fake = installFakePlatform();
  StorageService.resetForTest();
});

afterEach(() => {
  // The clock override and the snack bar are held outside the rendered tree, so they would carry
  // over into the next test.
  setClockForTest(null);
  SnackBar.hide();
});

/**
 * Fixes the clock at this time of day on 1 June 2025; months count from 0.
 */
const at = (h: number, m = 0, s = 0) => setClockForTest(() => new Date(2025, 5, 1, h, m, s));
/**
 * Lets 30 ms of real time pass inside `act`, so updates made by timers in that span are applied
 * before the next assertion.
 */
const frame = () => act(() => new Promise((r) => setTimeout(r, 30)));
/**
 * A route without a name shows as null, so a result of ['/home'] also proves that the nameless
 * first route is gone.
 */
const routeNames = () => navigatorKey.currentState!.routes.map((r) => r.settings.name ?? null);

/** As the tab shell puts it on: a plain page route that replaces everything. */
async function renderRestricted() {
  // The host stands beside the navigator, so a message can still be read after the routes were
  // replaced.
  render(
    <AppThemeProvider mode={AppThemeMode.light}>
      <Navigator
        initialRoute={() => new PageRoute(() => createElement(TeenModeRestrictedPage))}
        onGenerateRoute={(s) => (s.name === '/home' ? new PageRoute(() => <p>首页</p>, s) : null)}
        attachHistory={false}
      />
      <SnackBarHost />
    </AppThemeProvider>,
  );
  await frame();
}

const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await frame();
};

describe('TeenModeRestrictedPage', () => {
  it('shows the notice once over itself; "知道了" closes only the notice and the back action does nothing', async () => {
    at(23, 30);
    await renderRestricted();
    const notice = screen.getByRole('alertdialog', { name: '青少年模式提示' });
    expect(notice).toHaveTextContent('当前为青少年模式，晚22:00到次日早06:00不允许使用');
    // a tap on the dimmed area leaves it open
    fireEvent.click(notice.parentElement!);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    await tap('知道了');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(navigatorKey.currentState!.routes).toHaveLength(1);

    // Starts as true, so that the false below can only come from `maybePop`.
    let popped = true;
    act(() => {
      popped = navigatorKey.currentState!.maybePop();
    });
    expect(popped).toBe(false);
    expect(navigatorKey.currentState!.routes).toHaveLength(1);
    // it declines by itself, so the browser's back button is held as well
    expect(navigatorKey.currentState!.routes[0].canPop()).toBe(false);
    expect(screen.getByText('当前时间段不允许使用')).toBeInTheDocument();
    expect(screen.getByText('晚22:00到次日早06:00')).toBeInTheDocument();
    // no second notice when the screen redraws
    await frame();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    [22, 0, 0, '还需等待8小时0分钟后可使用'],
    [23, 30, 0, '还需等待6小时30分钟后可使用'],
    [5, 15, 40, '还需等待44分钟后可使用'],
  ])('at %i:%i:%i the wait text is %s', async (h, m, s, text) => {
    // The text counts down to 06:00: from 22:00 it is 8 h 0 min, from 23:30 it is 6 h 30 min. From
    // 5:15:40 there are 44 min 20 s left; the seconds are dropped, and so is the hour part when it
    // is zero.
    at(h, m, s);
    await renderRestricted();
    expect(screen.getByTestId('teen-wait-text')).toHaveTextContent(text);
  });

  it('leads out through the PIN: the back arrow returns to it, the right PIN ends on a new tab shell', async () => {
    await StorageService.enableTeenMode('4321');
    at(23, 0);
    await renderRestricted();
    await tap('知道了');
    await tap('关闭青少年模式');
    // the PIN screen's code is fetched on first use
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('关闭青少年模式');
    await tap('返回');
    expect(screen.getByTestId('teen-restricted')).toBeInTheDocument();
    expect(navigatorKey.currentState!.routes).toHaveLength(1);

    await tap('关闭青少年模式');
    const pin = await screen.findByRole('textbox', { name: '密码' });
    act(() => {
      fireEvent.change(pin, { target: { value: '4321' } });
    });
    await tap('确认');
    // Polls, because the PIN check and the change of routes finish asynchronously after the tap.
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(screen.getByRole('status')).toHaveTextContent('青少年模式已关闭');
    // Looks at the fake store itself, which proves that the switch-off was written and not just
    // shown.
    expect(fake.kv.data.get('teen_mode_enabled')).toBe(false);
  });
});
