// The moments feed with 1,000 posts (rich text, 0 to 9 pictures), CPU slowed 4×: the time from the
// tap on "空间" to the first card drawn, the DOM nodes mounted and the frame times of a fling once
// all 1,000 are loaded, beside the same feed drawn without virtualisation ("?novirt=1", e2e build
// only). Also whether the signed-in home, the feed or a post's detail fetch the rich-text editor.
import zlib from 'node:zlib';
import { median, phonePage, signedInStorage, signIn } from '../lib.mjs';

const POSTS = 1000;

/**
 * Sorts a copy, so the frame order in `xs` survives. With 120 frames, p95 takes index floor(0.95 ×
 * 120) = 114, the 115th smallest; the min keeps p = 100 on the last element.
 */
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** The editor's code is recognisable by its class names in the bundle. */
const isEditor = (text) => /ql-editor|ql-clipboard|parchment/i.test(text);

async function measure(browser, server, storage, all) {
  const { context, page, cdp } = await phonePage(browser, { cpu: 1, storage, url: server.url });
  const scripts = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') {
      scripts.push(
        r
          .body()
          .then((b) => ({
            url: r.url(),
            text: b.toString('utf8'),
            gz: zlib.gzipSync(b, { level: 9 }).length,
          }))
          .catch(() => null),
      );
    }
  });
  try {
    await page.goto(`${server.url}/${all ? '?novirt=1' : ''}`);
    const tab = page.getByRole('tab', { name: /^空间(，.*条未读)?$/ });
    await tab.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const home = (await Promise.all(scripts)).filter(Boolean);
    const homeLoadsEditor = home.some((s) => isEditor(s.text));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const start = await page.evaluate(() => performance.now());
    await tab.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="moment-item"]') !== null, null, {
      polling: 'raf',
      timeout: 60_000,
    });
    const firstCard = (await page.evaluate(() => performance.now())) - start;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // the rest of the pages, as scrolling to the end would ask for them
    await page.evaluate(async (target) => {
      const s = window.__xly.momentsState;
      while (s._isLoading) await new Promise((r) => setTimeout(r, 20));
      while (s._moments.length < target && s._hasMore) await s._loadMoments({ isRefresh: false });
    }, POSTS);
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(500);
    const dom = await page.evaluate(() => {
      const p = document.querySelector('.moments-page');
      return {
        nodes: p.querySelectorAll('*').length,
        cards: p.querySelectorAll('[data-testid="moment-item"]').length,
        loaded: window.__xly.momentsState._moments.length,
      };
    });
    // A fling from the top: the speed starts at 8,000 px/s and decays; one step per frame for 2 s.
    const frames = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const el = document.querySelector('.moments-list');
          el.scrollTop = 0;
          const deltas = [];
          let last = performance.now();
          const t0 = last;
          const step = (now) => {
            deltas.push(now - last);
            last = now;
            const v = 8000 * Math.exp(-(now - t0) / 700);
            el.scrollTop += (v * deltas[deltas.length - 1]) / 1000;
            if (now - t0 < 2000) requestAnimationFrame(step);
            else resolve({ deltas: deltas.slice(1), scrolled: el.scrollTop });
          };
          requestAnimationFrame(step);
        }),
    );
    const feed = (await Promise.all(scripts)).filter(Boolean);
    const feedChunk = feed.find((s) => /moments_feed-/.test(s.url));
    return {
      firstCard,
      nodes: dom.nodes,
      cards: dom.cards,
      loaded: dom.loaded,
      p50: percentile(frames.deltas, 50),
      p95: percentile(frames.deltas, 95),
      scrolled: frames.scrolled,
      homeLoadsEditor: homeLoadsEditor ? 1 : 0,
      feedLoadsEditor: feed.some((s) => isEditor(s.text)) ? 1 : 0,
      feedChunkGz: feedChunk?.gz ?? 0,
    };
  } finally {
    await context.close();
  }
}

export default async function ({ browser, server, report }) {
  const auth = await signIn(server);
  await server.control('moments/bulk', { posts: POSTS, uid: auth.uid });
  const storage = signedInStorage(auth, { teenReminderSeen: true });
  const runs = Number(process.env.BENCH_FEED_RUNS ?? 3);
  for (const [label, all] of [
    ['virtualised', false],
    ['without virtualisation', true],
  ]) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measure(browser, server, storage, all));
    const m = (k) => median(results.map((r) => r[k]));
    const name = `moments feed, ${m('loaded')} posts, ${label}`;
    report(`${name}: tab tap → first card drawn, CPU 4× slower`, m('firstCard'), 'ms', `(median of ${runs})`);
    report(`${name}: DOM nodes mounted`, m('nodes'), 'nodes', `(${m('cards')} cards)`);
    report(`${name}: fling frame time p50, CPU 4× slower`, m('p50'), 'ms');
    report(
      `${name}: fling frame time p95, CPU 4× slower`,
      m('p95'),
      'ms',
      `(scrolled ${Math.round(m('scrolled'))} px)`,
    );
    if (!all) {
      report('moments feed chunk gzip js', m('feedChunkGz') / 1024, 'KiB');
      const editor = Math.max(...results.map((r) => r.homeLoadsEditor + r.feedLoadsEditor));
      report('rich-text editor fetched by the signed-in home or the feed', editor ? 'yes' : 'no', '');
    }
  }
}
