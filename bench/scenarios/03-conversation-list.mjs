// The conversation list with 2,000 rows, CPU slowed 4×: the time until its first row is drawn, the
// DOM nodes it mounts and the frame times of a fling through it, beside the same list drawn
// without virtualisation ("?novirt=1", honoured by the e2e build only).
import { median, phonePage, signedInStorage, signIn } from '../lib.mjs';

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
    const sorted = [...frames.deltas].sort((a, b) => a - b);
    const pct = (p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
    return {
      firstDraw: drawn - start,
      fromNavigation: start === 0 ? 1 : 0,
      nodes: dom.nodes,
      rows: dom.rows,
      p50: pct(50),
      p95: pct(95),
      scrolled: frames.scrolled,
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
  const runs = 3;
  const measured = {};
  for (const [label, all] of [
    ['virtualised', false],
    ['without virtualisation', true],
  ]) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measure(browser, server, storage, all));
    measured[label] = (k) => median(results.map((r) => r[k]));
  }
  // The virtualised list's fling is to be no worse than the same list drawn whole.
  const whole = measured['without virtualisation']('p95');
  for (const [label, m] of Object.entries(measured)) {
    const name = `conversation list, ${total} rows, ${label}`;
    const from = m('fromNavigation') ? 'from navigation' : 'from opening the list';
    const goal =
      label === 'virtualised'
        ? `; goal ≤ ${+whole.toFixed(2)} ms, without virtualisation${m('p95') <= whole ? '' : ', missed'}`
        : '';
    report(`${name}: first row drawn, CPU 4× slower`, m('firstDraw'), 'ms', `(${from}, median of ${runs})`);
    report(`${name}: DOM nodes mounted`, m('nodes'), 'nodes', `(${m('rows')} rows)`);
    report(`${name}: fling frame time p50`, m('p50'), 'ms');
    report(
      `${name}: fling frame time p95`,
      m('p95'),
      'ms',
      `(scrolled ${Math.round(m('scrolled'))} px${goal})`,
    );
  }
}
