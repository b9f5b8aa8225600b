// The installed app's service worker, served at /sw.js with the scope "/". The build writes the
// shell's file list and its version into the two texts below (see vite.config.ts).
import { type ClientsLike, createShellWorker } from './shell_worker';

interface ExtendableEventLike extends Event {
  waitUntil(done: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
  readonly source: { readonly id: string } | null;
}
/**
 * Declares just the parts of the worker's global scope that the wiring below uses.
 */
interface WorkerScope {
  readonly caches: CacheStorage;
  readonly clients: ClientsLike;
  readonly registration: { readonly scope: string };
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationEventLike) => void): void;
  addEventListener(type: 'message', listener: (e: MessageEventLike) => void): void;
}

const scope = self as unknown as WorkerScope & { __xlyNotificationClick?: (data: unknown) => Promise<void> };

const PRECACHE = '__XLY_PRECACHE__' as unknown as readonly string[];
const VERSION = '__XLY_SHELL_VERSION__';

const worker = createShellWorker({
  caches: scope.caches,
  clients: scope.clients,
  // Wrapped so that fetch is called on the scope itself; called as a method of the deps object,
  // the browser's fetch would throw for its wrong `this`.
  fetch: (request) => scope.fetch(request),
  scope: scope.registration.scope,
  precache: PRECACHE,
  version: VERSION,
});

// The browser waits for this promise, and a rejection discards the new worker, leaving an earlier
// one in charge.
scope.addEventListener('install', (e) => e.waitUntil(worker.install()));
scope.addEventListener('activate', (e) => e.waitUntil(worker.activate()));
// `respondWith` has to be called while the event is being dispatched, so `handleFetch` decides
// synchronously between null and a promise. Without the call the browser makes the request itself.
scope.addEventListener('fetch', (e) => {
  const answer = worker.handleFetch(e.request);
  if (answer) e.respondWith(answer);
});
// `waitUntil` keeps the worker alive until the window is focused or opened and its id is stored.
scope.addEventListener('notificationclick', (e) => {
  e.notification.close();
  e.waitUntil(worker.notificationClick(e.notification.data));
});
// The source id decides who may take a launch's extras, as it is compared with the id of the
// opened window.
scope.addEventListener('message', (e) => {
  const port = e.ports[0];
  worker.message(e.data, (value) => port?.postMessage(value), e.source?.id ?? null);
});

// The browser tests tap a notification through this: a test cannot click the system's banner.
if (__TEST_HOOKS__) scope.__xlyNotificationClick = (data) => worker.notificationClick(data);
