// Registers the installed app's service worker and speaks the push-intent channel with it: the
// worker posts the taps on notifications to the page, and answers the page's question for the
// extras of the tap that opened it.
import { Logger } from '../utils/logger';
import { PUSH_INTENT_CHANNEL } from './push_intent';

const log = new Logger('AppWorker');

/** The worker's address; its scope is the whole app. */
export const APP_WORKER_URL = '/sw.js';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function registerAppWorker(container = navigator.serviceWorker): void {
  if (!container) return;
  container.register(APP_WORKER_URL, { scope: '/' }).catch((e) => log.warning('注册 Service Worker 失败', e));
}

/** Calls `onIntent` with the extras of every notification tap the worker posts to this page. */
export function listenForIntents(
  onIntent: (extras: unknown) => void,
  container = navigator.serviceWorker,
): void {
  if (!container) return;
  container.addEventListener('message', (ev: MessageEvent) => {
    if (ev.origin !== '' && ev.origin !== location.origin) return;
    const d = ev.data;
    if (!isRecord(d) || d.channel !== PUSH_INTENT_CHANNEL || d.method !== 'onNewIntent') return;
    onIntent(d.extras ?? null);
  });
  container.startMessages();
}

/**
 * Asks the worker in control for the extras of the notification tap that opened this page: null
 * when no worker controls it, none are waiting, or it does not answer in time.
 */
export function askLaunchExtras(container = navigator.serviceWorker, timeoutMs = 3000): Promise<unknown> {
  const worker = container?.controller;
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const reply = new MessageChannel();
    const finish = (value: unknown) => {
      clearTimeout(timer);
      reply.port1.close();
      resolve(value ?? null);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    reply.port1.onmessage = (ev) => finish(ev.data);
    worker.postMessage({ channel: PUSH_INTENT_CHANNEL, method: 'getInitialExtras' }, [reply.port2]);
  });
}
