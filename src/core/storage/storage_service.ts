// The device store: the only user of the platform's key-value store. It keeps in-memory copies of
// the values read on every request or check (token, user id, user record, teen-mode flag and PIN,
// theme mode); everything else is read from the platform store when asked for.

import { asObject } from '../../models/json';
import { Setting } from '../../models/setting';
import { UserInfo } from '../../models/user_info';
import { Platform } from '../../platform';
import { debugPrint } from '../../utils/logger';

/** The local-time code, fetched when a teen-mode time is first stored or read. */
const dates = () => import('../../utils/date_time');
/** The guardian PIN's hashing, fetched when a PIN is first set or checked. */
const teenModePin = () => import('./teen_mode_pin');

export enum AppThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

const Keys = {
  authToken: 'auth_token',
  uid: 'uid',
  userInfo: 'user_info',
  setting: 'setting',
  privacyPolicyVersion: 'privacy_policy_version',
  themeMode: 'theme_mode',
  teenModeEnabled: 'teen_mode_enabled',
  teenModePassword: 'teen_mode_password',
  teenModeStartTime: 'teen_mode_start_time',
  teenModeDialogDismissTime: 'teen_mode_dialog_dismiss_time',
} as const;

const kv = () => Platform.kv;

// In-memory copies; null until loaded or written.
let _token: string | null = null;
let _uid: string | null = null;
let _userInfo: UserInfo | null = null;
let _teenModeEnabled: boolean | null = null;
let _teenModePassword: string | null = null;
let _themeMode: string | null = null;

export class StorageService {
  /**
   * Loads the copies; a stored sign-in whose user record is missing or unreadable is ended, and so
   * is a user record left without its token.
   */
  static async init(): Promise<void> {
    const token = await kv().getString(Keys.authToken);
    const raw = await kv().getString(Keys.userInfo);
    let user: UserInfo | null = null;
    if (raw != null) {
      try {
        user = UserInfo.fromJson(asObject(JSON.parse(raw), 'user_info'));
      } catch {
        user = null;
      }
    }
    if (user && token) {
      _userInfo = user;
      _token = token;
      _uid = await kv().getString(Keys.uid);
    } else {
      // A token without its user record, or what is left of a sign-in without its token, is never
      // used: also when the store cannot remove it.
      try {
        await StorageService.clearToken();
      } catch (e) {
        debugPrint(`清除登录信息失败: ${e}`);
      }
    }
    _teenModeEnabled = (await kv().getBool(Keys.teenModeEnabled)) ?? false;
    _teenModePassword = await kv().getString(Keys.teenModePassword);
  }

  /** The sign-in token, "" when signed out. */
  static getToken(): string {
    return _token ?? '';
  }

  /** The signed-in user's id, "" when signed out. */
  static getUid(): string {
    return _uid ?? '';
  }

  static async saveAuthData(token: string, uid: string): Promise<void> {
    await kv().setString(Keys.uid, uid);
    await kv().setString(Keys.authToken, token);
    _token = token;
    _uid = uid;
  }

  /**
   * Ends the sign-in. Consent, policy version, permission mark, theme and teen mode stay. Every key
   * of the sign-in is tried even when the store refuses one, so a refusal removes as much as it
   * can; the first failure is passed on afterwards.
   */
  static async clearToken(): Promise<void> {
    _token = null;
    _uid = null;
    _userInfo = null;
    let failure: { error: unknown } | null = null;
    for (const key of [Keys.authToken, Keys.userInfo, Keys.uid, Keys.setting]) {
      try {
        await kv().remove(key);
      } catch (e) {
        failure ??= { error: e };
      }
    }
    if (failure) throw failure.error;
  }

  /**
   * Removes the stored token on its own and reads it back: true when none is left in the store.
   * For the road where clearing the whole sign-in failed; the copies of this run are dropped too.
   */
  static async removeStoredToken(): Promise<boolean> {
    StorageService.forgetSignIn();
    try {
      await kv().remove(Keys.authToken);
    } catch (e) {
      debugPrint(`删除登录令牌失败: ${e}`);
    }
    try {
      return (await kv().getString(Keys.authToken)) == null;
    } catch {
      return false;
    }
  }

  /**
   * Ends the sign-in of this run when the platform store could not be cleared: the in-memory token,
   * user id and user record are dropped, so no request carries the token any more.
   */
  static forgetSignIn(): void {
    _token = null;
    _uid = null;
    _userInfo = null;
  }

  static async saveUserInfo(u: UserInfo): Promise<void> {
    await kv().setString(Keys.userInfo, JSON.stringify(u.toJson()));
    _userInfo = u;
  }

  /** The user record, or an empty one when none is held. */
  static getUserInfo(): UserInfo {
    return _userInfo ?? new UserInfo();
  }

  static get cachedUserInfo(): UserInfo | null {
    return _userInfo;
  }

  static async setSetting(s: Setting): Promise<void> {
    await kv().setString(Keys.setting, JSON.stringify(s.toJson()));
  }

  /** The stored settings record; fails when none is stored or it cannot be read. */
  static async getSetting(): Promise<Setting> {
    const raw = (await kv().getString(Keys.setting)) ?? '{}';
    return Setting.fromJson(asObject(JSON.parse(raw), 'setting'));
  }

  static async getBool(key: string): Promise<boolean | null> {
    return kv().getBool(key);
  }

  /** Marks `key` as true; the marks are never set back. */
  static async setBool(key: string): Promise<void> {
    await kv().setBool(key, true);
  }

  static async getString(): Promise<string | null> {
    return kv().getString(Keys.privacyPolicyVersion);
  }

  static async setString(value: string): Promise<void> {
    await kv().setString(Keys.privacyPolicyVersion, value);
  }

  static async getPrivacyPolicyVersion(): Promise<string | null> {
    return StorageService.getString();
  }

  static async savePrivacyPolicyVersion(v: string): Promise<void> {
    await StorageService.setString(v);
  }

  static async getThemeMode(): Promise<AppThemeMode> {
    if (_themeMode == null) _themeMode = (await kv().getString(Keys.themeMode)) ?? 'system';
    if (_themeMode === 'light') return AppThemeMode.light;
    if (_themeMode === 'dark') return AppThemeMode.dark;
    return AppThemeMode.system;
  }

  static async setThemeMode(m: AppThemeMode): Promise<void> {
    await kv().setString(Keys.themeMode, m);
    _themeMode = m;
  }

  static async isTeenModeEnabled(): Promise<boolean> {
    if (_teenModeEnabled == null) _teenModeEnabled = (await kv().getBool(Keys.teenModeEnabled)) ?? false;
    return _teenModeEnabled;
  }

  /**
   * Switches teen mode on with a new guardian PIN, kept only as its salted hash. The switch is
   * written last: when a write before it fails teen mode stays off, never on with a PIN nobody set.
   */
  static async enableTeenMode(pin: string): Promise<void> {
    const [{ hashTeenModePin }, { nowIsoLocal }] = await Promise.all([teenModePin(), dates()]);
    const stored = await hashTeenModePin(pin);
    await kv().setString(Keys.teenModePassword, stored);
    _teenModePassword = stored;
    await kv().setString(Keys.teenModeStartTime, nowIsoLocal());
    await kv().setBool(Keys.teenModeEnabled, true);
    _teenModeEnabled = true;
  }

  /** Switches teen mode off; the stored PIN and start time stay. */
  static async disableTeenMode(): Promise<void> {
    await kv().setBool(Keys.teenModeEnabled, false);
    _teenModeEnabled = false;
  }

  /**
   * Whether `pin` matches the stored guardian PIN; false when none is stored. A PIN still kept as
   * plain digits is replaced by its hashed form once it has been entered correctly.
   */
  static async verifyTeenModePassword(pin: string): Promise<boolean> {
    if (_teenModePassword == null) _teenModePassword = await kv().getString(Keys.teenModePassword);
    const stored = _teenModePassword;
    if (stored == null) return false;
    const { hashTeenModePin, isPlainTeenModePin, verifyTeenModePin } = await teenModePin();
    const ok = await verifyTeenModePin(pin, stored);
    if (ok && isPlainTeenModePin(stored)) {
      try {
        const hashed = await hashTeenModePin(pin);
        await kv().setString(Keys.teenModePassword, hashed);
        _teenModePassword = hashed;
      } catch (e) {
        // The check itself succeeded; the plain form is replaced at the next correct entry.
        debugPrint(`保存青少年模式密码失败: ${e}`);
      }
    }
    return ok;
  }

  static async getTeenModeDialogDismissTime(): Promise<Date | null> {
    const raw = await kv().getString(Keys.teenModeDialogDismissTime);
    if (raw == null) return null;
    const { tryParseServerDateTime } = await dates();
    return tryParseServerDateTime(raw);
  }

  static async saveTeenModeDialogDismissTime(): Promise<void> {
    const { nowIsoLocal } = await dates();
    await kv().setString(Keys.teenModeDialogDismissTime, nowIsoLocal());
  }

  /** Tests only: forgets every in-memory copy, as a new process would. */
  static resetForTest(): void {
    _token = null;
    _uid = null;
    _userInfo = null;
    _teenModeEnabled = null;
    _teenModePassword = null;
    _themeMode = null;
  }
}
