import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { StorageService } from '../../core/storage/storage_service';
import type { FromJson, JsonObject } from '../../models/json';
import { UserInfo } from '../../models/user_info';
import { NavigatorState, PageRoute, type Route } from '../../navigation/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { TipsUtils } from '../../ui/tips_utils';
import { ChangePasswordPageState } from './change_password_page_state';
import { ChangePhonePageState } from './change_phone_page_state';
import type { SmsChangeState } from './sms_change_state';

/**
 * An Error in a queue becomes a rejected request, a plain object a successful one.
 */
type Reply = JsonObject | Error;
/**
 * `vi.mock` is lifted above the imports, so the objects its factories use must be created with
 * `vi.hoisted`, or they would not be initialised yet.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));
const captcha = vi.hoisted(() => ({ showCaptchaDialog: vi.fn() }));
vi.mock('../../ui/captcha/captcha', () => ({ CaptchaDialog: captcha }));

const STORED_PHONE = '13800138000';
const NEW_PHONE = '13712345678';

let toasts: string[];
/** Toasts and requests in the order they happened. */
let events: string[];
let replies: Record<string, Reply[]>;
let nav: NavigatorState;
let route: Route;
let closedWith: Promise<unknown>;

/** Answers each path with its next reply (the last one repeats), read as the real client would. */
function serve(path: string, opts: { fromJson?: FromJson<unknown> } = {}) {
  // Logged at the moment of the request, before its outcome is known, so a failed request appears
  // in `events` too.
  events.push(`request:${path}`);
  const queue = replies[path];
  // A path without replies rejects instead of resolving to undefined, so an unexpected request
  // shows up as a failure.
  if (!queue?.length) return Promise.reject(new NetworkException(`no reply for ${path}`));
  // The last reply stays in the queue: with [a, b] the answers are a, b, b and so on.
  const r = queue.length > 1 ? queue.shift()! : queue[0];
  if (r instanceof Error) return Promise.reject(r);
  return Promise.resolve(opts.fromJson ? opts.fromJson(r) : r);
}

beforeEach(async () => {
  installFakePlatform();
  StorageService.resetForTest();
  // Must be stored before a page is made, because the password screen reads the record while it
  // mounts.
  await StorageService.saveUserInfo(new UserInfo({ uid: '10001', phone: STORED_PHONE }));
  toasts = [];
  events = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
    events.push(`toast:${t}`);
  });
  // The keys have to equal the posted paths letter for letter; otherwise `serve` finds no queue
  // and rejects.
  replies = {
    '/v1/user/sendChangePasswordSms': [{ smsToken: 'sms-1' }],
    '/v1/user/sendChangPhoneSms': [{ smsToken: 'sms-1' }],
    '/v1/user/changePassword': [{}],
    '/v1/user/changePhone': [{}],
  };
  // The reset also removes a held-back implementation that an earlier case installed, before
  // `serve` is put in place again.
  api.post.mockReset().mockImplementation(serve);
  captcha.showCaptchaDialog.mockReset().mockResolvedValue(undefined);
  nav = new NavigatorState(() => null);
  // A route underneath lets the cases see that closing the change screen uncovers this one and
  // removes nothing else.
  nav.push(new PageRoute(() => null, { name: '/security' }));
  route = new PageRoute(() => null, { name: 'change' });
  // The promise of the push is kept, since it yields the value the route is closed with.
  closedWith = nav.push(route);
});

afterEach(() => {
  // Several cases switch to fake timers and leave switching back to this hook.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs pending promise callbacks for 30 turns without using a timer, so it works under fake timers
 * and does not move the clock.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * The bodies posted to `path`, in call order.
 */
const posted = (path: string) => api.post.mock.calls.filter((c) => c[0] === path).map((c) => c[1].data);

/**
 * `??` replaces only a left-out field: { pwd: '123456' } fills both password fields with 123456,
 * while confirm: '' really stays empty.
 */
function passwordPage(f: { code?: string; pwd?: string; confirm?: string } = {}) {
  const s = new ChangePasswordPageState(route).mountForTest();
  s._codeController.text = f.code ?? '123456';
  s._newPasswordController.text = f.pwd ?? 'newpass1';
  s._confirmPasswordController.text = f.confirm ?? f.pwd ?? 'newpass1';
  return s;
}

function phonePage(f: { phone?: string; code?: string } = {}) {
  const s = new ChangePhonePageState(route).mountForTest();
  s._phoneController.text = f.phone ?? NEW_PHONE;
  s._codeController.text = f.code ?? '123456';
  return s;
}

/** Taps the send button and passes the captcha with `ticket`. */
async function sendCode(s: SmsChangeState, ticket: string | null = 'ticket-1') {
  // Comparing with the count before the tap allows several codes to be sent within one case.
  const before = captcha.showCaptchaDialog.mock.calls.length;
  s._handleSendCode();
  await settle();
  expect(captcha.showCaptchaDialog).toHaveBeenCalledTimes(before + 1);
  // The mocked dialog never reports back by itself; the newest call's callback is the one that
  // belongs to this tap.
  captcha.showCaptchaDialog.mock.calls.at(-1)![0].onVerified(true, ticket);
  await settle();
}

/**
 * What differs between the two screens, as data for the shared cases. The casts in `submit` hold
 * because each entry is only used with the state its own `make` returns.
 */
const screens = [
  {
    name: 'ChangePasswordPage',
    make: () => passwordPage(),
    sendPath: '/v1/user/sendChangePasswordSms',
    sendBody: (ticket: string) => ({ ticket }),
    submit: (s: SmsChangeState) => (s as ChangePasswordPageState)._handleChangePassword(),
    submitPath: '/v1/user/changePassword',
  },
  {
    name: 'ChangePhonePage',
    make: () => phonePage(),
    sendPath: '/v1/user/sendChangPhoneSms',
    // Only the phone screen sends a number along; the password screen's request carries the ticket
    // alone.
    sendBody: (ticket: string) => ({ ticket, phone: NEW_PHONE }),
    submit: (s: SmsChangeState) => (s as ChangePhonePageState)._handleChangePhone(),
    submitPath: '/v1/user/changePhone',
  },
];

describe('ChangePasswordPage', () => {
  it('shows the stored number behind "+86 ", or nothing while the record has none', async () => {
    expect(passwordPage()._phoneController.text).toBe(`+86 ${STORED_PHONE}`);
    // The record is replaced first and a second page made after it, because the number is read at
    // mounting.
    await StorageService.saveUserInfo(new UserInfo({ uid: '10001', phone: null }));
    const s = passwordPage();
    expect(s._phoneController.text).toBe('');
    // The empty text comes from a loaded record without a number, not from a record that failed to
    // load.
    expect(s._userInfo).not.toBeNull();
  });

  // Each row gives the fields and the first event they must cause: a toast when a check stops the
  // change, the request when all checks pass.
  it.each<
    [string, { codeSent?: boolean; noUser?: boolean; code?: string; pwd?: string; confirm?: string }, string]
  >([
    ['no user record', { noUser: true }, 'toast:用户信息未加载，请稍后再试'],
    ['no code requested on this screen', { codeSent: false }, 'toast:请先发送验证码'],
    ['an empty code', { code: '' }, 'toast:请输入验证码'],
    ['an empty new password', { pwd: '', confirm: 'x' }, 'toast:请输入新密码'],
    // the length comes before the equality
    [
      'five characters, repeated differently',
      { pwd: '12345', confirm: '54321' },
      'toast:密码长度不能少于6位',
    ],
    ['four UTF-16 units', { pwd: '密码12' }, 'toast:密码长度不能少于6位'],
    ['no repetition', { pwd: 'newpass1', confirm: '' }, 'toast:请确认新密码'],
    ['a different repetition', { pwd: 'newpass1', confirm: 'newpass2' }, 'toast:两次输入的密码不一致'],
    ['exactly six characters', { pwd: '123456' }, 'request:/v1/user/changePassword'],
    ['three emoji, six UTF-16 units', { pwd: '😀😀😀' }, 'request:/v1/user/changePassword'],
  ])('"确认修改" with %s', async (_name, f, expected) => {
    const s = passwordPage(f);
    s._codeSent = f.codeSent ?? true;
    // Flag and handle are set directly, skipping the captcha. The handle is there even with
    // codeSent: false, so that row is refused on the flag alone.
    s._smsToken = 'sms-1';
    if (f.noUser) s._userInfo = null;
    await s._handleChangePassword();
    // Only the first event counts here, as an accepted change is followed by its own toast.
    expect(events[0]).toBe(expected);
    if (expected.startsWith('request')) {
      expect(posted('/v1/user/changePassword')).toEqual([
        { smsToken: 'sms-1', checkCode: '123456', newPassword: f.pwd },
      ]);
    } else {
      expect(api.post).not.toHaveBeenCalled();
    }
  });

  it('refuses to request a code while the user record is not loaded', () => {
    const s = passwordPage();
    s._userInfo = null;
    s._handleSendCode();
    expect(toasts).toEqual(['用户信息未加载，请稍后再试']);
    expect(captcha.showCaptchaDialog).not.toHaveBeenCalled();
  });
});

describe('ChangePhonePage', () => {
  it.each<[string, { phone?: string; code?: string; codeSent?: boolean }, string]>([
    ['an empty number', { phone: '' }, 'toast:请输入新手机号'],
    ['a second digit 2', { phone: '12800138000' }, 'toast:手机号格式错误，请重新填写'],
    ['ten digits', { phone: '1371234567' }, 'toast:手机号格式错误，请重新填写'],
    ['no code requested on this screen', { codeSent: false }, 'toast:请先发送验证码'],
    ['an empty code', { code: '' }, 'toast:请输入验证码'],
    ['everything filled', {}, 'request:/v1/user/changePhone'],
  ])('"确认更换" with %s', async (_name, f, expected) => {
    const s = phonePage(f);
    // As on the password screen, the code step is bypassed so that the row's fields alone decide.
    s._codeSent = f.codeSent ?? true;
    s._smsToken = 'sms-1';
    await s._handleChangePhone();
    expect(events[0]).toBe(expected);
    // A refused change gives exactly one toast: the checks stop at the first that fails.
    if (!expected.startsWith('request')) expect(events).toHaveLength(1);
  });

  // The send button applies the same number check as the change itself, before the captcha opens.
  it.each([
    ['', '请输入新手机号'],
    ['23800138000', '手机号格式错误，请重新填写'],
  ])('does not open the captcha for the number %j', (phone, toast) => {
    phonePage({ phone })._handleSendCode();
    expect(toasts).toEqual([toast]);
    expect(captcha.showCaptchaDialog).not.toHaveBeenCalled();
  });

  it('sends only the handle and the code, even after the number was edited', async () => {
    const s = phonePage();
    await sendCode(s);
    // The edited number is still valid, so the change goes through, and the exact comparison below
    // proves that no number is posted.
    s._phoneController.text = '13698765432';
    await s._handleChangePhone();
    expect(posted('/v1/user/changePhone')).toEqual([{ smsToken: 'sms-1', checkCode: '123456' }]);
  });
});

describe.each(screens)('$name: the code and the change', (screen) => {
  it('sends the ticket of the passed captcha, then counts 60 down and allows a new request after 61 s', async () => {
    // Fake timers must be on before the code is sent, or the count-down would run on the real
    // clock.
    vi.useFakeTimers();
    const s = screen.make();
    await sendCode(s, 'ticket-7');
    expect(posted(screen.sendPath)).toEqual([screen.sendBody('ticket-7')]);
    expect(toasts).toEqual(['验证码发送成功']);
    expect(s).toMatchObject({ _isCountingDown: true, _countdown: 60, _codeSent: true, _smsToken: 'sms-1' });

    await vi.advanceTimersByTimeAsync(1_000);
    expect(s._countdown).toBe(59);
    // 1 + 59 seconds bring the display to 0 while the count-down is still on; one more tick, the
    // 61st second, ends it and removes the timer.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(s).toMatchObject({ _isCountingDown: true, _countdown: 0 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s._isCountingDown).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    // a new request restarts at 60 and replaces the handle
    replies[screen.sendPath] = [{ smsToken: 'sms-2' }];
    await sendCode(s, 'ticket-8');
    expect(s).toMatchObject({ _isCountingDown: true, _countdown: 60, _smsToken: 'sms-2' });
  });

  it('runs one request and one count-down at a time', async () => {
    vi.useFakeTimers();
    let release!: () => void;
    // Holds each post open until `release` is called; `serve` runs only then, so the request is
    // logged at the release as well.
    api.post.mockImplementation((path, opts) => new Promise((r) => (release = () => r(serve(path, opts)))));
    const s = screen.make();
    s._handleSendCode();
    // The callback is kept so that the case can report a passed captcha again without opening
    // another dialog.
    const { onVerified } = captcha.showCaptchaDialog.mock.calls[0][0];
    onVerified(true, 'ticket-1');
    // in flight: a second tap and a second passed captcha send nothing
    s._handleSendCode();
    onVerified(true, 'ticket-2');
    expect(captcha.showCaptchaDialog).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledTimes(1);
    release();
    // Advancing by 0 lets the released reply be handled without using up any of the count-down.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    // counting: the send button does nothing
    s._handleSendCode();
    onVerified(true, 'ticket-3');
    await vi.advanceTimersByTimeAsync(0);
    expect(captcha.showCaptchaDialog).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    // 60 - 10 = 50; a second count-down on the same field would have lowered it further.
    expect(s._countdown).toBe(50);
  });

  // Success and ticket are both required: the first row has a ticket without success, the second
  // success without a ticket.
  it.each([
    ['refused', false, 'ticket-1'],
    ['passed without a ticket', true, null],
  ])('does nothing when the captcha is %s', async (_name, success, ticket) => {
    const s = screen.make();
    s._handleSendCode();
    captcha.showCaptchaDialog.mock.calls[0][0].onVerified(success, ticket);
    await settle();
    expect(api.post).not.toHaveBeenCalled();
    expect(s._codeSent).toBe(false);
  });

  it('a failed code request shows its message and keeps the earlier handle, which the change sends', async () => {
    vi.useFakeTimers();
    const s = screen.make();
    await sendCode(s);
    // Lets the first count-down run out, since no new code can be requested before that.
    await vi.advanceTimersByTimeAsync(61_000);
    replies[screen.sendPath] = [new BusinessException('发送太频繁')];
    // Drops the toast of the first, successful code, leaving only what the second attempt shows.
    toasts.length = 0;
    await sendCode(s, 'ticket-2');
    expect(toasts).toEqual(['发送太频繁']);
    expect(s).toMatchObject({ _isCountingDown: false, _codeSent: true, _smsToken: 'sms-1' });
    await screen.submit(s);
    // A partial match, because the password screen's body also holds the new password.
    expect(posted(screen.submitPath)[0]).toMatchObject({ smsToken: 'sms-1', checkCode: '123456' });
  });

  // Without an earlier handle to fall back on, the failure leaves flag and handle as they were at
  // the start, and no count-down begins.
  it('a first failed code request leaves the screen without a code', async () => {
    replies[screen.sendPath] = [new NetworkException('网络连接失败')];
    const s = screen.make();
    await sendCode(s);
    expect(toasts).toEqual(['网络连接失败']);
    expect(s).toMatchObject({ _isCountingDown: false, _codeSent: false, _smsToken: null });
  });

  it('a successful change toasts and closes the screen with true', async () => {
    const s = screen.make();
    await sendCode(s);
    toasts.length = 0;
    await screen.submit(s);
    expect(toasts).toEqual([screen.name === 'ChangePasswordPage' ? '密码修改成功' : '手机号更换成功']);
    // The opener learns of the change through this value.
    expect(await closedWith).toBe(true);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/security']);
  });

  it('a refused change shows the message and leaves the screen usable', async () => {
    replies[screen.submitPath] = [new BusinessException('验证码错误')];
    const s = screen.make();
    await sendCode(s);
    toasts.length = 0;
    await screen.submit(s);
    expect(toasts).toEqual(['验证码错误']);
    // The loading flag has to drop after a refusal, because the submit handlers return at once
    // while it is set.
    expect(s._isLoading).toBe(false);
    expect(route.isActive).toBe(true);
  });

  it('closes only its own route, also when a dialog was opened over it meanwhile', async () => {
    let release!: () => void;
    const s = screen.make();
    await sendCode(s);
    // Installed after the code was sent, so only the change request is held back.
    api.post.mockImplementation((path, opts) => new Promise((r) => (release = () => r(serve(path, opts)))));
    const pending = screen.submit(s);
    // The dialog is now on top, so closing whatever route is topmost would remove the dialog and
    // leave the screen.
    const dialog = new PageRoute(() => null, { name: 'dialog' });
    void nav.push(dialog);
    release();
    await pending;
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/security', 'dialog']);
  });

  it('after the screen closed, a reply and the count-down change nothing more', async () => {
    vi.useFakeTimers();
    let release!: () => void;
    const s = screen.make();
    await sendCode(s);
    api.post.mockImplementation((path, opts) => new Promise((r) => (release = () => r(serve(path, opts)))));
    const pending = screen.submit(s);
    toasts.length = 0;
    // Unmounts the state but leaves its route on the stack, so the last check can show that the
    // late success does not close the route.
    s.unmountForTest();
    expect(vi.getTimerCount()).toBe(0);
    release();
    await pending;
    expect(toasts).toEqual([]);
    expect(route.isActive).toBe(true);
  });
});
