// The current version of the privacy policy.
import { ApiService } from '../core/http/api_service';

export const policyApi = {
  /** The raw payload; the caller reads it. */
  privacyPolicyVersion(): Promise<unknown> {
    return ApiService.instance.get<unknown>('/v1/version/privacyPolicy');
  },
};
