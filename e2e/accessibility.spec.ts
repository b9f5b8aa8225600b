/*
 * Measures accessibility in the running page instead of trusting the styles: how far around a
 * control a tap still reaches it, what the browser counts as the largest paint, where Tab puts the
 * focus, and what a toast or a menu's barrier covers. hitArea probes one control and expectTarget
 * turns the probe into assertions, which the sign-in and chat tests reuse. The probe works in
 * viewport coordinates, so a control has to be on screen and at rest first; that is why openChat
 * waits out the slide-in before it hands the chat back.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type LocalServer, snap, test } from './fixtures';
import { openSignIn, signInAsDemo } from './helpers';

/**
 * Both are optional because the app installs them while it starts; openChat below waits for its
 * hook before calling it.
 */
type Hooks = { openChat?: (aiId: string) => void; openChatList?: () => void };

/**
 * The control's drawn size and the size of the area where a tap reaches it, measured through the
 * centre in each direction with the browser's own hit test (a label reaches the box it holds).
 */
function hitArea(control: Locator) {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const reaches = (x: number, y: number) => {
      // elementFromPoint returns the topmost element, so a neighbour lying over the control ends
      // its area. Outside the viewport it returns null, which counts as a miss.
      const at = document.elementFromPoint(x, y);
      return !!at && (el.contains(at) || (at instanceof HTMLLabelElement && at.control === el));
    };
    // Walks outwards from the centre, testing half a pixel beyond the distance already proven, up
    // to 60. If the edge lies 22 px out and the sample at 22 misses, d stays at 21.5; with 22 on
    // the opposite side the sum is 43.5.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && reaches(cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d += 0.5;
      return d;
    };
    return {
      drawn: [Math.round(r.width), Math.round(r.height)],
      width: reach(-1, 0) + reach(1, 0),
      height: reach(0, -1) + reach(0, 1),
    };
  });
}

/**
 * The drawn size is compared exactly, so a larger tap area has to come from outside the visible
 * shape and may not change the look.
 */
async function expectTarget(control: Locator, drawn: [number, number]) {
  const area = await hitArea(control);
  expect(area.drawn, 'drawn as before').toEqual(drawn);
  // measured in half pixels from the centre, so 44 may read as 43.5
  expect(area.width).toBeGreaterThanOrEqual(43.5);
  expect(area.height).toBeGreaterThanOrEqual(43.5);
}

async function openChat(page: Page, server: LocalServer) {
  await signInAsDemo(page, server);
  await page.waitForFunction(() => typeof (window as { __xly?: Hooks }).__xly?.openChat === 'function');
  await page.evaluate(() => {
    void (window as { __xly?: Hooks }).__xly!.openChat!('ai_1001');
  });
  // Should several chat pages be mounted, the last in document order is the one just opened.
  const chat = page.locator('.chat-detail-page').last();
  await expect(chat.getByTestId('chat-bubble').first()).toBeVisible();
  await page.waitForTimeout(500); // the page's slide-in and the jump to the newest message
  return chat;
}

test('the first screen paints its consent dialog as a contentful paint', async ({ phone }) => {
  await phone.goto('/');
  await expect(phone.getByRole('dialog').getByRole('button', { name: '同意', exact: true })).toBeVisible();
  // a paint at opacity 0 never counts: the dialog's text is painted opaque from its first frame
  const largest = await phone.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // The paint has usually happened by now; `buffered` replays the earlier entries. A later
        // entry replaces a smaller candidate, so the last of the batch is the largest so far.
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1) as PerformanceEntry & { element?: Element | null };
          resolve(last.element?.closest('[role="dialog"]') ? 'dialog' : (last.element?.tagName ?? ''));
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // Without this a page that yields no entry would leave the promise pending until the test
        // times out. After a result has been resolved it has no effect.
        setTimeout(() => resolve('none'), 3000);
      }),
  );
  expect(largest).toBe('dialog');
});

test('sign-in: the check box, "密码登录" and the eye take taps over 44 × 44; zoom is allowed', async ({
  phone,
}) => {
  await openSignIn(phone);
  const viewport = await phone.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable|maximum-scale/);

  await expectTarget(phone.getByRole('checkbox', { name: '同意用户协议和隐私政策' }), [18, 18]);
  // only the box toggles: a tap on the sentence beside it does not
  await phone.locator('.login-agreement-text').click({ position: { x: 8, y: 8 } });
  await expect(phone.getByRole('checkbox')).not.toBeChecked();
  // The point is 8 px left of the 18 px box and at half its height, so 17 px from the centre:
  // outside the drawing, inside the tap area. `force` skips the check that the box itself receives
  // the click, since here its label does.
  await phone.getByRole('checkbox').click({ position: { x: -8, y: 9 }, force: true });
  await expect(phone.getByRole('checkbox')).toBeChecked();

  const link = phone.getByRole('button', { name: '密码登录' });
  // The link's size follows from its text and font, so it is read from the page instead of being
  // fixed here; what the check then decides is the tap area.
  const linkSize = await link.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return [Math.round(r.width), Math.round(r.height)] as [number, number];
  });
  await expectTarget(link, linkSize);
  await link.click();
  // The eye belongs to the password form, so it can be measured after the click above has opened
  // that form.
  await expectTarget(phone.getByRole('button', { name: '显示密码' }), [36, 36]);
});

test('the toast layer covers only its toast', async ({ phone }) => {
  await openSignIn(phone);
  const host = phone.locator('.toast-host');
  // boundingBox gives null for an element that is not visible, which counts as no area, just as an
  // empty box does.
  const area = (box: { width: number; height: number } | null) => (box ? box.width * box.height : 0);
  expect(area(await host.boundingBox())).toBe(0);
  await phone.getByRole('button', { name: '发送验证码' }).click();
  const toast = phone.getByRole('status').filter({ hasText: '请输入手机号' });
  await expect(toast).toBeVisible();
  // With equal boxes the host adds no margin around the toast that could catch taps meant for the
  // page below.
  expect(await host.boundingBox()).toEqual(await toast.boundingBox());
});

test('the conversation list from the keyboard: closed row actions are skipped, the focus shows; a menu dims the bars', async ({
  phone,
  server,
}) => {
  await signInAsDemo(phone, server);
  const list = phone.locator('.chat-page').last();
  await expect(list.getByTestId('conversation-row').first()).toBeVisible();
  await phone.waitForTimeout(300);

  const visited: string[] = [];
  for (let i = 0; i < 16; i++) {
    await phone.keyboard.press('Tab');
    const focused = await phone.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // With the focus on the body no control is focused; the loop skips that stop.
      if (!el || el === document.body) return null;
      const style = getComputedStyle(el);
      return {
        name: el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 12),
        underClosedRow: !!el.closest('.chat-row-actions'),
        outline: `${style.outlineStyle} ${style.outlineWidth} ${el.tagName} ${el.className}`,
        ring: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2,
      };
    });
    if (!focused) continue;
    visited.push(focused.name);
    // The actions behind a closed row are out of sight, so a focus landing there would seem lost
    // to a keyboard user.
    expect(focused.underClosedRow, `focus on "${focused.name}"`).toBe(false);
    expect(focused.ring, `a visible focus on "${focused.name}" ${focused.outline}`).toBe(true);
  }
  // The checks in the loop run just for stops that hold a focus. These two names prove that Tab
  // got through the app bar and into the rows, so the loop cannot pass by visiting nothing.
  expect(visited).toContain('更多');
  expect(visited.some((n) => n.includes('林晚晴'))).toBe(true);

  // the "+" menu's barrier lies over the app bar and the tab bar too
  await phone.getByRole('button', { name: '更多' }).click();
  await expect(phone.getByRole('menu', { name: '更多' })).toBeVisible();
  // One point near the top left, in the app bar, and two at y = 816, in the tab bar. At each the
  // topmost element must belong to the dialog layer, or the bar would still take the tap.
  const under = await phone.evaluate(() =>
    [
      [20, 28],
      [60, 844 - 28],
      [330, 844 - 28],
    ].map(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.nav-dialog')),
  );
  expect(under).toEqual([true, true, true]);
});

// The colour scheme is set before the app loads, so the whole run is drawn in one look.
for (const look of ['light', 'dark'] as const) {
  test(`the chat's bracket button, send, "+" and avatars take taps over 44 × 44 (${look})`, async ({
    phone,
    server,
  }) => {
    await phone.emulateMedia({ colorScheme: look });
    const chat = await openChat(phone, server);
    await expectTarget(chat.getByRole('button', { name: '更多功能' }), [36, 36]);
    await expectTarget(chat.getByRole('button', { name: '插入括号' }), [32, 32]);
    // The chat has jumped to its newest message, so the last avatar is the one sure to be near the
    // visible end; one scrolled out of the viewport would measure as 0.
    const avatar = chat.getByRole('button', { name: '角色头像' }).last();
    await expectTarget(avatar, [35, 35]);
    // The text goes in before the send button is looked up, and the bracket button is measured
    // again afterwards because its neighbour may now limit its area.
    await chat.getByRole('textbox', { name: '消息' }).fill('你好');
    await expectTarget(chat.getByRole('button', { name: '发送' }), [36, 36]);
    // the bracket button's hit area ends where the send button's begins
    await expectTarget(chat.getByRole('button', { name: '插入括号' }), [32, 32]);
    await snap(phone, `chat-targets-${look}`);
  });
}
