/*
 * Covers writing and editing posts, the spaces of the user and of a character, and the notice that
 * follows a character's answer. Pictures are generated in memory with differing widths, so that
 * `pictureWidths` can read back which ones a post shows and in what order. `openFeed` signs in and
 * supplies the token, and `api` uses it to save backgrounds straight on the server. Opened pages
 * stack up as layers while the feed stays in the DOM beneath, which is why lookups are often
 * limited to `top` or another scope.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, type LocalServer, snap, test } from './fixtures';
import { signInAsDemo, tab, uploadSpaceBackground } from './helpers';

// The local server writes its times in its own zone; the phone reads them in the same one.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

const badgeOf = (page: Page, name: string) => tab(page, name).getByTestId('nav-badge');
/**
 * The scope lets a caller look in one layer. A search over the whole page would also find cards of
 * the feed under an open page.
 */
const card = (scope: Page | Locator, text: string) =>
  scope.getByTestId('moment-item').filter({ hasText: text });
/** The screen on top: the last route layer. */
const top = (page: Page) => page.locator('.nav-page').last();

/** A picture of our own, `width` wide, so that the pictures of a post can be told apart by size. */
function picture(width: number, hue: number): Buffer {
  const height = 90;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row. In a picture 101 wide, the pixel at x = 2, y = 1 starts
      // at (101 + 2) * 4 = 412.
      const i = (y * width + x) * 4;
      png.data[i] = (hue + x) % 256;
      png.data[i + 1] = (120 + y) % 256;
      // With a hue of 240 this gives -40, since the remainder keeps its sign; the byte buffer
      // stores that as 216.
      png.data[i + 2] = (200 - hue) % 256;
      png.data[i + 3] = 255;
    }
  return PNG.sync.write(png);
}
/**
 * The in-memory form that a file chooser accepts, so no image files have to lie on disk.
 */
const pictureFile = (width: number, hue: number) => ({
  name: `p${width}.png`,
  mimeType: 'image/png',
  buffer: picture(width, hue),
});

/** The natural widths of the pictures shown in `scope`, in order, once they have loaded. */
async function pictureWidths(scope: Locator): Promise<number[]> {
  const imgs = scope.locator('.pic-grid img');
  // An image not loaded yet has a natural width of 0, so the block is retried until all widths are
  // above that. The length is checked too, because `every` is true for an empty list.
  await expect(async () => {
    const widths = await imgs.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth));
    expect(widths.length > 0 && widths.every((w) => w > 0)).toBe(true);
  }).toPass();
  return imgs.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth));
}

async function openFeed(page: Page, server: LocalServer) {
  const auth = await signInAsDemo(page, server);
  await tab(page, '空间').click();
  await expect(card(page, '').first()).toBeVisible();
  return auth;
}

async function api(server: LocalServer, token: string, path: string, body: unknown) {
  const r = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Tq-Token': token },
    body: JSON.stringify(body),
  });
  const env = (await r.json()) as { c: number; m: string; d: Record<string, string> };
  // Any code but 200 in the reply's body fails the test here, with the path in the message.
  if (env.c !== 200) throw new Error(`${path}: ${env.m}`);
  return env.d;
}

for (const look of ['light', 'dark'] as const) {
  test(`publish a post with three pictures, then edit its text and pictures (${look})`, async ({
    phone,
    server,
  }) => {
    test.slow();
    await phone.emulateMedia({ colorScheme: look });
    await openFeed(phone, server);

    await phone.getByRole('button', { name: '发布动态' }).click();
    const editor = phone.getByRole('textbox', { name: '动态内容' });
    await expect(phone.getByRole('heading', { name: '发布动态' })).toBeVisible();
    await expect(editor).toHaveAttribute('data-placeholder', '说点什么...');
    // pictures alone are no post
    let chooser = phone.waitForEvent('filechooser');
    // The chooser's promise is created before this click, since an event fired before the wait
    // begins would be lost.
    await phone.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles([pictureFile(101, 10), pictureFile(102, 90), pictureFile(103, 170)]);
    await expect(top(phone).locator('.publish-tile img')).toHaveCount(3);
    // Without `exact` the name would also match the longer "发布动态", as names are compared by
    // substring.
    await phone.getByRole('button', { name: '发布', exact: true }).click();
    await expect(phone.getByText('请输入内容')).toBeVisible();

    await editor.click();
    // Keys go to whatever has the focus, hence the click on the editor first.
    await phone.keyboard.type('海边的三张照片');
    await phone.waitForTimeout(300);
    await snap(phone, `publish-editor-${look}`);
    await phone.getByRole('button', { name: '发布', exact: true }).click();
    await expect(phone.getByText('发布成功')).toBeVisible();
    await expect(phone.getByRole('heading', { name: '发布动态' })).toHaveCount(0);

    // first in the feed, its pictures three to a row
    const mine = card(phone, '海边的三张照片');
    await expect(phone.getByTestId('moment-item').first()).toContainText('海边的三张照片');
    // The computed value lists one width per column, so the pattern asks for three, as in "110px
    // 110px 110px".
    await expect(mine.locator('.pic-grid')).toHaveCSS('grid-template-columns', /^(\S+ ){2}\S+$/);
    // The order in which the files were chosen has to survive the publishing.
    expect(await pictureWidths(mine)).toEqual([101, 102, 103]);
    await snap(phone, `publish-feed-${look}`);

    // edit: the second picture goes, a new one comes last, and the text changes
    await mine.getByRole('button', { name: '更多' }).click();
    await phone.getByRole('button', { name: '编辑' }).click();
    await expect(phone.getByRole('heading', { name: '编辑动态' })).toBeVisible();
    await expect(top(phone).locator('.publish-tile img')).toHaveCount(3);
    // Removes the picture 102 wide and leaves 101 and 103; adding 104 brings the number back to 3.
    await phone.getByRole('button', { name: '删除第2张图片' }).click();
    chooser = phone.waitForEvent('filechooser');
    await phone.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles([pictureFile(104, 240)]);
    await expect(top(phone).locator('.publish-tile img')).toHaveCount(3);
    await editor.click();
    // Puts the caret behind the existing text, so that the addition becomes a suffix.
    await phone.keyboard.press('End');
    await phone.keyboard.type('（改）');
    await phone.waitForTimeout(300);
    await snap(phone, `publish-edit-${look}`);
    await phone.getByRole('button', { name: '保存' }).click();
    await expect(phone.getByText('发布成功')).toBeVisible();

    // The old text is contained in the new one, so the suffix has to be in the filter to prove the
    // edit.
    const edited = card(phone, '海边的三张照片（改）');
    await expect(edited).toBeVisible();
    await edited.locator('.moment-item-text').click();
    await expect(phone.getByRole('heading', { name: '动态详情' })).toBeVisible();
    // Limited to the detail, because the feed beneath has pictures of its own in the same kind of
    // grid.
    expect(await pictureWidths(top(phone))).toEqual([101, 103, 104]);
  });

  test(`a character's space and the user's own (${look})`, async ({ phone, server }) => {
    test.slow();
    await phone.emulateMedia({ colorScheme: look });
    const { token } = await openFeed(phone, server);
    const half = await uploadSpaceBackground(server, token, 'sunset');
    await api(server, token, '/v1/setting/saveSpaceBg', { spaceBgType: 2, halfConfig: { bgImgUrl: half } });
    // Leaving the tab and coming back builds the feed anew, so that its header is drawn after the
    // save.
    await tab(phone, '我的').click();
    await tab(phone, '空间').click();

    // the user's space, from the feed's header
    await phone
      .getByTestId('moments-header')
      .getByRole('button', { name: /星澜旅人/ })
      .click();
    // Resolved at each use: after the return to the feed this no longer means the space, so later
    // steps take `top(phone)` again.
    const space = top(phone);
    const header = space.getByTestId('space-header');
    await expect(header.getByText('星澜旅人')).toBeVisible();
    await expect(header.locator('.space-header-picture img')).toHaveAttribute('src', half);
    await expect(card(space, '').first()).toBeVisible();
    await phone.waitForTimeout(400);
    await snap(phone, `space-user-${look}`);
    // the author of a card there opens nothing
    await card(space, '').first().locator('.moment-item-author').click();
    await expect(top(phone).getByTestId('space-header')).toBeVisible();
    // The two layers are the feed's and the space; a third would mean that the tap opened
    // something.
    await expect(phone.locator('.nav-page')).toHaveCount(2);
    await space.getByRole('button', { name: '返回' }).click();

    // the full-screen look: the picture behind the page, the cards see-through
    const full = await uploadSpaceBackground(server, token, 'aurora-1');
    await api(server, token, '/v1/setting/saveSpaceBg', {
      spaceBgType: 3,
      fullConfig: { bgImgUrl: full, opacity: 20 },
    });
    await phone
      .getByTestId('moments-header')
      .getByRole('button', { name: /星澜旅人/ })
      .click();
    await expect(top(phone).getByTestId('space-full-bg').locator('img')).toHaveAttribute('src', full);
    const seeThrough = card(top(phone), '').first();
    await expect(seeThrough).toBeVisible();
    // An opacity of 20 in the saved look goes with an alpha of 0.8 on the cards.
    expect(await seeThrough.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(
      /rgba\(\d+, \d+, \d+, 0\.8\)/,
    );
    await phone.waitForTimeout(400);
    await snap(phone, `space-user-full-${look}`);
    await top(phone).getByRole('button', { name: '返回' }).click();

    // a character's space, from the author of its post card
    await card(phone, '这周画完的九张小卡片').getByRole('button', { name: '林晚晴' }).first().click();
    const role = top(phone);
    await expect(role.getByTestId('space-header').getByText('林晚晴')).toBeVisible();
    await expect(card(role, '').first()).toBeVisible();
    // No card may lack the character's name. An empty list would pass too, so the visible card
    // required just before matters.
    await expect(role.getByTestId('moment-item').filter({ hasNotText: '林晚晴' })).toHaveCount(0);
    await phone.waitForTimeout(400);
    await snap(phone, `space-role-${look}`);
    // its header opens the character's detail
    await role
      .getByTestId('space-header')
      .getByRole('button', { name: /林晚晴/ })
      .click();
    await expect(phone.getByRole('heading', { name: '林晚晴' })).toBeVisible();
    await top(phone).getByRole('button', { name: '返回' }).first().click();
    // `role` means the space again, now that the detail above it is closed.
    await role.getByRole('button', { name: '返回' }).click();

    // and from the character's detail, through its space row
    await tab(phone, '好友').click();
    await phone.getByTestId('contacts-list').getByText('林晚晴').click();
    await top(phone).getByRole('button', { name: '她的空间' }).click();
    await expect(top(phone).getByTestId('space-header').getByText('林晚晴')).toBeVisible();
    await expect(card(top(phone), '').first()).toBeVisible();
  });

  test(`a character's answer arrives as a notice, opens at its comment, and "全部已读" clears the badges (${look})`, async ({
    phone,
    server,
  }) => {
    test.slow();
    await phone.emulateMedia({ colorScheme: look });
    await openFeed(phone, server);
    const bell = phone.getByRole('button', { name: '消息通知' });
    await expect(bell).toContainText('3');
    await expect(badgeOf(phone, '空间')).toHaveText('3');

    await card(phone, '这周画完的九张小卡片').locator('.moment-item-text').click();
    await top(phone).getByRole('button', { name: '说点什么...' }).click();
    await phone.getByRole('textbox', { name: '评论' }).fill('星星好亮');
    await phone.getByRole('button', { name: '发送' }).click();
    await expect(phone.getByText('评论成功')).toBeVisible();
    await top(phone).getByRole('button', { name: '返回' }).first().click();

    // the answer comes a moment later; the feed built anew reads the count again
    await expect(async () => {
      await tab(phone, '我的').click();
      await tab(phone, '空间').click();
      // The short limit ends a round quickly while the count is still 3, so that the tabs are soon
      // switched again for a fresh one.
      await expect(bell).toContainText('4', { timeout: 1000 });
    }).toPass();

    await bell.click();
    const notices = top(phone);
    await expect(notices.getByRole('heading', { name: '互动消息' })).toBeVisible();
    const answer = notices.getByTestId('message-row').first();
    await expect(answer).toContainText('林晚晴');
    await expect(answer).toContainText('回复了你的评论');
    await expect(answer).toContainText('「星星好亮」');
    await expect(answer).toContainText('刚刚');
    // 3 from the start plus the new answer.
    await expect(notices.getByRole('img', { name: '未读' })).toHaveCount(4);
    await expect(notices.getByText('系统消息')).toBeVisible();
    await phone.waitForTimeout(300);
    await snap(phone, `notices-${look}`);

    await answer.click();
    await expect(phone.getByRole('heading', { name: '动态详情' })).toBeVisible();
    const target = top(phone).locator('[data-highlighted]');
    await expect(target).toContainText('「星星好亮」');
    await expect(target).toBeInViewport();
    await snap(phone, `notices-target-${look}`);
    await top(phone).getByRole('button', { name: '返回' }).first().click();

    // Opening the answer has marked that one read, so 4 becomes 3.
    await expect(notices.getByRole('img', { name: '未读' })).toHaveCount(3);
    await notices.getByRole('button', { name: '全部已读' }).click();
    await expect(phone.getByText('全部标记为已读')).toBeVisible();
    await expect(notices.getByRole('img', { name: '未读' })).toHaveCount(0);
    await expect(notices.getByRole('button', { name: '全部已读' })).toHaveCount(0);
    await notices.getByRole('button', { name: '返回' }).click();
    // the bell and the tab, both cleared
    await expect(bell.getByTestId('count-badge')).toHaveCount(0);
    await expect(badgeOf(phone, '空间')).toHaveCount(0);
  });
}
