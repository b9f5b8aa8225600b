/*
 * Checks pictures in a chat, and the recovery of messages after a lost socket, in the phone's
 * browser against a local server. Each test signs in and opens the same character's chat through a
 * hook on the window object. Two tests draw a PNG in memory, hand it to the file chooser and
 * inspect what the chat shows after sending. The third cuts the socket, sends through the HTTP
 * interface with the same sign-in, and waits for the chat to catch up.
 */
import { PNG } from 'pngjs';
import { expect, type LocalServer, snap, test } from './fixtures';
import { signInAsDemo } from './helpers';

const AI_ID = 'ai_1001';
/**
 * Optional because the hook is missing until the app has installed it; after the wait in openChat
 * the code treats it as present through Required.
 */
type Hooks = { openChat?: (aiId: string) => void };

/** A small picture of our own to pick from the "gallery". */
function picture(): Buffer {
  const png = new PNG({ width: 120, height: 80 });
  for (let y = 0; y < 80; y++)
    for (let x = 0; x < 120; x++) {
      // The index of the pixel's red byte, with four bytes per pixel. Green then runs from 115 to
      // 154 and starts over every 40 columns, while blue falls from 255 to 176 at the last row.
      const i = (y * 120 + x) * 4;
      png.data[i] = 107;
      png.data[i + 1] = 115 + (x % 40);
      png.data[i + 2] = 255 - y;
      png.data[i + 3] = 255;
    }
  return PNG.sync.write(png);
}

/**
 * Hands back the sign-in along with the chat, because the reconnect test needs its token to send
 * outside the page.
 */
async function openChat(page: import('@playwright/test').Page, server: LocalServer) {
  const auth = await signInAsDemo(page, server);
  await page.waitForFunction(
    () => typeof (window as unknown as { __xly?: Hooks }).__xly?.openChat === 'function',
  );
  // page.evaluate waits for a promise that its function returns. The braces and void drop the
  // hook's result, so the test goes on while the chat is open.
  await page.evaluate((id) => {
    void (window as unknown as { __xly: Required<Hooks> }).__xly.openChat(id);
  }, AI_ID);
  const chat = page.locator('.chat-detail-page').last();
  await expect(chat.getByTestId('chat-bubble').first()).toBeVisible();
  await page.waitForTimeout(500);
  return { chat, auth };
}

test('a picture with a text: picked, uploaded, shown, opened in the viewer and zoomed', async ({
  phone,
  server,
}) => {
  const { chat } = await openChat(phone, server);
  await chat.locator('.chat-input-action-menu').click();
  // Listening begins before the tap on the menu entry, so the chooser event can't slip past.
  const chooser = phone.waitForEvent('filechooser');
  await chat.getByTestId('chat-function-menu').getByText('图片').click();
  await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: picture() });
  await expect(chat.locator('.chat-input-preview img')).toBeVisible();
  await chat.locator('.chat-input-field').fill('看看这张照片');
  await snap(phone, 'chat-picture-picked');
  await chat.locator('.chat-input-action-send').click();

  // the picture and its text arrive as two stored messages; the picture is served by the bucket
  const sent = chat.getByTestId('chat-bubble').filter({ has: phone.locator('img[src*="/files/"]') });
  // Exactly one bubble may hold a picture from /files/; the text is counted separately in the next
  // check.
  await expect(sent).toHaveCount(1);
  await expect(chat.getByTestId('chat-bubble').filter({ hasText: '看看这张照片' })).toHaveCount(1);
  await snap(phone, 'chat-picture-sent');

  await sent.locator('img').tap();
  const viewer = phone.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await phone.waitForTimeout(300);
  const zoom = viewer.getByTestId('image-viewer-zoom');
  const transform = () => zoom.evaluate((el) => getComputedStyle(el).transform);
  // Two quick taps at one spot act as a double tap, and the spot decides what the zoom is centred
  // on.
  await phone.touchscreen.tap(150, 400);
  await phone.touchscreen.tap(150, 400);
  // Scale 2 with a shift of -150 and -400 keeps the tapped point in place: 2 * 150 - 150 = 150 and
  // 2 * 400 - 400 = 400. Polling allows for the zoom taking a moment.
  await expect.poll(transform).toBe('matrix(2, 0, 0, 2, -150, -400)');
  await snap(phone, 'chat-picture-zoomed');
  await phone.goBack();
  await expect(viewer).toHaveCount(0);
});

test('a picture with transparency is sent as a WebP and stays transparent', async ({ phone, server }) => {
  // an opaque disc on a fully transparent square
  const png = new PNG({ width: 64, height: 64 });
  for (let y = 0; y < 64; y++)
    for (let x = 0; x < 64; x++) {
      const i = (y * 64 + x) * 4;
      png.data[i] = 230;
      png.data[i + 1] = 80;
      png.data[i + 2] = 40;
      // Inside a radius of 20 around (32, 32) the pixel is opaque. The corner point (2, 2) gives
      // 900 + 900 = 1800, well over 400, and is transparent.
      png.data[i + 3] = (x - 32) ** 2 + (y - 32) ** 2 < 20 ** 2 ? 255 : 0;
    }
  const { chat } = await openChat(phone, server);
  await chat.locator('.chat-input-action-menu').click();
  const chooser = phone.waitForEvent('filechooser');
  await chat.getByTestId('chat-function-menu').getByText('图片').click();
  await (await chooser).setFiles({ name: 'sticker.png', mimeType: 'image/png', buffer: PNG.sync.write(png) });
  await expect(chat.locator('.chat-input-preview img')).toBeVisible();
  await chat.locator('.chat-input-action-send').click();

  const sent = chat.locator('[data-testid="chat-bubble"] img[src*="/files/"]');
  await expect(sent).toHaveCount(1);
  expect(await sent.getAttribute('src')).toMatch(/\.webp$/);
  // Runs in the page: the stored picture is loaded afresh, decoded and drawn on an empty canvas,
  // which starts transparent, so the alpha values read back are the picture's own. The two points
  // are source coordinates and rely on the picture keeping its 64 by 64 size.
  const alpha = await sent.evaluate(async (img: HTMLImageElement) => {
    const picture = new Image();
    picture.src = img.src;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(picture, 0, 0);
    const at = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3];
    return { corner: at(2, 2), centre: at(32, 32) };
  });
  expect(alpha).toEqual({ corner: 0, centre: 255 });
});

test('a reply sent while the socket was down appears after the reconnect', async ({ phone, server }) => {
  const { chat, auth } = await openChat(phone, server);
  // The drop call reports how many sockets it closed. Zero means the chat was not connected yet,
  // so it is repeated until at least one was cut.
  await expect
    .poll(
      async () =>
        ((await server.control('chat/drop', { aiId: AI_ID })) as { d: { dropped: number } }).d.dropped,
    )
    .toBeGreaterThan(0);
  // while the phone is not connected, a message goes through another device: its replies reach no socket
  const r = await fetch(`${server.url}/v2/chat/sendMessage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Tq-Token': auth.token },
    body: JSON.stringify({ toId: AI_ID, msgType: 'TEXT', content: '在另一台设备上发的消息' }),
  });
  // The result code is in the body, so it is checked there and not through the HTTP status.
  expect(((await r.json()) as { c: number }).c).toBe(200);
  // the socket comes back after its 3 s delay; the first page is fetched again and merged by id:
  // the message and the character's reply to it appear, once each
  const said = chat.getByTestId('chat-bubble').filter({ hasText: /^在另一台设备上发的消息/ });
  const reply = chat.getByTestId('chat-bubble').filter({ hasText: '我听到了：“在另一台设备上发的消息”' });
  // The pattern for said is tied to the start of the bubble because the reply quotes the same
  // words; without that, both would match and the count would not be one.
  await expect(said).toHaveCount(1, { timeout: 15_000 });
  await expect(reply).toHaveCount(1, { timeout: 15_000 });
  await snap(phone, 'chat-after-reconnect');
});
