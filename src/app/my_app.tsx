import { useEffect, useState } from 'react';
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
  loginScreen,
  RootScreen,
} from './root_screens';
import type { SdkInitFlags } from './sdk_init';

export interface LaunchCheck {
  isFirstLaunch?: boolean;
  hasToken?: boolean;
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

  async _checkFirstLaunch(): Promise<LaunchCheck> {
    const agreed = (await StorageService.getBool('user_agreement_confirmed')) ?? false;
    const token = StorageService.getToken();
    return { isFirstLaunch: !agreed, hasToken: token !== '' };
  }

  _checkNetworkPermissionOnce() {
    if (this._networkProbeDone) return;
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

/**
 * Reads the device store for the first screen. Past the consent, the launch code and the screen it
 * opens are fetched together at once; the policy check starts as soon as its code is there, while
 * the screen's code is still coming. A failed read counts as a first launch.
 */
function startLaunch(app: MyAppState): Promise<LaunchStart> {
  return app._checkFirstLaunch().then(
    (r) => {
      if (r?.isFirstLaunch ?? true) return { result: r, policyCheck: null };
      const check = app._launch().then((m) => m.startPolicyCheck());
      check.catch(() => {});
      void (r.hasToken ? homeScreen : loginScreen).load().catch(() => {});
      return { result: r, policyCheck: check };
    },
    () => ({ result: null, policyCheck: null }),
  );
}

/** The first screen: chosen from the device store once, when the home screen is first built. */
function LaunchBuilder({ app }: { app: MyAppState }) {
  // Started while the spinner is first built, so that the fetches do not wait for it to be drawn.
  const [starting] = useState(() => startLaunch(app));
  const [start, setStart] = useState<LaunchStart | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void starting.then((s) => live && setStart(s));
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
  return (
    <AppThemeProvider mode={app.themeService.themeMode}>
      <Navigator
        initialRoute={() => new PageRoute(() => <LaunchBuilder app={app} />)}
        onGenerateRoute={onGenerateRoute}
      />
      {app._launched ? <app._launched.SnackBarHost /> : null}
      <ToastHost />
    </AppThemeProvider>
  );
}
