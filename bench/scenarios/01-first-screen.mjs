// The first screen: bytes it loads and the time until it is drawn, beside the bare React floor.
import { firstScreen, medianOf } from '../lib.mjs';

export default async function ({ browser, server, floor, report }) {
  const runs = 5;
  const base = await medianOf(runs, () => firstScreen(browser, `${floor.url}/`));
  const app = await medianOf(runs, () => firstScreen(browser, `${server.url}/`));
  report('floor first screen gzip js+css', (base.js + base.css) / 1024, 'KiB');
  report(
    'first screen gzip js+css',
    (app.js + app.css) / 1024,
    'KiB',
    `(${((app.js + app.css) / (base.js + base.css)).toFixed(2)}× floor; js ${(app.js / 1024).toFixed(1)} KiB, css ${(app.css / 1024).toFixed(1)} KiB)`,
  );
  report('floor first screen drawn, CPU 4× slower', base.ms, 'ms', `(median of ${runs})`);
  report(
    'first screen drawn, CPU 4× slower',
    app.ms,
    'ms',
    `(median of ${runs}; ${(app.ms / base.ms).toFixed(2)}× floor)`,
  );
}
