/*
 * Exercises the sign-in page through its DOM, inside a small navigator whose home route is a
 * single line of text. The API and the captcha dialog are stubs, so a test decides when a captcha
 * counts as passed and when a request is answered. Much of it concerns consent: without the ticked
 * box, sign-in and code requests stop at a prompt, and agreeing there runs the interrupted action
 * again. The remaining tests cover the mode switch, the agreement links, the count-down and the
 * busy button.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StorageService } from '../../core/storage/storage_service';
import type { FromJson, JsonObject } from '../../models/json';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { TipsUtils } from '../../ui/tips_utils';
import { LoginPage } from './login_page';

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));
/**
 * Created through `vi.hoisted` because the mock factories run before the module's own constants
 * exist. The stub records its arguments, which lets a test call `onVerified` itself.
 */
const captcha = vi.hoisted(() => ({ showCaptchaDialog: vi.fn() }));
vi.mock('../../ui/captcha/captcha', () => ({ CaptchaDialog: captcha }));

const replies: Record<string, JsonObject> = {
  '/v1/sms/send': { smsToken: 'sms-1' },
  '/v1/login/pwdLogin': { uid: '10001', token: 'token-1' },
  '/v1/user/userInfo': { uid: '10001', nickname: '星澜旅人', avatar: null, phone: '13800138000' },
  '/v1/setting/get': { spaceBgConfig: { spaceBgType: '1', halfConfig: null, fullConfig: null } },
};
/**
 * Looks the reply up by path and applies the caller's `fromJson`, so the models are parsed from
 * raw JSON as in the app.
 */
const serve = async (path: string, opts: { fromJson?: FromJson<unknown> } = {}) =>
  opts.fromJson ? opts.fromJson(replies[path]) : replies[path];

let toasts: string[];

beforeEach(() => {
  installFakePlatform();
  StorageService.resetForTest();
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  api.get.mockReset().mockImplementation(serve);
  api.post.mockReset().mockImplementation(serve);
  // By default the captcha closes without reporting a result, so no count-down starts unless a
  // test calls `onVerified`.
  captcha.showCaptchaDialog.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  // Done here and not in the count-down test, so that real timers return even when that test fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * "/home" is the one name this navigator can build; its "首页" on screen shows that sign-in has
 * moved on.
 */
function renderLogin() {
  render(
    <Navigator
      initialRoute={() => new PageRoute(() => <LoginPage />, { name: '/login' })}
      onGenerateRoute={(s) => (s.name === '/home' ? new PageRoute(() => <p>首页</p>, s) : null)}
      attachHistory={false}
    />,
  );
}

/**
 * The async `act` also waits for promises the click sets off, so expectations see the page after
 * its redraw.
 */
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const checkbox = () => screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
/**
 * The depth of the route stack: 1 on the sign-in page alone, 2 with an agreement page on top.
 */
const routes = () => navigatorKey.currentState!.routes.length;

describe('LoginPage', () => {
  it('draws logo, fields, mode link, sign-in button and consent row; the mode link swaps the field', async () => {
    renderLogin();
    expect(screen.getByRole('img', { name: '星澜屿' })).toBeInTheDocument();
    expect(screen.getByLabelText('手机号')).toHaveValue('');
    expect(screen.getByLabelText('验证码')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
    expect(checkbox()).not.toBeChecked();
    // The sentence is broken up by its links, so a plain text query would not match it as a whole.
    // The element is found by class and its full text compared from start to end.
    expect(screen.getByText((_, el) => el?.className === 'login-agreement-text')).toHaveTextContent(
      /^我已阅读并同意《用户协议》和《隐私政策》$/,
    );

    // Typed so that the last check means something: after switching to the password and back, the
    // code must be gone.
    type('验证码', '1234');
    await tap(screen.getByRole('button', { name: '密码登录' }));
    expect(screen.queryByLabelText('验证码')).toBeNull();
    expect(screen.getByLabelText('密码')).toHaveAttribute('placeholder', '请输入密码');
    await tap(screen.getByRole('button', { name: '验证码登录' }));
    expect(screen.getByLabelText('验证码')).toHaveValue('');
  });

  it('the consent prompt: "取消" and a tap outside change nothing', async () => {
    renderLogin();
    await tap(screen.getByRole('button', { name: '登录' }));
    const prompt = screen.getByRole('dialog');
    expect(within(prompt).getByRole('heading')).toHaveTextContent('温馨提示');
    expect(prompt.querySelector('p')).toHaveTextContent(/^请先阅读并同意《用户协议》和《隐私政策》$/);
    await tap(within(prompt).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(checkbox()).not.toBeChecked();

    // Cancelling gave no consent, so the same button has to bring the prompt up again.
    await tap(screen.getByRole('button', { name: '登录' }));
    // The dialog's parent is the area around it, so clicking it counts as a tap outside.
    await tap(screen.getByRole('dialog').parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(checkbox()).not.toBeChecked();
    // The phone is empty, so a sign-in that went on after the prompt was dismissed would have left
    // "请输入手机号" here.
    expect(toasts).toEqual([]);
  });

  // Each row holds a name, the steps up to the prompt and what must be true after "同意". Nothing is
  // typed or tapped again after agreeing, so the outcome comes from the repeated action.
  it.each([
    [
      'a code request opens the captcha',
      async () => {
        type('手机号', '13912345678');
        await tap(screen.getByRole('button', { name: '发送验证码' }));
      },
      () => {
        expect(checkbox()).toBeChecked();
        expect(captcha.showCaptchaDialog).toHaveBeenCalledTimes(1);
      },
    ],
    [
      'a password sign-in sends its request and opens the tab shell',
      async () => {
        // The page starts in code mode, so the password field has to be brought up first.
        await tap(screen.getByRole('button', { name: '密码登录' }));
        type('手机号', '13800138000');
        type('密码', 'Demo1234');
        await tap(screen.getByRole('button', { name: '登录' }));
      },
      () => {
        // `objectContaining` fixes the body and leaves the other request options open.
        expect(api.post).toHaveBeenCalledWith(
          '/v1/login/pwdLogin',
          expect.objectContaining({ data: { phone: '13800138000', pwd: 'Demo1234' } }),
        );
        expect(screen.getByText('首页')).toBeInTheDocument();
      },
    ],
    [
      'a sign-in with an empty phone shows its first failed check',
      async () => {
        await tap(screen.getByRole('button', { name: '登录' }));
      },
      () => {
        expect(checkbox()).toBeChecked();
        // Consent is asked for before the phone is checked: the empty phone is reported only once
        // the action runs again.
        expect(toasts).toEqual(['请输入手机号']);
      },
    ],
  ])('after "同意" the interrupted action runs again from its start: %s', async (_name, act1, check) => {
    renderLogin();
    await act1();
    const prompt = screen.getByRole('dialog');
    // While the prompt is open, neither the captcha nor a request may have started.
    expect(captcha.showCaptchaDialog).not.toHaveBeenCalled();
    expect(api.post).not.toHaveBeenCalled();
    await tap(within(prompt).getByRole('button', { name: '同意' }));
    // A further flush for the repeated action, whose request and route change may outlast the tap.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    check();
  });

  it.each([
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ])('the link %s opens its page without ticking the box; back returns', async (link, title) => {
    renderLogin();
    await tap(screen.getAllByRole('link', { name: link })[0]);
    expect(routes()).toBe(2);
    // `findByRole` retries until the heading appears, so the page may fill in after the route has
    // opened.
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: '返回' }));
    expect(routes()).toBe(1);
    expect(checkbox()).not.toBeChecked();
  });

  it('shows the count-down on the send button and enables it again after 0', async () => {
    // Switched on before rendering, so that the count-down's timer is created under the fake
    // clock.
    vi.useFakeTimers();
    renderLogin();
    // Ticked first, so the send button goes straight to the captcha without the consent prompt.
    await tap(checkbox());
    type('手机号', '13912345678');
    await tap(screen.getByRole('button', { name: '发送验证码' }));
    await act(async () => {
      // Plays the part of a passed captcha by calling the callback the page handed over; the async
      // `act` lets the code request finish and the count-down begin.
      captcha.showCaptchaDialog.mock.calls[0][0].onVerified(true, 'ticket-1');
    });
    expect(screen.getByRole('button', { name: '60s后重发' })).toBeDisabled();
    // Sixty seconds take the label from 60 to 0, and 0 is still shown on a disabled button. One
    // more second brings the normal label back, so the wait is 61 seconds in all.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByRole('button', { name: '0s后重发' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
  });

  it('shows a spinner in the disabled button while signing in', async () => {
    let release!: () => void;
    // Holds the POST open until `release()` is called, which keeps the page in its busy state. GET
    // requests are still answered at once, so sign-in can complete after the release.
    api.post.mockImplementation((path, opts) => new Promise((r) => (release = () => r(serve(path, opts)))));
    renderLogin();
    await tap(checkbox());
    await tap(screen.getByRole('button', { name: '密码登录' }));
    type('手机号', '13800138000');
    type('密码', 'Demo1234');
    await tap(screen.getByRole('button', { name: '登录' }));
    const busy = screen.getByRole('progressbar', { name: '登录中' });
    expect(busy.closest('button')).toBeDisabled();
    await act(async () => release());
    expect(screen.getByText('首页')).toBeInTheDocument();
  });
});
