import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, type LocalServer, snap, test } from './fixtures';
import { signInAsDemo } from './helpers';

// The local server writes its times in its own zone; the phone reads them in the same one.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

const AI_ID = 'ai_1001';
type Hooks = { openChat?: (aiId: string) => void };

/** Signs in and opens the chat with the first seeded character through the test hook. */
async function openChat(page: Page, server: LocalServer) {
  await signInAsDemo(page, server);
  await page.waitForFunction(
    () => typeof (window as unknown as { __xly?: Hooks }).__xly?.openChat === 'function',
  );
  // the hook's push settles only when the chat closes: do not wait for it
  await page.evaluate((id) => {
    void (window as unknown as { __xly: Required<Hooks> }).__xly.openChat(id);
  }, AI_ID);
  const chat = page.locator('.chat-detail-page').last();
  await expect(chat.getByText('林晚晴')).toBeVisible();
  await expect(chat.getByTestId('chat-bubble').first()).toBeVisible();
  await page.waitForTimeout(500); // the page's slide-in and the jump to the newest message
  return chat;
}

const bubble = (chat: Locator, text: string) => chat.getByTestId('chat-bubble').filter({ hasText: text });

async function touchScreen(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  return {
    async longPress(target: Locator) {
      const b = (await target.boundingBox())!;
      const p = { x: b.x + Math.min(40, b.width / 2), y: b.y + b.height / 2, id: 1 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
      await page.waitForTimeout(700);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(150); // a finger needs longer than this to tap again
    },
  };
}

/** The list's scroll position. */
const scrollTop = (chat: Locator) => chat.getByTestId('chat-message-list').evaluate((el) => el.scrollTop);
const scrollToBottom = (chat: Locator) =>
  chat.getByTestId('chat-message-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });

test('a chat: send, paced replies, older pages, edit, rewind, delete and restart', async ({
  phone,
  server,
}) => {
  const chat = await openChat(phone, server);
  const touch = await touchScreen(phone);
  await expect(chat.getByText('在线')).toBeVisible();
  // the newest seeded message is in view at the bottom, above the input
  const newest = bubble(chat, '（40）');
  await expect(newest).toBeInViewport();

  // record when each reply is drawn
  await phone.evaluate(() => {
    const w = window as unknown as { __drawn: Record<string, number> };
    w.__drawn = {};
    new MutationObserver(() => {
      for (const b of document.querySelectorAll('[data-testid="chat-bubble"]')) {
        const t = b.textContent ?? '';
        if (t.startsWith('我听到了') && !w.__drawn.first) w.__drawn.first = performance.now();
        if (t.startsWith('关于') && !w.__drawn.second) w.__drawn.second = performance.now();
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });

  const field = chat.getByRole('textbox', { name: '消息' });
  await field.fill('今天天气真好');
  const sentAt = await phone.evaluate(() => performance.now());
  await chat.getByRole('button', { name: '发送' }).click();
  const sent = bubble(chat, '今天天气真好');
  await expect(sent).toBeVisible();
  await expect(field).toHaveValue('');
  // the local copy (a millisecond time as id) is swapped for the stored message
  await expect(sent).not.toHaveAttribute('data-message-id', /^\d{13}$/);
  await expect(sent.locator('xpath=..').getByRole('progressbar')).toHaveCount(0);

  // the replies arrive 0.3 s and 0.9 s after the send and are shown 2 s apart from it
  await expect(bubble(chat, '我听到了：“今天天气真好”')).toBeVisible();
  await expect(bubble(chat, '关于“今天天气真好”，再多和我说说吧。')).toBeVisible({ timeout: 8000 });
  const drawn = await phone.evaluate(
    () => (window as unknown as { __drawn: Record<string, number> }).__drawn,
  );
  expect(drawn.first - sentAt).toBeGreaterThan(1700);
  expect(drawn.first - sentAt).toBeLessThan(3000);
  expect(drawn.second - drawn.first).toBeGreaterThan(1800);
  expect(drawn.second - drawn.first).toBeLessThan(2600);
  await expect(bubble(chat, '关于“今天天气真好”')).toBeInViewport();
  await snap(phone, 'chat-light');

  // scroll up: the older page comes in above without moving what is on screen
  const list = chat.getByTestId('chat-message-list');
  for (const top of [600, 300, 150, 60, 60]) {
    await list.evaluate((el, t) => {
      el.scrollTop = t;
    }, top);
    await phone.waitForTimeout(250);
  }
  expect(await scrollTop(chat)).toBe(60);
  await expect(bubble(chat, '（25）')).toHaveCount(0);
  const topOf = (id: string) =>
    list.evaluate(
      (el, i) => el.querySelector<HTMLElement>(`[data-message-id="${i}"]`)!.getBoundingClientRect().top,
      id,
    );
  const anchor = await list.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    return [...el.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')].find(
      (b) => b.getBoundingClientRect().top >= top,
    )!.dataset.messageId!;
  });
  const before = await topOf(anchor);
  // the older page is held back a moment, so the loading row can be seen
  await server.control('fault', { path: '/v1/chat/getAiHistoryMsgPage', delayMs: 1200 });
  // 10 px further: within 50 px of the oldest end, which asks for the next page
  await list.evaluate((el) => {
    el.scrollTop = 50;
  });
  await expect(list.locator('.chat-detail-loading-row').getByRole('progressbar')).toBeAttached();
  await phone.waitForTimeout(200);
  const whileLoading = await topOf(anchor);
  expect(Math.abs(whileLoading - (before + 10))).toBeLessThanOrEqual(1.5);
  await expect(bubble(chat, '（25）')).toHaveCount(1);
  await expect(list.locator('.chat-detail-loading-row')).toHaveCount(0);
  await phone.waitForTimeout(300);
  expect(Math.abs((await topOf(anchor)) - whileLoading)).toBeLessThanOrEqual(1.5);
  // the new rows lie above, out of view
  expect(await scrollTop(chat)).toBeGreaterThan(500);
  await expect(bubble(chat, '（25）')).not.toBeInViewport();

  // edit the second reply
  await scrollToBottom(chat);
  await phone.waitForTimeout(300);
  const second = bubble(chat, '关于“今天天气真好”');
  await touch.longPress(second);
  const menu = phone.getByRole('menu', { name: '消息操作' });
  await expect(menu.getByRole('menuitem')).toHaveText(['复制', '编辑', '回溯', '删除']);
  await phone.waitForTimeout(200); // the menu's fade-in
  await snap(phone, 'chat-menu-light');
  await menu.getByRole('menuitem', { name: '编辑' }).click();
  const dialog = phone.getByRole('dialog', { name: '编辑消息' });
  await expect(dialog.getByRole('textbox')).toHaveValue('关于“今天天气真好”，再多和我说说吧。');
  await dialog.getByRole('textbox').fill('（点头）晴天最适合散步了');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await expect(phone.getByRole('status').filter({ hasText: '编辑成功' })).toBeVisible();
  const edited = bubble(chat, '晴天最适合散步了');
  await expect(edited).toBeVisible();
  await expect(edited.locator('.chat-detail-text-faded')).toHaveText('（点头）');

  // rewind to the first reply: the edited one after it goes
  await touch.longPress(bubble(chat, '我听到了：“今天天气真好”'));
  await menu.getByRole('menuitem', { name: '回溯' }).click();
  const confirm = phone.getByRole('alertdialog');
  await expect(confirm).toContainText('确定要回溯到这条消息吗？');
  await confirm.getByRole('button', { name: '回溯' }).click();
  await expect(phone.getByRole('status').filter({ hasText: '回溯成功' })).toBeVisible();
  await expect(bubble(chat, '晴天最适合散步了')).toHaveCount(0);
  await expect(bubble(chat, '我听到了：“今天天气真好”')).toBeVisible();

  // delete the user's message
  await touch.longPress(bubble(chat, '今天天气真好').first());
  await expect(menu.getByRole('menuitem')).toHaveText(['复制', '删除']);
  await menu.getByRole('menuitem', { name: '删除' }).click();
  await expect(confirm).toContainText('确定要删除这条消息吗？');
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(phone.getByRole('status').filter({ hasText: '删除成功' })).toBeVisible();
  await expect(chat.getByTestId('chat-bubble').filter({ hasText: /^今天天气真好$/ })).toHaveCount(0);

  // restart from the function menu, which stays open
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByRole('button', { name: '重启会话' }).click();
  await expect(confirm).toContainText('这将忘记历史对话');
  await confirm.getByRole('button', { name: '重启' }).click();
  await expect(phone.getByRole('status').filter({ hasText: '会话重启成功' })).toBeVisible();
  await expect(chat.locator('.chat-detail-notice').getByText('会话已重启')).toBeVisible();
  await expect(chat.getByTestId('chat-function-menu')).toBeVisible();

  // the system back action closes the open menu first, then leaves the chat
  await phone.goBack();
  await expect(chat.getByTestId('chat-function-menu')).toBeHidden();
  await expect(chat.getByRole('button', { name: '更多功能' })).toBeVisible();
  await phone.goBack();
  await expect(phone.locator('.chat-detail-page')).toHaveCount(0);
});

test('a socket refused for its sign-in ends the sign-in once and shows the sign-in screen', async ({
  phone,
  server,
}) => {
  const chat = await openChat(phone, server);
  const sockets: string[] = [];
  phone.on('websocket', (ws) => sockets.push(ws.url()));
  const refusals: string[] = [];
  phone.on('response', (r) => {
    if (r.status() === 401) refusals.push(new URL(r.url()).pathname);
  });

  // The server forgets every sign-in and drops the sockets; the chat's reconnect 3 s later is refused.
  await server.control('reset');
  await expect(phone.getByRole('button', { name: '登录', exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(chat).toHaveCount(0);
  expect(await phone.evaluate(() => localStorage.getItem('xly.auth_token'))).toBeNull();
  // the sign-in screen stands over an emptied stack: back does not return to the chat
  await phone.goBack();
  await expect(phone.locator('.chat-detail-page')).toHaveCount(0);

  // one refused handshake, one sign-in check; nothing tries again
  await phone.waitForTimeout(4_000);
  expect(sockets).toHaveLength(1);
  expect(refusals).toEqual(['/v1/user/userInfo']);
});

test('the chat in the dark look: background, bracket button, menu and edit dialog', async ({
  phone,
  server,
}) => {
  await phone.emulateMedia({ colorScheme: 'dark' });
  const chat = await openChat(phone, server);
  const touch = await touchScreen(phone);
  await snap(phone, 'chat-dark');

  // the bracket button puts the pair in at the caret
  const field = chat.getByRole('textbox', { name: '消息' });
  const bracket = chat.getByRole('button', { name: '插入括号' });
  await field.fill('你好');
  await field.press('ArrowLeft');
  await bracket.click();
  await expect(field).toHaveValue('你（）好');
  expect(await field.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([
    2, 2,
  ]);
  await field.fill('');

  await chat.getByRole('button', { name: '更多功能' }).click();
  await expect(chat.getByTestId('chat-function-menu')).toBeVisible();
  await snap(phone, 'chat-function-menu-dark');
  await chat.getByRole('button', { name: '收起功能菜单' }).click();

  await expect(bubble(chat, '（40）')).toBeInViewport({ ratio: 1 });
  await touch.longPress(bubble(chat, '（40）'));
  await phone.getByRole('menu', { name: '消息操作' }).getByRole('menuitem', { name: '编辑' }).click();
  await expect(phone.getByRole('dialog', { name: '编辑消息' })).toBeVisible();
  await phone.waitForTimeout(300); // the dialog's fade-in
  await snap(phone, 'chat-edit-dark');
});
