// @vitest-environment node
import { PUSH_INTENT_CHANNEL as PAGE_CHANNEL } from '../platform/push_intent';
import {
  type ClientsLike,
  createShellWorker,
  LAUNCH_EXTRAS_TTL_MS,
  PUSH_INTENT_CHANNEL,
  type ShellWorkerDeps,
  type WindowClientLike,
} from './shell_worker';

const SCOPE = 'https://app.test/';

/** Cache storage in memory, keyed by address. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  /**
   * Opening a name registers it even when nothing is put in it, as in a real cache storage. The
   * activation test relies on this to plant caches by name alone.
   */
  async open(name: string) {
    const s = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, s);
    return {
      // A response body can be read only once, so a copy goes out and the kept one stays readable.
      // An unknown address gives undefined, which sends the worker on to the network.
      match: async (url: string) => s.get(url)?.clone(),
      put: async (url: string, res: Response) => void s.set(url, res),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/**
 * A window that records what the worker does to it. `focused` stays as constructed: a call to
 * `focus()` is counted but does not change it.
 */
class FakeWindow implements WindowClientLike {
  readonly posted: unknown[] = [];
  focusCalls = 0;
  constructor(
    readonly id: string,
    readonly focused = false,
    readonly focusFails = false,
  ) {}
  async focus() {
    // Counted before the refusal, so an attempt the browser turns down is recorded too.
    this.focusCalls++;
    if (this.focusFails) throw new Error('Not allowed to focus a window.');
  }
  postMessage(m: unknown) {
    this.posted.push(m);
  }
}

/**
 * Builds a worker over fakes. The fakes read `state` at each call, so a test can cut the network
 * or move the clock after the worker exists.
 */
function setup(opts: { windows?: FakeWindow[]; online?: boolean } = {}) {
  const caches = new MemoryCaches();
  const fetched: Request[] = [];
  const state = { online: opts.online ?? true, now: 1_000, refused: '' };
  const opened: string[] = [];
  const clients: ClientsLike & { claimed: number } = {
    claimed: 0,
    matchAll: async () => opts.windows ?? [],
    // The id given here is the one the worker ties the waiting extras to. The new window is not
    // added to what `matchAll` reports.
    openWindow: async (url) => {
      opened.push(url);
      return new FakeWindow('opened-1');
    },
    claim: async () => {
      clients.claimed++;
    },
  };
  const deps: ShellWorkerDeps = {
    caches: caches as unknown as CacheStorage,
    clients,
    // The body names the path that was fetched, and a kept copy retains it. "net:/index.html" in
    // answer to "/home?tab=1" therefore shows that the shell replied, not the page's own address.
    fetch: async (req) => {
      fetched.push(req);
      // Being offline rejects, as a real fetch does, while a refused path resolves with status
      // 404. The worker has to handle the two differently.
      if (!state.online) throw new TypeError('Failed to fetch');
      const path = new URL(req.url).pathname;
      return new Response(`net:${path}`, { status: path === state.refused ? 404 : 200 });
    },
    scope: SCOPE,
    precache: ['index.html', 'assets/index-abc.js', 'assets/index-abc.css'],
    version: 'v2',
    now: () => state.now,
  };
  return { worker: createShellWorker(deps), caches, fetched, state, opened, clients };
}

/**
 * Drops the path's first slash, since SCOPE already ends in one. `mode` and `destination` are
 * read-only getters on the prototype, and the constructor rejects the mode "navigate", so own
 * properties are defined over them.
 */
const get = (path: string, init: { mode?: RequestMode; destination?: string } = {}) => {
  const req = new Request(SCOPE + path.replace(/^\//, ''));
  // Node's Request has no navigations: give it the fields a browser sets
  Object.defineProperty(req, 'mode', { value: init.mode ?? 'cors' });
  Object.defineProperty(req, 'destination', { value: init.destination ?? '' });
  return req;
};
const page = (path: string) => get(path, { mode: 'navigate', destination: 'document' });
/**
 * Null passes through unread, which keeps "left to the network" distinct from an answer with some
 * text.
 */
const text = async (r: Promise<Response> | null) => (r ? (await r).text() : null);

describe('the app shell', () => {
  it('install keeps every file of the shell, each fetched past the HTTP cache', async () => {
    const { worker, caches, fetched } = setup();
    await worker.install();
    // The order is certain although the files load in parallel: each fetch is started in list
    // order before any answer is awaited.
    expect(fetched.map((r) => [r.url, r.cache])).toEqual([
      [`${SCOPE}index.html`, 'reload'],
      [`${SCOPE}assets/index-abc.js`, 'reload'],
      [`${SCOPE}assets/index-abc.css`, 'reload'],
    ]);
    expect([...(caches.stores.get(worker.cacheName)?.keys() ?? [])]).toHaveLength(3);
  });

  // A 404 does not make fetch reject, so install has to check the status itself and throw.
  it('a file the server refuses fails the install, so a half shell never takes over', async () => {
    const { worker, state } = setup();
    state.refused = '/assets/index-abc.css';
    await expect(worker.install()).rejects.toThrow(/index-abc\.css 404/);
  });

  it('activation drops the shells of older builds only, and takes the open pages', async () => {
    const { worker, caches, clients } = setup();
    await caches.open('xly-shell-v1');
    await caches.open('someone-else');
    await worker.install();
    await worker.activate();
    // Keys come back in order of creation: v1, someone-else, v2. Only v1 has the shell prefix
    // without being the current name, so the other two remain in that order.
    expect(await caches.keys()).toEqual(['someone-else', worker.cacheName]);
    expect(clients.claimed).toBe(1);
  });

  // Each row holds a title, a request, whether the network is up after install, and the expected
  // text, or null when the worker must not answer. The offline shell rows can only pass from the
  // cache, since the fake fetch would throw.
  it.each([
    ['a page online comes from the network', page('/'), true, 'net:/'],
    ['a page offline opens the shell', page('/home?tab=1'), false, 'net:/index.html'],
    [
      'a shell file comes from the shell, offline too',
      get('/assets/index-abc.js'),
      false,
      'net:/assets/index-abc.js',
    ],
    [
      'a shell file with a fragment is the same file',
      get('/assets/index-abc.css#x'),
      false,
      'net:/assets/index-abc.css',
    ],
    ['an API request is left to the network', get('/v1/user/userInfo'), true, null],
    ['a picture outside the shell is left to the network', get('/assets/images/bg_1.png'), true, null],
    [
      'a framed page is left to the network',
      get('/user-agreement', { mode: 'navigate', destination: 'iframe' }),
      false,
      null,
    ],
  ])('%s', async (_name, request, online, answer) => {
    const { worker, state } = setup();
    await worker.install(); // the shell holds what the network gave ("net:…")
    // Switched only after install, which needs the network to fill the cache.
    state.online = online;
    expect(await text(worker.handleFetch(request))).toBe(answer);
  });

  // The address is one of the shell's own files, so only the check on the method keeps the cache
  // from answering.
  it('a request other than GET is never answered by the worker', () => {
    const { worker } = setup();
    expect(worker.handleFetch(new Request(`${SCOPE}index.html`, { method: 'POST', body: '{}' }))).toBeNull();
  });

  // Nothing was installed, so the lookup for index.html finds nothing and the network's own error
  // is thrown again.
  it('a page offline before the shell was kept fails as without a worker', async () => {
    const { worker } = setup({ online: false });
    await expect(worker.handleFetch(page('/'))).rejects.toThrow('Failed to fetch');
  });
});

describe('notification taps', () => {
  const intent = { type: 'initiateChat', aiId: 'ai_1001' };
  // Asks as the page `clientId` would. The starting text separates no reply at all from a reply of
  // null, and returning at once works because `message` replies synchronously.
  const askFrom = (worker: ReturnType<typeof setup>['worker'], clientId: string | null) => {
    let answer: unknown = 'no answer';
    worker.message(
      { channel: PUSH_INTENT_CHANNEL, method: 'getInitialExtras' },
      (v) => (answer = v),
      clientId,
    );
    return answer;
  };

  // The worker module declares the name itself instead of importing it, so a change on one side
  // alone would go unnoticed by the imports.
  it('speaks on the channel the page listens to', () => {
    expect(PUSH_INTENT_CHANNEL).toBe(PAGE_CHANNEL);
  });

  // The focused window is listed second, so simply taking the first one would fail here.
  it('an open app is focused and gets the intent; the focused window first', async () => {
    const other = new FakeWindow('a');
    const focused = new FakeWindow('b', true);
    const { worker, opened } = setup({ windows: [other, focused] });
    await worker.notificationClick(intent);
    expect(focused.focusCalls).toBe(1);
    expect(focused.posted).toEqual([{ channel: PUSH_INTENT_CHANNEL, method: 'onNewIntent', extras: intent }]);
    expect(other.posted).toEqual([]);
    expect(opened).toEqual([]);
  });

  // The rejected focus is swallowed and the message is still posted. A string is not a record, so
  // its extras become null.
  it('a window the browser will not focus still gets the intent; data that is no map gives none', async () => {
    const win = new FakeWindow('a', false, true);
    const { worker } = setup({ windows: [win] });
    await worker.notificationClick('not a map');
    expect(win.posted).toEqual([{ channel: PUSH_INTENT_CHANNEL, method: 'onNewIntent', extras: null }]);
  });

  it('with no window open, opens the app, whose window alone gets the extras, once', async () => {
    const { worker, opened } = setup();
    await worker.notificationClick(intent);
    expect(opened).toEqual([SCOPE]);
    // Asked first on purpose: a refusal to the wrong window must leave the extras waiting for the
    // right one.
    expect(askFrom(worker, 'another-window')).toBeNull();
    expect(askFrom(worker, 'opened-1')).toEqual(intent);
    expect(askFrom(worker, 'opened-1')).toBeNull();
  });

  it('extras nobody asked for in time are dropped', async () => {
    const { worker, state } = setup();
    await worker.notificationClick(intent);
    // The limit itself still counts as in time. The extras were stored at 1,000 and are asked for
    // at 61,001, an age of 60,001 ms against the 60,000 allowed.
    state.now += LAUNCH_EXTRAS_TTL_MS + 1;
    expect(askFrom(worker, 'opened-1')).toBeNull();
  });

  // A reply of null would also set `answered`, so this demands silence, not just an empty answer.
  it('messages of other channels or methods get no answer', () => {
    const { worker } = setup();
    let answered = false;
    for (const m of [
      { channel: 'x', method: 'getInitialExtras' },
      { channel: PUSH_INTENT_CHANNEL },
      'text',
      null,
    ]) {
      worker.message(m, () => (answered = true), 'a');
    }
    expect(answered).toBe(false);
  });
});
