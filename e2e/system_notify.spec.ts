import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { signInAsDemo } from './helpers';

type Hooks = {
  openSystemNotify(): Promise<void>;
  openImageViewer(urls: string[], index: number): Promise<void>;
  platform: { urlLauncher: { open(url: string): Promise<boolean> } };
  openedLinks: string[];
};

/** Keeps the screen in both looks; the colours fade over 200 ms. */
async function snapBothLooks(page: Page, name: string) {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(300);
  await snap(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await snap(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** One finger across the screen at y 420, from x `from` to x `to`. */
async function swipe(page: Page, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 420, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers around the middle of the screen, moving from `from` px apart to `to` px apart. */
async function pinch(page: Page, from: number, to: number, beforeLift?: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  const at = (d: number) => [
    { x: 195 - d / 2, y: 420, id: 1 },
    { x: 195 + d / 2, y: 420, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / steps),
    });
  }
  await beforeLift?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const loaded = (page: Page, selector: string) =>
  expect
    .poll(() =>
      page
        .locator(selector)
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);

test('system notices: links and pictures, a picture zoomed in the viewer, closed with back', async ({
  phone,
  server,
}) => {
  const { token } = await signInAsDemo(phone, server);
  await expect(phone.getByTestId('home')).toBeVisible();
  // links are recorded instead of leaving the app
  await phone.evaluate(() => {
    const xly = (window as unknown as { __xly: Hooks }).__xly;
    xly.openedLinks = [];
    xly.platform.urlLauncher = {
      open: async (url: string) => {
        xly.openedLinks.push(url);
        return true;
      },
    };
  });
  await phone.evaluate(() => (window as unknown as { __xly: Hooks }).__xly.openSystemNotify());

  const notices = phone.getByTestId('system-notify-page');
  await expect(notices.getByRole('heading', { name: '系统通知' })).toBeVisible();
  const guide = notices.getByRole('link', { name: '新手指南' });
  await expect(guide).toBeVisible();
  await expect(notices.getByRole('link', { name: '活动说明' })).toHaveAttribute(
    'href',
    'https://www.example.com/rules',
  );
  // the javascript: link is plain text; the unclosed element keeps its brackets
  await expect(notices.getByText('点此领取奖励')).toBeAttached();
  expect(await notices.getByText('点此领取奖励').evaluate((el) => el.closest('a'))).toBeNull();
  expect(await notices.locator('a[href^="javascript"]').count()).toBe(0);
  await expect(notices.getByText("<a href='https://www.example.com'>示例", { exact: false })).toBeAttached();
  const pictures = notices.getByRole('button', { name: '查看图片' });
  await expect(pictures).toHaveCount(3);
  await loaded(phone, '.sysnotify-image img, .sysnotify-avatar img');

  // the newest notice stands at the bottom, in view
  await expect(notices.getByText('欢迎来到星澜屿！', { exact: false })).toBeInViewport();

  // a notice time with a zone designator shows on the clock of the device (here China)
  const page = await (
    await fetch(`${server.url}/v1/sysNotify/getPage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Tq-Token': token },
      body: JSON.stringify({ pageSize: 20, pageNum: 1 }),
    })
  ).json();
  const zoned = (page.d.records as { content: string; create_time: string }[]).find((r) =>
    r.create_time.endsWith('Z'),
  )!;
  const shanghai = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(zoned.create_time));
  const zonedRow = notices.getByRole('listitem').filter({ hasText: '系统维护通知' });
  await expect(zonedRow.locator('.sysnotify-time')).toHaveText(shanghai);

  await snapBothLooks(phone, 'system-notify');

  await guide.tap();
  await expect
    .poll(() => phone.evaluate(() => (window as unknown as { __xly: Hooks }).__xly.openedLinks))
    .toEqual(['https://www.example.com/guide']);

  // the marked-read conversation has no unread notice left on the server
  const sessions = await (
    await fetch(`${server.url}/v2/chat/getChatSessionList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Tq-Token': token },
      body: '{}',
    })
  ).json();
  expect(
    (sessions.d as { id: string; unreadNum: number }[]).find((c) => c.id === 'sys_notify')?.unreadNum,
  ).toBe(0);

  // ---- the viewer ----
  await pictures.last().tap();
  const viewer = phone.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await loaded(phone, '.image-viewer-img');
  await expect(viewer.getByRole('button', { name: '保存' })).toBeVisible();
  await phone.waitForTimeout(300); // the fade-in
  await snap(phone, 'image-viewer');

  const zoom = viewer.getByTestId('image-viewer-zoom');
  const transform = () => zoom.evaluate((el) => getComputedStyle(el).transform);
  expect(await transform()).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  await phone.touchscreen.tap(120, 300);
  await phone.touchscreen.tap(120, 300);
  // 2× around the tapped point: that point stays where it was
  await expect.poll(transform).toBe('matrix(2, 0, 0, 2, -120, -300)');
  await phone.waitForTimeout(400);
  await expect(viewer).toBeVisible(); // the double tap was no single tap
  await snap(phone, 'image-viewer-zoomed');
  // a second double tap returns to the fitted size
  await phone.touchscreen.tap(200, 500);
  await phone.touchscreen.tap(200, 500);
  await expect.poll(transform).toBe('matrix(1, 0, 0, 1, 0, 0)');

  // two fingers: spread far, the picture stops at 4×; pinched small, it springs back when they lift
  const scaleOf = async () => Number((await transform()).match(/^matrix\(([-\d.]+)/)?.[1] ?? 1);
  await pinch(phone, 60, 600);
  await expect.poll(scaleOf).toBe(4);
  await phone.touchscreen.tap(200, 500);
  await phone.touchscreen.tap(200, 500);
  await expect.poll(transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
  await pinch(phone, 300, 60, async () => expect(await scaleOf()).toBeCloseTo(0.8));
  await expect.poll(transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
  await expect(viewer).toBeVisible();

  // the system back closes the viewer and shows the notices again
  await phone.evaluate(() => history.back());
  await expect(viewer).toHaveCount(0);
  await expect(notices).toBeVisible();
  await expect(notices.getByRole('heading', { name: '系统通知' })).toBeInViewport();
});

test('the viewer pages: it opens on the third of three pictures and a swipe shows the second', async ({
  phone,
  server,
}) => {
  await signInAsDemo(phone, server);
  await expect(phone.getByTestId('home')).toBeVisible();
  await phone.evaluate(() =>
    (window as unknown as { __xly: Hooks }).__xly.openImageViewer(
      ['/static/notify/1.png', '/static/avatars/sys_notify.png', '/static/notify/2.png'],
      2,
    ),
  );
  const viewer = phone.getByTestId('image-viewer');
  await expect(viewer).toHaveAttribute('data-index', '2');
  await expect(viewer.getByTestId('image-viewer-page-2').locator('img')).toBeInViewport();

  // a short drag springs back; a long one turns to the picture on the left
  await swipe(phone, 100, 160);
  await expect(viewer).toHaveAttribute('data-index', '2');
  await swipe(phone, 60, 340);
  await expect(viewer).toHaveAttribute('data-index', '1');
  await expect(viewer.getByTestId('image-viewer-page-1').locator('img')).toBeInViewport({ ratio: 0.9 });
  // no page past the last one
  await swipe(phone, 340, 60);
  await swipe(phone, 340, 60);
  await expect(viewer).toHaveAttribute('data-index', '2');
  await phone.waitForTimeout(400);
  await expect(viewer).toBeVisible();

  // on a loaded machine the last swipe's settle may still hold the pointer: tap again until it closes
  await expect(async () => {
    if ((await viewer.count()) > 0) await viewer.getByRole('button', { name: '返回' }).tap({ timeout: 2000 });
    await expect(viewer).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
});
