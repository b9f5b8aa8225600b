/*
 * Solves the slider puzzle with real mouse and touch input, and checks the result the page leaves
 * in its lastCaptcha hook. The first two tests ask the local server where the cut-out is, and plan
 * turns that into a drag in display pixels. plan reads live positions and the latest challenge, so
 * it has to run once the dialog is at rest and the challenge on screen is the current one.
 */
import type { Page } from '@playwright/test';
import { expect, type LocalServer, snap, test } from './fixtures';
import { settle } from './settle';

/**
 * lastCaptcha stays undefined until an attempt has been judged; a refused one leaves success false
 * and a null ticket.
 */
type Hooks = { openCaptcha?: () => void; lastCaptcha?: { success: boolean; ticket: string | null } };

async function openCaptcha(page: Page) {
  await page.goto('/');
  await page.waitForFunction(
    () => typeof (window as unknown as { __xly?: Hooks }).__xly?.openCaptcha === 'function',
  );
  await page.evaluate(() => (window as unknown as { __xly: Required<Hooks> }).__xly.openCaptcha());
  const card = page.getByTestId('captcha-card');
  // The picture consists of two images, and a drag makes sense once both are there.
  await expect(card.locator('.captcha-picture img')).toHaveCount(2);
  await expect(card.getByText('拖动滑块完成拼图')).toBeVisible();
  return card;
}

/** The cut-out's left edge of the challenge on screen, in image pixels. */
async function target(server: LocalServer): Promise<number> {
  const r = await fetch(`${server.url}/__test/captcha/last`);
  return ((await r.json()) as { d: { x: number } }).d.x;
}

/** Where to start on the knob and how far to go (display pixels) to land the piece on the cut-out. */
async function plan(page: Page, server: LocalServer) {
  const picture = (await page.locator('.captcha-picture').boundingBox())!;
  const knob = (await page.getByTestId('captcha-knob').boundingBox())!;
  // The server counts in an image 600 px wide. Drawn at 320 px, a cut-out at x = 300 lies 300 ×
  // 320 / 600 = 160 display pixels from the left, which is also how far the knob has to travel.
  const dx = ((await target(server)) * picture.width) / 600;
  return { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2, dx };
}

test('a mouse drag of the knob onto the cut-out passes and reports a ticket', async ({ phone, server }) => {
  const card = await openCaptcha(phone);
  await settle(phone); // the dialog's entrance moves it
  // the phone is 390 px wide: the picture area is 320 × 192 and the body 242 tall
  const body = (await card.locator('.captcha-body').boundingBox())!;
  expect([body.width, body.height]).toEqual([320, 242]);
  await snap(phone, 'captcha-light');

  const { x, y, dx } = await plan(phone, server);
  await phone.mouse.move(x, y);
  await phone.mouse.down();
  // Two legs of ten moves each, dipping 2 px halfway, give the slider a stream of moves with a
  // slight vertical drift instead of one jump.
  await phone.mouse.move(x + dx / 2, y + 2, { steps: 10 });
  await phone.mouse.move(x + dx, y, { steps: 10 });
  await phone.mouse.up();

  await expect(card).toBeHidden();
  const last = await phone.evaluate(() => (window as unknown as { __xly?: Hooks }).__xly?.lastCaptcha);
  expect(last?.success).toBe(true);
  expect(last?.ticket).toMatch(/^[\w-]{20,}$/);
});

test('a touch drag that misses is refused with a toast and a new challenge', async ({ phone, server }) => {
  await phone.emulateMedia({ colorScheme: 'dark' });
  const card = await openCaptcha(phone);
  // Kept to recognise the new challenge later by its changed source.
  const first = await card.locator('.captcha-bg').getAttribute('src');
  await snap(phone, 'captcha-dark');

  const { x, y, dx } = await plan(phone, server);
  const cdp = await phone.context().newCDPSession(phone);
  // A touchEnd carries no touch points, so its px is ignored and the drag ends where the last
  // touchMove left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y, id: 1 }],
    });
  await touch('touchStart', x);
  // 30 display px short of the cut-out: well beyond the tolerance
  for (let i = 1; i <= 15; i++) await touch('touchMove', x + ((dx - 30) * i) / 15);
  await touch('touchEnd', x);

  await expect(phone.getByText('拼图未对齐，请重试')).toBeVisible();
  await expect(card.locator('.captcha-picture img')).toHaveCount(2);
  // The old pictures satisfy the count above as well, so the changed source is what shows that the
  // new challenge has arrived. Planning before that could pair the new target with the old
  // picture.
  await expect.poll(() => card.locator('.captcha-bg').getAttribute('src')).not.toBe(first);
  expect(await phone.evaluate(() => (window as unknown as { __xly?: Hooks }).__xly?.lastCaptcha)).toEqual({
    success: false,
    ticket: null,
  });

  // the next attempt on the new challenge passes
  const again = await plan(phone, server);
  await touch('touchStart', again.x);
  // The full distance this time, in fifteen equal moves; the last one, i = 15, lands exactly on
  // dx.
  for (let i = 1; i <= 15; i++) await touch('touchMove', again.x + (again.dx * i) / 15);
  await touch('touchEnd', again.x);
  await expect(card).toBeHidden();
  expect(
    (await phone.evaluate(() => (window as unknown as { __xly?: Hooks }).__xly?.lastCaptcha))?.success,
  ).toBe(true);
});

test('the back action closes the dialog without a result', async ({ phone }) => {
  const card = await openCaptcha(phone);
  await phone.goBack();
  await expect(card).toBeHidden();
  // Leaving is not a failed attempt: the hook stays unset instead of holding success false.
  expect(
    await phone.evaluate(() => (window as unknown as { __xly?: Hooks }).__xly?.lastCaptcha),
  ).toBeUndefined();
});
