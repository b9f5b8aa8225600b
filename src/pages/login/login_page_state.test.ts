/*
 * Drives LoginPageState without rendering it: through the checks, the SMS code with its
 * count-down, and both ways of signing in. The HTTP client and the captcha dialog are replaced by
 * mocks, and the platform by a fake whose storage, push and analytics can be read back. Requests
 * are answered from `replies`, which a test edits to make one step fail, or are held back with a
 * `release` function to look at the time in between. Outcomes are read from the toasts, the route
 * stack, the posted bodies and the stored keys, all set up afresh before each test.
 */
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import type { FromJson, JsonObject } from '../../models/json';
import { DialogRoute, NavigatorState, PageRoute } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { TipsUtils } from '../../ui/tips_utils';
import { LoginPageState } from './login_page_state';

type Reply = JsonObject | Error;
/**
 * `vi.mock` factories are moved above the imports, so the objects they return must be hoisted as
 * well; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));
const captcha = vi.hoisted(() => ({ showCaptchaDialog: vi.fn() }));
vi.mock('../../ui/captcha/captcha', () => ({ CaptchaDialog: captcha }));

const VALID_PHONE = '13912345678';
const userJson = { uid: '10001', nickname: '星澜旅人', avatar: null, phone: VALID_PHONE };
const settingJson = {
  defaultModelId: 'model-1',
  spaceBgConfig: { spaceBgType: '1', halfConfig: null, fullConfig: null },
  knowTimeFlag: true,
};

let fake: FakePlatform;
let toasts: string[];
/**
 * Reply by request path. `serve` looks it up at call time, so a test may change an entry even
 * between two sign-ins.
 */
let replies: Record<string, Reply>;
let nav: NavigatorState;

/** Answers each path with its reply, read by the caller's reader as the real client would. */
function serve(path: string, opts: { fromJson?: FromJson<unknown> } = {}) {
  const r = replies[path];
  // A path without a reply rejects like a lost connection instead of hanging, so an unplanned
  // request shows up as a failure.
  if (r === undefined) return Promise.reject(new NetworkException(`no reply for ${path}`));
  if (r instanceof Error) return Promise.reject(r);
  // The reader runs here, so a malformed reply throws its TypeError out of the request just as a
  // failed read would.
  return Promise.resolve(opts.fromJson ? opts.fromJson(r) : r);
}

beforeEach(() => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  // By default every step of both sign-in ways succeeds; a failing test replaces just the entry it
  // is about.
  replies = {
    '/v1/sms/send': { smsToken: 'sms-1' },
    '/v1/login/smsLogin': { uid: '10001', token: 'token-1' },
    '/v1/login/pwdLogin': { uid: '10001', token: 'token-1' },
    '/v1/user/userInfo': userJson,
    '/v1/setting/get': settingJson,
  };
  // These mocks live as long as the module, so the reset drops the calls and any held-back
  // implementation of the previous test before `serve` is put back.
  api.get.mockReset().mockImplementation(serve);
  api.post.mockReset().mockImplementation(serve);
  // The dialog call resolves at once without reporting a result; tests call the `onVerified` they
  // find in its arguments themselves.
  captcha.showCaptchaDialog.mockReset().mockResolvedValue(undefined);
  // Only "/home" can be opened by name. With "/login" pushed as the starting route, a finished
  // sign-in reads as ['/home'] and a failed one as ['/login'].
  nav = new NavigatorState((s) => (s.name === '/home' ? new PageRoute(() => null, s) : null));
  nav.push(new PageRoute(() => null, { name: '/login' }));
});

afterEach(() => {
  // Some tests switch to fake timers; left on, they would freeze the clock for the tests that
  // follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = async () => {
  // Lets pending promise callbacks run without a timer, so it also works under fake timers. A
  // chain needing more than 30 turns would still be unfinished afterwards.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * Defaults to a state that passes the consent and phone checks, so a test names only what it
 * changes. Mounting matters: toasts after a request and the navigation are skipped on an unmounted
 * state.
 */
function makeState(f: { agreed?: boolean; phone?: string; password?: string; code?: string } = {}) {
  const s = new LoginPageState(nav).mountForTest();
  s._isAgreed = f.agreed ?? true;
  s._phoneController.text = f.phone ?? VALID_PHONE;
  s._passwordController.text = f.password ?? '';
  s._codeController.text = f.code ?? '';
  return s;
}

/** Runs the send button up to the captcha and passes it with `ticket`. */
async function sendCode(s: LoginPageState, ticket: string | null = 'ticket-1') {
  s._handleSendCode();
  await settle();
  // Takes the latest dialog, since a test may have opened more than one.
  const { onVerified } = captcha.showCaptchaDialog.mock.calls.at(-1)![0];
  onVerified(true, ticket);
  await settle();
}

/**
 * The bodies posted to one path, in call order.
 */
const posted = (path: string) => api.post.mock.calls.filter((c) => c[0] === path).map((c) => c[1].data);
/**
 * Dialogs are pushed without a name, so they are told apart by class and listed as 'prompt'.
 */
const routeNames = () => nav.routes.map((r) => (r instanceof DialogRoute ? 'prompt' : r.settings.name));
const stored = () => fake.kv.snapshot();

describe('checks before a code is sent or a sign-in starts', () => {
  type Action = 'send' | 'sms' | 'pwd';
  const run = (s: LoginPageState, a: Action) =>
    a === 'send' ? s._handleSendCode() : a === 'sms' ? s._handleLogin() : s._handlePasswordLogin();

  // Each row gives the test name, the action, the field values and the first outcome expected.
  it.each<
    [string, Action, { agreed: boolean; phone: string; password?: string; codeSent?: boolean }, string]
  >([
    // A code request checks the phone before the consent ...
    ['send, empty phone, no consent', 'send', { agreed: false, phone: '' }, 'toast:请输入手机号'],
    [
      'send, 2nd digit 2, no consent',
      'send',
      { agreed: false, phone: '12800138000' },
      'toast:手机号格式错误，请重新填写',
    ],
    ['send, valid phone, no consent', 'send', { agreed: false, phone: VALID_PHONE }, 'prompt'],
    ['send, valid phone, consent', 'send', { agreed: true, phone: VALID_PHONE }, 'captcha'],
    // ... a sign-in checks the consent before the phone.
    ['sms, empty phone, no consent', 'sms', { agreed: false, phone: '' }, 'prompt'],
    ['sms, empty phone', 'sms', { agreed: true, phone: '' }, 'toast:请输入手机号'],
    ['sms, ten digits', 'sms', { agreed: true, phone: '1391234567' }, 'toast:手机号格式错误，请重新填写'],
    ['sms, no code sent yet', 'sms', { agreed: true, phone: VALID_PHONE }, 'toast:请先发送验证码'],
    [
      'sms, code sent',
      'sms',
      { agreed: true, phone: VALID_PHONE, codeSent: true },
      'request:/v1/login/smsLogin',
    ],
    ['pwd, empty phone, no consent', 'pwd', { agreed: false, phone: '' }, 'prompt'],
    [
      'pwd, 2nd digit 2',
      'pwd',
      { agreed: true, phone: '12800138000', password: 'x' },
      'toast:手机号格式错误，请重新填写',
    ],
    ['pwd, empty password', 'pwd', { agreed: true, phone: VALID_PHONE }, 'toast:请输入密码'],
    [
      'pwd, one space as password',
      'pwd',
      { agreed: true, phone: VALID_PHONE, password: ' ' },
      'request:/v1/login/pwdLogin',
    ],
  ])('%s', async (_name, action, f, expected) => {
    const s = makeState(f);
    // Set directly to skip the captcha and the request; these rows test only the check on the
    // flag.
    s._codeSent = f.codeSent ?? false;
    await run(s, action);
    await settle();
    // Grouped by kind and not by time: toasts come first, then the prompt, the captcha and the
    // requests.
    const seen = [
      ...toasts.map((t) => `toast:${t}`),
      ...(routeNames().includes('prompt') ? ['prompt'] : []),
      ...captcha.showCaptchaDialog.mock.calls.map(() => 'captcha'),
      ...api.post.mock.calls.map((c) => `request:${c[0]}`),
    ];
    // A started sign-in ends with the tab shell; only the first outcome matters here.
    expect(seen[0]).toBe(expected);
    // Exactly one outcome may occur, so a prompt followed by a request would count 2 and fail.
    // Toasts are left out of the count only where a request is expected.
    expect(seen.filter((x) => !x.startsWith('toast:') || !expected.startsWith('request'))).toHaveLength(1);
  });

  // The sign-in checks that a code was requested, not that one was typed, so the empty field
  // reaches the server.
  it('sends an empty code as the empty text after a code was sent', async () => {
    const s = makeState();
    await sendCode(s);
    await s._handleLogin();
    expect(posted('/v1/login/smsLogin')).toEqual([{ smsToken: 'sms-1', checkCode: '' }]);
  });

  it('ignores a sign-in while one is running', async () => {
    // Assigned only once the mocked post runs, so `release` must not be called before the request
    // went out.
    let release!: () => void;
    api.post.mockImplementation((path, opts) =>
      path === '/v1/login/pwdLogin'
        ? new Promise((r) => (release = () => r(serve(path, opts))))
        : serve(path, opts),
    );
    const s = makeState({ password: 'pw' });
    const first = s._handlePasswordLogin();
    // The flag is already up when the call returns its promise, which leaves no gap for a second
    // tap.
    expect(s._isLoading).toBe(true);
    // Returns at the loading check, so awaiting it does not wait for the held request.
    await s._handlePasswordLogin();
    release();
    await first;
    expect(posted('/v1/login/pwdLogin')).toHaveLength(1);
  });
});

describe('sending the code', () => {
  it('sends ticket and phone, then counts down once a second to 0 and enables the button 61 s after the reply', async () => {
    // Must come before the code is sent, so that the count-down is started on the fake clock.
    vi.useFakeTimers();
    const s = makeState();
    await sendCode(s, 'ticket-1');
    expect(posted('/v1/sms/send')).toEqual([{ ticket: 'ticket-1', phone: VALID_PHONE }]);
    // `toEqual` ignores key order, so the order of the body's fields is pinned separately.
    expect(Object.keys(posted('/v1/sms/send')[0])).toEqual(['ticket', 'phone']);
    expect(toasts).toEqual(['验证码发送成功']);
    expect([s._isCountingDown, s._countdown, s._codeSent, s._smsToken]).toEqual([true, 60, true, 'sms-1']);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(s._countdown).toBe(50);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(50_000);
    // After 10 s and another 50 s the display has gone from 60 to 0, but the button stays locked
    // through the second that shows 0.
    expect([s._isCountingDown, s._countdown]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(999);
    expect(s._isCountingDown).toBe(true);
    // 60 s + 999 ms + 1 ms makes the 61st second, whose tick ends the count-down and removes its
    // timer.
    await vi.advanceTimersByTimeAsync(1);
    expect(s._isCountingDown).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends one request and runs one count-down however often the code is asked for', async () => {
    vi.useFakeTimers();
    let release!: () => void;
    api.post.mockImplementation((path, opts) => new Promise((r) => (release = () => r(serve(path, opts)))));
    const s = makeState();
    s._handleSendCode();
    await settle();
    const { onVerified } = captcha.showCaptchaDialog.mock.calls[0][0];
    // The same callback is called twice to act out a captcha that reports its pass more than once.
    onVerified(true, 'ticket-1');
    // While the request is in flight: a second pass of the captcha and a second tap change nothing.
    onVerified(true, 'ticket-2');
    s._handleSendCode();
    await settle();
    release();
    await settle();
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(captcha.showCaptchaDialog).toHaveBeenCalledTimes(1);

    // While counting: the button does nothing.
    await vi.advanceTimersByTimeAsync(5_000);
    s._handleSendCode();
    // No dialog is open now, so the result handler is called directly to show that it has its own
    // guard.
    s._handleCaptchaVerified(true, 'ticket-3');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(captcha.showCaptchaDialog).toHaveBeenCalledTimes(1);
    // 60 minus two runs of 5 s. A count-down restarted by the calls in between would show 55, and
    // one running alongside would add a second timer.
    expect(s._countdown).toBe(50);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops the count-down when the screen closes', async () => {
    vi.useFakeTimers();
    const s = makeState();
    await sendCode(s);
    expect(vi.getTimerCount()).toBe(1);
    s.unmountForTest();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a passed check without a ticket', true, null],
    ['a refused check', false, null],
  ])('sends nothing after %s', async (_name, success, ticket) => {
    const s = makeState();
    s._handleSendCode();
    await settle();
    // Neither case supplies a ticket, and the request needs one, so even a passed check must end
    // here.
    captcha.showCaptchaDialog.mock.calls[0][0].onVerified(success, ticket);
    await settle();
    expect(api.post).not.toHaveBeenCalled();
    expect(s._codeSent).toBe(false);
  });

  it('shows a failed request and leaves the button usable', async () => {
    replies['/v1/sms/send'] = new BusinessException('发送过于频繁，请稍后再试');
    const s = makeState();
    await sendCode(s);
    expect(toasts).toEqual(['发送过于频繁，请稍后再试']);
    expect([s._isCountingDown, s._codeSent]).toEqual([false, false]);
    s._handleSendCode();
    // The failure left neither a count-down nor a pending request behind, so the next tap reaches
    // the captcha again.
    expect(captcha.showCaptchaDialog).toHaveBeenCalledTimes(2);
  });

  it('changes nothing when the reply comes after the screen closed', async () => {
    vi.useFakeTimers();
    let release!: () => void;
    api.post.mockImplementation((path, opts) => new Promise((r) => (release = () => r(serve(path, opts)))));
    const s = makeState();
    // Returns with the request still held, because settling only runs promise callbacks and
    // nothing has released the reply.
    await sendCode(s);
    s.unmountForTest();
    release();
    await settle();
    expect(toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the count-down and the code handle across mode switches, clearing the typed code', async () => {
    vi.useFakeTimers();
    const s = makeState({ code: '1234' });
    await sendCode(s);
    s._switchToPasswordLogin();
    s._passwordController.text = 'pw';
    await vi.advanceTimersByTimeAsync(3_000);
    s._switchToCodeLogin();
    expect([s._codeController.text, s._passwordController.text]).toEqual(['', '']);
    // 60 minus the 3 s spent in password mode gives 57: switching clears the typed text but leaves
    // the timer and the token of the sent code alone.
    expect([s._isCountingDown, s._countdown, s._smsToken, s._codeSent]).toEqual([true, 57, 'sms-1', true]);
  });
});

describe('signing in', () => {
  it.each([
    ['the SMS code', '/v1/login/smsLogin', { smsToken: 'sms-1', checkCode: '123456' }],
    ['the password', '/v1/login/pwdLogin', { phone: VALID_PHONE, pwd: ' Pass word ' }],
  ])(
    'with %s stores token, user and settings, binds the user and opens the tab shell',
    async (_n, path, body) => {
      const s = makeState({ code: '123456', password: ' Pass word ' });
      if (path === '/v1/login/smsLogin') {
        await sendCode(s);
        await s._handleLogin();
      } else {
        await s._handlePasswordLogin();
      }
      // The push and analytics calls are issued without being awaited, so they may still be queued
      // when the sign-in resolves.
      await settle();
      expect(posted(path)).toEqual([body]);
      expect(Object.keys(posted(path)[0])).toEqual(Object.keys(body));
      // The order matters: the user record is fetched and stored before the settings are asked
      // for.
      expect(api.get.mock.calls.map((c) => c[0])).toEqual(['/v1/user/userInfo', '/v1/setting/get']);
      expect(StorageService.getToken()).toBe('token-1');
      expect(StorageService.getUid()).toBe('10001');
      expect(JSON.parse(stored().user_info as string)).toEqual(userJson);
      expect(JSON.parse(stored().setting as string)).toMatchObject(settingJson);
      // The alias is unbound before it is bound; the other way round the new binding would be
      // removed again.
      expect(fake.push.recorder.calls).toEqual([
        { method: 'unbindAlias', args: ['10001', 'uid'] },
        { method: 'bindAlias', args: ['10001', 'uid'] },
      ]);
      expect(fake.analytics.recorder.calls).toEqual([{ method: 'signIn', args: ['10001'] }]);
      // "/login" is gone from the stack, so going back cannot return to it.
      expect(routeNames()).toEqual(['/home']);
      expect(s._isLoading).toBe(false);
    },
  );

  it('does not wait for the push alias to open the tab shell', async () => {
    // A promise that never settles: if the sign-in awaited it, this test would time out.
    vi.spyOn(fake.push, 'bindAlias').mockReturnValue(new Promise(() => {}));
    const s = makeState({ password: 'pw' });
    await s._handlePasswordLogin();
    expect(routeNames()).toEqual(['/home']);
  });

  it.each<[string, Reply, string]>([
    ['a refused sign-in', new BusinessException('手机号或密码错误'), '手机号或密码错误'],
    ['a reply without token', { uid: '10001' }, '登录失败，未获取到登录信息'],
    ['a reply without user id', { token: 'token-1' }, '登录失败，未获取到登录信息'],
    ['a reply with a number as token', { uid: '10001', token: 42 }, 'TypeError: "token" is not a text: 42'],
  ])('shows %s and stores nothing', async (_name, reply, text) => {
    replies['/v1/login/pwdLogin'] = reply;
    const s = makeState({ password: 'pw' });
    await s._handlePasswordLogin();
    expect(toasts).toEqual([text]);
    expect(stored()).toEqual({});
    expect(api.get).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/login']);
    // The typed phone and password stay, so the user can correct them and try again.
    expect([s._isLoading, s._phoneController.text, s._passwordController.text]).toEqual([
      false,
      VALID_PHONE,
      'pw',
    ]);
  });

  // Each row fails one step after the token was stored. Failures around the user record carry the
  // prefix "获取用户信息失败: ", while those of the settings are shown as they are.
  it.each<[string, string, Reply, string]>([
    [
      'the user record fails',
      '/v1/user/userInfo',
      new NetworkException('网络连接失败，请检查网络设置'),
      '获取用户信息失败: 网络连接失败，请检查网络设置',
    ],
    [
      'the user record has no user id',
      '/v1/user/userInfo',
      { nickname: 'x' },
      '获取用户信息失败: 用户信息不完整',
    ],
    [
      'the settings fail',
      '/v1/setting/get',
      new BusinessException('服务器开小差了，请稍后重试'),
      '服务器开小差了，请稍后重试',
    ],
    [
      'the settings cannot be read',
      '/v1/setting/get',
      { ...settingJson, knowTimeFlag: 'true' },
      'TypeError: "knowTimeFlag" is not a boolean: "true"',
    ],
  ])(
    'is all or nothing: when %s the stored sign-in is cleared and the screen stays',
    async (_n, path, reply, text) => {
      // A key that does not belong to the account, stored beforehand to show that the clean-up
      // removes only the sign-in.
      fake.kv.data.set('user_agreement_confirmed', true);
      replies[path] = reply;
      const s = makeState({ password: 'pw' });
      await s._handlePasswordLogin();
      expect(toasts).toEqual([text]);
      expect(StorageService.getToken()).toBe('');
      expect(StorageService.getUid()).toBe('');
      expect(StorageService.cachedUserInfo).toBeNull();
      // Only what belongs to the device stays.
      expect(stored()).toEqual({ user_agreement_confirmed: true });
      // Binding comes after everything is stored, so a failed sign-in has nothing to undo at push
      // or analytics.
      expect(fake.push.recorder.calls).toEqual([]);
      expect(fake.analytics.recorder.calls).toEqual([]);
      expect(routeNames()).toEqual(['/login']);
      expect(s._isLoading).toBe(false);

      // Signing in again, once the server answers, goes through.
      replies[path] = path === '/v1/user/userInfo' ? userJson : settingJson;
      // Uses the same state object, which works only because the failure lowered the loading flag
      // and kept the fields.
      await s._handlePasswordLogin();
      expect(StorageService.getToken()).toBe('token-1');
      expect(routeNames()).toEqual(['/home']);
    },
  );

  it('neither toasts nor navigates when the reply comes after the screen closed', async () => {
    let release!: () => void;
    api.post.mockImplementation((path, opts) => new Promise((r) => (release = () => r(serve(path, opts)))));
    const s = makeState({ password: 'pw' });
    const run = s._handlePasswordLogin();
    // Closes the screen while the post is still held, so everything after the reply runs
    // unmounted.
    s.unmountForTest();
    release();
    await run;
    expect(toasts).toEqual([]);
    expect(routeNames()).toEqual(['/login']);
  });
});
