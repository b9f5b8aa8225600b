import { policyApi } from '../api/policy';
import { StorageService } from '../core/storage/storage_service';
import { asObject } from '../models/json';
import { PrivacyPolicyVersionResponse } from '../models/privacy_policy_version_response';
import { errorText } from '../utils/error_text';
import { debugPrint } from '../utils/logger';
import { USER_AGREEMENT_CONFIRMED_KEY } from './consent';

export { localDateVersion, USER_AGREEMENT_CONFIRMED_KEY } from './consent';

/**
 * Whether `server` is a newer policy version than `stored`. Versions are opaque texts ordered by
 * UTF-16 code units from the left: the first differing unit decides and a proper prefix is the
 * smaller text. So "10" is not newer than "9" and "1.10" is not newer than "1.9".
 */
export function isNewerPolicyVersion(server: string, stored: string): boolean {
  const n = Math.min(server.length, stored.length);
  for (let i = 0; i < n; i++) {
    const a = server.charCodeAt(i);
    const b = stored.charCodeAt(i);
    if (a !== b) return a > b;
  }
  return server.length > stored.length;
}

/** Compares the accepted privacy-policy version with the one the server publishes. Holds no state. */
export class PrivacyPolicyService {
  private static _instance: PrivacyPolicyService | null = null;
  static get instance(): PrivacyPolicyService {
    PrivacyPolicyService._instance ??= new PrivacyPolicyService();
    return PrivacyPolicyService._instance;
  }
  private constructor() {}

  /** True when the notice of an updated policy is to be shown. Never fails: a failure gives false. */
  async checkVersionUpdate(): Promise<boolean> {
    try {
      const agreed = await StorageService.getBool(USER_AGREEMENT_CONFIRMED_KEY);
      if (agreed !== true) return false;
      const stored = await StorageService.getPrivacyPolicyVersion();
      const latest = await this._fetchVersion();
      if (latest.version === '') return false;
      if (stored === null || stored === '') return true;
      return isNewerPolicyVersion(latest.version, stored);
    } catch (e) {
      debugPrint(`检查隐私政策版本失败: ${errorText(e)}`);
      return false;
    }
  }

  /** The server's current version (a fresh request), or null when it cannot be read. */
  async getLatestVersion(): Promise<PrivacyPolicyVersionResponse | null> {
    try {
      return await this._fetchVersion();
    } catch (e) {
      debugPrint(`获取隐私政策版本失败: ${errorText(e)}`);
      return null;
    }
  }

  /** Stores `version` as the accepted one; a failure of the store reaches the caller. */
  async updateLocalVersion(version: string): Promise<void> {
    await StorageService.savePrivacyPolicyVersion(version);
  }

  private async _fetchVersion(): Promise<PrivacyPolicyVersionResponse> {
    const d = await policyApi.privacyPolicyVersion();
    return PrivacyPolicyVersionResponse.fromJson(asObject(d, 'data'));
  }
}
