// The sign-in road: the time until the sign-in screen is drawn on a device that has consented, and
// until the home is drawn with a stored sign-in; both with the CPU slowed 4×.
import { firstScreen, medianOf } from '../lib.mjs';

const entry = (v) => JSON.stringify(typeof v === 'boolean' ? { t: 'b', v } : { t: 's', v });

async function signIn(server) {
  const r = await fetch(`${server.url}/v1/login/pwdLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', pwd: process.env.DEMO_PASSWORD ?? 'Demo1234' }),
  });
  const { d } = await r.json();
  return d;
}

export default async function ({ browser, server, report }) {
  const runs = 5;
  const consented = {
    'xly.user_agreement_confirmed': entry(true),
    'xly.privacy_policy_version': entry('1.0.0'),
  };
  const login = await medianOf(runs, () => firstScreen(browser, `${server.url}/`, { storage: consented }));
  report('sign-in screen drawn, CPU 4× slower', login.ms, 'ms', `(median of ${runs})`);
  report('sign-in screen gzip js+css', (login.js + login.css) / 1024, 'KiB');

  const auth = await signIn(server);
  const signedIn = {
    ...consented,
    'xly.auth_token': entry(auth.token),
    'xly.uid': entry(auth.uid),
    'xly.user_info': entry(
      JSON.stringify({ uid: auth.uid, nickname: '星澜旅人', avatar: null, phone: '13800138000' }),
    ),
  };
  const home = await medianOf(runs, () => firstScreen(browser, `${server.url}/`, { storage: signedIn }));
  report('home drawn with a stored sign-in, CPU 4× slower', home.ms, 'ms', `(median of ${runs})`);
  report('home gzip js+css', (home.js + home.css) / 1024, 'KiB');
}
