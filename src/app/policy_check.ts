// The first server request of a launch past the consent: the privacy-policy version check. It comes
// as a small file of its own, fetched beside the launch code, so that the request is under way as
// soon as this much code is there rather than once all of the launch code has started. Loading it
// installs the handler of an ended sign-in, as any answer of the server may end it.
import { PrivacyPolicyService } from '../domain/privacy_policy_service';
import { installUnauthorizedHandler } from './session_expiry';

installUnauthorizedHandler();

/** Starts the privacy-policy version check of a launch after the consent; see the checker. */
export function startPolicyCheck(): Promise<boolean> {
  return PrivacyPolicyService.instance.checkVersionUpdate();
}
