// The first screen (the consent dialog of a first launch): bytes it loads and the time until it is
// drawn, beside the bare React floor.
import { besideGoal, drawnBesideFloor, firstScreenBytes, floorFirstScreenBytes } from '../lib.mjs';

const GOAL = 1.3;

export default async function ({ browser, server, floor, report }) {
  const url = `${server.url}/`;
  const base = await floorFirstScreenBytes(browser, floor);
  const app = await firstScreenBytes(browser, url);
  const bytes = (x) => x.js + x.css;
  report('floor first screen gzip js+css', bytes(base) / 1024, 'KiB');
  report(
    'first screen gzip js+css',
    bytes(app) / 1024,
    'KiB',
    `(${besideGoal(bytes(app), bytes(base), GOAL)}; js ${(app.js / 1024).toFixed(1)} KiB, css ${(app.css / 1024).toFixed(1)} KiB; ${app.files} files)`,
  );
  const drawn = await drawnBesideFloor(browser, floor, url);
  report('floor first screen drawn, CPU 4× slower', drawn.floorMs, 'ms', `(median of ${drawn.runs})`);
  report(
    'first screen drawn, CPU 4× slower',
    drawn.ms,
    'ms',
    `(median of ${drawn.runs}, in turn with the floor; ${besideGoal(drawn.ms, drawn.floorMs, GOAL)})`,
  );
}
