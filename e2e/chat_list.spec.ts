/*
 * Checks the conversation list by touch: sliding rows open to pin or hide them, pulling down to
 * refresh, and the menus reached from its header. `openChatList` brings the list up, `touch` turns
 * two points into a drag, and `slideOpen` builds on it. The first test is one long sequence in
 * which the expected names and badges follow from the steps before, so its steps can't be
 * reordered freely. The second takes the dark look and ends with a refresh that fails.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, type LocalServer, snap, test } from './fixtures';
import { signInAsDemo } from './helpers';

// The local server writes its times in its own zone; the phone reads them in the same one.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

type Hooks = { openChatList?: () => void };

/** Signs in and shows the conversation list (the chat tab, or pushed by its test hook). */
async function openChatList(page: Page, server: LocalServer) {
  await signInAsDemo(page, server);
  await page.waitForFunction(
    () => typeof (window as unknown as { __xly?: Hooks }).__xly?.openChatList === 'function',
  );
  // Resolved at each use, so the same locator finds the list on its tab or, later, the one pushed
  // by the hook.
  const list = page.locator('.chat-page').last();
  // Turns the timeout into `false` instead of a failed test. Up to 5 s without a list means it has
  // to be opened through the hook.
  const onTab = await list
    .waitFor({ timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  if (!onTab) {
    // The braces keep the hook's return value out of `evaluate`, which would otherwise wait for a
    // promise to settle.
    await page.evaluate(() => {
      (window as unknown as { __xly: Required<Hooks> }).__xly.openChatList();
    });
  }
  await expect(list.getByTestId('conversation-row').first()).toBeVisible();
  await page.waitForTimeout(300); // the page's slide-in
  return list;
}

/**
 * Matches the text anywhere in the row, the message preview included, so a name must not turn up
 * in another row.
 */
const row = (list: Locator, name: string) => list.getByTestId('conversation-row').filter({ hasText: name });

/**
 * Gives back a drag function bound to one CDP session. Raw touch events are sent because
 * Playwright's own touchscreen offers a tap but no drag.
 */
async function touch(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  return async (from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) => {
    // Points on a straight line, from `from` at i = 0 to `to` at i = steps. Going from x = 350 to
    // 190 in 12 steps, i = 3 gives 350 - 160 * 3 / 12 = 310. The constant id makes it one finger
    // throughout.
    const at = (i: number) => ({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
      id: 1,
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/** Slides a row open with a leftward touch drag and waits for its buttons. */
async function slideOpen(page: Page, r: Locator) {
  const drag = await touch(page);
  const b = (await r.boundingBox())!;
  const y = b.y + b.height / 2;
  // Starts 40 px inside the right edge and ends 200 px inside it: 160 px to the left, the same
  // distance the face is expected to have moved below.
  await drag({ x: b.x + b.width - 40, y }, { x: b.x + b.width - 200, y });
  // The fifth number of the matrix is the horizontal shift. The check retries, so it also waits
  // for the slide to come to rest.
  await expect(r.locator('.chat-row-face')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -160, 0)');
}

/**
 * The badge may be absent, for instance when the list was pushed and not shown on its tab. The
 * tests therefore look at its count before they check its text.
 */
const chatTabBadge = (page: Page) => page.getByRole('tab', { name: '聊天' }).getByTestId('nav-badge');

test('the list: badges, a touch slide to pin, hide, pull to refresh, the menu and the mini program', async ({
  phone,
  server,
}) => {
  const list = await openChatList(phone, server);
  const names = list.getByTestId('conversation-row').locator('.chat-row-name');
  // An array compares the number of rows and their order as well as the names.
  await expect(names).toHaveText(['林晚晴', '苏沐辰', '系统通知', '顾星河']);
  await expect(row(list, '林晚晴').getByTestId('pinned-mark')).toBeVisible();
  await expect(row(list, '林晚晴').getByTestId('unread-badge')).toHaveText('2');
  await expect(row(list, '苏沐辰').getByTestId('unread-badge')).toHaveText('99+');
  await expect(row(list, '系统通知').getByTestId('unread-badge')).toHaveText('1');
  await expect(row(list, '顾星河').getByTestId('unread-badge')).toHaveCount(0);
  await expect(row(list, '顾星河').getByText('未添加')).toBeVisible();
  await expect(row(list, '顾星河').getByTestId('avatar-fallback')).toBeVisible();
  await expect(row(list, '林晚晴').locator('img.chat-avatar-img')).toBeVisible();
  // 26 hours ago: yesterday, or the weekday shortly after midnight
  await expect(row(list, '顾星河').locator('.chat-row-time')).toHaveText(/^(昨天|周[一二三四五六日])$/);
  if (await chatTabBadge(phone).count()) await expect(chatTabBadge(phone)).toHaveText('99+');
  await snap(phone, 'chat-list-light');

  // a touch drag slides 顾星河 open; "置顶" pins it into the pinned group
  await slideOpen(phone, row(list, '顾星河'));
  await snap(phone, 'chat-list-row-open-light');
  await row(list, '顾星河').getByRole('button', { name: '置顶' }).click();
  await expect(phone.getByText('已置顶')).toBeVisible();
  // The newly pinned row goes below the one pinned earlier and above the rest.
  await expect(names).toHaveText(['林晚晴', '顾星河', '苏沐辰', '系统通知']);
  await expect(row(list, '顾星河').getByTestId('pinned-mark')).toBeVisible();
  // A closed row has no transform at all, which is also how the checks below recognise it.
  await expect(row(list, '顾星河').locator('.chat-row-face')).toHaveCSS('transform', 'none');
  await expect(row(list, '顾星河').getByRole('button', { name: '取消置顶' })).toBeAttached();

  // opening a second row closes the first
  await slideOpen(phone, row(list, '系统通知'));
  await slideOpen(phone, row(list, '苏沐辰'));
  await expect(row(list, '系统通知').locator('.chat-row-face')).toHaveCSS('transform', 'none');
  // "隐藏" removes 苏沐辰 once the server agreed; the tab badge follows
  await row(list, '苏沐辰').getByRole('button', { name: '隐藏' }).click();
  await expect(phone.getByText('会话已隐藏')).toBeVisible();
  await expect(names).toHaveText(['林晚晴', '顾星河', '系统通知']);
  // With the "99+" row hidden, 2 from 林晚晴 and 1 from 系统通知 are left; 顾星河 has no unread messages.
  if (await chatTabBadge(phone).count()) await expect(chatTabBadge(phone)).toHaveText('3');

  // pull to refresh: a new conversation on the server appears after the pull's spinner
  await server.control('sessions/bulk', { count: 1 });
  // Set before the pull, so that the refresh takes at least 800 ms. The spinner can then be seen
  // and still be there for the snapshot 400 ms later.
  await server.control('fault', { path: '/v2/chat/getChatSessionList', delayMs: 800 });
  const drag = await touch(phone);
  const first = (await row(list, '林晚晴').boundingBox())!;
  // Down the middle of the 390 px wide screen, 240 px in 16 steps of 15 px, starting inside the
  // first row.
  await drag({ x: 195, y: first.y + 20 }, { x: 195, y: first.y + 260 }, 16);
  await expect(list.getByRole('progressbar', { name: '刷新中' })).toBeVisible();
  await phone.waitForTimeout(400); // the spinner's arc grows
  await snap(phone, 'chat-list-refresh-light');
  await expect(list.getByRole('progressbar', { name: '刷新中' })).toHaveCount(0);
  // The new conversation comes before the other unpinned one but stays below the pinned pair.
  await expect(names).toHaveText(['林晚晴', '顾星河', '苏若曦1', '系统通知']);

  // the "+" menu under its button; a tap outside hides it
  const plus = phone.getByRole('button', { name: '更多' }).last();
  const p = (await plus.boundingBox())!;
  await plus.click();
  const menu = phone.getByTestId('chat-plus-menu');
  await expect(menu).toBeVisible();
  const m = (await menu.boundingBox())!;
  // Space between the button and the right edge of the screen. Below 12 px the menu keeps 12 px
  // from the edge, otherwise 4 px more than the button does: a button ending at 380 puts the
  // menu's edge at 378, one ending at 370 puts it at 366. The comparison with 0 digits allows a
  // difference of less than half a pixel.
  const gap = 390 - (p.x + p.width);
  expect(m.x + m.width).toBeCloseTo(390 - (gap < 12 ? 12 : gap + 4), 0);
  expect(m.y).toBeCloseTo(p.y + p.height + 8, 0);
  await phone.waitForTimeout(200);
  await snap(phone, 'chat-plus-menu-light');
  // A point low on the left, away from the menu that hangs under the button.
  await phone.mouse.click(40, 600);
  await expect(menu).toHaveCount(0);
  await plus.click();
  await menu.getByRole('menuitem', { name: '发现' }).click();
  await expect(menu).toHaveCount(0);
  await expect(phone.getByRole('button', { name: '搜索角色' })).toBeVisible();
  await phone.goBack();
  await expect(phone.getByRole('button', { name: '搜索角色' })).toHaveCount(0);

  // the mini program, closed by its own button and by the system back
  await phone.getByRole('button', { name: '小程序' }).last().click();
  await expect(phone.getByText('暂无小程序')).toBeVisible();
  await phone.waitForTimeout(250);
  await snap(phone, 'mini-program-light');
  await phone.getByRole('button', { name: '返回' }).click();
  await expect(phone.getByText('暂无小程序')).toHaveCount(0);
  // Opened a second time so that the system back can be tried as well as the page's own button.
  await phone.getByRole('button', { name: '小程序' }).last().click();
  await expect(phone.getByText('暂无小程序')).toBeVisible();
  await phone.goBack();
  await expect(phone.getByText('暂无小程序')).toHaveCount(0);
  await expect(names.first()).toBeVisible();
});

test('the dark look; a failed load keeps the rows', async ({ phone, server }) => {
  await phone.emulateMedia({ colorScheme: 'dark' });
  const list = await openChatList(phone, server);
  await expect(list.getByTestId('conversation-row')).toHaveCount(4);
  await snap(phone, 'chat-list-dark');
  await phone.getByRole('button', { name: '小程序' }).last().click();
  await expect(phone.getByText('暂无小程序')).toBeVisible();
  await phone.waitForTimeout(250);
  await snap(phone, 'mini-program-dark');
  await phone.goBack();
  await phone.getByRole('button', { name: '更多' }).last().click();
  await expect(phone.getByTestId('chat-plus-menu')).toBeVisible();
  await phone.waitForTimeout(200);
  await snap(phone, 'chat-plus-menu-dark');
  // Back takes away the menu and leaves the list in place, as the next step slides one of its
  // rows.
  await phone.goBack();
  await expect(phone.getByTestId('chat-plus-menu')).toHaveCount(0);
  await slideOpen(phone, row(list, '林晚晴'));
  await snap(phone, 'chat-list-row-open-dark');

  // The HTTP status is 200 and the failure sits in the body's `c`, so the app has to look past the
  // status to notice it. The text in `m` is what the toast repeats.
  await server.control('fault', {
    path: '/v2/chat/getChatSessionList',
    status: 200,
    body: { c: 500, m: '服务器开小差了', d: null },
  });
  const drag = await touch(phone);
  const first = (await list.getByTestId('conversation-row').first().boundingBox())!;
  await drag({ x: 195, y: first.y + 20 }, { x: 195, y: first.y + 260 }, 16);
  await expect(phone.getByText('加载聊天列表失败: 服务器开小差了')).toBeVisible();
  // Counted after the toast, when the failure has been handled. Before that, four rows would prove
  // nothing.
  await expect(list.getByTestId('conversation-row')).toHaveCount(4);
  await expect(list.getByRole('progressbar', { name: '刷新中' })).toHaveCount(0);
});
