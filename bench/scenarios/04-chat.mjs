// The chat with one character holding 3,000 shown messages, CPU slowed 4× for the measurements:
// the DOM nodes it mounts, the time from a reply frame's arrival on the socket to its bubble drawn,
// the time to prepend an older page of 15 (and how far the view moved), and the frame times while
// scrolling; beside the same list drawn without virtualisation ("?novirt=1", e2e build only).
import { median, phonePage, signedInStorage, signIn } from '../lib.mjs';

const AI_ID = 'ai_1001';
const SHOWN = 3000;
const PAGE = 15;
const REPLIES = 5;
/** A reply frame's bubble is drawn within two frames at 60 Hz. */
const REPLY_GOAL_MS = 33;

/**
 * In the page: notes when a socket frame that carries a bench marker reaches the page's script, and
 * finds the message list of the chat on top.
 */
function instrumentPage() {
  window.__list = () => {
    const lists = document.querySelectorAll('[data-testid="chat-message-list"]');
    return lists[lists.length - 1];
  };
  const desc = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() {
      return desc.get.call(this);
    },
    set(fn) {
      desc.set.call(
        this,
        fn &&
          function (ev) {
            const m = /bench-reply-(\d+)/.exec(String(ev.data));
            if (m) {
              window.__frameAt ??= {};
              window.__frameAt[m[1]] = performance.now();
            }
            return fn.call(this, ev);
          },
      );
    },
  });
}

/** `promise`, or a failure naming `what` when it takes longer than `ms`. */
function within(promise, ms, what) {
  let timer;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`chat bench: ${what} took longer than ${ms} ms`)), ms);
    }),
  ]);
}

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** Opens the chat, fills it to 3,000 shown messages and measures; `all` draws every row. */
async function measure(browser, server, storage, uid, all) {
  const { context, page, cdp } = await phonePage(browser, { cpu: 1, storage, url: server.url });
  try {
    await context.addInitScript(instrumentPage);
    await page.goto(`${server.url}/${all ? '?novirt=1' : ''}`);
    await page.waitForFunction(() => typeof window.__xly?.openChat === 'function', null, { timeout: 60_000 });
    await page.evaluate((id) => {
      void window.__xly.openChat(id);
    }, AI_ID);
    await page.waitForFunction(() => document.querySelector('[data-testid="chat-bubble"]') !== null, null, {
      timeout: 60_000,
    });
    // Older pages as scrolling would ask for them, one after the other, until 3,000 are shown.
    await page.evaluate(async (target) => {
      const s = window.__xly.chatState;
      while (s._isLoading) await new Promise((r) => setTimeout(r, 20));
      while (s._messages.length < target && s._hasMore) await s._loadMessages({ loadMore: true });
    }, SHOWN);
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const el = window.__list();
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(1000);

    const dom = await page.evaluate(() => {
      const pages = document.querySelectorAll('.chat-detail-page');
      const p = pages[pages.length - 1];
      return {
        nodes: p.querySelectorAll('*').length,
        bubbles: p.querySelectorAll('[data-testid="chat-bubble"]').length,
        shown: window.__xly.chatState._messages.length,
      };
    });

    // Replies: from the frame's arrival to the frame after its bubble is in the DOM.
    const replyTimes = [];
    for (let i = 0; i < REPLIES; i++) {
      const marker = `bench-reply-${i}`;
      const drawn = page.evaluate(
        (text) =>
          new Promise((resolve) => {
            const seen = () => document.body.textContent.includes(text);
            const done = () =>
              requestAnimationFrame(() => {
                const ch = new MessageChannel();
                ch.port1.onmessage = () => resolve(performance.now());
                ch.port2.postMessage(0);
              });
            const mo = new MutationObserver(() => {
              if (seen()) {
                mo.disconnect();
                done();
              }
            });
            mo.observe(document.body, { childList: true, subtree: true, characterData: true });
          }),
        marker,
      );
      await page.waitForTimeout(50);
      // the phone's local time now, and never older than the newest message: the reply is the newest
      const msgTime = await page.evaluate(() => {
        const d = new Date();
        const p = (n) => String(n).padStart(2, '0');
        const now = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
        const newest = window.__xly.chatState._messages[0]?.msgTime ?? '';
        return newest > now ? newest : now;
      });
      await server.control('chat/push', {
        uid,
        aiId: AI_ID,
        message: {
          id: `bench-${Date.now()}-${i}`,
          msgSourceType: 'AI',
          content: `${marker}：这是一条新的回复`,
          msgType: 'TEXT',
          msgTime,
        },
      });
      const at = await within(drawn, 15_000, `reply ${i} to be drawn`);
      const arrived = await page.evaluate((n) => window.__frameAt?.[n], String(i));
      if (arrived !== undefined) replyTimes.push(at - arrived);
      // more than a second apart, so each is shown at once rather than paced
      await page.waitForTimeout(1300);
    }

    // Prepend: scroll near the oldest end in steps (so the rows there are drawn and measured, as a
    // finger would bring them in), then into the last 50 px: the page of 15 comes in above the
    // reader's row.
    for (const top of [1200, 800, 400, 200, 100, 70]) {
      await page.evaluate((t) => {
        window.__list().scrollTop = t;
      }, top);
      await page.waitForTimeout(300);
    }
    const prepend = await within(
      page.evaluate(
        () =>
          new Promise((resolve) => {
            const el = window.__list();
            const top = el.getBoundingClientRect().top;
            const anchor = [...el.querySelectorAll('[data-testid="chat-bubble"]')].find(
              (b) => b.getBoundingClientRect().top >= top,
            );
            const id = anchor.dataset.messageId;
            const before = anchor.getBoundingClientRect().top;
            const s = window.__xly.chatState;
            const count = s._messages.length;
            const t0 = performance.now();
            const check = () => {
              if (s._messages.length > count && !s._isLoading) {
                requestAnimationFrame(() =>
                  requestAnimationFrame(() => {
                    const now = el.querySelector(`[data-message-id="${id}"]`);
                    resolve({
                      ms: performance.now() - t0,
                      moved: now ? now.getBoundingClientRect().top - before : Number.NaN,
                      added: s._messages.length - count,
                    });
                  }),
                );
              } else requestAnimationFrame(check);
            };
            // into the last 50 px before the oldest end: the state asks for the next page
            const from = el.scrollTop;
            el.scrollTop = 20;
            const scrolledBy = from - el.scrollTop;
            requestAnimationFrame(check);
            window.__scrolledBy = scrolledBy;
          }),
      ),
      30_000,
      'the older page to be prepended',
    );
    const scrolledBy = await page.evaluate(() => window.__scrolledBy);

    // Scrolling: a fling down from the top, one step per frame for 2 s.
    await page.evaluate(() => {
      window.__list().scrollTop = 0;
    });
    await page.waitForTimeout(800);
    const frames = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const el = window.__list();
          const deltas = [];
          let last = performance.now();
          const t0 = last;
          const step = (now) => {
            const dt = now - last;
            deltas.push(dt);
            last = now;
            const v = 6000 * Math.exp(-(now - t0) / 900);
            el.scrollTop += (v * dt) / 1000;
            if (now - t0 < 2000) requestAnimationFrame(step);
            else resolve({ deltas: deltas.slice(1), scrolled: el.scrollTop });
          };
          requestAnimationFrame(step);
        }),
    );
    return {
      nodes: dom.nodes,
      bubbles: dom.bubbles,
      shown: dom.shown,
      reply: median(replyTimes),
      replyMax: Math.max(...replyTimes),
      prepend: prepend.ms,
      // the reader's row should have moved only by the user's own scroll
      moved: Math.abs(prepend.moved - scrolledBy),
      added: prepend.added,
      p50: percentile(frames.deltas, 50),
      p95: percentile(frames.deltas, 95),
      scrolled: frames.scrolled,
    };
  } finally {
    await context.close();
  }
}

export default async function ({ browser, server, report }) {
  const auth = await signIn(server);
  // one page more than is loaded, so an older page is left to prepend
  await server.control('chat/bulk', { aiId: AI_ID, count: SHOWN + PAGE, uid: auth.uid });
  const storage = signedInStorage(auth);
  // one run fills 3,000 messages page by page (minutes without virtualisation); each run times 5 replies
  const runs = Number(process.env.BENCH_CHAT_RUNS ?? 1);
  for (const [label, all] of [
    ['virtualised', false],
    ['without virtualisation', true],
  ]) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measure(browser, server, storage, auth.uid, all));
    const m = (k) => median(results.map((r) => r[k]));
    const name = `chat, ${m('shown')} messages, ${label}`;
    report(`${name}: DOM nodes mounted`, m('nodes'), 'nodes', `(${m('bubbles')} bubbles)`);
    report(
      `${name}: reply frame arrival → bubble drawn, CPU 4× slower`,
      m('reply'),
      'ms',
      `(median of ${runs}×${REPLIES}; worst run max ${Math.round(Math.max(...results.map((r) => r.replyMax)))} ms${all ? '' : `; goal ≤ ${REPLY_GOAL_MS} ms${m('reply') <= REPLY_GOAL_MS ? '' : ', missed'}`})`,
    );
    report(
      `${name}: prepend a page of ${PAGE} (scroll → rows drawn), CPU 4× slower`,
      m('prepend'),
      'ms',
      `(${m('added')} added; reader's row moved ${m('moved').toFixed(1)} px)`,
    );
    report(`${name}: scroll frame time p50`, m('p50'), 'ms');
    report(`${name}: scroll frame time p95`, m('p95'), 'ms', `(scrolled ${Math.round(m('scrolled'))} px)`);
  }
}
