/*
 * Runs the page's side of the push-intent channel against the worker logic from createShellWorker,
 * so both ends are tested together. containerWith joins that logic to an EventTarget posing as the
 * page's worker container. A question from askLaunchExtras travels through controller.postMessage
 * into worker.message and is answered over the transferred port; messages the other way are
 * dispatched on the container by hand.
 */
import { createShellWorker } from '../sw/shell_worker';
import { askLaunchExtras, listenForIntents, registerAppWorker } from './app_worker_client';
import { PUSH_INTENT_CHANNEL } from './push_intent';

/** A service worker container whose worker in control is the app's worker logic. */
function containerWith(opts: { controlled?: boolean; answers?: boolean } = {}) {
  const worker = createShellWorker({
    caches: {} as CacheStorage,
    clients: {
      matchAll: async () => [],
      openWindow: async () => ({ id: 'me', focused: true, focus: async () => {}, postMessage: () => {} }),
      claim: async () => {},
    },
    fetch: async () => new Response(''),
    scope: 'https://app.test/',
    precache: [],
    version: 't',
  });
  // A real EventTarget supplies addEventListener and dispatchEvent, so listenForIntents subscribes
  // as it would in a browser.
  const target = new EventTarget();
  const container = Object.assign(target, {
    startMessages: vi.fn(),
    register: vi.fn(async () => ({})),
    controller:
      opts.controlled === false
        ? null
        : {
            postMessage: (data: unknown, ports: MessagePort[]) => {
              // With `answers` false the question is dropped and the port stays silent, leaving
              // the timeout to settle the promise. 'me' is the id openWindow returned above, so
              // the question comes from the window the tap opened.
              if (opts.answers !== false) worker.message(data, (v) => ports[0].postMessage(v), 'me');
            },
          },
  });
  return { worker, container: container as unknown as ServiceWorkerContainer };
}

describe('the page side of the app worker', () => {
  it('the window a tap opened gets its extras from the worker, once', async () => {
    const { worker, container } = containerWith();
    await worker.notificationClick({ type: 'initiateChat', aiId: 'ai_1001' });
    await expect(askLaunchExtras(container)).resolves.toEqual({ type: 'initiateChat', aiId: 'ai_1001' });
    await expect(askLaunchExtras(container)).resolves.toBeNull();
  });

  it('no worker in control, or none that answers in time, gives no extras', async () => {
    await expect(askLaunchExtras(containerWith({ controlled: false }).container)).resolves.toBeNull();
    // Fake timers start after the first case, which needs none: without a controller the answer is
    // an immediate null.
    vi.useFakeTimers();
    try {
      const asked = askLaunchExtras(containerWith({ answers: false }).container, 3000);
      await vi.advanceTimersByTimeAsync(3000);
      await expect(asked).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands on the intents the worker posts, and nothing else', () => {
    const { container } = containerWith();
    const got: unknown[] = [];
    listenForIntents((x) => got.push(x), container);
    const post = (data: unknown, origin = location.origin) =>
      container.dispatchEvent(new MessageEvent('message', { data, origin }));
    // Two of the five posts get through: this one, and the next, whose missing extras arrive as
    // null. The rest fail on channel, method and origin in turn.
    post({ channel: PUSH_INTENT_CHANNEL, method: 'onNewIntent', extras: { aiId: 'ai_1' } });
    post({ channel: PUSH_INTENT_CHANNEL, method: 'onNewIntent' });
    post({ channel: 'other', method: 'onNewIntent', extras: { aiId: 'ai_2' } });
    post({ channel: PUSH_INTENT_CHANNEL, method: 'getInitialExtras', extras: { aiId: 'ai_3' } });
    post(
      { channel: PUSH_INTENT_CHANNEL, method: 'onNewIntent', extras: { aiId: 'ai_4' } },
      'https://evil.test',
    );
    expect(got).toEqual([{ aiId: 'ai_1' }, null]);
    expect(container.startMessages).toHaveBeenCalled();
  });

  it('registers the worker at /sw.js for the whole app', () => {
    const { container } = containerWith();
    registerAppWorker(container);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });
});
