/*
 * Drives teen mode through a browser page: a test per colour scheme walks from the reminder
 * through PIN setup and the night restriction to switching off, and a further test runs with
 * `crypto.subtle` hidden. The tests hand stored entries to `signInAsDemo`, wait for
 * `window.__xly`, and use that object to open the screen, move the app's clock and read the route
 * stack. Steps build on each other: the PIN set early in a test is the one that later ends the
 * mode.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { entry, signInAsDemo, tab } from './helpers';

// Shanghai local time, the time zone of the browser tests.
const NOON = new Date('2025-03-10T12:00:00+08:00');
/**
 * Carries no offset, unlike NOON: JavaScript reads such a text as local time, so it means 23:00 in
 * the browser's zone.
 */
const NIGHT = '2025-03-10T23:00:00';
/** The reminder was last closed 37 days before NOON, so it is due again. */
const reminderLongAgo = { 'xly.teen_mode_dialog_dismiss_time': entry('2025-02-01T12:00:00.000') };

interface Hooks {
  openTeenMode(): Promise<void>;
  setClock(iso: string | null): void;
  navigator(): { routes: { settings: { name?: string } }[]; maybePop(): boolean };
}

/**
 * Must resolve before anything calls into `__xly`; until the app has put its hooks on `window`,
 * such a call would throw inside the page.
 */
const hooks = (page: Page) =>
  page.waitForFunction(
    () => typeof (window as unknown as { __xly?: Hooks }).__xly?.openTeenMode === 'function',
  );
/**
 * Only the names leave the page, as the navigator itself can't be serialized. A route without a
 * name becomes null, so a nameless screen still counts in the list.
 */
const routeNames = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __xly: Hooks }).__xly.navigator().routes.map((r) => r.settings.name ?? null),
  );
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** Types into the PIN field, which takes the focus by itself. */
async function typePin(page: Page, pin: string) {
  const field = page.getByRole('textbox', { name: '密码' });
  // Keys go to whatever holds the focus, so typing before the field has it would lose digits.
  await expect(field).toBeFocused();
  await page.keyboard.type(pin);
}

for (const look of ['light', 'dark'] as const) {
  test(`teen mode on with a PIN, the restriction screen at night, off again with the PIN (${look})`, async ({
    phone,
    server,
  }) => {
    await phone.emulateMedia({ colorScheme: look });
    // Fixes what `Date` returns but lets timers run, so the waits below still work. It comes
    // before signing in so that the app already starts 37 days after the last dismissal.
    await phone.clock.setFixedTime(NOON);
    await signInAsDemo(phone, server, reminderLongAgo);
    await hooks(phone);

    // The reminder, closed more than 30 days ago; closing it stores the moment.
    const reminder = phone.getByRole('dialog', { name: '青少年模式' });
    await expect(reminder.getByRole('button', { name: '我知道了' })).toBeVisible();
    // A dialog counts as visible while it is still fading in; the pause lets the picture show its
    // final state.
    await phone.waitForTimeout(300);
    await snap(phone, `teen-reminder-${look}`);
    await reminder.getByRole('button', { name: '我知道了' }).click();
    await expect(reminder).toHaveCount(0);
    // The stored text wraps the time in JSON, hence `toContain`. The fixed clock makes the seconds
    // exact however long the steps took, and the hour is Shanghai's, not UTC's 04:00.
    expect(await phone.evaluate(() => localStorage.getItem('xly.teen_mode_dialog_dismiss_time'))).toContain(
      '2025-03-10T12:00:00',
    );
    await expect(tab(phone, '空间')).toBeVisible();

    await phone.evaluate(() => (window as unknown as { __xly: Hooks }).__xly.openTeenMode());
    await expect(phone.getByText('青少年模式未开启')).toBeVisible();
    await phone.waitForTimeout(250);
    await snap(phone, `teen-mode-off-${look}`);

    await phone.getByRole('button', { name: '开启青少年模式' }).click();
    await expect(heading(phone)).toHaveText('设置密码');
    await typePin(phone, '25');
    await phone.getByRole('button', { name: '下一步' }).click();
    await expect(phone.getByText('请输入完整的4位密码')).toBeVisible();
    await snap(phone, `teen-pin-incomplete-${look}`);
    // Clicking the button took the focus, but the two digits stayed: "25" and "80x9" make 2580,
    // the PIN the rest of the test relies on.
    await phone.getByRole('textbox', { name: '密码' }).focus();
    await phone.keyboard.type('80x9');
    // the letter was dropped and the fifth digit refused
    await expect(phone.getByTestId('pin-cell').filter({ hasText: '•' })).toHaveCount(4);
    await expect(phone.getByText('请输入完整的4位密码')).toHaveCount(0);
    await phone.getByRole('button', { name: '下一步' }).click();

    await expect(heading(phone)).toHaveText('再次输入密码');
    // Differs from 2580 in the last digit only.
    await typePin(phone, '2581');
    await phone.getByRole('button', { name: '完成' }).click();
    await expect(phone.getByText('两次输入的密码不一致，请重新输入')).toBeVisible();
    await snap(phone, `teen-pin-mismatch-${look}`);
    // Nothing is cleared here, so the mismatch must have emptied the field and given it the focus
    // again; with 2581 still in its four cells, the new digits would be refused.
    await typePin(phone, '2580');
    await phone.getByRole('button', { name: '完成' }).click();

    // A new tab shell over an emptied stack, without the space tab.
    await expect(phone.getByText('青少年模式已开启')).toBeVisible();
    // Seeing this tab first proves the tab bar is drawn; otherwise the missing space tab could
    // pass on an empty page.
    await expect(tab(phone, '我的')).toBeVisible();
    await expect(tab(phone, '空间')).toHaveCount(0);
    expect(await routeNames(phone)).toEqual(['/home']);
    await snap(phone, `teen-mode-home-${look}`);

    // Back in the foreground at 23:00: the restriction screen is all there is.
    await phone.evaluate((iso) => {
      // Sets the app's own clock before the event, because `dispatchEvent` runs its listeners at
      // once and they must already see 23:00. The event is sent by hand since the page was never
      // really hidden.
      (window as unknown as { __xly: Hooks }).__xly.setClock(iso);
      document.dispatchEvent(new Event('visibilitychange'));
    }, NIGHT);
    const notice = phone.getByRole('alertdialog', { name: '青少年模式提示' });
    await expect(notice).toBeVisible();
    await expect(phone.getByRole('tablist')).toHaveCount(0);
    await phone.waitForTimeout(300);
    await snap(phone, `teen-restricted-notice-${look}`);
    await notice.getByRole('button', { name: '知道了' }).click();
    await expect(notice).toHaveCount(0);
    // Seven hours from 23:00 end at 06:00.
    await expect(phone.getByText('还需等待7小时0分钟后可使用')).toBeVisible();
    // The single null is the nameless restriction route; `/home` is no longer beneath it.
    expect(await routeNames(phone)).toEqual([null]);
    await snap(phone, `teen-restricted-${look}`);

    // Neither the back action nor the browser's back button leaves it.
    expect(
      await phone.evaluate(() => (window as unknown as { __xly: Hooks }).__xly.navigator().maybePop()),
    ).toBe(false);
    await phone.goBack();
    await expect(phone.getByTestId('teen-restricted')).toBeVisible();
    expect(await routeNames(phone)).toEqual([null]);

    // The way out: the guardian PIN.
    await phone.getByRole('button', { name: '关闭青少年模式' }).click();
    await expect(heading(phone)).toHaveText('关闭青少年模式');
    await typePin(phone, '1111');
    await phone.getByRole('button', { name: '确认' }).click();
    await expect(phone.getByText('密码错误，请重新输入')).toBeVisible();
    await snap(phone, `teen-verify-wrong-${look}`);
    await typePin(phone, '2580');
    await phone.getByRole('button', { name: '确认' }).click();

    await expect(phone.getByText('青少年模式已关闭')).toBeVisible();
    // The app's clock still stands in the night, so the tabs return because the mode is off, not
    // because the hours allow it.
    await expect(tab(phone, '空间')).toBeVisible();
    expect(await routeNames(phone)).toEqual(['/home']);
    expect(await phone.evaluate(() => localStorage.getItem('xly.teen_mode_enabled'))).toContain('false');
  });
}

test('without WebCrypto (plain http from another host) a stored PIN still opens, and a new one is stored alike', async ({
  phone,
  server,
}) => {
  // the stored form as a page with WebCrypto writes it
  const salt = randomBytes(16);
  // Iterations, key length and digest must agree with the stored text below, whose second part
  // repeats the count.
  const hash = pbkdf2Sync('2580', salt, 100_000, 32, 'sha256');
  // Init scripts run before the page's own, so this has to be added before `signInAsDemo` loads
  // the app. The getter goes on the prototype, where browsers define `subtle`.
  await phone.addInitScript(() => {
    Object.defineProperty(Crypto.prototype, 'subtle', { configurable: true, get: () => undefined });
  });
  await signInAsDemo(phone, server, {
    'xly.teen_mode_enabled': entry(true),
    'xly.teen_mode_password': entry(`pbkdf2$100000$${salt.toString('base64')}$${hash.toString('base64')}`),
  });
  await hooks(phone);
  // Without this check, a failed override would let the test pass by way of WebCrypto.
  expect(await phone.evaluate(() => globalThis.crypto.subtle)).toBeUndefined();

  await phone.evaluate(() => (window as unknown as { __xly: Hooks }).__xly.openTeenMode());
  await expect(phone.getByText('青少年模式已开启')).toBeVisible();
  await phone.getByRole('button', { name: '关闭青少年模式' }).click();
  await typePin(phone, '2580');
  await phone.getByRole('button', { name: '确认' }).click();
  await expect(phone.getByText('青少年模式已关闭')).toBeVisible();

  await phone.evaluate(() => (window as unknown as { __xly: Hooks }).__xly.openTeenMode());
  await phone.getByRole('button', { name: '开启青少年模式' }).click();
  await typePin(phone, '1357');
  await phone.getByRole('button', { name: '下一步' }).click();
  await typePin(phone, '1357');
  await phone.getByRole('button', { name: '完成' }).click();
  await expect(phone.getByText('青少年模式已开启')).toBeVisible();
  const stored = await phone.evaluate(
    () => JSON.parse(localStorage.getItem('xly.teen_mode_password') ?? 'null')?.v as string,
  );
  // Base64 has no `$`, so the split yields exactly these parts. Hashing 1357 in Node with the salt
  // the page chose must give the page's hash, which proves both sides compute alike.
  const [scheme, count, newSalt, newHash] = stored.split('$');
  expect([scheme, count]).toEqual(['pbkdf2', '100000']);
  expect(pbkdf2Sync('1357', Buffer.from(newSalt, 'base64'), 100_000, 32, 'sha256').toString('base64')).toBe(
    newHash,
  );
});
