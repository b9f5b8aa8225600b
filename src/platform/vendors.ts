// The vendor clients under the names the app's code calls them by; each call goes to the client
// installed in the platform registry at that moment (the recording fake in tests).

import type { AnalyticsClient as AnalyticsApi } from './analytics';
import type { CrashReporter as CrashApi } from './crash';
import { Platform } from './index';
import type { PushClient as PushApi } from './push';

function delegate<T extends object>(get: () => T): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      const target = get() as Record<string | symbol, unknown>;
      const v = target[prop];
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

export const PushClient: PushApi = delegate(() => Platform.push);
export const AnalyticsClient: AnalyticsApi = delegate(() => Platform.analytics);
export const CrashReporter: CrashApi = delegate(() => Platform.crash);
