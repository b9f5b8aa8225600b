// The page's side of the installed app's service worker. Its code loads on its own a second after
// the first screen is drawn (the mark utils/first_screen.ts sets): neither it nor the worker's
// fetches of the app shell ever compete with that screen.
type AppWorkerClient = typeof import('./app_worker_client');

let client: Promise<AppWorkerClient> | null = null;

export function appWorker(): Promise<AppWorkerClient> {
  client ??= new Promise<void>((resolve) => {
    // buffered: a mark set before this call counts too
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('xly:first-screen').length === 0) return;
      observer.disconnect();
      setTimeout(resolve, 1000);
    });
    observer.observe({ type: 'mark', buffered: true });
  }).then(() => import('./app_worker_client'));
  return client;
}

/** Registers the worker after the first screen (built apps only). */
export function startAppWorker(): void {
  if (import.meta.env.PROD && navigator.serviceWorker) void appWorker().then((w) => w.registerAppWorker());
}
