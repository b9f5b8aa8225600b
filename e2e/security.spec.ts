/*
 * Walks one signed-in account through the security center: a password change behind a captcha and
 * an SMS code, a sign-in with the old and then the new password, and at last the deletion of the
 * account. The phases share one test because each needs the server state that the one before left
 * behind. Pages are opened through the `__xly` object on the window, which also gives the route
 * stack and the recorded push calls that are checked after the deletion.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { entry, signInAsDemo, solveCaptcha } from './helpers';

const NEW_PASSWORD = 'Newpass99';
/**
 * Has to be the account's password when the test starts; otherwise its refusal after the change
 * would prove nothing.
 */
const OLD_PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo1234';

/** The local time as the device store keeps it ("2024-05-01T09:30:00.000"). */
function nowLocal(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // Months count from 0, hence the + 1; the padding turns March into 03 and 7 ms into 007. The
  // parts are local ones and no zone designator is added.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

type Hooks = {
  openSecurityCenter(): Promise<void>;
  navigator(): { routes: unknown[] };
  platform: { push: { recorder: { calls: { method: string; args: unknown[] }[] } } };
};

async function openSecurityCenter(page: Page) {
  await page.evaluate(() => (window as unknown as { __xly: Hooks }).__xly.openSecurityCenter());
  await expect(page.getByRole('heading', { name: '安全中心' })).toBeVisible();
}

/** Keeps the screen in both looks, once no toast covers it; the colours fade over 200 ms. */
async function snapBothLooks(page: Page, name: string) {
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.emulateMedia({ colorScheme: 'light' });
  // Longer than the 200 ms fade, so no half-blended colours are kept.
  await page.waitForTimeout(300);
  await snap(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await snap(page, `${name}-dark`);
  // Later single screenshots, such as the one after the deletion, count on the light look being
  // back.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function passwordSignIn(page: Page, password: string) {
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('手机号').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill(password);
  // Exact, because 密码登录 contains 登录 too.
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('security center: a new password through the captcha and the SMS code, then the account deleted', async ({
  phone,
  server,
}) => {
  // the teen-mode reminder was closed just now, so nothing covers the tab shell
  const { uid } = await signInAsDemo(phone, server, {
    'xly.teen_mode_dialog_dismiss_time': entry(nowLocal()),
  });
  await expect(phone.getByTestId('home')).toBeVisible();
  await openSecurityCenter(phone);
  await snapBothLooks(phone, 'security-center');

  // ---- the password ----
  await phone.getByRole('button', { name: '修改密码' }).click();
  await expect(phone.getByLabel('手机号')).toHaveValue('+86 13800138000');
  await phone.getByRole('button', { name: '确认修改' }).click();
  await expect(phone.getByText('请先发送验证码')).toBeVisible();

  await phone.getByRole('button', { name: '发送验证码' }).click();
  await solveCaptcha(phone, server);
  await expect(phone.getByText('验证码发送成功')).toBeVisible();
  await expect(phone.getByRole('button', { name: /^\d+s后重发$/ })).toBeDisabled();
  await phone.getByLabel('验证码').fill('123456');
  // Label matches take substrings by default, and 显示新密码 on the same page contains this label.
  await phone.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD);
  await phone.getByLabel('确认密码', { exact: true }).fill(NEW_PASSWORD);
  await phone.getByRole('button', { name: '显示新密码' }).click();
  await snapBothLooks(phone, 'security-change-password');
  await phone.getByRole('button', { name: '确认修改' }).click();
  await expect(phone.getByText('密码修改成功')).toBeVisible();
  await expect(phone.getByRole('heading', { name: '安全中心' })).toBeVisible();

  // ---- signing in again: the old password is refused, the new one signs in ----
  await phone.evaluate(() => {
    // Without the stored session the reload starts signed out; the other stored entries stay.
    for (const k of ['auth_token', 'uid', 'user_info', 'setting']) localStorage.removeItem(`xly.${k}`);
  });
  await phone.reload();
  await passwordSignIn(phone, OLD_PASSWORD);
  await expect(phone.getByText('手机号或密码错误')).toBeVisible();
  // The phone number is still in its field from the refused attempt, so just the password is
  // typed.
  await phone.getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
  await phone.getByRole('button', { name: '登录', exact: true }).click();
  await expect(phone.getByTestId('home')).toBeVisible();

  // ---- the deletion ----
  await openSecurityCenter(phone);
  await phone.getByRole('button', { name: '注销账号' }).click();
  const confirm = phone.getByRole('button', { name: '确认注销账号' });
  await expect(confirm).toBeDisabled();
  await snapBothLooks(phone, 'security-delete-account');
  await phone.getByText('我已仔细阅读并同意注销须知，确认注销我的账号').click();
  await expect(phone.getByRole('checkbox')).toBeChecked();
  await confirm.click();
  const dialog = phone.getByRole('alertdialog');
  await expect(dialog.getByText('最后确认')).toBeVisible();
  await snapBothLooks(phone, 'security-delete-confirm');
  // The exact name keeps 确认注销账号 from matching as well.
  await dialog.getByRole('button', { name: '确认注销', exact: true }).click();

  await expect(phone.getByText('账号注销成功')).toBeVisible();
  await expect(phone.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await snap(phone, 'security-deleted-light');
  const after = await phone.evaluate(() => {
    const hooks = (window as unknown as { __xly: Hooks }).__xly;
    return {
      routes: hooks.navigator().routes.length,
      token: localStorage.getItem('xly.auth_token'),
      consent: localStorage.getItem('xly.user_agreement_confirmed'),
      push: hooks.platform.push.recorder.calls.filter((c) => c.method === 'unbindAlias').map((c) => c.args),
    };
  });
  // One route is left, so the signed-in pages are gone from the stack; the consent entry, by
  // contrast, has to outlive the account.
  expect(after).toMatchObject({ routes: 1, token: null });
  expect(after.consent).not.toBeNull();
  // Other unbindAlias calls may be recorded too; one with this uid is enough.
  expect(after.push).toContainEqual([uid, 'uid']);

  // the account is gone: its password no longer signs in
  await passwordSignIn(phone, NEW_PASSWORD);
  await expect(phone.getByText('手机号或密码错误')).toBeVisible();
});
