// The app's own channel for push intents: the platform calls "onNewIntent" when a tapped notification
// opens the running app, and answers "getInitialExtras" with the extras that launched it.
import { appWorker } from './app_worker';

export const PUSH_INTENT_CHANNEL = 'com.tq.sorvane/push_intent';

export type MethodCallHandler = (method: string, args: unknown) => void | Promise<void>;

export interface PushIntentChannel {
  readonly name: string;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
  invokeMethod(method: 'getInitialExtras'): Promise<unknown>;
}

/**
 * Browser channel. Intents come only from the platform's own notification tap: the app's service
 * worker posts {channel, method: "onNewIntent", extras} to the page, and answers the page's
 * "getInitialExtras" with the extras of the tap that opened it. The worker's code loads after the
 * first screen (app_worker.ts); a page without a worker in control has no launch extras.
 */
export class BrowserPushIntentChannel implements PushIntentChannel {
  readonly name = PUSH_INTENT_CHANNEL;
  private handler: MethodCallHandler | null = null;
  private listening = false;

  setMethodCallHandler(handler: MethodCallHandler | null) {
    this.handler = handler;
    if (!this.listening && typeof navigator !== 'undefined' && navigator.serviceWorker) {
      this.listening = true;
      void appWorker().then((w) => w.listenForIntents((extras) => this.deliver(extras)));
    }
  }
  async invokeMethod(method: 'getInitialExtras') {
    if (method !== 'getInitialExtras') throw new Error(`未知的方法: ${method}`);
    // only a page under the worker can have been opened by a tap
    if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return null;
    return (await appWorker()).askLaunchExtras();
  }
  /** The notification tap of this platform delivers an intent. */
  deliver(extras: unknown) {
    void this.handler?.('onNewIntent', extras);
  }
}

export class FakePushIntentChannel implements PushIntentChannel {
  readonly name = PUSH_INTENT_CHANNEL;
  handler: MethodCallHandler | null = null;
  initialExtras: unknown = null;
  failInitial: Error | null = null;
  setMethodCallHandler(handler: MethodCallHandler | null) {
    this.handler = handler;
  }
  async invokeMethod(method: 'getInitialExtras') {
    if (method !== 'getInitialExtras') throw new Error(method);
    if (this.failInitial) throw this.failInitial;
    return this.initialExtras;
  }
  /** Test entry: the platform calls "onNewIntent". */
  async newIntent(extras: unknown) {
    await this.handler?.('onNewIntent', extras);
  }
}
