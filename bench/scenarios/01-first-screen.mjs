// The first screen (the consent dialog of a first launch): bytes it loads and the time until it is
// drawn, beside the bare React floor.
import { besideGoal, firstScreen, floorFirstScreen, medianOf } from '../lib.mjs';

const GOAL = 1.3;

export default async function ({ browser, server, floor, report }) {
  const runs = 5;
  const base = await floorFirstScreen(browser, floor, runs);
  const app = await medianOf(runs, () => firstScreen(browser, `${server.url}/`));
  const bytes = (x) => x.js + x.css;
  report('floor first screen gzip js+css', bytes(base) / 1024, 'KiB');
  report(
    'first screen gzip js+css',
    bytes(app) / 1024,
    'KiB',
    `(${besideGoal(bytes(app), bytes(base), GOAL)}; js ${(app.js / 1024).toFixed(1)} KiB, css ${(app.css / 1024).toFixed(1)} KiB)`,
  );
  report('floor first screen drawn, CPU 4× slower', base.ms, 'ms', `(median of ${runs})`);
  report(
    'first screen drawn, CPU 4× slower',
    app.ms,
    'ms',
    `(median of ${runs}; ${besideGoal(app.ms, base.ms, GOAL)})`,
  );
}
