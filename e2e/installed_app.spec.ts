/*
 * Checks the app as an installed one: its manifest and icons, control by the service worker,
 * notification taps and a start without the network. Taps are simulated by calling the worker's
 * click handler from inside the worker, and the outcome is read from the page stack of the window.
 * The worker must control the page before a test relies on it, so the tests go through
 * controlledByWorker first.
 */
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { signInAsDemo } from './helpers';

/** Waits until the app's service worker is active and controls the page, reloading once for it. */
async function controlledByWorker(page: Page) {
  // An active worker is not yet a controlling one: a page loaded before the activation can stay
  // uncontrolled until its next load, which is why the controller is checked separately below.
  const script = await page.evaluate(
    async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '',
  );
  expect(new URL(script).pathname).toBe('/sw.js');
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!(await controlled())) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * The event fires only for workers that appear later, so one that is already registered has to be
 * picked from the list first.
 */
async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** What a tap on a notification of the platform hands to the worker. */
const tapNotification = (sw: Worker, data: unknown) =>
  sw.evaluate(
    (d) =>
      (self as unknown as { __xlyNotificationClick(d: unknown): Promise<void> }).__xlyNotificationClick(d),
    data,
  );

/**
 * A PNG has an 8-byte signature, then the length and type of its header chunk, 4 bytes each, so
 * the width sits at byte 16 and the height at byte 20, both big-endian. An icon of 192 by 192
 * gives "192x192", the form the manifest uses.
 */
const pngSize = (b: Buffer) => `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`;

test('the web app manifest is valid, its icons load, and the worker controls the page', async ({ phone }) => {
  await phone.goto('/');
  await expect(phone.getByRole('button', { name: '同意', exact: true })).toBeVisible();

  const href = await phone.locator('link[rel="manifest"]').getAttribute('href');
  const res = await phone.request.get(href!);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);
  const manifest = await res.json();
  expect(manifest).toMatchObject({
    name: '星澜屿',
    short_name: '星澜屿',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#6B73FF',
    background_color: '#FFFFFF',
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  for (const [size, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    // The pair has to match within one icon; a 512x512 icon for "any" does not stand in for the
    // maskable one.
    expect(icons.some((i) => i.sizes === size && i.purpose === purpose)).toBe(true);
  }
  // Goes over every icon listed, not just the required three, and compares the real pixel size
  // with the declared one.
  for (const icon of icons) {
    const r = await phone.request.get(icon.src);
    expect(r.status(), icon.src).toBe(200);
    expect(r.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await r.body()), icon.src).toBe(icon.sizes);
  }

  const sw = await phone.request.get('/sw.js');
  expect(sw.headers()['content-type']).toMatch(/javascript/);
  // With no-cache a stored copy must be revalidated before use, so a changed worker script is
  // noticed.
  expect(sw.headers()['cache-control']).toBe('no-cache');
  await controlledByWorker(phone);
  // a reload is answered under the worker and still shows the consent dialog
  await phone.reload();
  await expect(phone.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  expect(await phone.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
});

test('a tapped notification opens the chat of its character in the open app', async ({ phone, server }) => {
  await signInAsDemo(phone, server);
  await expect(phone.getByRole('tab')).toHaveCount(4);
  await controlledByWorker(phone);
  // Checked again because controlledByWorker may have reloaded the page, and the tap needs the
  // finished shell.
  await expect(phone.getByRole('tab')).toHaveCount(4);
  const pages = phone.locator('.nav-page');
  await expect(pages).toHaveCount(1);

  await tapNotification(await serviceWorker(phone.context()), { type: 'initiateChat', aiId: 'ai_1001' });
  const top = phone.locator('.nav-page:not([aria-hidden])');
  await expect(top.getByText('林晚晴').first()).toBeVisible();
  // The chat lies on top of the shell, which stays below it with aria-hidden set; one page before
  // and two now means exactly one was opened.
  await expect(pages).toHaveCount(2);
  await snap(phone, 'installed-app-notification-chat');
});

test('a tap with no window open hands its extras to the window that opens', async ({ phone, server }) => {
  await signInAsDemo(phone, server);
  await expect(phone.getByRole('tab')).toHaveCount(4);
  await controlledByWorker(phone);
  const context = phone.context();
  // The worker handle is taken from the context while the page is still open; it is used after the
  // page has closed.
  const sw = await serviceWorker(context);
  await phone.close();

  // A test cannot give the tap the browser's leave to open a window: where the worker may not
  // open one, the window opened next is the one that gets the extras.
  const opened = context.waitForEvent('page', { timeout: 10_000 }).catch(() => null);
  // Only a refusal to open a window is accepted as a failure; with any other message the expect
  // throws and the test fails. The wait for a new page began before the tap, so a window that
  // opens at once is not missed.
  const windowOpened = await tapNotification(sw, { type: 'initiateChat', aiId: 'ai_1002' }).then(
    () => true,
    (e: Error) => {
      expect(e.message).toMatch(/open a window/);
      return false;
    },
  );
  let page = windowOpened ? await opened : null;
  if (!page) {
    // The new page shares the context's localStorage, so it starts signed in, although the seeding
    // script belonged to the closed page.
    page = await context.newPage();
    await page.goto('/');
  }
  const top = page.locator('.nav-page:not([aria-hidden])');
  await expect(top.getByText('苏沐辰').first()).toBeVisible();
  await expect(page.locator('.nav-page')).toHaveCount(2);
});

test('once the worker is in control the app opens without the network', async ({ phone, server }) => {
  await signInAsDemo(phone, server);
  await expect(phone.getByRole('tab')).toHaveCount(4);
  await controlledByWorker(phone);
  await expect(phone.getByRole('tab')).toHaveCount(4);

  await phone.context().setOffline(true);
  // With the context offline, this load can succeed only from what the worker or the browser has
  // kept, so control must be established before going offline.
  await phone.reload();
  await expect(phone).toHaveTitle('星澜屿');
  await expect(phone.getByRole('tab')).toHaveCount(4);
  // the screens' code is at hand; what needs the server shows the app's own failure text
  await phone.getByRole('tab', { name: '我的' }).click();
  await expect(phone.getByText(/网络连接失败/).first()).toBeVisible();
  await snap(phone, 'installed-app-offline');
  await phone.context().setOffline(false);
});
