/*
 * Drives the friends tab and the "my characters" screens in the phone's browser against a local
 * server, with both tests run in the light and the dark look. The first test asks the server which
 * friend opens page two, then follows that friend through detail, removal, re-adding, chat and a
 * final removal. The second creates two characters and steers their review through server.control,
 * so that one passes and one is rejected, corrected and saved again. Screens are found as the last
 * .nav-page layer at the moment of use, so each step must first wait for the layer it expects.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, type LocalServer, snap, test } from './fixtures';
import { signInAsDemo, tab } from './helpers';

/** A picture of our own to pick from the "gallery": wider than high, so the square crop has work. */
function picture(): Buffer {
  // Each channel varies differently over the picture, so a crop or a rotation gives a visibly
  // different result in the snapshots.
  const png = new PNG({ width: 240, height: 160 });
  for (let y = 0; y < 160; y++)
    for (let x = 0; x < 240; x++) {
      // Four bytes per pixel, row by row: x = 1, y = 1 starts at (240 + 1) * 4 = 964.
      const i = (y * 240 + x) * 4;
      // Red falls from 255 at the left edge to 16 at x = 239, so it stays within a byte.
      png.data[i] = 255 - x;
      png.data[i + 1] = 120 + (y % 60);
      // Odd columns give a half, which the byte buffer cuts off: x = 239 yields 209.5 and is
      // stored as 209.
      png.data[i + 2] = 90 + x / 2;
      png.data[i + 3] = 255;
    }
  return PNG.sync.write(png);
}

/** The screen on top: the last route layer. */
const top = (page: Page) => page.locator('.nav-page').last();

/**
 * Asks the server directly with the signed-in user's token, so a test knows the names on a page
 * before the screen has loaded them. The page size of 20 has to equal the one the app sends, which
 * the first test checks later; otherwise page 2 here would begin at another friend than the app's
 * second page.
 */
async function contactsPage(server: LocalServer, token: string, pageNum: number) {
  const r = await fetch(`${server.url}/v1/contacts/getPage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Tq-Token': token },
    body: JSON.stringify({ pageSize: 20, pageNum }),
  });
  return ((await r.json()) as { d: { records: { nickname: string }[] } }).d.records;
}

/** Scrolls the list to its end, as a finger would, until `row` shows. */
async function scrollUntil(list: Locator, row: Locator) {
  // One jump is not enough when reaching the end loads another page and makes the list longer. The
  // whole block is therefore repeated: each round jumps to the current end and gives the row half
  // a second, until it shows or ten seconds are over.
  await expect(async () => {
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(row).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

// The look is part of the test titles and snapshot names, because Playwright rejects two tests
// with the same title in a file and the pictures would share a name.
for (const look of ['light', 'dark'] as const) {
  test(`friends: paging, a detail, add and remove, the chat (${look})`, async ({ phone, server }) => {
    await phone.emulateMedia({ colorScheme: look });
    const { token } = await signInAsDemo(phone, server);
    const secondPage = await contactsPage(server, token, 2);
    // The first record of page two is the 21st friend, which the list can't show before it has
    // paged. The test also uses the record after it, so page two needs at least two.
    const name = secondPage[0].nickname;

    await tab(phone, '好友').click();
    const list = phone.getByTestId('contacts-list');
    await expect(list.getByText('我创建的')).toBeVisible();
    await expect(list.getByText('林晚晴')).toBeVisible();
    // Has to run before any scrolling: it shows that the friend is not there yet, so that finding
    // the row later proves the paging. The exact match keeps a longer name containing this one
    // from counting.
    await expect(list.getByText(name, { exact: true })).toHaveCount(0);
    await snap(phone, `characters-tab-${look}`);

    const row = list.getByText(name, { exact: true });
    await scrollUntil(list, row);
    await row.click();

    // A locator is looked up again at each use, so detail means whichever layer is last at that
    // moment. While another layer lies above, it would point there; after going back it means the
    // detail page again.
    const detail = top(phone);
    await expect(detail.getByRole('heading', { name })).toBeVisible();
    await expect(detail.getByText('作者: 星澜屿')).toBeVisible();
    await expect(detail.getByRole('button', { name: /发消息/ })).toBeVisible();
    await phone.waitForTimeout(300); // the page's slide-in
    await snap(phone, `characters-detail-${look}`);

    // remove it: the question first; cancelling changes nothing
    await detail.getByRole('button', { name: '更多操作' }).click();
    await detail.getByRole('button', { name: /删除好友/ }).click();
    await expect(phone.getByText('确定要删除该角色吗')).toBeVisible();
    await phone.getByRole('button', { name: '取消' }).click();
    await expect(detail.getByRole('button', { name: /发消息/ })).toBeVisible();
    await detail.getByRole('button', { name: '更多操作' }).click();
    await detail.getByRole('button', { name: /删除好友/ }).click();
    // Names match by substring unless exact is set, so a plain 删除 would also fit the 删除好友 entry.
    await phone.getByRole('button', { name: '删除', exact: true }).click();
    await expect(phone.getByText('删除成功')).toBeVisible();
    await expect(detail.getByRole('button', { name: /添加好友/ })).toBeVisible();
    await expect(detail.getByText(/的空间/)).toHaveCount(0);

    // add it back: the friend bar and the space row return
    await detail.getByRole('button', { name: /添加好友/ }).click();
    await expect(phone.getByText('添加成功')).toBeVisible();
    await expect(detail.getByRole('button', { name: /发消息/ })).toBeVisible();
    // The anchors demand the whole label, with one of the three pronouns in front; the earlier
    // check for its absence was looser on purpose of catching more, matching the phrase anywhere.
    await expect(detail.getByText(/^(她|他|祂)的空间$/)).toBeVisible();
    await snap(phone, `characters-detail-friend-${look}`);

    // its chat, and back
    await detail.getByRole('button', { name: /发消息/ }).click();
    const chat = phone.locator('.chat-detail-page').last();
    await expect(chat.getByText(name).first()).toBeVisible();
    await phone.goBack();
    await expect(detail.getByRole('button', { name: /发消息/ })).toBeVisible();

    // removed for good: back on the list, it is gone
    await detail.getByRole('button', { name: '更多操作' }).click();
    await detail.getByRole('button', { name: /删除好友/ }).click();
    await phone.getByRole('button', { name: '删除', exact: true }).click();
    await expect(detail.getByRole('button', { name: /添加好友/ })).toBeVisible();
    // Listening starts before the click and is awaited after it; a quick answer could otherwise
    // arrive before anyone waits for it.
    const reloaded = phone.waitForResponse((r) => r.url().endsWith('/v1/contacts/getPage'));
    await detail.getByRole('button', { name: '返回' }).click();
    // A request without a body becomes null here and fails the comparison, instead of breaking
    // JSON.parse. The expected body shows that going back fetches the list from page 1.
    expect(JSON.parse((await reloaded).request().postData() ?? 'null')).toEqual({ pageSize: 20, pageNum: 1 });
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect(list.getByText('林晚晴')).toBeVisible();
    // paging on, the next friend stands where it stood
    await scrollUntil(list, list.getByText(secondPage[1].nickname, { exact: true }));
    // Only meaningful after the scroll above: with the 21st friend removed, the former 22nd takes
    // that place, and once it shows, the removed one would have been loaded too if it still
    // existed.
    await expect(list.getByText(name, { exact: true })).toHaveCount(0);
  });

  test(`my characters: create with a cropped avatar, the review, a rejection fixed, a delete (${look})`, async ({
    phone,
    server,
  }) => {
    await phone.emulateMedia({ colorScheme: look });
    // Ten minutes is far longer than the test needs, so 审核中 can be checked without a race; the
    // verdicts come from the settle calls below.
    await server.control('characters/review', { delayMs: 600_000 });
    await signInAsDemo(phone, server);
    await tab(phone, '好友').click();
    await phone.getByRole('button', { name: /我创建的/ }).click();
    const mine = top(phone);
    await expect(mine.getByText('还没有属于自己的角色，创建一个吧~')).toBeVisible();

    // Stops at the crop screen and hands it back, so the caller decides whether to rotate before
    // confirming. The returned form and crop are the same lookup as mine, the last layer: form
    // reaches the form only once the crop screen has closed.
    async function create(nickname: string, brief: string) {
      await mine.getByRole('button', { name: '创建角色', exact: true }).first().click();
      const form = top(phone);
      await expect(form.getByRole('heading', { name: '创建' })).toBeVisible();
      // The wait for the file chooser is set up before the click that opens it, or the event could
      // be missed.
      const chooser = phone.waitForEvent('filechooser');
      await form.getByRole('button', { name: '点击上传头像' }).click();
      await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: picture() });
      const crop = top(phone);
      await expect(crop.getByRole('heading', { name: '裁剪图片' })).toBeVisible();
      await expect(crop.getByRole('button', { name: '完成' })).toBeEnabled();
      return { form, crop, nickname, brief };
    }
    // Filling replaces what a field holds, so the 17-character name left by the counter checks is
    // overwritten. Saving must bring the list back on top, since the row lookups that follow
    // search the last layer.
    async function fillAndSave(form: Locator, nickname: string, brief: string) {
      await form.getByPlaceholder('角色的名称').fill(nickname);
      await form.getByRole('button', { name: '女', exact: true }).click();
      await form.getByPlaceholder('一句话介绍这个人物').fill(brief);
      await form
        .getByPlaceholder('请描述人物的设定、性格、爱好、经历等')
        .fill('住在山间小屋，喜欢读诗，说话慢条斯理。');
      await form.getByRole('button', { name: '保存' }).click();
    }

    // the first: a crop, the counter at 17, a preset and a custom tag
    const first = await create('山岚', '爱读诗的守林人');
    await phone.waitForTimeout(300);
    await snap(phone, `characters-crop-${look}`);
    await first.crop.getByRole('button', { name: '旋转' }).click();
    await first.crop.getByRole('button', { name: '完成' }).click();
    const form = first.form;
    // A blob address means the cropped avatar is shown from the browser's memory, before the form
    // has been saved.
    await expect(form.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^blob:/);
    const nameField = form.getByPlaceholder('角色的名称');
    const counter = form.getByTestId('counter-name');
    // Ten characters plus six make exactly 16, the highest length that is still accepted: the
    // counter shows 16/16 and carries no data-over mark.
    await nameField.fill('一二三四五六七八九十一二三四五六');
    await expect(counter).toHaveText('16/16');
    await expect(counter).not.toHaveAttribute('data-over');
    const colour = () => counter.evaluate((el) => getComputedStyle(el).color);
    // Kept as the baseline, so the check after the 17th character needs no fixed colour for either
    // look.
    const normal = await colour();
    await nameField.fill('一二三四五六七八九十一二三四五六七');
    await expect(counter).toHaveText('17/16');
    await expect(counter).toHaveAttribute('data-over', 'true');
    // the error colour: red in the light look, a light red in the dark one
    await expect.poll(colour).not.toBe(normal);
    // The computed colour is text such as rgb(220, 60, 50); its digit groups become the numbers
    // 220, 60 and 50. Red must lead green and blue by more than 40, which fits both a strong and a
    // pale red.
    const [r, g, b] = (await colour()).match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(g + 40);
    expect(r).toBeGreaterThan(b + 40);
    // Saving with 17 characters must leave the form open with the message, because the tag steps
    // go on in the same form.
    await form.getByRole('button', { name: '保存' }).click();
    await expect(form.getByText('名称不能超过16个字符')).toBeVisible();
    await form.getByRole('button', { name: /添加标签/ }).click();
    const sheet = phone.getByRole('dialog', { name: '添加标签' });
    await sheet.getByRole('button', { name: '温柔', exact: true }).click();
    await sheet.getByPlaceholder('输入自定义标签').fill('  守林人 ');
    await sheet.getByRole('button', { name: '添加', exact: true }).click();
    // The emptied field shows that the tag was taken while the sheet stays open, so it has to be
    // closed by hand.
    await expect(sheet.getByPlaceholder('输入自定义标签')).toHaveValue('');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(form.getByText('守林人', { exact: true })).toBeVisible();
    await expect(form.getByText('温柔', { exact: true })).toBeVisible();
    // Back to the top, so the snapshot shows the start of the form whatever the earlier steps
    // scrolled to.
    await form.locator('.create-ai-scroll').evaluate((el) => {
      el.scrollTop = 0;
    });
    await snap(phone, `characters-form-${look}`);
    await fillAndSave(form, first.nickname, first.brief);

    // Built on mine, so it finds rows only while the character list is the top layer.
    const row = (nickname: string) => mine.getByTestId('ai-list-item').filter({ hasText: nickname });
    await expect(row('山岚')).toContainText('审核中');
    await expect(row('山岚')).toContainText('已添加');

    // the verdict comes: the badge on the way back, "公开" in the list
    await server.control('characters/review', { settle: true });
    await mine.getByRole('button', { name: '返回' }).click();
    const friends = phone.getByTestId('contacts-list');
    await expect(friends.getByRole('button', { name: /我创建的/ })).toContainText('1');
    await expect(tab(phone, '好友')).toContainText('1');
    await friends.getByRole('button', { name: /我创建的/ }).click();
    await expect(row('山岚')).toContainText('公开');

    // the second holds a word of the review list: "未通过" with its reason
    const second = await create('云舒', '喜欢看广告牌的少女');
    await second.crop.getByRole('button', { name: '完成' }).click();
    await fillAndSave(second.form, second.nickname, second.brief);
    await expect(row('云舒')).toContainText('审核中');
    await server.control('characters/review', { settle: true });
    await mine.getByRole('button', { name: '返回' }).click();
    await friends.getByRole('button', { name: /我创建的/ }).click();
    await expect(row('云舒')).toContainText('未通过');
    const reason = row('云舒').getByRole('button', { name: /内容包含不当信息「广告」/ });
    await expect(reason).toBeVisible();
    await phone.waitForTimeout(300); // the page's slide-in
    await snap(phone, `characters-mine-${look}`);

    // the reason opens the edit screen with the red note; fixed and saved, it is under review again
    await reason.click();
    const edit = top(phone);
    await expect(edit.getByRole('heading', { name: '编辑' })).toBeVisible();
    await expect(edit.getByText('审核未通过')).toBeVisible();
    await expect(edit.getByText(/内容包含不当信息「广告」/)).toBeVisible();
    await expect(edit.getByPlaceholder('角色的名称')).toHaveValue('云舒');
    // The rejected character comes back as private, so the test chooses public again before
    // saving.
    await expect(edit.getByRole('button', { name: /私有/ })).toHaveAttribute('aria-pressed', 'true');
    await edit.getByRole('button', { name: /公开/ }).click();
    await edit.getByPlaceholder('一句话介绍这个人物').fill('喜欢看云的少女');
    await edit.getByRole('button', { name: '保存' }).click();
    await expect(row('云舒')).toContainText('审核中');

    // a delete, after the question
    await mine.getByRole('button', { name: '山岚的更多操作' }).click();
    await phone.getByRole('button', { name: '删除', exact: true }).click();
    await expect(phone.getByText('确定要删除「山岚」吗？')).toBeVisible();
    // The same lookup as two lines up, now meaning the button of the question instead of the menu
    // entry. Waiting for the question in between keeps the second click from landing too early.
    await phone.getByRole('button', { name: '删除', exact: true }).click();
    await expect(phone.getByText('删除成功')).toBeVisible();
    await expect(row('山岚')).toHaveCount(0);
    // The other character must survive, so the delete took one row and not the list.
    await expect(row('云舒')).toHaveCount(1);
  });
}
