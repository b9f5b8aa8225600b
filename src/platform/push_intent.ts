// The app's own channel for push intents: the platform calls "onNewIntent" when a tapped notification
// opens the running app, and answers "getInitialExtras" with the extras that launched it.

export const PUSH_INTENT_CHANNEL = 'com.tq.sorvane/push_intent';

export type MethodCallHandler = (method: string, args: unknown) => void | Promise<void>;

export interface PushIntentChannel {
  readonly name: string;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
  invokeMethod(method: 'getInitialExtras'): Promise<unknown>;
}

/**
 * Browser channel. Intents come only from the platform's own notification click: the service
 * worker posts {channel, method: "onNewIntent", extras} to the page; messages from any other
 * source are not intents. The launch extras are the ones a notification click opened the app with.
 */
export class BrowserPushIntentChannel implements PushIntentChannel {
  readonly name = PUSH_INTENT_CHANNEL;
  private handler: MethodCallHandler | null = null;
  private initialExtras: unknown = null;
  private listening = false;

  setMethodCallHandler(handler: MethodCallHandler | null) {
    this.handler = handler;
    if (!this.listening && typeof navigator !== 'undefined' && navigator.serviceWorker) {
      this.listening = true;
      navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
        const d = ev.data as { channel?: unknown; method?: unknown; extras?: unknown } | null;
        if (!d || d.channel !== PUSH_INTENT_CHANNEL) return;
        if (d.method === 'onNewIntent') void this.handler?.('onNewIntent', d.extras ?? null);
        if (d.method === 'initialExtras') this.initialExtras = d.extras ?? null;
      });
    }
  }
  async invokeMethod(method: 'getInitialExtras') {
    if (method !== 'getInitialExtras') throw new Error(`未知的方法: ${method}`);
    const v = this.initialExtras;
    this.initialExtras = null;
    return v;
  }
  /** The notification click of this platform delivers an intent. */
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
