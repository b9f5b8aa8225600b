// The conversation list with 2,000 rows, CPU slowed 4×: the time until its first row is drawn, the
// DOM nodes it mounts and the frame times of a fling through it, beside the same list drawn
// without virtualisation ("?novirt=1", honoured by the e2e build only). Frame times come in whole
// frames (16.7 ms, 33.3 ms, …), so one fling's 95th percentile jumps by a frame on a few slow
// frames: the percentiles are taken over the frames of all the runs' flings together.
import { median, phonePage, signedInStorage, signIn } from '../lib.mjs';

/** The `p`th percentile of `xs`. */
function percentile(xs, p) {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ROWS = 2000;

/** Opens the app signed in and measures one list; `all` draws every row. */
async function measure(browser, server, storage, all) {
  const { context, page } = await phonePage(browser, { cpu: 4, storage, url: server.url });
  try {
    await page.goto(`${server.url}/${all ? '?novirt=1' : ''}`);
    await page.waitForFunction(() => typeof window.__xly?.openChatList === 'function', null, {
      timeout: 60_000,
    });
    // The chat tab shows the list; without it the test hook pushes the list over the home.
    let start = 0;
    const onTab = await page
      .locator('.chat-page')
      .first()
      .waitFor({ timeout: 20_000 })
      .then(() => true)
      .catch(() => false);
    if (!onTab) {
      start = await page.evaluate(() => {
        const t = performance.now();
        window.__xly.openChatList();
        return t;
      });
    }
    await page.waitForFunction(
      () => document.querySelector('[data-testid="conversation-row"]') !== null,
      null,
      {
        polling: 'raf',
        timeout: 120_000,
      },
    );
    const drawn = await page.evaluate(() => performance.now());
    await page.waitForTimeout(500);
    const dom = await page.evaluate(() => {
      const pages = document.querySelectorAll('.chat-page');
      const list = pages[pages.length - 1];
      return {
        nodes: list.querySelectorAll('*').length,
        rows: list.querySelectorAll('[data-testid="conversation-row"]').length,
      };
    });
    // A fling: the scroll speed starts at 8,000 px/s and decays; one step per frame for 2 s.
    const frames = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const pages = document.querySelectorAll('.chat-page');
          const el = pages[pages.length - 1].querySelector('.pull-refresh-scroll');
          if (!el) throw new Error('conversation list: no scrolling list found');
          const deltas = [];
          let last = performance.now();
          const t0 = last;
          const step = (now) => {
            const dt = now - last;
            deltas.push(dt);
            last = now;
            const v = 8000 * Math.exp(-(now - t0) / 700);
            el.scrollTop += (v * dt) / 1000;
            if (now - t0 < 2000) requestAnimationFrame(step);
            else resolve({ deltas: deltas.slice(1), scrolled: el.scrollTop });
          };
          requestAnimationFrame(step);
        }),
    );
    return {
      firstDraw: drawn - start,
      fromNavigation: start === 0 ? 1 : 0,
      nodes: dom.nodes,
      rows: dom.rows,
      scrolled: frames.scrolled,
      deltas: frames.deltas,
    };
  } finally {
    await context.close();
  }
}

export default async function ({ browser, server, report }) {
  const auth = await signIn(server);
  const added = await server.control('sessions/bulk', { count: ROWS, uid: auth.uid });
  const total = added.d.total;
  const storage = signedInStorage(auth);
  const runs = 6;
  const results = { virtualised: [], 'without virtualisation': [] };
  // the two lists in turn, so that both meet the same state of the machine
  for (let i = 0; i < runs; i++) {
    results.virtualised.push(await measure(browser, server, storage, false));
    results['without virtualisation'].push(await measure(browser, server, storage, true));
  }
  const measured = {};
  for (const [label, rs] of Object.entries(results)) {
    const frames = rs.flatMap((r) => r.deltas);
    const pooled = { p50: percentile(frames, 50), p95: percentile(frames, 95), frames: frames.length };
    pooled.slow = frames.filter((d) => d > 20).length / frames.length;
    measured[label] = (k) => (k in pooled ? pooled[k] : median(rs.map((r) => r[k])));
  }
  // The virtualised list's fling is to be no worse than the same list drawn whole. Both percentiles
  // are whole frames give or take the timer's jitter (33.3 against 33.4 ms), so they are compared
  // as counts of frames.
  const inFrames = (ms) => Math.round(ms / (1000 / 60));
  const frames = (n) => `${n} frame${n === 1 ? '' : 's'}`;
  const whole = measured['without virtualisation']('p95');
  for (const [label, m] of Object.entries(measured)) {
    const name = `conversation list, ${total} rows, ${label}`;
    const from = m('fromNavigation') ? 'from navigation' : 'from opening the list';
    const goal =
      label === 'virtualised'
        ? `; ${frames(inFrames(m('p95')))}, goal ≤ ${frames(inFrames(whole))} (${+whole.toFixed(2)} ms) as without virtualisation${inFrames(m('p95')) <= inFrames(whole) ? '' : ', missed'}`
        : '';
    report(`${name}: first row drawn, CPU 4× slower`, m('firstDraw'), 'ms', `(${from}, median of ${runs})`);
    report(`${name}: DOM nodes mounted`, m('nodes'), 'nodes', `(${m('rows')} rows)`);
    report(`${name}: fling frame time p50`, m('p50'), 'ms', `(${m('frames')} frames of ${runs} flings)`);
    report(
      `${name}: fling frame time p95`,
      m('p95'),
      'ms',
      `(${(m('slow') * 100).toFixed(1)}% of frames over 20 ms; scrolled ${Math.round(m('scrolled'))} px${goal})`,
    );
  }
}
