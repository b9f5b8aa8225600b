/*
 * Walks through switching teen mode on and off in a small app made of the real navigator, theme
 * and snack bar host over a fake platform. Taps and typed PINs go through the screens to
 * `TeenModeService`, and the outcome is read from the error line, the route stack and the fake
 * key-value store. Setting `fake.kv.failWrites` makes the store refuse writes, which drives the
 * failure paths. Log records are collected too, so that a test can check that no PIN reaches them.
 * Because the screens await the store and take the focus after a frame, `renderApp` and `tap` both
 * wait before returning.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppThemeMode, StorageService } from '../../core/storage/storage_service';
import { TeenModeService } from '../../domain/teen_mode_service';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { AppThemeProvider } from '../../theme/theme_context';
import { SnackBar, SnackBarHost } from '../../ui/snack_bar';
import { LogConfig, type LogRecord } from '../../utils/logger';
import { TeenModePage } from './teen_mode_page';
import { TeenModeVerifyPasswordPage } from './teen_mode_verify_password_page';

let fake: FakePlatform;
let logs: LogRecord[];
let removeSink: () => void;

// The PIN screens are fetched on first use; fetched ahead here, a tap draws the next one at once.
beforeAll(() =>
  Promise.all([
    screens.teenModeSetPassword.load(),
    screens.teenModeConfirmPassword.load(),
    screens.teenModeVerifyPassword.load(),
  ]),
);

beforeEach(() => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  logs = [];
  // `listen` hands back the function that removes the sink. The sink pushes to whatever `logs`
  // currently holds, so one left in place would add duplicates to the next test's records.
  removeSink = LogConfig.listen((r) => logs.push(r));
});

afterEach(() => {
  removeSink();
  // The message is shown through a static call, outside the rendered tree, so it is hidden here to
  // keep it from reaching the next test.
  SnackBar.hide();
});

async function renderApp(first: () => ReactNode) {
  render(
    <AppThemeProvider mode={AppThemeMode.light}>
      <Navigator
        initialRoute={() => new PageRoute(first, { name: '/first' })}
        onGenerateRoute={(s) => (s.name === '/home' ? new PageRoute(() => <p>首页</p>, s) : null)}
        attachHistory={false}
      />
      <SnackBarHost />
    </AppThemeProvider>,
  );
  await frame();
}

/** Lets the awaited store work, and the frame after which a PIN field takes the focus, go by. */
const frame = () => act(() => new Promise((r) => setTimeout(r, 30)));
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await frame();
};
/**
 * `getByRole` throws when two fields match, so this works only while a PIN screen lower in the
 * stack is kept out of the accessible tree.
 */
const field = () => screen.getByRole('textbox', { name: '密码' }) as HTMLInputElement;
/**
 * Replaces the whole value in one change, not digit by digit.
 */
const type = (value: string) => act(() => fireEvent.change(field(), { target: { value } }));
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * The alert element is there without an error too, with empty text, so '' means no error.
 */
const errorLine = () => screen.getByRole('alert').textContent;
const routeNames = () => navigatorKey.currentState!.routes.map((r) => r.settings.name ?? null);
const dotsIn = (el: HTMLElement) => within(el).queryAllByText('•').length;
const activeButton = (name: string) => screen.getByRole('button', { name });

/**
 * Call it before `renderApp`: the status screen reads the stored switch once when it starts.
 */
async function seedTeenMode(pin: string) {
  await StorageService.enableTeenMode(pin);
}

describe('switching teen mode on', () => {
  it('goes through both steps: short PIN, two different PINs, back to step one, then on', async () => {
    await renderApp(() => <TeenModePage />);
    expect(screen.getByText('青少年模式未开启')).toBeInTheDocument();
    await tap('开启青少年模式');
    expect(title()).toBe('设置密码');
    expect(screen.getByText('此密码用于关闭青少年模式时验证')).toBeInTheDocument();
    expect(document.activeElement).toBe(field());

    // Three digits fail the length check, which sets the error and returns without clearing the
    // field, so '123' stays to be completed.
    type('123');
    await tap('下一步');
    expect(errorLine()).toBe('请输入完整的4位密码');
    expect(logs.some((l) => l.message === '设置错误信息: 请输入完整的4位密码')).toBe(true);
    expect(field().value).toBe('123');
    type('1234');
    expect(errorLine()).toBe('');
    expect(activeButton('下一步')).toHaveStyle({ background: '#6B73FF', color: '#FFFFFF' });

    await tap('下一步');
    expect(title()).toBe('再次输入密码');
    expect(document.activeElement).toBe(field());
    // Four digits pass the length check, and the changed order fails the comparison with '1234'.
    // Clearing the field triggers the listener that removes the error, so `_clearPassword` sets
    // the text again afterwards.
    type('1243');
    await tap('完成');
    expect(errorLine()).toBe('两次输入的密码不一致，请重新输入');
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    // the next digit removes the error
    type('1');
    expect(errorLine()).toBe('');

    // back on the first step, its four digits are still there, without an error
    act(() => {
      navigatorKey.currentState!.maybePop();
    });
    // Step one stayed in the stack under step two, so its controller still holds '1234' and "下一步"
    // can pass it on again.
    expect(title()).toBe('设置密码');
    expect(dotsIn(screen.getByRole('textbox', { name: '密码' }).parentElement!)).toBe(4);
    expect(errorLine()).toBe('');

    await tap('下一步');
    type('1234');
    await tap('完成');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('青少年模式已开启'));
    // The shell is pushed with a predicate that returns false for every older route, so the status
    // screen and both PIN steps are gone.
    expect(routeNames()).toEqual(['/home']);
    expect(await TeenModeService.isTeenModeEnabled()).toBe(true);
    // Checked again after the reset, so the PIN has to outlast the state `StorageService` holds
    // itself.
    StorageService.resetForTest();
    expect(await TeenModeService.verifyPassword('1234')).toBe(true);
    expect(await TeenModeService.verifyPassword('1243')).toBe(false);
    // the PIN goes nowhere near the log
    expect(logs.some((l) => /1234|1243/.test(l.message))).toBe(false);
  });

  it('a store that fails shows "操作失败，请重试", empties the field and lets the user try again', async () => {
    await renderApp(() => <TeenModePage />);
    await tap('开启青少年模式');
    type('5678');
    await tap('下一步');
    type('5678');
    // Set just before the last tap, so that the failure falls in `enableTeenMode` and not in the
    // steps leading there.
    fake.kv.failWrites = true;
    await tap('完成');
    await waitFor(() => expect(errorLine()).toBe('操作失败，请重试'));
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(activeButton('完成')).toBeEnabled();
    // Status screen, step one and step two: a failure leaves the user where they were.
    expect(routeNames()).toHaveLength(3);

    fake.kv.failWrites = false;
    type('5678');
    await tap('完成');
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });

  it('the button is disabled and shows a spinner while switching on', async () => {
    // Holds the switching-on open until `release` is called, so the busy state can be observed.
    let release!: () => void;
    vi.spyOn(TeenModeService, 'enableTeenMode').mockImplementation(
      () => new Promise<void>((r) => (release = r)),
    );
    await renderApp(() => <TeenModePage />);
    await tap('开启青少年模式');
    type('0000');
    await tap('下一步');
    type('0000');
    await tap('完成');
    const busy = screen.getByRole('progressbar', { name: '处理中' }).closest('button')!;
    expect(busy).toBeDisabled();
    // A second click while busy must not start a second call; the `_isLoading` check in
    // `_handleComplete` guards against this as well as the disabled button.
    fireEvent.click(busy);
    expect(TeenModeService.enableTeenMode).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(routeNames()).toEqual(['/home']);
    vi.restoreAllMocks();
  });
});

describe('switching teen mode off', () => {
  it('a wrong PIN any number of times, the back arrow, then the right PIN ends on a new tab shell', async () => {
    await seedTeenMode('2468');
    await renderApp(() => <TeenModePage />);
    expect(screen.getByText('青少年模式已开启')).toBeInTheDocument();
    await tap('关闭青少年模式');
    expect(title()).toBe('关闭青少年模式');
    expect(screen.getByText('请输入密码以关闭青少年模式')).toBeInTheDocument();

    // The second round also proves that the busy flag was cleared: with it still set,
    // `_handleVerify` would return at once.
    for (const wrong of ['1357', '8642']) {
      type(wrong);
      await tap('确认');
      await waitFor(() => expect(errorLine()).toBe('密码错误，请重新输入'));
      expect(field().value).toBe('');
      expect(document.activeElement).toBe(field());
      expect(activeButton('确认')).toBeEnabled();
    }

    // the back arrow returns to the status screen, still on
    await tap('返回');
    expect(screen.getByText('青少年模式已开启')).toBeInTheDocument();

    await tap('关闭青少年模式');
    type('2468');
    await tap('确认');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('青少年模式已关闭'));
    expect(routeNames()).toEqual(['/home']);
    // Reads the stored value directly, without going through the service.
    expect(fake.kv.data.get('teen_mode_enabled')).toBe(false);
  });

  it('a store that fails while switching off shows "操作失败，请重试" and leaves teen mode on', async () => {
    await seedTeenMode('2468');
    await renderApp(() => <TeenModePage />);
    await tap('关闭青少年模式');
    // The PIN is right, but an error from checking or switching off lands in the same catch, so
    // the general failure text appears and not the wrong-PIN one.
    fake.kv.failWrites = true;
    type('2468');
    await tap('确认');
    await waitFor(() => expect(errorLine()).toBe('操作失败，请重试'));
    expect(field().value).toBe('');
    expect(activeButton('确认')).toBeEnabled();
    expect(fake.kv.data.get('teen_mode_enabled')).toBe(true);
    expect(routeNames()).toHaveLength(2);
  });

  it('runs onSuccess after switching off, before the new tab shell', async () => {
    await seedTeenMode('1111');
    const order: string[] = [];
    const onSuccess = () => order.push(`onSuccess ${routeNames().length}`);
    // The PIN check is itself the first route here, so the test can pass its own `onSuccess`, and
    // the stack holds one route.
    await renderApp(() => <TeenModeVerifyPasswordPage title="关闭青少年模式" onSuccess={onSuccess} />);
    type('111');
    await tap('确认');
    expect(errorLine()).toBe('请输入完整的4位密码');
    type('1111');
    await tap('确认');
    // A single entry shows that `onSuccess` ran once, and that the incomplete '111' did not
    // trigger it.
    await waitFor(() => expect(order).toEqual(['onSuccess 1']));
    expect(routeNames()).toEqual(['/home']);
  });
});
