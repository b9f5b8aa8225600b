import type { Page } from '@playwright/test';
import { uploadFormFields } from '../server/test_upload';
import { expect, type LocalServer } from './fixtures';
import { settle } from './settle';

/** The device store's form of one value (see the app's key-value store). */
export const entry = (v: string | boolean) =>
  JSON.stringify(typeof v === 'boolean' ? { t: 'b', v } : { t: 's', v });

/**
 * Seeds the device store before the app's first load in this page; a reload keeps what the app
 * stored itself since.
 */
export async function seedStorage(page: Page, values: Record<string, string>) {
  await page.addInitScript((vals) => {
    if (window !== window.top) return;
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(vals)) localStorage.setItem(k, v);
  }, values);
}

export const consented = {
  'xly.user_agreement_confirmed': entry(true),
  'xly.privacy_policy_version': entry('1.0.0'),
};

/** Opens the app on a device that has consented before, so the sign-in screen comes first. */
export async function openSignIn(page: Page) {
  await seedStorage(page, consented);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
}

/** Drags the captcha's knob onto the cut-out of the challenge on screen. */
export async function solveCaptcha(page: Page, server: LocalServer) {
  const card = page.getByTestId('captcha-card');
  await expect(card.locator('.captcha-picture img')).toHaveCount(2);
  await settle(page); // the dialog's entrance moves it
  const r = await fetch(`${server.url}/__test/captcha/last`);
  const x = ((await r.json()) as { d: { x: number } }).d.x;
  const picture = (await page.locator('.captcha-picture').boundingBox())!;
  const knob = (await page.getByTestId('captcha-knob').boundingBox())!;
  const dx = (x * picture.width) / 600;
  const start = { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + dx / 2, start.y + 2, { steps: 10 });
  await page.mouse.move(start.x + dx, start.y, { steps: 10 });
  await page.mouse.up();
  await expect(card).toBeHidden();
}

/**
 * Signs the demo user in through the API and starts the app with that sign-in stored, as a
 * device that signed in earlier would. Returns the user id and token.
 */
export async function signInAsDemo(page: Page, server: LocalServer, extra: Record<string, string> = {}) {
  const post = async (path: string, body: unknown, token?: string) => {
    const r = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { 'Tq-Token': token } : {}) },
      body: JSON.stringify(body),
    });
    return ((await r.json()) as { d: Record<string, unknown> }).d;
  };
  const get = async (path: string, token: string) => {
    const r = await fetch(`${server.url}${path}`, { headers: { 'Tq-Token': token } });
    return ((await r.json()) as { d: unknown }).d;
  };
  const login = await post('/v1/login/pwdLogin', { phone: '13800138000', pwd: 'Demo1234' });
  const token = String(login.token);
  const uid = String(login.uid);
  const user = await get('/v1/user/userInfo', token);
  const setting = await get('/v1/setting/get', token);
  await seedStorage(page, {
    ...consented,
    'xly.auth_token': entry(token),
    'xly.uid': entry(uid),
    'xly.user_info': entry(JSON.stringify(user)),
    'xly.setting': entry(JSON.stringify(setting)),
    // the teen-mode reminder was dismissed just now, so it does not cover the tab shell
    'xly.teen_mode_dialog_dismiss_time': entry(new Date().toISOString().slice(0, 23)),
    ...extra,
  });
  await page.goto('/');
  return { uid, token };
}

/** A tab of the bottom bar by its label; while its badge shows, the name goes on with the unread count. */
export const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}(，.*条未读)?$`) });

/** Uploads a seeded picture of the server (static/moments/NAME.png) as a space background picture of the user's. */
export async function uploadSpaceBackground(
  server: LocalServer,
  token: string,
  name: string,
): Promise<string> {
  const png = await (await fetch(`${server.url}/static/moments/${name}.png`)).arrayBuffer();
  const cred = await fetch(`${server.url}/v1/file/getVolcengineUploadToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Tq-Token': token },
    body: JSON.stringify({ useScene: 'momentBg', fileName: `${name}.png` }),
  });
  const env = (await cred.json()) as { c: number; m: string; d: Record<string, string> };
  if (env.c !== 200) throw new Error(`upload credential: ${env.m}`);
  const c = env.d;
  const form = new FormData();
  for (const [k, v] of uploadFormFields(c)) form.append(k, v);
  form.append('file', new Blob([png], { type: 'image/png' }), `${name}.png`);
  const stored = await fetch(c.bucketUrl, { method: 'POST', body: form });
  return ((await stored.json()) as { d: { url: string } }).d.url;
}
