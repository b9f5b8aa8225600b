/*
 * Drives the states of the more menu and the theme page without rendering them: a state is mounted
 * with mountForTest, its underscore members are called directly, and the outcome is read from its
 * fields, the collected toasts, the routes of `nav` and the recorders of the fake platform. The
 * HTTP layer is one mocked `api` object that answers by path from `replies`, so a test changes an
 * entry before it opens the menu or triggers the call. Where timing matters, a deferred promise
 * holds an answer back until the test resolves or rejects it. The sign-out tests run the real
 * signOut against the fake store, push and analytics clients.
 */
import { MyAppState } from '../../app/my_app';
import { BusinessException, NetworkException } from '../../core/http/exceptions';
import { AppThemeMode, StorageService } from '../../core/storage/storage_service';
import { ThemeService } from '../../domain/theme_service';
import type { ScreenRoute } from '../../navigation/lazy_screen';
import { NavigatorState, PageRoute, type RouteSettings } from '../../navigation/navigator';
import { screens } from '../../navigation/routes';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { deferred } from '../../test/deferred';
import { type Reply, replyFrom } from '../../test/replies';
import { PRIMARY } from '../../theme/app_theme';
import { ConfirmDialog, type ConfirmDialogOptions } from '../../ui/confirm_dialog';
import { TipsUtils } from '../../ui/tips_utils';
import { MoreMenuPageState } from './more_menu_page_state';
import { ThemeModePageState } from './theme_mode_page_state';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted has
 * created just as early.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../core/http/api_service', () => ({ ApiService: { instance: api } }));

let replies: Record<string, Reply>;
let toasts: string[];
let dialogs: ConfirmDialogOptions[];
let fake: FakePlatform;
let nav: NavigatorState;

/**
 * Takes a function instead of the object because beforeEach assigns a fresh `replies` before each
 * test; at this point the variable is still undefined.
 */
const serve = replyFrom(() => replies);

/**
 * Lets chains of awaited promises run on for 30 microtask turns. It advances no timers, and a
 * deferred answer stays pending until the test settles it.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * The bodies of the save requests in call order, without posts to other paths.
 */
const saves = () => api.post.mock.calls.filter(([p]) => p === '/v1/setting/save').map(([, o]) => o.data);

// The fake platform has to be in place before the sign-in is saved, because saveAuthData writes
// into its key-value store. Each test so starts signed in as u1 with token-1.
beforeEach(async () => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  await StorageService.saveAuthData('token-1', 'u1');
  replies = {
    '/v1/setting/get': { spaceBgConfig: {}, pushFlag: true },
    '/v1/setting/save': null,
    '/v1/logout': null,
  };
  toasts = [];
  vi.spyOn(TipsUtils, 'showToast').mockImplementation((t) => {
    toasts.push(t);
  });
  dialogs = [];
  // mockReset also drops recorded calls and one-time answers left by the test before.
  api.get.mockReset().mockImplementation(serve);
  api.post.mockReset().mockImplementation(serve);
  const page = (s: RouteSettings) => new PageRoute(() => null, s);
  // Only '/login' can be built from a name, which the sign-out needs. The two pushes below hand
  // over finished routes, so the stack starts as '/home' with 'more' on top.
  nav = new NavigatorState((s) => (s.name === '/login' ? page(s) : null));
  void nav.push(page({ name: '/home' }));
  void nav.push(page({ name: 'more' }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * With an immediate reply the load has ended on return and the switch can be flipped; with a
 * deferred one the state is still loading.
 */
async function open() {
  const s = new MoreMenuPageState(nav).mountForTest();
  await settle();
  return s;
}

describe('the push switch', () => {
  it.each([
    ['on', { spaceBgConfig: {}, pushFlag: true }, true],
    ['off', { spaceBgConfig: {}, pushFlag: false }, false],
    ['without "pushFlag"', { spaceBgConfig: {} }, false],
    ['with "pushFlag" null', { pushFlag: null }, false],
  ])('a reply %s shows the switch %s once loaded', async (_n, reply, shown) => {
    replies['/v1/setting/get'] = reply;
    const s = await open();
    // The switch starts as false, so in the "off" rows it is the cleared loading mark, together
    // with the empty toast list, that shows a load that ended well.
    expect([s._isLoading, s._pushFlag]).toEqual([false, shown]);
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      'a failed request',
      new NetworkException('网络连接失败，请检查网络设置'),
      '网络连接失败，请检查网络设置',
    ],
    ['a "pushFlag" that is no boolean', { pushFlag: 'yes' }, 'TypeError: "pushFlag" is not a boolean: "yes"'],
  ])('after %s shows off, can be flipped, and says so', async (_n, reply, message) => {
    replies['/v1/setting/get'] = reply;
    const s = await open();
    expect([s._isLoading, s._pushFlag]).toEqual([false, false]);
    expect(toasts).toEqual([`加载设置失败：${message}`]);
    // The failed load also clears `_isLoading`; otherwise _savePushFlag would return at its first
    // line and nothing would be posted.
    await s._savePushFlag(true);
    expect(saves()).toEqual([{ pushFlag: true }]);
  });

  it('cannot be flipped before the load ends', async () => {
    const late = deferred();
    replies['/v1/setting/get'] = late.promise;
    const s = await open();
    expect(s._isLoading).toBe(true);
    // The loading guard returns before the flip is shown or sent, so neither the field nor the
    // list of saves changes.
    await s._savePushFlag(true);
    expect([s._pushFlag, saves()]).toEqual([false, []]);
    late.resolve({ pushFlag: false });
    await settle();
    await s._savePushFlag(true);
    expect([s._pushFlag, saves()]).toEqual([true, [{ pushFlag: true }]]);
  });

  it('shows a flip at once and saves only that one key', async () => {
    const late = deferred();
    replies['/v1/setting/save'] = late.promise;
    const s = await open();
    // Not awaited on purpose: the method runs synchronously up to its first await, so the new
    // value and the request can both be checked while the server's answer is outstanding.
    const done = s._savePushFlag(false);
    expect(s._pushFlag).toBe(false);
    expect(saves()).toEqual([{ pushFlag: false }]);
    late.resolve(null);
    await done;
    expect([s._pushFlag, toasts]).toEqual([false, []]);
  });

  it('a failed save puts back the value before that flip and says why', async () => {
    replies['/v1/setting/save'] = new BusinessException('保存失败');
    const s = await open();
    await s._savePushFlag(false);
    // The default reply loaded true, the flip showed false, and the catch branch restores the
    // remembered true.
    expect(s._pushFlag).toBe(true);
    expect(toasts).toEqual(['保存消息通知设置失败：保存失败']);
  });

  it('flips are not serialised: each failure puts back the value just before it', async () => {
    const first = deferred();
    const second = deferred();
    // One-time answers are used up in call order, whatever the path: the first flip gets `first`,
    // the second gets `second`.
    api.post.mockReset().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const s = await open(); // on
    const a = s._savePushFlag(false);
    const b = s._savePushFlag(true);
    expect(api.post.mock.calls.map(([, o]) => o.data)).toEqual([{ pushFlag: false }, { pushFlag: true }]);
    // Flip a remembered true and showed false; flip b remembered false and showed true. The
    // failure of b therefore brings back false, and the later success of a writes nothing, so
    // false stays.
    second.reject(new NetworkException('网络异常'));
    await b;
    expect(s._pushFlag).toBe(false);
    first.resolve(null);
    await a;
    expect(s._pushFlag).toBe(false);
  });

  it('applies nothing and says nothing after the screen closed', async () => {
    const load = deferred();
    replies['/v1/setting/get'] = load.promise;
    const s = await open();
    s.unmountForTest();
    load.reject(new NetworkException('x'));
    await settle();
    // `_isLoading` remains true because the catch branch returns on an unmounted state before it
    // calls setState or shows a toast.
    expect([s._isLoading, toasts]).toEqual([true, []]);
  });
});

describe('the rows', () => {
  it.each([
    ['_openThemeMode', screens.themeMode],
    ['_openSecurityCenter', screens.securityCenter],
    ['_openTeenMode', screens.teenMode],
    ['_openContactUs', screens.contactUs],
    ['_openAbout', screens.about],
  ] as const)('%s opens its screen over the menu', async (action, screen) => {
    const s = await open();
    s[action]();
    const top = nav.routes.at(-1) as ScreenRoute<object>;
    expect(top.screen).toBe(screen);
    // The two routes of the setup plus the new one: the screen is pushed over the menu and does
    // not replace it.
    expect(nav.routes).toHaveLength(3);
  });
});

describe('signing out', () => {
  beforeEach(() => {
    // Stands in for a dialog that closes without a choice: it keeps the options and never runs
    // onConfirm. A test confirms by calling `dialogs[0].onConfirm()` itself.
    vi.spyOn(ConfirmDialog, 'show').mockImplementation(async (o) => {
      dialogs.push(o);
      return null;
    });
  });

  const names = () => nav.routes.map((r) => r.settings.name);
  const pushCalls = () => fake.push.recorder.calls;

  it('asks first with the question of the sign-out', async () => {
    const s = await open();
    await s._showLogoutConfirmationDialog();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: '确认退出',
      content: '确定要退出登录吗',
      confirmText: '退出',
      confirmColor: PRIMARY,
    });
  });

  it('cancelled, keeps the user signed in and the menu open', async () => {
    const s = await open();
    await s._showLogoutConfirmationDialog(); // the dialog closed without running onConfirm
    expect(names()).toEqual(['/home', 'more']);
    expect(StorageService.getToken()).toBe('token-1');
    // The logout request is a GET, so its path would show up among these calls if signOut had run
    // with the stored token.
    expect(api.get.mock.calls.map(([p]) => p)).not.toContain('/v1/logout');
  });

  it('without a network: the sign-in screen at once, the store cleared, and a restart signs in again', async () => {
    const logout = deferred();
    replies['/v1/logout'] = logout.promise;
    // Two entries that do not belong to the sign-in; the snapshot below must hold them and nothing
    // else.
    fake.kv.data.set('theme_mode', 'dark');
    fake.kv.data.set('user_agreement_confirmed', true);
    const s = await open();
    await s._showLogoutConfirmationDialog();
    dialogs[0].onConfirm();
    // at once, before the server has answered
    expect(names()).toEqual(['/login']);
    // No settle is needed here: signOut calls forgetSignIn before its first await, so the token is
    // gone in the same turn as the tap.
    expect(StorageService.getToken()).toBe('');
    await settle();
    expect(fake.kv.snapshot()).toEqual({ theme_mode: 'dark', user_agreement_confirmed: true });
    expect(pushCalls()).toEqual([{ method: 'unbindAlias', args: ['u1', 'uid'] }]);
    expect(fake.analytics.recorder.methods()).toEqual(['signOut']);

    // signOut catches this rejection and only logs it, so the user, already on the sign-in screen,
    // sees no toast.
    logout.reject(new NetworkException('网络连接失败，请检查网络设置'));
    await settle();
    expect(toasts).toEqual([]);

    // Drops the state held in memory and reads the store again, as a restart would; `hasToken`
    // false then shows that the token is gone from the store as well.
    StorageService.resetForTest();
    await StorageService.init();
    expect(await new MyAppState()._checkFirstLaunch()).toEqual({ isFirstLaunch: false, hasToken: false });
  });

  it('sends the logout with the token of the tap, even though the store no longer holds it', async () => {
    const s = await open();
    s._logout();
    await settle();
    const call = api.get.mock.calls.find(([p]) => p === '/v1/logout');
    // signOut reads the token before forgetting it and passes it to the request explicitly, so the
    // request does not depend on the emptied store.
    expect(call?.[1]).toMatchObject({ token: 'token-1' });
  });

  it('a sign-in made while the logout is on its way survives its answer', async () => {
    const logout = deferred();
    replies['/v1/logout'] = logout.promise;
    const s = await open();
    s._logout();
    // Lets the local clearing finish first, so that the new sign-in is written after it and only
    // the server's answer is still to come.
    await settle();
    // the user signs in again on the sign-in screen
    await StorageService.saveAuthData('token-2', 'u2');
    await StorageService.saveUserInfo(new (await import('../../models/user_info')).UserInfo({ uid: 'u2' }));
    // The alias removal of u1 is already recorded; after this, a recorded push call could only
    // come from the late answer.
    fake.push.recorder.clear();

    logout.resolve(null);
    await settle();
    expect([StorageService.getToken(), StorageService.getUid()]).toEqual(['token-2', 'u2']);
    expect(fake.kv.data.get('auth_token')).toBe('token-2');
    expect(pushCalls()).toEqual([]);
    // This recorder was not cleared, so the single entry is the one of the first sign-out and the
    // answer added none.
    expect(fake.analytics.recorder.methods()).toEqual(['signOut']);
  });

  it('a store that refuses to clear still ends the sign-in of this run', async () => {
    // Set only after the setup has stored token-1. signOut logs the failed clearing and goes on,
    // so the alias is still removed with the user id taken at the start.
    fake.kv.failWrites = true;
    const s = await open();
    s._logout();
    await settle();
    expect(StorageService.getToken()).toBe('');
    expect(names()).toEqual(['/login']);
    expect(pushCalls()).toEqual([{ method: 'unbindAlias', args: ['u1', 'uid'] }]);
  });
});

describe('the theme page', () => {
  beforeEach(async () => {
    // The service is a singleton that outlives a test, so a mode chosen by an earlier one would
    // otherwise be the starting point here.
    await ThemeService.instance.setThemeMode(AppThemeMode.system);
  });

  it('marks the mode of the service when created and does not follow it later', async () => {
    await ThemeService.instance.setThemeMode(AppThemeMode.light);
    const s = new ThemeModePageState().mountForTest();
    expect(s._selectedMode).toBe(AppThemeMode.light);
    await ThemeService.instance.setThemeMode(AppThemeMode.dark);
    expect(s._selectedMode).toBe(AppThemeMode.light);
  });

  it.each([
    [AppThemeMode.light, 'light'],
    [AppThemeMode.dark, 'dark'],
  ])('another row (%s) applies at once and stores the choice', async (mode, stored) => {
    const s = new ThemeModePageState().mountForTest();
    const told: AppThemeMode[] = [];
    // Notes the mode at each notification; a list of exactly one entry proves that one tap
    // notifies once.
    const stop = ThemeService.instance.addListener(() => told.push(ThemeService.instance.themeMode));
    s._selectMode(mode);
    expect(s._selectedMode).toBe(mode);
    expect(ThemeService.instance.themeMode).toBe(mode);
    await settle();
    expect(fake.kv.data.get('theme_mode')).toBe(stored);
    expect(told).toEqual([mode]);
    // The listener has to go, as the shared service would keep calling it in later tests.
    stop();
  });

  it('the marked row changes neither the stored mode nor the theme', async () => {
    // Removes what the setup may have stored, so that the key's absence at the end proves that the
    // tap wrote nothing.
    fake.kv.data.delete('theme_mode');
    const s = new ThemeModePageState().mountForTest();
    const told: AppThemeMode[] = [];
    const stop = ThemeService.instance.addListener(() => told.push(ThemeService.instance.themeMode));
    s._selectMode(AppThemeMode.system);
    await settle();
    expect(s._selectedMode).toBe(AppThemeMode.system);
    expect(fake.kv.data.has('theme_mode')).toBe(false);
    expect(told).toEqual([]);
    stop();
  });
});
