/*
 * Drives the signed-in tab shell: unread badges, the way into and back out of pages opened from
 * the tabs, and the restriction screen of teen mode. The browser clock is fixed before
 * signInAsDemo loads the app, because the hour decides whether teen mode restricts it. Counters
 * and stored settings are put in place from outside, through the server's control surface and the
 * seeded device store, and the tests then read the result from the screen.
 */
import type { Page } from '@playwright/test';
import { expect, type LocalServer, snap, test } from './fixtures';
import { entry, signInAsDemo, tab } from './helpers';
import { settle } from './settle';

// Shanghai local time, the time zone of the browser tests.
const NOON = new Date('2025-03-10T12:00:00+08:00');
/**
 * As an instant this is 15:30 UTC on the same day; it falls in the restricted hours only when read
 * in Shanghai time.
 */
const LATE = new Date('2025-03-10T23:30:00+08:00');
/** The teen-mode reminder was closed five days before NOON, so it stays away. */
const reminderClosed = { 'xly.teen_mode_dialog_dismiss_time': entry('2025-03-05T12:00:00.000') };

/**
 * Works with or without a badge, since tab() also accepts a name that goes on with the unread
 * count.
 */
const badgeOf = (page: Page, name: string) => tab(page, name).getByTestId('nav-badge');

/**
 * Reads the activity entries the test server has recorded for this user.
 */
async function pings(server: LocalServer, uid: string): Promise<unknown[]> {
  const r = await fetch(`${server.url}/__test/activity?uid=${uid}`);
  return ((await r.json()) as { d: unknown[] }).d;
}

for (const look of ['light', 'dark'] as const) {
  test(`the tab shell with its badges, switching tabs (${look})`, async ({ phone, server }) => {
    await phone.emulateMedia({ colorScheme: look });
    // Only the date is frozen; timers keep running, so animations and polling waits still finish.
    await phone.clock.setFixedTime(NOON);
    // The helper stores the real current time as the reminder's dismissal, which does not fit a
    // page clock set to 2025. Extra values are spread last, so reminderClosed replaces it.
    const { uid } = await signInAsDemo(phone, server, reminderClosed);
    // The counters need the uid, so they can be set only after sign-in has already loaded the app;
    // the reload makes it start again with them in place.
    await server.control('counters', { uid, chat: 120, aiAudit: 42 });
    await phone.reload();

    await expect(phone.getByRole('tab')).toHaveCount(4);
    await expect(badgeOf(phone, '聊天')).toHaveText('99+');
    await expect(badgeOf(phone, '好友')).toHaveText('42');
    await expect(badgeOf(phone, '好友')).toHaveClass(/main-nav-badge-pill/);
    // This count is not set above: the 3 comes from the data the server holds after its reset.
    await expect(badgeOf(phone, '空间')).toHaveText('3');
    await expect(badgeOf(phone, '空间')).toHaveClass(/main-nav-badge-circle/);
    await expect(badgeOf(phone, '我的')).toHaveCount(0);
    await expect(tab(phone, '聊天')).toHaveAttribute('aria-selected', 'true');
    // The badge sits over the label's top-right corner: 6 above it, 20 beyond it for "99+".
    await settle(phone); // the screen's slide-in
    const label = (await tab(phone, '聊天').locator('.main-nav-label').boundingBox())!;
    const badge = (await badgeOf(phone, '聊天').boundingBox())!;
    // With a label whose top is at 700 and right edge at 60, the badge must start at 694 and end
    // at 80. Rounding absorbs fractions of a pixel in the measured boxes.
    expect(Math.round(label.y - badge.y)).toBe(6);
    expect(Math.round(badge.x + badge.width - (label.x + label.width))).toBe(20);
    expect(Math.round(badge.height)).toBe(18);
    // A lower bound, because sign-in and the reload each start the app and may each add an entry.
    expect((await pings(server, uid)).length).toBeGreaterThanOrEqual(1);
    await snap(phone, `home-chat-${look}`);

    await tab(phone, '好友').click();
    await expect(tab(phone, '好友')).toHaveAttribute('aria-selected', 'true');
    await expect(phone.getByRole('button', { name: /我创建的/ })).toContainText('42');
    await expect(phone.getByText('林晚晴')).toBeVisible();
    await snap(phone, `home-contacts-${look}`);
    await phone.getByText('林晚晴').click();
    await expect(phone.getByRole('heading', { name: '林晚晴' })).toBeVisible();
    // Covered pages stay in the DOM, so the search is limited to the detail page; a second match
    // elsewhere would make the locator ambiguous.
    await expect(phone.locator('.ai-detail-page').getByText('温柔的插画师，喜欢雨天和热可可')).toBeVisible();
    await expect(phone.getByRole('button', { name: '发消息' })).toBeVisible();
    await snap(phone, `ai-detail-${look}`);
    await phone.getByRole('button', { name: '返回' }).click();
    await expect(tab(phone, '好友')).toHaveAttribute('aria-selected', 'true');

    await tab(phone, '空间').click();
    await expect(phone.getByRole('heading', { name: '动态' })).toBeVisible();
    const bell = phone.getByRole('button', { name: '消息通知' });
    await expect(bell).toContainText('3');
    await snap(phone, `home-moments-${look}`);
    await bell.click();
    await expect(phone.getByRole('heading', { name: '互动消息' })).toBeVisible();
    await expect(phone.getByText('这张照片拍得真好看，下次带我一起去吧！')).toBeVisible();
    await snap(phone, `notices-${look}`);
    await phone.getByRole('button', { name: '全部已读' }).click();
    await expect(phone.getByRole('img', { name: '未读' })).toHaveCount(0);
    await phone.getByRole('button', { name: '返回' }).click();
    // Reading all notices must clear both the bell and the tab's badge without a reload.
    await expect(bell).not.toContainText('3');
    await expect(badgeOf(phone, '空间')).toHaveCount(0);

    await tab(phone, '我的').click();
    await expect(phone.getByText('星澜旅人')).toBeVisible();
    await expect(phone.getByText(`UID: ${uid}`)).toBeVisible();
    await snap(phone, `home-profile-${look}`);
    await phone.getByRole('button', { name: /邀请好友/ }).click();
    await expect(phone.getByRole('heading', { name: '邀请好友', exact: true })).toBeVisible();
    // Leaves through the browser's history, where the pages above were left by their own back
    // button.
    await phone.goBack();
    await expect(tab(phone, '我的')).toHaveAttribute('aria-selected', 'true');
  });
}

test('teen mode hides the space tab; back in the foreground at night the restriction screen replaces everything', async ({
  phone,
  server,
}) => {
  await phone.clock.setFixedTime(NOON);
  await signInAsDemo(phone, server, { ...reminderClosed, 'xly.teen_mode_enabled': entry(true) });

  await expect(tab(phone, '我的')).toBeVisible();
  await expect(phone.getByRole('tab')).toHaveCount(3);
  await expect(tab(phone, '空间')).toHaveCount(0);
  await tab(phone, '我的').click();
  await expect(phone.getByText('星澜旅人')).toBeVisible();
  // Without the space tab, the profile tab moves from index 3 to index 2.
  await expect(phone.getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true');
  await snap(phone, 'home-teen-mode');

  // The app starts at noon, outside the restricted hours. The hook then moves the app's clock to
  // 23:30, and the event is sent by hand because the page was never really hidden; it stands for
  // the return to the foreground.
  await phone.evaluate((iso) => {
    const hooks = (window as unknown as { __xly: { setClock(iso: string): void } }).__xly;
    hooks.setClock(iso);
    document.dispatchEvent(new Event('visibilitychange'));
  }, LATE.toISOString());
  await expect(phone.getByText('青少年模式已开启').first()).toBeVisible();
  await expect(phone.getByRole('tablist')).toHaveCount(0);
  // One page is left (the restriction screen), with at most its own notice dialog over it.
  const pages = await phone.evaluate(() => {
    const hooks = window as unknown as { __xly: { navigator(): { routes: { opaque: boolean }[] } } };
    return hooks.__xly.navigator().routes.filter((r) => r.opaque).length;
  });
  // Dialog routes are not opaque and so are not counted. This value is read once without retrying,
  // so the waits for the restriction text and the missing tab list must come before it.
  expect(pages).toBe(1);
  await phone.waitForTimeout(400); // the page's slide-in and the dialog's fade-in
  await snap(phone, 'teen-restricted-on-resume');
});

test('teen mode during the restricted hours: the restriction screen on opening (dark)', async ({
  phone,
  server,
}) => {
  await phone.emulateMedia({ colorScheme: 'dark' });
  // Here the late hour is set before the first load, so the restriction must come from the start
  // itself and not from a visibility event.
  await phone.clock.setFixedTime(LATE);
  await signInAsDemo(phone, server, { 'xly.teen_mode_enabled': entry(true) });
  await expect(phone.getByText('青少年模式已开启').first()).toBeVisible();
  await expect(phone.getByRole('tablist')).toHaveCount(0);
  await phone.waitForTimeout(400);
  await snap(phone, 'teen-restricted-on-opening-dark');
});
