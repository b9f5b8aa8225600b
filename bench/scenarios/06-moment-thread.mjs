// A post with 1,000 comments (200 top level, each with its replies), CPU slowed 4×: the time from the
// thread's answer arriving (its headers; the body follows from the local server) to its first screen
// drawn and to the whole thread drawn, and the DOM nodes it mounts.
// The post is opened by id, as a push of a character's new post opens it.
import { median, phonePage, signedInStorage, signIn } from '../lib.mjs';

const COMMENTS = 1000;

/** In the page: notes when the thread's answer arrives. */
function instrumentPage() {
  const original = window.fetch;
  window.fetch = async (...args) => {
    // fetch resolves once the headers are in, so the stamp below is taken before the body is read.
    // The response is handed on untouched for the app to consume.
    const response = await original(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (url.includes('/v1/comment/getCommentList')) window.__threadAnswerAt = performance.now();
    return response;
  };
}

async function measure(browser, server, storage, postId, topLevel) {
  const { context, page, cdp } = await phonePage(browser, { cpu: 1, storage, url: server.url });
  try {
    await context.addInitScript(instrumentPage);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => typeof window.__xly?.pushIntent === 'function', null, {
      timeout: 60_000,
    });
    await page.getByRole('tab', { name: /^聊天(，.*条未读)?$/ }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // the frame after `n` top-level entries are in the page
    const drawnAt = (n) =>
      page.evaluate(
        (k) =>
          new Promise((resolve) => {
            const done = () =>
              requestAnimationFrame(() => {
                const ch = new MessageChannel();
                ch.port1.onmessage = () => resolve(performance.now());
                ch.port2.postMessage(0);
              });
            const check = () => document.querySelectorAll('.md-comment').length >= k;
            const mo = new MutationObserver(() => {
              if (check()) {
                mo.disconnect();
                done();
              }
            });
            mo.observe(document.body, { childList: true, subtree: true });
          }),
        n,
      );
    const firstScreen = drawnAt(8);
    const drawn = drawnAt(topLevel);
    await page.evaluate((id) => window.__xly.pushIntent({ type: 'initiateMoment', momentId: id }), postId);
    const first = await firstScreen;
    const at = await drawn;
    const answerAt = await page.evaluate(() => window.__threadAnswerAt);
    const dom = await page.evaluate(() => {
      const p = document.querySelector('.md-page');
      return {
        nodes: p.querySelectorAll('*').length,
        entries: p.querySelectorAll('.md-comment, .md-reply').length,
      };
    });
    return { first: first - answerAt, ms: at - answerAt, nodes: dom.nodes, entries: dom.entries };
  } finally {
    await context.close();
  }
}

export default async function ({ browser, server, report }) {
  const auth = await signIn(server);
  const added = await server.control('moments/bulk', { comments: COMMENTS, uid: auth.uid });
  const postId = added.d.postId;
  const storage = signedInStorage(auth, { teenReminderSeen: true });
  const runs = Number(process.env.BENCH_THREAD_RUNS ?? 3);
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measure(browser, server, storage, postId, COMMENTS / 5));
  const m = (k) => median(results.map((r) => r[k]));
  report(
    `post with ${COMMENTS} comments: thread answer → its first screen drawn, CPU 4× slower`,
    m('first'),
    'ms',
    `(median of ${runs})`,
  );
  report(
    `post with ${COMMENTS} comments: thread answer → whole thread drawn, CPU 4× slower`,
    m('ms'),
    'ms',
    `(median of ${runs})`,
  );
  report(
    `post with ${COMMENTS} comments: DOM nodes mounted`,
    m('nodes'),
    'nodes',
    `(${m('entries')} comments drawn)`,
  );
}
