// The root's work that its first screen does not wait for: the start of the outside services, the
// listener of push intents, the privacy-policy check of a later launch and what an ended sign-in does.
// Loading this module installs the handler of an ended sign-in and tells the reply socket its
// address; the root loads it before any screen that talks to the server is drawn.
import '../api/chat_socket';
import { _PrivacyPolicyVersionChecker } from './privacy_policy_version_checker';
import { FirstScreenMark, homeScreen, loginScreen, RootScreen } from './root_screens';
import { _ensureSdkInit, type SdkInitFlags } from './sdk_init';
import { installUnauthorizedHandler } from './session_expiry';

export { SnackBarHost } from '../ui/snack_bar';
export { startPolicyCheck } from './policy_check';
export { _ensureSdkInit, _initPushIntentListener } from './sdk_init';

installUnauthorizedHandler();

export interface LaunchedScreenProps {
  app: SdkInitFlags;
  hasToken: boolean;
  /** The version check, started as soon as this code arrived. */
  policyCheck: Promise<boolean> | null;
}

/**
 * The first screen of a launch after the consent: the home with a stored sign-in, the sign-in screen
 * without one; either once the privacy-policy version has been checked.
 */
export function LaunchedScreen({ app, hasToken, policyCheck }: LaunchedScreenProps) {
  if (hasToken) {
    _ensureSdkInit(app, true);
    return (
      <_PrivacyPolicyVersionChecker
        check={policyCheck}
        child={<RootScreen screen={homeScreen} props={{}} />}
      />
    );
  }
  _ensureSdkInit(app, false);
  return (
    <_PrivacyPolicyVersionChecker
      check={policyCheck}
      child={
        <>
          <RootScreen screen={loginScreen} props={{}} />
          <FirstScreenMark />
        </>
      }
    />
  );
}
