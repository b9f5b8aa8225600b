// The page's side of the installed app's service worker. Its code loads on its own once the first
// screen is drawn, so the worker never weighs on that screen.
type AppWorkerClient = typeof import('./app_worker_client');

let client: Promise<AppWorkerClient> | null = null;

/** Resolves once the app's first screen is drawn (the mark utils/first_screen.ts sets), or late. */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const drawn = () => performance.getEntriesByName('xly:first-screen').length > 0;
    if (typeof PerformanceObserver === 'undefined' || drawn()) return resolve();
    const observer = new PerformanceObserver(() => {
      if (drawn()) done();
    });
    // a start that never draws a marked screen still gets its worker
    const late = setTimeout(() => done(), 10_000);
    function done() {
      observer.disconnect();
      clearTimeout(late);
      resolve();
    }
    observer.observe({ type: 'mark' });
  });
}

export function appWorker(): Promise<AppWorkerClient> {
  client ??= afterFirstScreen().then(() => import('./app_worker_client'));
  return client;
}

/** Registers the worker after the first screen (built apps only). */
export function startAppWorker(): void {
  if (import.meta.env.PROD && navigator.serviceWorker) void appWorker().then((w) => w.registerAppWorker());
}
