// The sign-in road: the time until the sign-in screen is drawn on a device that has consented, and
// until the home of a returning user is drawn with a stored sign-in (cold cache); both with the CPU
// slowed 4×. The home's figures stand beside the bare React floor's; what the home fetches ahead
// once it is drawn (the chat screen, while idle) does not count.
import {
  besideGoal,
  drawnBesideFloor,
  entry,
  firstScreenBytes,
  floorFirstScreenBytes,
  signedInStorage,
  signIn,
} from '../lib.mjs';

const HOME_GOAL = 2;

export default async function ({ browser, server, floor, report }) {
  const url = `${server.url}/`;
  const consented = {
    'xly.user_agreement_confirmed': entry(true),
    'xly.privacy_policy_version': entry('1.0.0'),
  };
  const login = await drawnBesideFloor(browser, floor, url, { runs: 5, storage: consented });
  const loginBytes = await firstScreenBytes(browser, url, { storage: consented });
  report('sign-in screen drawn, CPU 4× slower', login.ms, 'ms', `(median of ${login.runs})`);
  report(
    'sign-in screen gzip js+css',
    (loginBytes.js + loginBytes.css) / 1024,
    'KiB',
    `(${loginBytes.files} files)`,
  );

  const signedIn = signedInStorage(await signIn(server));
  const base = await floorFirstScreenBytes(browser, floor);
  const home = await drawnBesideFloor(browser, floor, url, { storage: signedIn });
  const homeBytes = await firstScreenBytes(browser, url, { storage: signedIn });
  report(
    'floor first screen drawn beside the home, CPU 4× slower',
    home.floorMs,
    'ms',
    `(median of ${home.runs})`,
  );
  report(
    'home drawn with a stored sign-in, CPU 4× slower',
    home.ms,
    'ms',
    `(median of ${home.runs}, in turn with the floor; ${besideGoal(home.ms, home.floorMs, HOME_GOAL)})`,
  );
  report(
    'home gzip js+css',
    (homeBytes.js + homeBytes.css) / 1024,
    'KiB',
    `(${besideGoal(homeBytes.js + homeBytes.css, base.js + base.css, HOME_GOAL)}; ${homeBytes.files} files)`,
  );
}
