import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { BusinessException } from '../../core/http/exceptions';
import { AppThemeMode, StorageService } from '../../core/storage/storage_service';
import { Setting } from '../../models/setting';
import { UserInfo } from '../../models/user_info';
import { Navigator, navigatorKey, PageRoute } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { AppThemeProvider } from '../../theme/theme_context';
import { SnackBar } from '../../ui/snack_bar';
import { TipsUtils } from '../../ui/tips_utils';
import { SecurityCenterPage } from './security_center_page';

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports; a plain constant
 * would not be initialised yet when the mock factory reads it.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));
const captcha = vi.hoisted(() => ({ showCaptchaDialog: vi.fn() }));
vi.mock('../../ui/captcha/captcha', () => ({ CaptchaDialog: captcha }));

const UID = '10001';
const CONSENT = '我已仔细阅读并同意注销须知，确认注销我的账号';

let fake: FakePlatform;
let toasts: string[];

// The screens behind the center's rows are fetched on first use; fetched ahead here, a tap draws them at once.
beforeAll(() =>
  Promise.all([screens.changePhone.load(), screens.changePassword.load(), screens.deleteAccount.load()]),
);

// Seeds two groups of keys: the sign-in, user info and settings, which go with the account, and
// the agreement, privacy version and theme, which belong to the device and must survive a
// deletion. The stored phone is also what the password screen shows.
beforeEach(async () => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  await StorageService.setBool('user_agreement_confirmed');
  await StorageService.savePrivacyPolicyVersion('1.0.0');
  await StorageService.setThemeMode(AppThemeMode.dark);
  await StorageService.saveAuthData('token-1', UID);
  await StorageService.saveUserInfo(new UserInfo({ uid: UID, phone: '13800138000' }));
  await StorageService.setSetting(
    Setting.fromJson({ spaceBgConfig: { spaceBgType: '1', halfConfig: null, fullConfig: null } }),
  );
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  vi.spyOn(SnackBar, 'show').mockImplementation(() => {});
  // The reset drops a rejection or a pending promise that an earlier test installed, then makes a
  // plain success answering null the default.
  api.post.mockReset().mockResolvedValue(null);
  captcha.showCaptchaDialog.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The async act waits for the promise callbacks that the click sets off and the renders they
 * cause, so an assertion right after a tap sees the new screen.
 */
const tap = (el: HTMLElement) =>
  act(async () => {
    fireEvent.click(el);
  });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Lists the stack from bottom to top. A route without a name appears as "page", which is how the
 * deletion screen shows up in the expectations below.
 */
const routeNames = () => navigatorKey.currentState!.routes.map((r) => r.settings.name ?? 'page');
/**
 * The keys written for the signed-in account; a completed deletion removes all four, a refused one
 * keeps all four.
 */
const signInKeys = ['auth_token', 'uid', 'user_info', 'setting'];
const stored = () => fake.kv.snapshot();

/** The tab shell with the security center over it. */
async function openSecurityCenter() {
  render(
    <AppThemeProvider mode={AppThemeMode.light}>
      <Navigator
        initialRoute={() => new PageRoute(() => <p>首页</p>, { name: '/home' })}
        onGenerateRoute={(s) => (s.name === '/login' ? new PageRoute(() => <p>登录页</p>, s) : null)}
        attachHistory={false}
      />
    </AppThemeProvider>,
  );
  await act(async () => {
    void navigatorKey.currentState!.push(new PageRoute(() => <SecurityCenterPage />, { name: 'security' }));
  });
}

/**
 * Ends on the deletion screen, by default with the consent already ticked, because without it the
 * delete button is disabled.
 */
async function openDeleteAccount({ agreed = true } = {}) {
  await openSecurityCenter();
  await tap(button('注销账号'));
  if (agreed) await tap(screen.getByRole('checkbox', { name: CONSENT }));
}

/** Ticks nothing more: taps "确认注销账号" and confirms in the last dialog. */
async function confirmDeletion() {
  await tap(button('确认注销账号'));
  await tap(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确认注销' }));
  // The confirm handler is not awaited by the dialog, so one more empty act lets the remaining
  // steps of the deletion finish: the request, the clearing of the store and the route change.
  await act(async () => {});
}

describe('SecurityCenterPage', () => {
  // The third column is the placeholder of a field that proves the right form opened; it is null
  // for the deletion, where no placeholder is checked.
  it.each([
    ['更换手机号', '更换手机号', '请输入新手机号'],
    ['修改密码', '修改密码', '请输入新密码'],
    ['注销账号', '注销账号', null],
  ])('"%s" opens its screen; back returns to the center unchanged', async (entry, title, hint) => {
    await openSecurityCenter();
    expect(screen.getByRole('heading', { name: '安全中心' })).toBeInTheDocument();
    await tap(button(entry));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    if (hint) expect(screen.getByPlaceholderText(hint)).toBeInTheDocument();
    // Screens are stacked, so more than one back button can match; the last in document order
    // belongs to the screen on top.
    await tap(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(routeNames()).toEqual(['/home', 'security']);
    expect(screen.getByRole('heading', { name: '安全中心' })).toBeVisible();
  });
});

describe('ChangePasswordPage', () => {
  it('shows the stored number read-only and hides each password until its eye is tapped', async () => {
    await openSecurityCenter();
    await tap(button('修改密码'));
    const phone = screen.getByLabelText('手机号');
    expect(phone).toHaveValue('+86 13800138000');
    expect(phone).toHaveAttribute('readonly');
    const next = screen.getByLabelText('新密码');
    const again = screen.getByLabelText('确认密码');
    expect(again).toHaveAttribute('placeholder', '请再次输入新密码');
    expect([next.getAttribute('type'), again.getAttribute('type')]).toEqual(['password', 'password']);
    await tap(button('显示新密码'));
    // Only the first field turns to text: each eye has its own flag, so showing one password must
    // not reveal the other.
    expect([next.getAttribute('type'), again.getAttribute('type')]).toEqual(['text', 'password']);
    await tap(button('隐藏新密码'));
    await tap(button('显示确认密码'));
    expect([next.getAttribute('type'), again.getAttribute('type')]).toEqual(['password', 'text']);
  });
});

describe('DeleteAccountPage', () => {
  it('states the notice; the button waits for the consent, which the sentence flips', async () => {
    await openDeleteAccount({ agreed: false });
    expect(screen.getByRole('heading', { name: '注销账号须知' })).toBeInTheDocument();
    // The second item carries a nested list, so its whole textContent would include the four
    // entries below it. Reading just the first child gives each item's own sentence, and the
    // nested items follow as entries of their own in document order.
    const items = screen.getAllByRole('listitem').map((li) => li.firstChild?.textContent);
    expect(items).toEqual([
      '账号注销后，您将无法登录和使用本应用的服务',
      '确认注销后，账号内的数据将被永久删除，即使使用相同账号重新注册也无法找回，资产包括但不限于：',
      '个人资料',
      '个人配置',
      '全部聊天记录',
      '空间动态和评论',
      '确认注销账号后，该账号会立即注销成功，注销操作不可逆，请谨慎操作！',
    ]);
    expect(screen.getByRole('heading', { name: '确认注销' })).toBeInTheDocument();

    const box = screen.getByRole('checkbox', { name: CONSENT });
    expect(box).not.toBeChecked();
    expect(button('确认注销账号')).toBeDisabled();
    // A click on a disabled button does not reach its handler, so no dialog may open before the
    // consent is given.
    await tap(button('确认注销账号'));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // The sentence works as a second target for the checkbox: one tap ticks it, the next unticks
    // it, and a tap on the box itself ticks it again.
    await tap(screen.getByText(CONSENT));
    expect(box).toBeChecked();
    expect(button('确认注销账号')).toBeEnabled();
    await tap(screen.getByText(CONSENT));
    expect(box).not.toBeChecked();
    await tap(box);
    expect(box).toBeChecked();
  });

  it('"取消" in the last dialog changes nothing', async () => {
    await openDeleteAccount();
    await tap(button('确认注销账号'));
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('最后确认')).toBeInTheDocument();
    expect(
      within(dialog).getByText('您确定要注销账号吗？此操作不可逆转，所有数据将被永久删除。'),
    ).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '确认注销' })).toHaveStyle({ background: '#F44336' });
    await tap(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(api.post).not.toHaveBeenCalled();
    // Cancelling keeps the consent, so the user can reopen the dialog without ticking the box
    // again.
    expect(screen.getByRole('checkbox', { name: CONSENT })).toBeChecked();
    expect(button('确认注销账号')).toBeEnabled();
  });

  it('deletes the account, clears the stored sign-in, removes the push alias and shows only the sign-in', async () => {
    await openDeleteAccount();
    await confirmDeletion();
    expect(api.post).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so the call must carry the path alone, with no body or
    // options.
    expect(api.post.mock.calls[0]).toEqual(['/v1/user/deleteAccount']);

    for (const key of signInKeys) expect(stored()).not.toHaveProperty(key);
    expect(stored()).toMatchObject({
      user_agreement_confirmed: true,
      privacy_policy_version: '1.0.0',
      theme_mode: 'dark',
    });
    expect(StorageService.getToken()).toBe('');
    expect(fake.push.recorder.calls).toContainEqual({ method: 'unbindAlias', args: [UID, 'uid'] });
    expect(SnackBar.show).toHaveBeenCalledWith('账号注销成功', expect.objectContaining({ durationMs: 4000 }));
    expect(toasts).toEqual([]);
    // The predicate given with the route change returns false for every route, so the home route,
    // the center and the deletion screen are all removed and only the sign-in is left.
    expect(routeNames()).toEqual(['/login']);
    expect(screen.getByText('登录页')).toBeInTheDocument();
  });

  // The rejection is caught right after the request and ends the method there, so neither the
  // alias nor the store is touched. The finally block still resets the busy flag, which is why the
  // button is enabled again.
  it('a refused deletion shows its message and keeps the user signed in', async () => {
    api.post.mockRejectedValue(new BusinessException('账号存在未完成的订单'));
    await openDeleteAccount();
    await confirmDeletion();
    expect(toasts).toEqual(['注销失败：账号存在未完成的订单']);
    expect(StorageService.getToken()).toBe('token-1');
    for (const key of signInKeys) expect(stored()).toHaveProperty(key);
    expect(fake.push.recorder.methods()).not.toContain('unbindAlias');
    expect(screen.getByRole('checkbox', { name: CONSENT })).toBeChecked();
    expect(button('确认注销账号')).toBeEnabled();
    expect(routeNames()).toEqual(['/home', 'security', 'page']);
  });

  it('shows a spinner in the disabled button while the request runs', async () => {
    // Assigned only once the request is made, hence the definite assignment mark; calling it
    // before the deletion is confirmed would throw.
    let release!: () => void;
    api.post.mockImplementation(() => new Promise((r) => (release = () => r(null))));
    await openDeleteAccount();
    await confirmDeletion();
    // The request is still open at this point, so the busy flag is set and the spinner has
    // replaced the button's text.
    const busy = screen.getByRole('progressbar', { name: '注销中' });
    expect(busy.closest('button')).toBeDisabled();
    await act(async () => release());
    expect(routeNames()).toEqual(['/login']);
  });

  // The clearing is tried twice. In the first case the spy rejects one call and the second goes
  // through to the real method; in the second case both tries fail and the sign-in is dropped from
  // memory instead.
  it.each([
    [
      'once',
      () => vi.spyOn(StorageService, 'clearToken').mockRejectedValueOnce(new Error('store write failed')),
    ],
    [
      'every time',
      () => {
        fake.kv.failWrites = true;
      },
    ],
  ])(
    'a store that refuses to clear %s after the server deleted the account still ends on the sign-in',
    async (_name, breakStore) => {
      await openDeleteAccount();
      breakStore();
      await confirmDeletion();
      expect(toasts).toEqual([]);
      // Read through the service, not the store: even when the stored keys could not be removed,
      // the running app must no longer see a token, a uid or a cached user.
      expect(StorageService.getToken()).toBe('');
      expect(StorageService.getUid()).toBe('');
      expect(StorageService.cachedUserInfo).toBeNull();
      expect(fake.push.recorder.calls).toContainEqual({ method: 'unbindAlias', args: [UID, 'uid'] });
      expect(routeNames()).toEqual(['/login']);
      // Checked for the first case only; with all writes failing, the keys cannot have left the
      // store.
      if (!fake.kv.failWrites) for (const key of signInKeys) expect(stored()).not.toHaveProperty(key);
    },
  );

  it.each([
    ['always refuses to remove the token', (key: string) => key === 'auth_token'],
    ['always refuses to remove the user record', (key: string) => key === 'user_info'],
    ['refuses the first two removals', (_key: string, n: number) => n <= 2],
  ])('a store that %s keeps no token across a relaunch', async (_name, refuse) => {
    await openDeleteAccount();
    let removals = 0;
    const remove = fake.kv.remove.bind(fake.kv);
    vi.spyOn(fake.kv, 'remove').mockImplementation(async (key) => {
      removals += 1;
      if (refuse(key, removals)) throw new Error('store write failed');
      await remove(key);
    });
    await confirmDeletion();
    expect(routeNames()).toEqual(['/login']);
    expect(StorageService.getToken()).toBe('');

    // A new process over the same store: the deleted account is not signed in.
    StorageService.resetForTest();
    await StorageService.init();
    expect(StorageService.getToken()).toBe('');
    expect(StorageService.getUid()).toBe('');
    expect(StorageService.cachedUserInfo).toBeNull();
  });
});
