// The sign-in road: the time until the sign-in screen is drawn on a device that has consented, and
// until the home of a returning user is drawn with a stored sign-in (cold cache); both with the CPU
// slowed 4×. The home's figures stand beside the bare React floor's; what the home fetches ahead
// once it is drawn (the chat screen, while idle) does not count.
import {
  besideGoal,
  entry,
  firstScreen,
  floorFirstScreen,
  medianOf,
  signedInStorage,
  signIn,
} from '../lib.mjs';

const HOME_GOAL = 2;

export default async function ({ browser, server, floor, report }) {
  const runs = 5;
  const base = await floorFirstScreen(browser, floor, runs);
  const consented = {
    'xly.user_agreement_confirmed': entry(true),
    'xly.privacy_policy_version': entry('1.0.0'),
  };
  const login = await medianOf(runs, () => firstScreen(browser, `${server.url}/`, { storage: consented }));
  report('sign-in screen drawn, CPU 4× slower', login.ms, 'ms', `(median of ${runs})`);
  report('sign-in screen gzip js+css', (login.js + login.css) / 1024, 'KiB');

  const auth = await signIn(server);
  const signedIn = signedInStorage(auth);
  const home = await medianOf(runs, () => firstScreen(browser, `${server.url}/`, { storage: signedIn }));
  report(
    'home drawn with a stored sign-in, CPU 4× slower',
    home.ms,
    'ms',
    `(median of ${runs}; ${besideGoal(home.ms, base.ms, HOME_GOAL)})`,
  );
  report(
    'home gzip js+css',
    (home.js + home.css) / 1024,
    'KiB',
    `(${besideGoal(home.js + home.css, base.js + base.css, HOME_GOAL)})`,
  );
}
