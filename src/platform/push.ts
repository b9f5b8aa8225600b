import { maskSecret } from '../utils/logger';
import { CallRecorder } from './recorder';

/** The push vendor's client as the app calls it. */
export interface PushClient {
  register(iosAppKey: string, iosChannel: string): Promise<void>;
  setLogEnabled(enabled: boolean): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
  setNotificationOnForeground(show: boolean): Promise<void>;
  getDeviceToken(): Promise<string | null>;
  bindAlias(alias: string, type: string): Promise<void>;
  unbindAlias(alias: string, type: string): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
}

/**
 * There is no push vendor library for the browser: this client records the calls so that a native
 * shell can take them over, and sets the launcher badge through the Badging API where the browser has it.
 */
export class RecordingPushClient implements PushClient {
  readonly recorder = new CallRecorder('PushClient', (m, a) =>
    m === 'register' ? [maskSecret(String(a[0])), a[1]] : a,
  );
  deviceToken: string | null = null;
  failNext: Partial<Record<keyof PushClient, Error>> = {};

  private async step(method: keyof PushClient, ...args: unknown[]) {
    this.recorder.record(method, ...args);
    const err = this.failNext[method];
    if (err) {
      delete this.failNext[method];
      throw err;
    }
  }
  register(iosAppKey: string, iosChannel: string) {
    return this.step('register', iosAppKey, iosChannel);
  }
  setLogEnabled(enabled: boolean) {
    return this.step('setLogEnabled', enabled);
  }
  setEnabled(enabled: boolean) {
    return this.step('setEnabled', enabled);
  }
  setNotificationOnForeground(show: boolean) {
    return this.step('setNotificationOnForeground', show);
  }
  async getDeviceToken() {
    await this.step('getDeviceToken');
    return this.deviceToken;
  }
  bindAlias(alias: string, type: string) {
    return this.step('bindAlias', alias, type);
  }
  unbindAlias(alias: string, type: string) {
    return this.step('unbindAlias', alias, type);
  }
  async setBadgeCount(count: number) {
    await this.step('setBadgeCount', count);
    const nav =
      typeof navigator !== 'undefined'
        ? (navigator as Navigator & {
            setAppBadge?: (n: number) => Promise<void>;
            clearAppBadge?: () => Promise<void>;
          })
        : undefined;
    try {
      if (count > 0) await nav?.setAppBadge?.(count);
      else await nav?.clearAppBadge?.();
    } catch {
      // Badges are a nicety; a browser that refuses them changes nothing.
    }
  }
}
