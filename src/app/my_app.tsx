import { useEffect, useMemo, useState } from 'react';
import { StorageService } from '../core/storage/storage_service';
import { ThemeService } from '../domain/theme_service';
import { LazyScreen, preloadWhenIdle, SCREEN_LOAD_FAILED_TEXT, ScreenRoute } from '../navigation/lazy_screen';
import { Navigator, navigatorKey, PageRoute, type Route, type RouteSettings } from '../navigation/navigator';
import { AgreementShowPage } from '../pages/agreement/agreement_show_page';
import { describeError } from '../platform/crash';
import { CrashReporter } from '../platform/vendors';
import { AppThemeProvider } from '../theme/theme_context';
import { SpinnerScreen } from '../ui/spinner_screen';
import { TipsUtils, ToastHost } from '../ui/tips_utils';
import { loadOnce } from '../utils/load_once';
import { useNotifier } from '../utils/observable';
import { ScreenState, useScreenState } from '../utils/screen_state';
import type { LaunchedScreenProps } from './launch';
import { _checkNetworkPermission } from './network_probe';
import {
  FirstScreenMark,
  homeScreen,
  inviteScreen,
  type LaunchModule,
  loadLaunch,
  loadPolicyCheck,
  loginScreen,
  RootScreen,
} from './root_screens';
import type { SdkInitFlags } from './sdk_init';

export interface LaunchCheck {
  isFirstLaunch?: boolean;
  hasToken?: boolean;
}

async function readLaunchCheck(): Promise<LaunchCheck> {
  const agreed = (await StorageService.getBool('user_agreement_confirmed')) ?? false;
  const token = StorageService.getToken();
  return { isFirstLaunch: !agreed, hasToken: token !== '' };
}

/** The launch check of this run while the root has not taken it, and its outcome once it is known. */
let earlyCheck: {
  promise: Promise<LaunchCheck>;
  outcome: { ok: true; result: LaunchCheck; policyCheck: Promise<boolean> | null } | { ok: false } | null;
} | null = null;

const isLaterLaunch = (r: LaunchCheck | null): r is LaunchCheck => !(r?.isFirstLaunch ?? true);

/**
 * Past the consent: the launch code, the policy check's own part of it and the screen it opens are
 * fetched together; the policy check starts as soon as its part is there. Gives the policy check.
 */
function fetchLaunchRoad(r: LaunchCheck): Promise<boolean> {
  void loadLaunch().catch(() => {});
  void (r.hasToken ? homeScreen : loginScreen).load().catch(() => {});
  const check = loadPolicyCheck().then((m) => m.startPolicyCheck());
  check.catch(() => {});
  return check;
}

/**
 * Starts the launch check as soon as the device store is open, before the root is first built; past
 * the consent, the answer fetches the launch code and starts the policy check at once, while the root
 * is still being built. The answer is then there when the launch builder is first built, which draws
 * the first screen at once rather than the spinner for a frame; until it is there the builder shows
 * the spinner as ever.
 */
export function startLaunchCheck(): void {
  const check: NonNullable<typeof earlyCheck> = { promise: readLaunchCheck(), outcome: null };
  check.promise.then(
    (result) =>
      (check.outcome = {
        ok: true,
        result,
        policyCheck: isLaterLaunch(result) ? fetchLaunchRoad(result) : null,
      }),
    () => (check.outcome = { ok: false }),
  );
  earlyCheck = check;
}

/**
 * The root's state: the once-only flags of the outside services and the network probe. The code of
 * the outside services comes with the root's launch code (./launch), which a first launch fetches
 * only once the consent dialog is drawn.
 */
export class MyAppState extends ScreenState implements SdkInitFlags {
  readonly themeService = ThemeService.instance;
  _sdkInitStarted = false;
  _sdkInitWithUser = false;
  _networkProbeDone = false;
  private removeThemeListener: (() => void) | null = null;
  /** The launch code once it is there. */
  _launched: LaunchModule | null = null;

  protected override initState() {
    // The look stays as it is (following the device); the failure goes to the crash report.
    void this.themeService.init().catch((e: unknown) => CrashReporter.uploadException(describeError(e)));
    this.removeThemeListener = this.themeService.addListener(() => this.setState());
  }

  protected override dispose() {
    this.removeThemeListener?.();
  }

  /**
   * The root's launch code; once it is there the push intents are listened to and the snack bars'
   * host is drawn (no screen before it shows a snack bar).
   */
  _launch(): Promise<LaunchModule> {
    return this._loadLaunch();
  }

  /** A failed fetch is tried again by the next caller. */
  private readonly _loadLaunch = loadOnce(() =>
    loadLaunch().then((m) => {
      void m._initPushIntentListener();
      if (this.mounted) this.setState(() => (this._launched = m));
      return m;
    }),
  );

  /** The first call takes the check that `main` started with the store (see `startLaunchCheck`). */
  _checkFirstLaunch(): Promise<LaunchCheck> {
    const early = earlyCheck;
    earlyCheck = null;
    return early?.promise ?? readLaunchCheck();
  }

  _checkNetworkPermissionOnce() {
    if (this._networkProbeDone) return;
    // Set before the request goes out, so a second render during the probe already returns above.
    this._networkProbeDone = true;
    void _checkNetworkPermission();
  }

  _ensureSdkInit(withUser: boolean) {
    this._launch().then(
      (m) => m._ensureSdkInit(this, withUser),
      () => {},
    );
  }
}

export function onGenerateRoute(settings: RouteSettings): Route | null {
  switch (settings.name) {
    case '/login':
      return new ScreenRoute(loginScreen, {}, settings);
    case '/home':
      return new ScreenRoute(homeScreen, {}, settings);
    case '/agreement':
      return new PageRoute(() => <AgreementShowPage />, settings);
    case '/invite/friends':
      return new ScreenRoute(inviteScreen, {}, settings);
    default:
      return null;
  }
}

/** What a launch after the consent draws first, from the root's launch code. */
const launchedScreen = new LazyScreen<LaunchedScreenProps>(() => loadLaunch().then((m) => m.LaunchedScreen));

/** The first launch: the consent dialog; once agreed, the home or the sign-in screen over an emptied stack. */
function FirstLaunch({ app, hasToken }: { app: MyAppState; hasToken: boolean }) {
  // What comes after the dialog is fetched once it is drawn, while the user reads.
  useEffect(
    () => preloadWhenIdle({ load: () => app._launch() }, hasToken ? homeScreen : loginScreen),
    [app, hasToken],
  );
  return (
    <>
      <FirstScreenMark />
      <AgreementShowPage
        onAgreed={() => {
          app._ensureSdkInit(false);
          app._launch().then(
            () =>
              requestAnimationFrame(() => {
                navigatorKey.currentState?.pushAndRemoveUntil(
                  onGenerateRoute({ name: hasToken ? '/home' : '/login' })!,
                  () => false,
                );
              }),
            () => TipsUtils.showToast(SCREEN_LOAD_FAILED_TEXT),
          );
        }}
      />
    </>
  );
}

/** What the first screen is chosen by, and the policy check that a launch after the consent started. */
interface LaunchStart {
  result: LaunchCheck | null;
  policyCheck: Promise<boolean> | null;
}

/** What the first screen is chosen by, once the launch check has answered (see `fetchLaunchRoad`). */
function launchStartFrom(app: MyAppState, r: LaunchCheck, policyCheck: Promise<boolean> | null): LaunchStart {
  if (!isLaterLaunch(r)) return { result: r, policyCheck: null };
  void app._launch().catch(() => {});
  return { result: r, policyCheck: policyCheck ?? fetchLaunchRoad(r) };
}

/** A failed read of the device store counts as a first launch. */
const FAILED_CHECK: LaunchStart = { result: null, policyCheck: null };

/**
 * Reads the device store for the first screen: `ready` when the check that `main` started has already
 * answered, else `later`.
 */
function startLaunch(app: MyAppState): { ready: LaunchStart } | { later: Promise<LaunchStart> } {
  const outcome = earlyCheck?.outcome;
  if (outcome) {
    earlyCheck = null;
    return { ready: outcome.ok ? launchStartFrom(app, outcome.result, outcome.policyCheck) : FAILED_CHECK };
  }
  return {
    later: app._checkFirstLaunch().then(
      (r) => launchStartFrom(app, r, null),
      () => FAILED_CHECK,
    ),
  };
}

/** The first screen: chosen from the device store once, when the home screen is first built. */
function LaunchBuilder({ app }: { app: MyAppState }) {
  // Started while the builder is first built, so that the fetches do not wait for it to be drawn.
  const [starting] = useState(() => startLaunch(app));
  const [start, setStart] = useState<LaunchStart | undefined>(
    'ready' in starting ? starting.ready : undefined,
  );
  useEffect(() => {
    if ('ready' in starting) return;
    let live = true;
    void starting.later.then((s) => live && setStart(s));
    return () => {
      live = false;
    };
  }, [starting]);

  app._checkNetworkPermissionOnce();
  if (start === undefined) return <SpinnerScreen />;
  const { result, policyCheck } = start;
  const isFirstLaunch = result?.isFirstLaunch ?? true;
  const hasToken = result?.hasToken ?? false;
  if (isFirstLaunch) return <FirstLaunch app={app} hasToken={hasToken} />;
  return <RootScreen screen={launchedScreen} props={{ app, hasToken, policyCheck }} />;
}

/** The root of the app: themes, theme mode, named routes and the first screen. */
export function MyApp() {
  const app = useScreenState(() => new MyAppState());
  useNotifier(app.themeService);
  // The navigator and its screens are the same element on every rebuild of the root: a theme change
  // reaches the screens through the theme's context, and the rebuild after the theme's first load
  // (which tells its listeners also when the mode stayed the same) leaves them alone.
  const navigator = useMemo(
    () => (
      <Navigator
        initialRoute={() => new PageRoute(() => <LaunchBuilder app={app} />)}
        onGenerateRoute={onGenerateRoute}
      />
    ),
    [app],
  );
  return (
    <AppThemeProvider mode={app.themeService.themeMode}>
      {navigator}
      {app._launched ? <app._launched.SnackBarHost /> : null}
      <ToastHost />
    </AppThemeProvider>
  );
}
