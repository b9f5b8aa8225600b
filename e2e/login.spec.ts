/*
 * Signs in through the real login screen, by SMS code and by password, and checks both what the
 * user sees and whether a token ends up in the browser's local storage. The tests treat a sign-in
 * as complete when the login page is gone and the token exists. The last one makes the settings
 * request fail after the password step and expects no token to remain.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { openSignIn, solveCaptcha } from './helpers';

/**
 * Gives null when the key is absent. It reads once without retrying, so callers first wait for a
 * visible sign that the sign-in has ended.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('xly.auth_token'));

test('SMS sign-in: consent prompt, captcha, count-down, code, tab shell', async ({ phone, server }) => {
  await openSignIn(phone);
  await snap(phone, 'login-light');
  await phone.getByLabel('手机号').fill('13912345678');
  // The agreement box is still unticked at this point, which is what brings up the consent prompt.
  await phone.getByRole('button', { name: '发送验证码' }).click();

  const prompt = phone.getByRole('dialog');
  await expect(prompt.getByText('温馨提示')).toBeVisible();
  await phone.waitForTimeout(300); // the fade-in
  await snap(phone, 'login-consent-prompt');
  await prompt.getByRole('button', { name: '同意' }).click();
  // "同意" ticked the box and went on with the code request: the captcha is over the screen.
  await expect(phone.locator('.login-agreement-check')).toBeChecked();
  await solveCaptcha(phone, server);
  await expect(phone.getByText('验证码发送成功')).toBeVisible();
  // The pattern accepts whatever number of seconds is showing, for example "58s后重发", because the
  // count-down keeps running during the check.
  await expect(phone.getByRole('button', { name: /^\d+s后重发$/ })).toBeDisabled();
  await phone.getByLabel('验证码').fill('123456');
  await phone.getByRole('button', { name: '登录', exact: true }).click();

  await expect(phone.locator('.login-page')).toHaveCount(0);
  expect(await storedToken(phone)).not.toBeNull();
});

test('password sign-in of the demo user, in the dark look', async ({ phone }) => {
  await phone.emulateMedia({ colorScheme: 'dark' });
  await openSignIn(phone);
  await phone.getByRole('checkbox').check();
  await phone.getByRole('button', { name: '密码登录' }).click();
  await phone.getByLabel('手机号').fill('13800138000');
  await phone.getByPlaceholder('请输入密码').fill('wrong-password');
  await snap(phone, 'login-password-dark');
  await phone.getByRole('button', { name: '登录', exact: true }).click();
  // After the refusal the form stays open with the phone number kept, so the second attempt
  // replaces just the password.
  await expect(phone.getByText('手机号或密码错误')).toBeVisible();

  await phone.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'Demo1234');
  await phone.getByRole('button', { name: '登录', exact: true }).click();
  await expect(phone.locator('.login-page')).toHaveCount(0);
  expect(await storedToken(phone)).not.toBeNull();
});

test('a failed settings fetch leaves nobody signed in, also after a new start', async ({ phone, server }) => {
  await openSignIn(phone);
  // The fault travels in the body: the HTTP status is 200 while the envelope's c is 500. A client
  // looking at the status alone would take this for a success.
  await server.control('fault', {
    path: '/v1/setting/get',
    status: 200,
    body: { c: 500, m: '服务器开小差了', d: null },
  });
  await phone.getByRole('checkbox').check();
  await phone.getByRole('button', { name: '密码登录' }).click();
  await phone.getByLabel('手机号').fill('13800138000');
  await phone.getByPlaceholder('请输入密码').fill(process.env.DEMO_PASSWORD ?? 'Demo1234');
  await phone.getByRole('button', { name: '登录', exact: true }).click();
  await expect(phone.getByText('服务器开小差了')).toBeVisible();
  // The button must be usable again after the failure, so that the user can retry without
  // reopening the screen.
  await expect(phone.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
  expect(await storedToken(phone)).toBeNull();

  // A new start reads the stored state afresh; seeing the login button again shows that no
  // half-finished session was picked up.
  await phone.reload();
  await expect(phone.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});
