// A process-wide broadcast channel of read-status events. Each event goes to every listener that is
// subscribed when it is sent, asynchronously: never inside the sending call itself.

export type AppEventListener = (event: string) => void;

export interface AppEventSubscription {
  cancel(): void;
}

export interface AppEventStream {
  listen(onEvent: AppEventListener): AppEventSubscription;
}

export class AppEventBus {
  /** The chat messages' read state changed: the chat counter is stale. */
  static readonly chatReadStatusChanged = 'chat_read_status_changed';
  /** The interaction notices' read state changed: the space counter is stale. */
  static readonly spaceReadStatusChanged = 'space_read_status_changed';
  /** Anything may have changed: every counter is stale. */
  static readonly anyReadStatusChanged = 'any_read_status_changed';

  private static _instance: AppEventBus | null = null;
  static get instance(): AppEventBus {
    AppEventBus._instance ??= new AppEventBus();
    return AppEventBus._instance;
  }
  private constructor() {}

  private readonly listeners = new Set<{ fn: AppEventListener }>();

  /** The broadcast stream of event names; any number of listeners may subscribe and cancel. */
  readonly stream: AppEventStream = {
    listen: (fn) => {
      const entry = { fn };
      this.listeners.add(entry);
      return { cancel: () => this.listeners.delete(entry) };
    },
  };

  /**
   * Sends an event to the listeners subscribed now. Delivery happens after the current step has
   * finished; a listener that cancels before then does not receive it. A failing listener does not
   * keep the others from receiving the event; its error is rethrown on its own.
   */
  fire(event: string): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const t of targets) {
        if (!this.listeners.has(t)) continue;
        try {
          t.fn(event);
        } catch (e) {
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    });
  }
}
