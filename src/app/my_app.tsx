import { lazy, Suspense, useEffect, useState } from 'react';
// Tells the reply socket its address before any screen holds it.
import '../api/chat_socket';
import { StorageService } from '../core/storage/storage_service';
import { ThemeService } from '../domain/theme_service';
import { ScreenRoute } from '../navigation/lazy_screen';
import { Navigator, navigatorKey, PageRoute, type Route, type RouteSettings } from '../navigation/navigator';
import { screens } from '../navigation/routes';
import { AgreementShowPage } from '../pages/agreement/agreement_show_page';
import { LoginPage } from '../pages/login/login_page';
import { describeError } from '../platform/crash';
import { CrashReporter } from '../platform/vendors';
import { AppThemeProvider } from '../theme/theme_context';
import { SnackBarHost } from '../ui/snack_bar';
import { SpinnerScreen } from '../ui/spinner_screen';
import { ToastHost } from '../ui/tips_utils';
import { markFirstScreen } from '../utils/first_screen';
import { useNotifier } from '../utils/observable';
import { ScreenState, useScreenState } from '../utils/screen_state';
import { _checkNetworkPermission } from './network_probe';
import { _PrivacyPolicyVersionChecker } from './privacy_policy_version_checker';
import { _ensureSdkInit, _initPushIntentListener, type SdkInitFlags } from './sdk_init';

// The tab shell and everything behind it load as their own chunk: the sign-in road does not need them.
const loadMainPage = () => import('./main_page');
const MainPageLazy = lazy(() => loadMainPage().then((m) => ({ default: m.MainPage })));

export function MainPage() {
  return (
    <Suspense fallback={<SpinnerScreen />}>
      <MainPageLazy />
    </Suspense>
  );
}

export interface LaunchCheck {
  isFirstLaunch?: boolean;
  hasToken?: boolean;
}

/** The root's state: the once-only flags of the outside services and the network probe. */
export class MyAppState extends ScreenState implements SdkInitFlags {
  readonly themeService = ThemeService.instance;
  _sdkInitStarted = false;
  _sdkInitWithUser = false;
  _networkProbeDone = false;
  private removeThemeListener: (() => void) | null = null;

  protected override initState() {
    // The look stays as it is (following the device); the failure goes to the crash report.
    void this.themeService.init().catch((e: unknown) => CrashReporter.uploadException(describeError(e)));
    this.removeThemeListener = this.themeService.addListener(() => this.setState());
    void _initPushIntentListener();
  }

  protected override dispose() {
    this.removeThemeListener?.();
  }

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
    _ensureSdkInit(this, withUser);
  }
}

export function onGenerateRoute(settings: RouteSettings): Route | null {
  switch (settings.name) {
    case '/login':
      return new PageRoute(() => <LoginPage />, settings);
    case '/home':
      return new PageRoute(() => <MainPage />, settings);
    case '/agreement':
      return new PageRoute(() => <AgreementShowPage />, settings);
    case '/invite/friends':
      return new ScreenRoute(screens.inviteFriends, {}, settings);
    default:
      return null;
  }
}

function FirstScreenMark() {
  useEffect(markFirstScreen, []);
  return null;
}

/** The first screen: chosen from the device store once, when the home screen is first built. */
function LaunchBuilder({ app }: { app: MyAppState }) {
  const [result, setResult] = useState<LaunchCheck | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    app._checkFirstLaunch().then(
      (r) => live && setResult(r),
      () => live && setResult(null),
    );
    return () => {
      live = false;
    };
  }, [app]);

  app._checkNetworkPermissionOnce();
  if (result === undefined) return <SpinnerScreen />;
  const isFirstLaunch = result?.isFirstLaunch ?? true;
  const hasToken = result?.hasToken ?? false;
  if (isFirstLaunch) {
    return (
      <>
        <FirstScreenMark />
        <AgreementShowPage
          onAgreed={() => {
            app._ensureSdkInit(false);
            requestAnimationFrame(() => {
              navigatorKey.currentState?.pushAndRemoveUntil(
                new PageRoute(() => (hasToken ? <MainPage /> : <LoginPage />), {
                  name: hasToken ? '/home' : '/login',
                }),
                () => false,
              );
            });
          }}
        />
      </>
    );
  }
  if (hasToken) {
    app._ensureSdkInit(true);
    void loadMainPage();
    return <_PrivacyPolicyVersionChecker child={<MainPage />} />;
  }
  app._ensureSdkInit(false);
  return (
    <_PrivacyPolicyVersionChecker
      child={
        <>
          <LoginPage />
          <FirstScreenMark />
        </>
      }
    />
  );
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
      <SnackBarHost />
      <ToastHost />
    </AppThemeProvider>
  );
}
