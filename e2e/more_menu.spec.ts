/*
 * Drives one phone page through the "更多" menu and the invitation screens, and checks page text,
 * stored values, the clipboard and the local server's replies. The tests start from the demo
 * account or from accounts made by SMS sign-in, with the teen-mode reminder seeded as just closed.
 * Steps within a test share the page and depend on their order: a sub-screen is left with back
 * before the next menu row is tapped, and an SMS sign-in needs the sign-in screen that a sign-out
 * ends on. Screens are kept in light and dark by one helper that ends in light, so later steps
 * start from a known look.
 */
import type { Page } from '@playwright/test';
import { expect, type LocalServer, snap, test } from './fixtures';
import { consented, entry, seedStorage, signInAsDemo, solveCaptcha, tab } from './helpers';

/** The teen-mode reminder was closed just now, so it does not cover the tab shell. */
const reminderClosed = () => ({
  'xly.teen_mode_dialog_dismiss_time': entry(new Date().toISOString().slice(0, 23)),
});

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
/**
 * Takes the last match in document order, because a click on a locator that matches several
 * stacked screens' buttons would be refused.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
/**
 * Reads the attribute once without waiting, so callers wrap it in a poll while a theme change is
 * being applied.
 */
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

/** Keeps the screen in both looks of the system setting, once no toast covers it. */
async function snapBothLooks(page: Page, name: string) {
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 5_000 });
  for (const look of ['light', 'dark'] as const) {
    // Changes the system preference, not the app's own choice: the two pictures differ only while
    // the app follows the system.
    await page.emulateMedia({ colorScheme: look });
    await page.waitForTimeout(300);
    await snap(page, `${name}-${look}`);
  }
  // Ends in light, which later single pictures named "-light" and the theme checks rely on.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Must start on the tab shell. It waits for the title before returning, so callers can tap a menu
 * row at once.
 */
async function openMoreMenu(page: Page) {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await expect(heading(page, '更多')).toBeVisible();
}

/** Signs in with an SMS code on the sign-in screen; a number without an account gets a new one. */
async function smsSignIn(page: Page, server: LocalServer, phone: string) {
  // check() leaves a box that is already ticked as it is, so this also works on a second sign-in
  // in the same page.
  await page.getByRole('checkbox').check();
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  // The captcha stands between asking for the code and entering it; the code field is filled once
  // it is solved.
  await solveCaptcha(page, server);
  await page.getByLabel('验证码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(tab(page, '我的')).toBeVisible();
}

/**
 * Starts on the tab shell and returns once the sign-in button shows, the state smsSignIn needs for
 * the next account.
 */
async function signOut(page: Page) {
  await openMoreMenu(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
}

test('the more menu: push switch, theme mode, security center, teen mode, about, contact, sign-out', async ({
  phone,
  server,
  context,
}) => {
  // Without these permissions, reading the clipboard back inside the page would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await phone.emulateMedia({ colorScheme: 'light' });
  const { token } = await signInAsDemo(phone, server, reminderClosed());
  await openMoreMenu(phone);
  const push = phone.getByRole('switch', { name: '消息通知' });
  await expect(push).toBeEnabled();
  await expect(push).toHaveAttribute('aria-checked', 'true');
  await push.click();
  await expect(push).toHaveAttribute('aria-checked', 'false');
  await snapBothLooks(phone, 'more-menu');

  // ---- the theme: dark at once, then following the system again ----
  await phone.getByRole('button', { name: '夜间模式' }).click();
  await expect(heading(phone, '夜间模式')).toBeVisible();
  await expect(phone.getByRole('button', { name: /跟随系统/ })).toHaveAttribute('aria-pressed', 'true');
  await phone.getByRole('button', { name: /^夜间模式/ }).click();
  // The emulated system look is still light here, so dark can come only from the choice just made.
  await expect.poll(() => theme(phone)).toBe('dark');
  await expect(phone.getByRole('button', { name: /^夜间模式/ })).toHaveAttribute('aria-pressed', 'true');
  await phone.waitForTimeout(300);
  await snap(phone, 'theme-mode-dark-chosen');
  // The stored value is compared in the form entry() produces, the same one the tests use to seed
  // storage.
  expect(await phone.evaluate(() => localStorage.getItem('xly.theme_mode'))).toBe(entry('dark'));
  await phone.getByRole('button', { name: /白天模式/ }).click();
  await expect.poll(() => theme(phone)).toBe('light');
  await phone.getByRole('button', { name: /跟随系统/ }).click();
  // Light was already showing from the previous choice, so the system look is flipped to dark and
  // back to prove that the page follows it live.
  await phone.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => theme(phone)).toBe('dark');
  await phone.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => theme(phone)).toBe('light');
  await snapBothLooks(phone, 'theme-mode');
  await back(phone);

  // ---- the security center and teen mode ----
  await phone.getByRole('button', { name: '安全中心' }).click();
  await expect(heading(phone, '安全中心')).toBeVisible();
  await expect(phone.getByRole('button', { name: '修改密码' })).toBeVisible();
  await back(phone);
  await phone.getByRole('button', { name: '青少年模式' }).click();
  await expect(phone.getByText('青少年模式未开启')).toBeVisible();
  await back(phone);
  await expect(heading(phone, '更多')).toBeVisible();

  // ---- about, with the user agreement ----
  await phone.getByRole('button', { name: '关于我们' }).click();
  await expect(heading(phone, '关于我们')).toBeVisible();
  await expect(phone.getByText('V1.0.0')).toBeVisible();
  await expect(phone.getByRole('img', { name: '星澜屿' })).toBeVisible();
  await snapBothLooks(phone, 'about');
  await phone.getByRole('button', { name: '用户协议' }).click();
  await expect(heading(phone, '用户协议')).toBeVisible();
  // Page locators do not reach into an iframe, so the agreement's text is looked up through a
  // frame locator.
  await expect(phone.frameLocator('iframe[title="用户协议"]').locator('body')).toContainText('用户协议');
  await snap(phone, 'about-user-agreement-light');
  await back(phone);
  await expect(heading(phone, '关于我们')).toBeVisible();
  await back(phone);

  // ---- contact: copy the e-mail address ----
  await phone.getByRole('button', { name: '联系我们' }).click();
  await expect(heading(phone, '联系我们')).toBeVisible();
  await phone.waitForTimeout(900); // the entrance
  await snapBothLooks(phone, 'contact-us');
  const mail = phone.getByRole('region', { name: /^反馈邮箱: / });
  // A missing text becomes an empty string, which then fails the "@" check instead of passing null
  // on to the clipboard comparison.
  const address = (await mail.locator('.contact-card-value-text').textContent()) ?? '';
  expect(address).toContain('@');
  await mail.getByRole('button', { name: '复制反馈邮箱' }).click();
  // The message is awaited before the clipboard is read, since the copy is asynchronous and an
  // earlier read could return old content.
  await expect(phone.getByText('邮箱已复制')).toBeVisible();
  expect(await phone.evaluate(() => navigator.clipboard.readText())).toBe(address);
  // the browser cannot open QQ itself: the group's web join page opens in a new tab (answered
  // here, so that nothing leaves the machine)
  await context.route(/^https:\/\/qm\.qq\.com\//, (r) => r.fulfill({ status: 200, body: 'join' }));
  // The wait for the new tab is set up together with the tap; started after it, the wait could
  // miss the event and time out.
  const [joinPage] = await Promise.all([
    context.waitForEvent('page'),
    phone.getByRole('button', { name: '打开QQ交流群' }).click(),
  ]);
  await joinPage.waitForURL(/\/cgi-bin\/qm\/qr\?k=/);
  await joinPage.close();
  await back(phone);

  // ---- signing out: the sign-in screen, also after a reload ----
  await phone.getByRole('button', { name: '退出登录' }).click();
  const dialog = phone.getByRole('alertdialog');
  await expect(dialog.getByText('确定要退出登录吗')).toBeVisible();
  await snapBothLooks(phone, 'more-menu-sign-out');
  // Cancelling must leave the session alone: the menu is still there, and the dialog can be opened
  // a second time.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(heading(phone, '更多')).toBeVisible();
  await phone.getByRole('button', { name: '退出登录' }).click();
  await phone.getByRole('alertdialog').getByRole('button', { name: '退出', exact: true }).click();
  await expect(phone.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  expect(await phone.evaluate(() => localStorage.getItem('xly.auth_token'))).toBeNull();
  // the server no longer knows the token
  const r = await fetch(`${server.url}/v1/user/userInfo`, { headers: { 'Tq-Token': token } });
  // The request is sent from the test process with the token kept from sign-in, so the 401 shows
  // that the session ended on the server and not just in the browser's storage.
  expect(r.status).toBe(401);
  // A reload drops what the app held in memory, so the sign-in screen must now follow from storage
  // alone.
  await phone.reload();
  await expect(phone.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // Checked after the sign-in button is visible; on a page still loading, a count of zero would
  // pass without proving anything.
  await expect(tab(phone, '我的')).toHaveCount(0);
});

test('invitations: a new account copies its code; a second new account enters it', async ({
  phone,
  server,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Seeded before the first navigation, so the entries are in place when the app starts.
  await seedStorage(phone, { ...consented, ...reminderClosed() });
  await phone.goto('/');
  await smsSignIn(phone, server, '13911110001');

  // ---- the first account: its own code, copied ----
  await tab(phone, '我的').click();
  await phone.getByRole('button', { name: /邀请好友/ }).click();
  await expect(heading(phone, '邀请好友')).toBeVisible();
  const myCode = phone.getByRole('region', { name: '我的邀请码' });
  // The code is loaded asynchronously; copying or taking the picture before the loading text is
  // gone would catch the placeholder.
  await expect(myCode).not.toContainText('加载中...');
  await expect(phone.getByRole('region', { name: '邀请记录' })).toContainText('暂无邀请记录');
  await snapBothLooks(phone, 'invite-new-account');
  await myCode.getByRole('button', { name: '复制' }).click();
  await expect(phone.getByText('邀请码已复制')).toBeVisible();
  const code = await phone.evaluate(() => navigator.clipboard.readText());
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  await back(phone);
  await signOut(phone);

  // ---- the second account enters the first one's code ----
  await smsSignIn(phone, server, '13911110002');
  await tab(phone, '我的').click();
  await phone.getByRole('button', { name: /邀请好友/ }).click();
  const field = phone.getByRole('textbox', { name: '好友的邀请码' });
  await expect(field).toBeEnabled();
  // Typed key by key with a dash the field must drop: "ABCD1234" is entered as "ABC-D1234". That
  // is nine keys for eight characters, so a field that cut the raw input at eight would lose the
  // last one.
  await field.pressSequentially(`${code.slice(0, 3)}-${code.slice(3)}`);
  await expect(field).toHaveValue(code);
  await phone.getByRole('button', { name: '使用邀请码' }).click();
  const success = phone.getByRole('alertdialog', { name: '邀请码使用成功！' });
  await expect(success).toBeVisible();
  await snapBothLooks(phone, 'invite-success');
  await success.getByRole('button', { name: '确定' }).click();
  // A used code closes the field for good on this screen: disabled, emptied, with a placeholder
  // saying so, and without its submit button.
  await expect(field).toBeDisabled();
  await expect(field).toHaveAttribute('placeholder', '已填写');
  await expect(field).toHaveValue('');
  await expect(phone.getByRole('button', { name: '使用邀请码' })).toHaveCount(0);
  await expect(phone.getByRole('region', { name: '邀请统计' })).toContainText('获得会员7天');
  await snapBothLooks(phone, 'invite-code-entered');
});

test('invitations of the demo account: the closed entry, the records and their dates', async ({
  phone,
  server,
}) => {
  await signInAsDemo(phone, server, reminderClosed());
  await tab(phone, '我的').click();
  await phone.getByRole('button', { name: /邀请好友/ }).click();
  const field = phone.getByRole('textbox', { name: '好友的邀请码' });
  await expect(field).toBeDisabled();
  // The field is closed here for another reason than a used code, and the placeholder is what
  // tells the two cases apart.
  await expect(field).toHaveAttribute('placeholder', '超出填写时限');
  await expect(phone.getByRole('region', { name: '我的邀请码' })).toContainText('XLY8000');
  const records = phone.getByRole('region', { name: '邀请记录' }).getByRole('listitem');
  await expect(records).toHaveCount(3);
  // The row's texts join without a gap, so the id 90003 runs straight into the year, as in
  // "900032025-03-05已邀请". The anchors allow nothing before or after.
  await expect(records.first()).toContainText(/^90003\d{4}-\d\d-\d\d已邀请$/);
  await expect(records.nth(1)).toContainText('已撤销');
  await snapBothLooks(phone, 'invite-demo');
  await phone.getByRole('region', { name: '规则说明' }).scrollIntoViewIfNeeded();
  await snapBothLooks(phone, 'invite-demo-records');
});
