// What the installed app's service worker does, apart from the worker's own events (sw.ts wires
// them): keeps the app shell for opening without the network, and hands notification taps to the
// page on the push-intent channel. The worker is a program of its own: this module imports nothing
// the page imports, so the build never shares a chunk between the two.

/** The page's push-intent channel (src/platform/push_intent.ts holds the same name). */
export const PUSH_INTENT_CHANNEL = 'com.tq.sorvane/push_intent';
/** Every shell cache of this app starts with this; a new version removes the others. */
export const SHELL_CACHE_PREFIX = 'xly-shell-';
/** How long the extras of a tap that opened a window wait for that window to ask for them. */
export const LAUNCH_EXTRAS_TTL_MS = 60_000;

export interface WindowClientLike {
  readonly id: string;
  readonly focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<WindowClientLike | null>;
  claim(): Promise<void>;
}

export interface ShellWorkerDeps {
  caches: CacheStorage;
  clients: ClientsLike;
  fetch: (request: Request) => Promise<Response>;
  /** The registration's scope, an absolute address ending in "/". */
  scope: string;
  /** The shell's files, relative to the scope ("index.html", "assets/index-….js"). */
  precache: readonly string[];
  /** Changes with every build whose files differ. */
  version: string;
  now?: () => number;
}

export interface ShellWorker {
  readonly cacheName: string;
  install(): Promise<void>;
  activate(): Promise<void>;
  /** The answer to a request, or null to leave it to the network as if there were no worker. */
  handleFetch(request: Request): Promise<Response> | null;
  notificationClick(data: unknown): Promise<void>;
  /** A message of a page; `reply` answers on the port it sent, `sourceId` is the page's client id. */
  message(data: unknown, reply: (value: unknown) => void, sourceId: string | null): void;
}

interface PendingLaunch {
  extras: unknown;
  clientId: string | null;
  at: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function withoutHash(address: string): string {
  const u = new URL(address);
  u.hash = '';
  return u.href;
}

export function createShellWorker(deps: ShellWorkerDeps): ShellWorker {
  const now = deps.now ?? Date.now;
  const cacheName = SHELL_CACHE_PREFIX + deps.version;
  const urls = [...new Set(deps.precache.map((p) => new URL(p, deps.scope).href))];
  const precached = new Set(urls);
  const shellUrl = new URL('index.html', deps.scope).href;
  let launch: PendingLaunch | null = null;

  const openCache = () => deps.caches.open(cacheName);

  async function fromCacheFirst(request: Request, url: string): Promise<Response> {
    const hit = await (await openCache()).match(url);
    return hit ?? deps.fetch(request);
  }

  async function fromNetworkFirst(request: Request): Promise<Response> {
    try {
      return await deps.fetch(request);
    } catch (e) {
      // No network: the app opens from its shell and shows its own failure texts.
      const shell = await (await openCache()).match(shellUrl);
      if (shell) return shell;
      throw e;
    }
  }

  function takeLaunchExtras(sourceId: string | null): unknown {
    const pending = launch;
    if (!pending) return null;
    if (now() - pending.at > LAUNCH_EXTRAS_TTL_MS) {
      launch = null;
      return null;
    }
    if (pending.clientId !== null && pending.clientId !== sourceId) return null;
    launch = null;
    return pending.extras;
  }

  return {
    cacheName,

    async install() {
      const cache = await openCache();
      // Each file fresh from the server, past the HTTP cache; one failure fails the install, so a
      // half shell never takes over.
      await Promise.all(
        urls.map(async (url) => {
          const res = await deps.fetch(new Request(url, { cache: 'reload' }));
          if (!res.ok) throw new Error(`缓存应用文件失败: ${url} ${res.status}`);
          await cache.put(url, res);
        }),
      );
    },

    async activate() {
      for (const key of await deps.caches.keys()) {
        if (key.startsWith(SHELL_CACHE_PREFIX) && key !== cacheName) await deps.caches.delete(key);
      }
      // Pages opened before the worker was installed come under it at once.
      await deps.clients.claim();
    },

    handleFetch(request) {
      if (request.method !== 'GET') return null;
      if (request.mode === 'navigate' && request.destination === 'document') return fromNetworkFirst(request);
      const url = withoutHash(request.url);
      if (precached.has(url)) return fromCacheFirst(request, url);
      return null;
    },

    async notificationClick(data) {
      const extras = isRecord(data) ? data : null;
      const windows = await deps.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const target = windows.find((w) => w.focused) ?? windows[0];
      if (target) {
        try {
          await target.focus();
        } catch {
          // Focus is the browser's to grant; the intent still reaches the page.
        }
        target.postMessage({ channel: PUSH_INTENT_CHANNEL, method: 'onNewIntent', extras });
        return;
      }
      // No window: open one; it asks for these extras once it has started.
      const pending: PendingLaunch = { extras, clientId: null, at: now() };
      launch = pending;
      const opened = await deps.clients.openWindow(deps.scope);
      if (opened && launch === pending) pending.clientId = opened.id;
    },

    message(data, reply, sourceId) {
      if (!isRecord(data) || data.channel !== PUSH_INTENT_CHANNEL) return;
      if (data.method === 'getInitialExtras') reply(takeLaunchExtras(sourceId));
    },
  };
}
