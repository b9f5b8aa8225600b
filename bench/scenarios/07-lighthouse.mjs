// Lighthouse's judgement of loading, accessibility, good practice and findability, on a phone with
// simulated throttling: the first screen in a fresh profile (the consent dialog), and the home of a
// returning user (a stored sign-in) with a cold cache. Three runs each in a Chromium of its own;
// the medians print beside the goals. A missed goal is printed, not failed.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { median, signedInStorage, signIn } from '../lib.mjs';

const CATEGORIES = [
  ['performance', 'performance', 90],
  ['accessibility', 'accessibility', 98],
  ['best-practices', 'best practices', 100],
  ['seo', 'SEO', 90],
];

/** One Lighthouse run in a fresh Chromium profile; `storage` is put in the origin's localStorage first. */
async function audit(chromePath, server, storage) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--lang=zh-CN'],
  });
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    const page = await browser.newPage();
    if (storage) {
      // a file of the origin that is not the app: the storage is set and nothing of the app is cached
      await page.goto(`${server.url}/icons/favicon-32.png`);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    }
    const result = await lighthouse(
      `${server.url}/`,
      {
        logLevel: 'error',
        output: 'json',
        onlyCategories: CATEGORIES.map(([id]) => id),
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
        // Lighthouse's own reset would clear the stored sign-in; the cache was cleared above
        disableStorageReset: storage !== null,
      },
      undefined,
      page,
    );
    await browser.disconnect();
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(
      CATEGORIES.map(([id]) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
    );
    const lcp = lhr.audits['largest-contentful-paint'];
    return {
      ...scores,
      lcp: typeof lcp?.numericValue === 'number' ? lcp.numericValue : null,
      bytes: lhr.audits['total-byte-weight']?.numericValue ?? 0,
      failing: CATEGORIES.flatMap(([id]) =>
        (lhr.categories[id]?.auditRefs ?? [])
          .filter((ref) => {
            const a = lhr.audits[ref.id];
            return ref.weight > 0 && a && (a.scoreDisplayMode === 'error' || (a.score ?? 1) < 0.9);
          })
          .map((ref) => ref.id),
      ),
    };
  } finally {
    chrome.kill();
  }
}

export default async function ({ server, report }) {
  const chromePath = findChromium();
  const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
  // the earlier scenarios filled the demo user's lists; the home is measured as it is out of the box
  await server.control('reset');
  const pages = [
    ['first screen (consent dialog, fresh profile)', null],
    [
      'signed-in home (returning user, cold cache)',
      signedInStorage(await signIn(server), { teenReminderSeen: true }),
    ],
  ];
  for (const [label, storage] of pages) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await audit(chromePath, server, storage));
    for (const [id, name, goal] of CATEGORIES) {
      const all = results.map((r) => r[id]);
      const m = median(all);
      report(
        `lighthouse ${label}: ${name}`,
        m,
        'score',
        `(goal ≥ ${goal}: ${m >= goal ? 'met' : 'missed'}; median of ${runs}: ${all.join(', ')})`,
      );
    }
    const lcps = results.map((r) => r.lcp).filter((x) => x !== null);
    if (lcps.length === runs) {
      report(
        `lighthouse ${label}: largest contentful paint`,
        median(lcps),
        'ms',
        `(good ≤ 2500 ms; median of ${runs})`,
      );
    } else {
      report(
        `lighthouse ${label}: largest contentful paint`,
        'none',
        'recorded',
        `(in ${runs - lcps.length} of ${runs} runs)`,
      );
    }
    report(`lighthouse ${label}: transfer`, median(results.map((r) => r.bytes)) / 1024, 'KiB');
    const failing = [...new Set(results.flatMap((r) => r.failing))].sort();
    if (failing.length)
      console.log(`  audits that did not pass (score < 0.9) in some run: ${failing.join(', ')}`);
  }
}
