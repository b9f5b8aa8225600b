// SIGNATURES ONLY — the implementation is being written; keep these signatures.
import type { Setting } from '../models/setting';
import type { UserInfo } from '../models/user_info';

/**
 * Each member's value equals its own name, so a mode is plain text at runtime; a string enum has
 * no reverse mapping from value to member.
 */
export enum AppThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

/**
 * Typed `never`, so `return ni()` type-checks under every return type here. The throw turns into a
 * rejected promise inside the async methods, while getToken, getUid, getUserInfo and the
 * cachedUserInfo getter throw straight at their caller.
 */
const ni = (): never => {
  throw new Error('not implemented');
};

export class StorageService {
  static async init(): Promise<void> {
    ni();
  }
  static getToken(): string {
    return ni();
  }
  static getUid(): string {
    return ni();
  }
  static async saveAuthData(_token: string, _uid: string): Promise<void> {
    ni();
  }
  static async clearToken(): Promise<void> {
    ni();
  }
  static async saveUserInfo(_u: UserInfo): Promise<void> {
    ni();
  }
  static getUserInfo(): UserInfo {
    return ni();
  }
  /**
   * Unlike getUserInfo, the type admits null, so callers must handle that case; as a getter it is
   * read without parentheses and without await.
   */
  static get cachedUserInfo(): UserInfo | null {
    return ni();
  }
  static async setSetting(_s: Setting): Promise<void> {
    ni();
  }
  static async getSetting(): Promise<Setting> {
    return ni();
  }
  /**
   * Null is a third outcome beside true and false; a bare truthiness test would merge it with
   * false.
   */
  static async getBool(_key: string): Promise<boolean | null> {
    return ni();
  }
  static async setBool(_key: string): Promise<void> {
    ni();
  }
  static async getString(): Promise<string | null> {
    return ni();
  }
  static async setString(_value: string): Promise<void> {
    ni();
  }
  static async getPrivacyPolicyVersion(): Promise<string | null> {
    return ni();
  }
  static async savePrivacyPolicyVersion(_v: string): Promise<void> {
    ni();
  }
  static async getThemeMode(): Promise<AppThemeMode> {
    return ni();
  }
  static async setThemeMode(_m: AppThemeMode): Promise<void> {
    ni();
  }
  static async isTeenModeEnabled(): Promise<boolean> {
    return ni();
  }
  static async enableTeenMode(_pin: string): Promise<void> {
    ni();
  }
  static async disableTeenMode(): Promise<void> {
    ni();
  }
  static async verifyTeenModePassword(_pin: string): Promise<boolean> {
    return ni();
  }
  static async getTeenModeDialogDismissTime(): Promise<Date | null> {
    return ni();
  }
  static async saveTeenModeDialogDismissTime(): Promise<void> {
    ni();
  }
}
