/*
 * Exercises the feed of posts on the phone: paging, the full post with its pictures and comment
 * thread, notices, header backgrounds and a push. Signing in yields a token, with which some tests
 * call the local server directly to save a background or read the unread count, while the rest is
 * done on the screen. Swipes, pulls and long presses go through `touchScreen`. The long first test
 * is one chain: the comment total runs 9, 10, 11, 13, 11, and later steps rely on what earlier
 * ones left behind.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, type LocalServer, snap, test } from './fixtures';
import { signInAsDemo, tab, uploadSpaceBackground } from './helpers';

// The local server writes its times in its own zone; the phone reads them in the same one.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

/**
 * The part of the page's `__xly` global that is read here. `momentsState` may be missing, in which
 * case the count below falls back to 0.
 */
type Hooks = { momentsState?: { _moments: unknown[]; _isLoading: boolean } };

const feedList = (page: Page) => page.locator('.moments-list');
const card = (page: Page, text: string) => page.getByTestId('moment-item').filter({ hasText: text });
const detail = (page: Page) => page.locator('.md-page').last();
/**
 * The child selectors look at the comment's own text and leave its replies out. A comment is thus
 * not matched merely because a reply inside it quotes the same words, as the character's answers
 * do.
 */
const topComment = (page: Page, text: string) =>
  detail(page)
    .locator('.md-comment')
    .filter({ has: page.locator('.md-comment-body > .md-comment-text', { hasText: text }) });

/**
 * Sends raw touch input over the DevTools protocol, which Playwright offers for Chromium browsers
 * alone. Coordinates are relative to the viewport, so a target has to be on screen before it is
 * touched.
 */
async function touchScreen(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  return {
    async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 14) {
      // Point `i` of an even walk from start to end. With x going from 320 to 60 in 14 steps,
      // point 7 lies at 320 - 260 * 7 / 14 = 190. The id stays 1 so that the points count as one
      // finger.
      const at = (i: number) => ({
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
        id: 1,
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
      }
      // The protocol wants an empty list here: no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    async longPress(target: Locator) {
      // `boundingBox` does not scroll, and it returns null for something not visible, so callers
      // scroll the target into view first.
      const b = (await target.boundingBox())!;
      // Aims near the top left corner but stays inside small targets. A box 200 wide and 20 high
      // is pressed 30 px in and 10 px down.
      const p = { x: b.x + Math.min(30, b.width / 2), y: b.y + Math.min(12, b.height / 2), id: 1 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
      // The finger rests without moving for 700 ms so that the press counts as long; the 150 ms
      // after lifting it give the page time to react.
      await page.waitForTimeout(700);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(150);
    },
  };
}

/** Pulls the scroll area down from near its top until the refresh starts. */
async function pullToRefresh(page: Page, area: Locator) {
  const touch = await touchScreen(page);
  const b = (await area.boundingBox())!;
  // Travels 260 px straight down in 18 moves, about 14 px each. The area must already be at its
  // top, otherwise the same drag would just scroll it.
  await touch.drag({ x: b.x + b.width / 2, y: b.y + 40 }, { x: b.x + b.width / 2, y: b.y + 300 }, 18);
}

/**
 * Hands back the sign-in result so that tests can use its token for direct server calls. The extra
 * 300 ms let the page settle after a card has become visible.
 */
async function openFeed(page: Page, server: LocalServer) {
  const auth = await signInAsDemo(page, server);
  await tab(page, '空间').click();
  await expect(card(page, '').first()).toBeVisible();
  await page.waitForTimeout(300);
  return auth;
}

async function saveSpaceBg(server: LocalServer, token: string, body: Record<string, unknown>) {
  const r = await fetch(`${server.url}/v1/setting/saveSpaceBg`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Tq-Token': token },
    body: JSON.stringify(body),
  });
  const env = (await r.json()) as { c: number; m: string };
  // The code inside the reply's body decides, not the HTTP status. Throwing here stops the test at
  // its setup instead of at a later, less clear assertion.
  if (env.c !== 200) throw new Error(`saveSpaceBg: ${env.m}`);
}

for (const look of ['light', 'dark'] as const) {
  test(`the feed, a post in full, its thread and actions (${look})`, async ({ phone, server }) => {
    test.slow();
    await phone.emulateMedia({ colorScheme: look });
    await openFeed(phone, server);
    await expect(phone.getByRole('heading', { name: '动态' })).toBeVisible();
    await expect(phone.getByRole('button', { name: '消息通知' })).toContainText('3');
    await expect(phone.getByRole('button', { name: '消息通知' })).toHaveAccessibleName('消息通知，3条未读');
    await snap(phone, `moments-feed-${look}`);

    // the second page comes in at the end of the first
    const count = () =>
      phone.evaluate(() => (window as unknown as { __xly: Hooks }).__xly.momentsState?._moments.length ?? 0);
    expect(await count()).toBe(10);
    // Each round jumps to the current bottom, and the loop stops as soon as more than 10 posts are
    // loaded. Thirty rounds of 150 ms limit the pauses to 4.5 seconds in all.
    for (let i = 0; i < 30 && (await count()) <= 10; i++) {
      await feedList(phone).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await phone.waitForTimeout(150);
    }
    // Exactly 20 means one more page of 10 and no third one.
    expect(await count()).toBe(20);
    await expect(phone.getByText('- 没有更多内容了 -')).toHaveCount(0);
    await snap(phone, `moments-feed-page2-${look}`);
    await feedList(phone).evaluate((el) => {
      el.scrollTop = 0;
    });

    // a long post offers "查看全文", which opens it in full
    const cards = card(phone, '这周画完的九张小卡片');
    await cards.scrollIntoViewIfNeeded();
    // clipped at 200 px: its last lines are cut off
    const text = cards.locator('.moment-item-text');
    expect(await text.evaluate((el) => [el.clientHeight, el.scrollHeight > el.clientHeight])).toEqual([
      200,
      true,
    ]);
    await cards.getByRole('button', { name: '查看全文' }).click();
    await expect(phone.getByRole('heading', { name: '动态详情' })).toBeVisible();
    await expect(detail(phone).getByText(/第九张留给你/)).toBeVisible();
    await expect(detail(phone).getByText('共 9 条评论')).toBeVisible();
    await expect(detail(phone).getByText('内容由AI生成')).toBeVisible();
    await snap(phone, `moments-detail-${look}`);

    // a picture opens the viewer at its place; a swipe goes on to the next
    await detail(phone).getByRole('button', { name: '查看第3张图片' }).click();
    const viewer = phone.getByTestId('image-viewer');
    // The index counts from 0, so the third picture is 2, and the swipe to the left leads to 3.
    await expect(viewer).toHaveAttribute('data-index', '2');
    const touch = await touchScreen(phone);
    await touch.drag({ x: 320, y: 420 }, { x: 60, y: 420 });
    await expect(viewer).toHaveAttribute('data-index', '3');
    await snap(phone, `moments-viewer-${look}`);
    await viewer.getByRole('button', { name: '返回' }).click();
    await expect(viewer).toHaveCount(0);

    // a comment is appended after the others
    await detail(phone).getByRole('button', { name: '说点什么...' }).click();
    const field = phone.getByRole('textbox', { name: '评论' });
    await expect(field).toBeFocused();
    await field.fill('  好想要一张  ');
    await snap(phone, `moments-input-${look}`);
    await phone.getByRole('button', { name: '发送' }).click();
    await expect(phone.getByText('评论成功')).toBeVisible();
    await expect(field).toHaveCount(0);
    const mine = topComment(phone, '好想要一张');
    await expect(mine).toBeVisible();
    await expect(detail(phone).locator('.md-comment').last()).toContainText('好想要一张');
    await expect(detail(phone).getByText('共 10 条评论')).toBeVisible();

    // a reply to a reply lands in that group, hidden until the group is expanded
    const group = topComment(phone, '画得太好看了！可以做成明信片吗？');
    await group.getByText('当然可以呀，我正打算印一小批～').click();
    await expect(field).toHaveAttribute('placeholder', '回复林晚晴...');
    await field.fill('我也想要一套');
    await phone.getByRole('button', { name: '发送' }).click();
    await expect(detail(phone).getByText('共 11 条评论')).toBeVisible();
    // The total has already risen to 11 here, so the missing text means folded away, not unsent.
    await expect(group.getByText('我也想要一套')).toHaveCount(0);
    await group.getByRole('button', { name: '展开更多回复' }).click();
    await expect(group.locator('.md-reply-box').getByText('我也想要一套')).toBeVisible();
    await expect(group.getByRole('button', { name: '收起' })).toBeVisible();

    // the character answers a moment later; a pull brings the answers in
    await phone.waitForTimeout(600);
    await detail(phone)
      .locator('.md-scroll')
      .evaluate((el) => {
        el.scrollTop = 0;
      });
    await pullToRefresh(phone, detail(phone).locator('.md-scroll'));
    // 11 so far, plus one answer each to the comment and to the reply.
    await expect(detail(phone).getByText('共 13 条评论')).toBeVisible();
    // The corner brackets tell the answer, which quotes the user, from the user's own reply with
    // the same words.
    await expect(group.locator('.md-reply-box').getByText(/「我也想要一套」/)).toBeVisible();
    await expect(mine.locator('.md-reply-box').getByText(/「好想要一张」/)).toBeVisible();
    await group
      .locator('.md-reply-box')
      .getByText(/「我也想要一套」/)
      .scrollIntoViewIfNeeded();
    await snap(phone, `moments-thread-answered-${look}`);

    // a character's comment: copy, edit and delete; its edit goes through the dialog
    const theirs = topComment(phone, '配色好温柔');
    await theirs.scrollIntoViewIfNeeded();
    await touch.longPress(theirs.locator('.md-comment-body > .md-comment-text'));
    const menu = phone.getByRole('menu', { name: '评论操作' });
    await expect(menu.getByRole('menuitem')).toHaveText(['复制', '编辑', '删除']);
    await snap(phone, `moments-comment-menu-${look}`);
    await menu.getByRole('menuitem', { name: '编辑' }).click();
    const dialog = phone.getByRole('dialog', { name: '编辑评论' });
    const edit = dialog.getByRole('textbox', { name: '评论内容' });
    await expect(edit).toHaveValue('配色好温柔，第六张的渡轮我也坐过！');
    // The new text keeps its opening words, by which `theirs` finds the comment; with other words
    // the locator would lose it.
    await edit.fill('配色好温柔，渡轮那张最好看！');
    await snap(phone, `moments-edit-dialog-${look}`);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(phone.getByText('编辑成功')).toBeVisible();
    await expect(theirs).toContainText('配色好温柔，渡轮那张最好看！');

    // the user's own comment offers no edit; deleting it takes its answer with it
    await mine.scrollIntoViewIfNeeded();
    await touch.longPress(mine.locator('.md-comment-body > .md-comment-text'));
    await expect(menu.getByRole('menuitem')).toHaveText(['复制', '删除']);
    await menu.getByRole('menuitem', { name: '删除' }).click();
    const confirm = phone.getByRole('alertdialog', { name: '确认删除' });
    await expect(confirm).toContainText('确定要删除这条评论吗');
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(phone.getByText('删除成功')).toBeVisible();
    await expect(mine).toHaveCount(0);
    // Two fewer than 13: the comment and the answer under it.
    await expect(detail(phone).getByText('共 11 条评论')).toBeVisible();

    // the server keeps a character's post: its refusal shows after "删除失败，"
    await phone.getByRole('button', { name: '更多操作' }).click();
    await expect(phone.locator('.round-action-sheet').getByRole('button')).toHaveText(['编辑', '删除']);
    await snap(phone, `moments-post-menu-${look}`);
    await phone.getByRole('button', { name: '删除' }).click();
    await phone.getByRole('alertdialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).click();
    await expect(phone.getByText('删除失败，不能删除角色发布的动态')).toBeVisible();
    await phone.getByRole('button', { name: '返回' }).click();

    // the user's own post is deleted from its detail, and the feed loads again without it
    await card(phone, '今天去海边拍了日落').getByText('今天去海边拍了日落').click();
    await expect(phone.getByRole('heading', { name: '动态详情' })).toBeVisible();
    await expect(detail(phone).getByRole('button', { name: '说点什么...' })).toHaveCount(0);
    await phone.getByRole('button', { name: '更多操作' }).click();
    await phone.getByRole('button', { name: '删除' }).click();
    await phone.getByRole('alertdialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).click();
    // No back button is pressed here: the deletion has to close the detail itself.
    await expect(phone.getByRole('heading', { name: '动态详情' })).toHaveCount(0);
    await expect(card(phone, '今天去海边拍了日落')).toHaveCount(0);
    // An empty list would also satisfy the line above, so a visible card is needed to show that
    // the feed is back.
    await expect(card(phone, '').first()).toBeVisible();
    await snap(phone, `moments-feed-after-delete-${look}`);
  });
}

test('a notice opens its post scrolled to the comment, highlighted', async ({ phone, server }) => {
  await openFeed(phone, server);
  await phone.getByRole('button', { name: '消息通知' }).click();
  await expect(phone.getByRole('heading', { name: '互动消息' })).toBeVisible();
  await phone.getByText('哈哈，我也是这么想的～').click();
  await expect(phone.getByRole('heading', { name: '动态详情' })).toBeVisible();
  const target = detail(phone).locator('[data-highlighted]');
  await expect(target).toContainText('哈哈，我也是这么想的～');
  await expect(target).toBeInViewport();
  await snap(phone, 'moments-notice-target');
  // The mark is temporary, which is why the screenshot comes before this check.
  await expect(target).toHaveCount(0, { timeout: 5000 });
});

for (const look of ['light', 'dark'] as const) {
  test(`the header in its half-screen and full-screen looks (${look})`, async ({ phone, server }) => {
    await phone.emulateMedia({ colorScheme: look });
    const { token } = await openFeed(phone, server);
    const half = await uploadSpaceBackground(server, token, 'sunset');
    // Type 2 goes with `halfConfig`, type 3 further down with `fullConfig`. The save goes straight
    // to the server, not through the app's screens.
    await saveSpaceBg(server, token, { spaceBgType: 2, halfConfig: { bgImgUrl: half } });
    // another tab and back: the feed is built anew and reads the look again
    await tab(phone, '我的').click();
    await tab(phone, '空间').click();
    const header = phone.getByTestId('moments-header');
    await expect(header.locator('img')).toHaveAttribute('src', half);
    await expect(header.getByText('星澜旅人')).toBeVisible();
    await phone.waitForTimeout(400);
    await snap(phone, `moments-header-half-${look}`);

    const full = await uploadSpaceBackground(server, token, 'aurora-1');
    await saveSpaceBg(server, token, { spaceBgType: 3, fullConfig: { bgImgUrl: full, opacity: 20 } });
    await tab(phone, '我的').click();
    await tab(phone, '空间').click();
    await expect(phone.getByTestId('moments-full-bg').locator('img')).toHaveAttribute('src', full);
    const first = card(phone, '').first();
    await expect(first).toBeVisible();
    const bg = await first.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The saved opacity of 20 is expected back as a card alpha of 0.8, that is 1 - 20 / 100; the
    // colour itself is left open.
    expect(bg).toMatch(/rgba\(\d+, \d+, \d+, 0\.8\)/);
    await phone.waitForTimeout(400);
    await snap(phone, `moments-header-full-${look}`);

    // the detail lies over the picture too
    await first.click();
    await expect(phone.getByTestId('md-full-bg').locator('img')).toHaveAttribute('src', full);
    await phone.waitForTimeout(400);
    await snap(phone, `moments-detail-full-${look}`);
  });
}

test('the push of a character’s new post opens it by id and marks its notice read', async ({
  phone,
  server,
}) => {
  const { token } = await signInAsDemo(phone, server);
  // Four tabs on screen show that the app has started, before its hook is called below.
  await expect(phone.getByRole('tab')).toHaveCount(4);
  const unread = async () => {
    const r = await fetch(`${server.url}/v1/notifications/getUnreadCount`, {
      headers: { 'Tq-Token': token },
    });
    return ((await r.json()) as { d: { unreadCount: number } }).d.unreadCount;
  };
  const feed = await fetch(`${server.url}/v2/moment/getPage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Tq-Token': token },
    body: JSON.stringify({ pageSize: 10, pageNum: 1, showType: 'ALL' }),
  });
  const records = ((await feed.json()) as { d: { records: { id: string; jsonContent: string }[] } }).d
    .records;
  // The post is picked by a word in its raw JSON content, and its id then serves as the push's
  // `momentId`.
  const stars = records.find((m) => m.jsonContent.includes('猎户座'))!;
  expect(await unread()).toBe(3);
  // The extras are passed as an argument because the function runs in the browser and can't see
  // variables of the test.
  await phone.evaluate(
    (extras) => (window as unknown as { __xly: { pushIntent(e: unknown): void } }).__xly.pushIntent(extras),
    { type: 'initiateMoment', momentId: stars.id },
  );
  await expect(phone.getByRole('heading', { name: '动态详情' })).toBeVisible();
  await expect(detail(phone).getByText(/猎户座的腰带/)).toBeVisible();
  // The detail can be visible before the notice is marked read, so the server is asked again until
  // 3 has become 2.
  await expect.poll(unread).toBe(2);
  await snap(phone, 'moments-push-detail');
});
