// Shared pieces of the benchmarks: servers, a phone page with a slowed CPU, timing helpers.
import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

function freePort() {
  return new Promise((res) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });
}

/** The local server in test mode serving a built client. */
export async function startLocalServer(staticDir) {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, TZ: 'Asia/Shanghai', PORT: String(port), TEST_MODE: '1', STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'inherit'],
    // its own process group, so closing ends the server under npx as well
    detached: true,
  });
  await new Promise((res, rej) => {
    child.stdout.on('data', (d) => {
      if (String(d).includes('local server')) res();
    });
    child.on('exit', (c) => rej(new Error(`server exited ${c}`)));
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    async control(action, body = {}) {
      const r = await fetch(`${url}/__test/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return r.json();
    },
    close: () =>
      new Promise((res) => {
        child.on('exit', res);
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          child.kill('SIGTERM');
        }
      }),
  };
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** A plain static server for the floor page. */
export async function serveStatic(dir) {
  const srv = http.createServer((req, res) => {
    let p = decodeURIComponent(req.url.split('?')[0]);
    if (p.endsWith('/')) p += 'index.html';
    const file = path.join(dir, path.normalize(p));
    try {
      if (!file.startsWith(dir) || !statSync(file).isFile()) throw new Error();
      res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((r) => srv.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${srv.address().port}`, close: () => new Promise((r) => srv.close(r)) };
}

/** A phone-sized page, its CPU slowed by `cpu` times. */
export async function phonePage(browser, { cpu = 4, storage = null, url = null } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  if (storage && url) {
    await context.addInitScript(
      ([entries]) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      },
      [storage],
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/**
 * Loads `url` in `page` and waits until the page sets the performance mark `mark`. The page is left
 * alone meanwhile: no script of the test driver runs in it before the mark (waiting for the load
 * event and then polling would start the driver's own scripts in the page while it is still drawing).
 * A performance observer, installed before the page's own scripts, says when the mark is set.
 */
async function loadUntilMark(page, url, mark) {
  await page.addInitScript((m) => {
    new PerformanceObserver((list) => {
      if (list.getEntriesByName(m).length > 0) console.debug(`bench-mark:${m}`);
    }).observe({ type: 'mark' });
  }, mark);
  const marked = page.waitForEvent('console', {
    predicate: (msg) => msg.text() === `bench-mark:${mark}`,
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await marked;
}

/**
 * The time from navigation start until `url` sets the performance mark `mark` (the first screen
 * drawn). Nothing else listens to the page meanwhile, so the figure holds the page's own work only.
 */
export async function firstScreenTime(
  browser,
  url,
  { mark = 'xly:first-screen', cpu = 4, storage = null } = {},
) {
  const { context, page } = await phonePage(browser, { cpu, storage, url });
  try {
    await loadUntilMark(page, url, mark);
    return await page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, mark);
  } finally {
    await context.close();
  }
}

/**
 * The gzip size of the scripts and style sheets that `url` asked for until it set `mark`, and how many
 * files they were; code fetched ahead afterwards (while idle) does not count.
 */
export async function firstScreenBytes(
  browser,
  url,
  { mark = 'xly:first-screen', cpu = 4, storage = null } = {},
) {
  const { context, page } = await phonePage(browser, { cpu, storage, url });
  const bodies = [];
  page.on('response', (r) => {
    const t = r.request().resourceType();
    if (t === 'script' || t === 'stylesheet')
      bodies.push(
        r
          .body()
          .then((b) => ({ t, b, url: r.url() }))
          .catch(() => null),
      );
  });
  try {
    await loadUntilMark(page, url, mark);
    const before = await page.evaluate((m) => {
      const at = performance.getEntriesByName(m)[0].startTime;
      const asked = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at)
        .map((e) => e.name);
      return [location.href, ...asked];
    }, mark);
    const got = (await Promise.all(bodies)).filter((x) => x && before.includes(x.url));
    const gz = (t) =>
      got.filter((x) => x.t === t).reduce((s, x) => s + zlib.gzipSync(x.b, { level: 9 }).length, 0);
    return { js: gz('script'), css: gz('stylesheet'), files: got.length };
  } finally {
    await context.close();
  }
}

/**
 * The first screen of `url` and the bare React floor's, drawn in turn `runs` times, so that both
 * meet the same state of the machine: the medians of both times. A first load of each, which fills
 * the server's and the machine's caches, is not counted.
 */
export async function drawnBesideFloor(browser, floor, url, { runs = 9, storage = null } = {}) {
  await firstScreenTime(browser, `${floor.url}/`);
  await firstScreenTime(browser, url, { storage });
  const base = [];
  const app = [];
  for (let i = 0; i < runs; i++) {
    base.push(await firstScreenTime(browser, `${floor.url}/`));
    app.push(await firstScreenTime(browser, url, { storage }));
  }
  return { floorMs: median(base), ms: median(app), runs };
}

let floorBytes = null;

/** The gzip bytes of the bare React floor's first screen, measured once per bench run. */
export function floorFirstScreenBytes(browser, floor) {
  floorBytes ??= firstScreenBytes(browser, `${floor.url}/`);
  return floorBytes;
}

/** "1.28× floor; goal ≤ 1.3×": a figure as a ratio to the floor's, beside its goal. */
export function besideGoal(value, floorValue, goal) {
  const ratio = value / floorValue;
  return `${ratio.toFixed(2)}× floor; goal ≤ ${goal}×${ratio <= goal ? '' : ', missed'}`;
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Runs `fn` n times and gives the median of each numeric field. */
export async function medianOf(n, fn) {
  const runs = [];
  for (let i = 0; i < n; i++) runs.push(await fn());
  const out = {};
  for (const k of Object.keys(runs[0])) out[k] = median(runs.map((r) => r[k]));
  return out;
}

/** The device store's form of one value (the app's key-value store). */
export const entry = (v) => JSON.stringify(typeof v === 'boolean' ? { t: 'b', v } : { t: 's', v });

/** Signs the demo user in through the local server's API; returns `{ token, uid, … }`. */
export async function signIn(server) {
  const r = await fetch(`${server.url}/v1/login/pwdLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', pwd: process.env.DEMO_PASSWORD ?? 'Demo1234' }),
  });
  return (await r.json()).d;
}

/**
 * The device store of a returning user signed in as `auth`; with `teenReminderSeen` the teen-mode
 * reminder was closed just now, so it does not cover the home.
 */
export function signedInStorage(auth, { teenReminderSeen = false } = {}) {
  return {
    'xly.user_agreement_confirmed': entry(true),
    'xly.privacy_policy_version': entry('1.0.0'),
    'xly.auth_token': entry(auth.token),
    'xly.uid': entry(auth.uid),
    'xly.user_info': entry(
      JSON.stringify({ uid: auth.uid, nickname: '星澜旅人', avatar: null, phone: '13800138000' }),
    ),
    ...(teenReminderSeen
      ? { 'xly.teen_mode_dialog_dismiss_time': entry(new Date().toISOString().slice(0, 23)) }
      : {}),
  };
}
