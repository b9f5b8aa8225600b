// The start of the outside services (crash report, notification permission, analytics and push)
// and the listener of push intents.
//
// The services start once per root, in a fixed order: the crash report (not waited for), then the
// notification permission (waited for: the user may be answering the prompt), then analytics and
// push. Push intents come only from the platform's own channel and open a chat or a post while
// somebody is signed in.

import { AppConfig } from '../config/env';
import { StorageService } from '../core/storage/storage_service';
import { homeRoutes as routes } from '../navigation/home_routes';
import { navigatorKey, type Route } from '../navigation/navigator';
import { Platform } from '../platform';
import { type CrashReportOptions, describeError } from '../platform/crash';
import { AnalyticsClient, CrashReporter, PushClient } from '../platform/vendors';
import { debugPrint, maskSecret } from '../utils/logger';

export interface SdkInitFlags {
  _sdkInitStarted: boolean;
  _sdkInitWithUser: boolean;
}

/** The store's mark that the notification permission was asked for once. */
export const NOTIFICATION_PERMISSION_REQUESTED = 'notification_permission_requested';

export const CRASH_REPORT_OPTIONS: CrashReportOptions = {
  debugMode: false,
  initDelay: 0,
  enableCatchAnrTrace: false,
  enableRecordAnrMainStack: true,
  enableUploadLog: true,
  enableBlockMonitor: true,
  blockTimeoutSeconds: 3.0,
  enableUnexpectedTerminateDetection: true,
  enableSymbolicateInProcess: true,
};

/** Hands a failure that nobody waits for to the crash report, as the start-up guard would. */
function reportUncaught(e: unknown): void {
  void CrashReporter.uploadException(describeError(e)).catch(() => {});
}

/** Starts work without waiting for it; its failure goes to the crash report. */
function unawaited(work: Promise<unknown>): void {
  work.catch(reportUncaught);
}

/** Starts the outside services once per root; a later start with a user signs that user in. */
export function _ensureSdkInit(flags: SdkInitFlags, withUser: boolean): void {
  if (!flags._sdkInitStarted) {
    flags._sdkInitStarted = true;
    flags._sdkInitWithUser = withUser;
    unawaited(_initSdk(withUser));
    return;
  }
  if (withUser && !flags._sdkInitWithUser) {
    flags._sdkInitWithUser = true;
    void (async () => {
      try {
        const uid = StorageService.getUid();
        await AnalyticsClient.signIn(uid);
      } catch (e) {
        debugPrint(`onProfileSignIn失败: ${e}`);
      }
    })();
  }
}

export async function _initSdk(withUser: boolean): Promise<void> {
  await _initBugly();
  await _requestNotificationPermission();
  await _initUmeng(withUser);
}

/** Starts the crash report and returns at once. */
export async function _initBugly(): Promise<void> {
  unawaited(CrashReporter.init(AppConfig.buglyAppId, AppConfig.buglyAppKey, CRASH_REPORT_OPTIONS));
}

/**
 * Asks for the notification permission on the first start; later starts ask again only while it is
 * neither granted nor refused for good.
 */
export async function _requestNotificationPermission(): Promise<void> {
  try {
    const asked = (await StorageService.getBool(NOTIFICATION_PERMISSION_REQUESTED)) === true;
    if (asked) {
      const status = await Platform.permissions.status('notification');
      if (status === 'granted' || status === 'permanentlyDenied') return;
    }
    const status = await Platform.permissions.request('notification');
    await StorageService.setBool(NOTIFICATION_PERMISSION_REQUESTED);
    debugPrint(`通知权限状态: ${status}`);
  } catch (e) {
    debugPrint(`请求通知权限失败: ${e}`);
  }
}

/**
 * Starts analytics and push. Only the app information, the user id, the device token and the alias
 * calls are waited for; a failure of one of them ends the start there.
 */
export async function _initUmeng(withUser: boolean): Promise<void> {
  debugPrint('initUmengSdk-Start');
  unawaited(PushClient.setLogEnabled(true));
  const info = await Platform.appInfo.get();
  const channel = info.installerStore || 'Android';
  unawaited(
    AnalyticsClient.init([
      AppConfig.umengAppKeyA,
      AppConfig.umengAppKeyB,
      channel,
      AppConfig.umengPushSecret,
    ]),
  );
  unawaited(AnalyticsClient.setPageCollectionAuto());
  if (withUser) {
    const uid = await Promise.resolve(StorageService.getUid());
    unawaited(AnalyticsClient.signIn(uid));
  }
  unawaited(PushClient.setLogEnabled(true));
  unawaited(PushClient.register(AppConfig.umengAppKeyA, channel));
  unawaited(PushClient.setEnabled(true));
  unawaited(PushClient.setNotificationOnForeground(false));
  if (withUser) {
    const token = await PushClient.getDeviceToken();
    if (typeof token === 'string' && token !== '') {
      const uid = await Promise.resolve(StorageService.getUid());
      // A fresh bind: the alias may still point at this device from an earlier sign-in.
      await PushClient.unbindAlias(uid, 'uid');
      await PushClient.bindAlias(uid, 'uid');
      debugPrint(`deviceToken: ${maskSecret(token)}`);
    } else {
      debugPrint('deviceToken获取失败（仍为空），请检查友盟后台/厂商通道配置');
    }
  }
  debugPrint('initUmengSdk-Success');
}

// ---- push intents ----

type Payload = Record<string, unknown>;

const isMap = (v: unknown): v is Payload => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A copy with string keys that a key such as "__proto__" cannot bend. */
function copyMap(source: Payload, into: Payload = Object.create(null) as Payload): Payload {
  for (const [k, v] of Object.entries(source)) into[k] = v;
  return into;
}

/** A value's text form ("12" for the number 12); null when absent. */
function textForm(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? null;
}

/** The ids a push may name: letters, digits, "_" and "-" only. */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** Pushes a page over whatever is shown, after the next frame, when the root navigator exists. */
function pushAfterFrame(route: () => Route): void {
  afterNextFrame(() => {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    void nav.push(route());
  });
}

/**
 * Listens on the platform's push-intent channel: the intents of taps on notifications while the
 * app runs, and once the extras that launched it.
 */
export async function _initPushIntentListener(): Promise<void> {
  const channel = Platform.pushIntent;
  channel.setMethodCallHandler((method, args) => {
    if (method !== 'onNewIntent') return;
    _handlePushPayload(isMap(args) ? copyMap(args) : copyMap({}));
  });
  try {
    const initial = await channel.invokeMethod('getInitialExtras');
    if (isMap(initial)) _handlePushPayload(copyMap(initial));
  } catch {
    // No launch extras to be had: nothing to open.
  }
}

/** The payload with the entries of its "extra" (a JSON text of an object, or an object) merged in. */
export function _normalizePushPayload(map: Payload): Payload {
  const out = copyMap(map);
  const extra = map.extra;
  if (typeof extra === 'string' && extra !== '') {
    try {
      const decoded: unknown = JSON.parse(extra);
      if (isMap(decoded)) copyMap(decoded, out);
    } catch {
      // Not JSON: the rest of the payload still counts.
    }
  } else if (isMap(extra)) {
    copyMap(extra, out);
  }
  return out;
}

/** Opens the chat or the post that a push names; anything else, or nobody signed in, is dropped. */
export function _handlePushPayload(map: Payload): void {
  const payload = _normalizePushPayload(map);
  const type = textForm(payload.type);
  const signedIn = () => StorageService.getToken() !== '';
  if (type === 'initiateChat') {
    const aiId = textForm(payload.aiId) ?? '';
    if (!PLAIN_ID.test(aiId) || !signedIn()) return;
    pushAfterFrame(() => routes.chatDetail({ aiId }));
  } else if (type === 'initiateMoment') {
    const momentId = textForm(payload.momentId) ?? '';
    if (!PLAIN_ID.test(momentId) || !signedIn()) return;
    pushAfterFrame(() => routes.momentDetail({ momentId, scrollToComments: false, type: 'initiateMoment' }));
  }
}
