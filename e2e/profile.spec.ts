/*
 * Plays through the "我的" tab as the demo user, once per look: copying the uid, changing nickname
 * and avatar, then taking a persona from creation to deletion. The avatar is a PNG drawn in
 * memory, passed through the file chooser and the crop screen. Locators such as `card` and
 * `created` are looked up afresh at each use, so they stay valid while screens open and close over
 * the list. The steps form one chain, and the later ones rely on the names and values entered
 * earlier.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, snap, test } from './fixtures';
import { signInAsDemo } from './helpers';

/** A picture of our own to pick from the "gallery": wider than tall, so the square crop has work. */
function picture(): Buffer {
  const png = new PNG({ width: 240, height: 160 });
  for (let y = 0; y < 160; y++)
    for (let x = 0; x < 240; x++) {
      // Four bytes per pixel (red, green, blue, alpha), row after row: x = 10, y = 2 gives (2 *
      // 240 + 10) * 4 = 1960, so that pixel fills bytes 1960 to 1963.
      const i = (y * 240 + x) * 4;
      // Red falls from 255 in the top row to 96 in the bottom one.
      png.data[i] = 255 - y;
      // Green climbs from 140 to 199 and starts again every 60 pixels, giving four vertical bands.
      // Position and scale can thus be recognised after cropping, and no value leaves the range of
      // a byte.
      png.data[i + 1] = 140 + (x % 60);
      png.data[i + 2] = 90;
      png.data[i + 3] = 255;
    }
  return PNG.sync.write(png);
}

/** Keeps the screen once no toast or snack bar covers it; the look's colours fade in 200 ms. */
async function keep(page: Page, name: string) {
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 5000 });
  await expect(page.locator('.snack-bar')).toHaveCount(0, { timeout: 6000 });
  await page.waitForTimeout(300);
  await snap(page, name);
}

/** Turns a wheel of the month-and-day picker by `items` and waits until it has come to rest. */
async function turn(page: Page, wheel: '月' | '日', items: number, want: string) {
  const box = (await page.getByRole('listbox', { name: wheel }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One item is 40 px high. The check that follows retries until the wheel has arrived at `want`,
  // so the next action does not interrupt a wheel still in motion.
  await page.mouse.wheel(0, items * 40);
  await expect(page.getByRole('listbox', { name: wheel }).getByRole('option', { selected: true })).toHaveText(
    want,
  );
}

// Each look is a test of its own with its own sign-in, and the look is part of every screenshot
// name, so the two runs do not overwrite each other's pictures.
for (const look of ['light', 'dark'] as const) {
  test(`"我的": the uid copy, a new nickname and a cropped avatar; then a persona created, switched, edited and deleted (${look})`, async ({
    phone,
    server,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await phone.emulateMedia({ colorScheme: look });
    // The uid is compared with the card and the clipboard; the token serves for asking the server
    // directly after the save.
    const { uid, token } = await signInAsDemo(phone, server);
    await expect(phone.getByTestId('home')).toBeVisible();

    // ---- the tab ----
    await phone.getByRole('tab', { name: '我的' }).click();
    const card = phone.getByRole('region', { name: '用户信息' });
    await expect(card.getByText('星澜旅人')).toBeVisible();
    await expect(card.getByText(`UID: ${uid}`)).toBeVisible();
    for (const row of ['自定义配置', '我的人设', '角色模型', '实验室', '更多']) {
      await expect(phone.getByRole('button', { name: row })).toBeVisible();
    }
    await keep(phone, `profile-tab-${look}`);

    await card.getByRole('button', { name: '复制UID' }).click();
    await expect(phone.getByText('复制成功')).toBeVisible();
    expect(await phone.evaluate(() => navigator.clipboard.readText())).toBe(uid);

    // ---- the edit screen: a picture through the file chooser, cropped; a new nickname ----
    await card.getByRole('button', { name: '编辑' }).click();
    await expect(phone.getByRole('heading', { name: '编辑资料' })).toBeVisible();
    // Deliberately not awaited yet: the click below is what raises the event, so awaiting here
    // would block until the timeout, and listening after the click could miss it.
    const chooser = phone.waitForEvent('filechooser');
    await phone.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'seaside.png', mimeType: 'image/png', buffer: picture() });
    // the square crop, its toolbar in blue with white controls
    await expect(phone.getByRole('heading', { name: '裁剪图片' })).toBeVisible();
    // The same colours are expected in both runs, so the crop toolbar does not change with the
    // look.
    await expect(phone.locator('.square-crop-bar')).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    await expect(phone.locator('.square-crop-bar')).toHaveCSS('color', 'rgb(255, 255, 255)');
    // Confirming the crop has to wait until the screen enables the button.
    await expect(phone.getByRole('button', { name: '完成' })).toBeEnabled();
    await phone.waitForTimeout(300);
    await snap(phone, `profile-crop-${look}`);
    await phone.getByRole('button', { name: '完成' }).click();
    await expect(phone.getByRole('heading', { name: '编辑资料' })).toBeVisible();
    // A `blob:` address means the preview comes from the browser's memory; the avatar gets its
    // server address after saving.
    await expect(phone.locator('.edit-profile-avatar img[src^="blob:"]')).toBeVisible();
    await phone.getByPlaceholder('请输入昵称').fill('海风旅人');
    await keep(phone, `profile-edit-${look}`);
    // a nickname of spaces is refused under the field
    await phone.getByPlaceholder('请输入昵称').fill('  ');
    // The refusal has to keep the edit screen open, as the next step fills the same field again.
    await phone.getByRole('button', { name: '保存' }).click();
    await expect(phone.getByRole('alert')).toHaveText('请输入昵称');
    await phone.getByPlaceholder('请输入昵称').fill('海风旅人');
    await phone.getByRole('button', { name: '保存' }).click();
    await expect(phone.getByText('保存成功')).toBeVisible();

    // back on the tab: the fetched record with both changes
    await expect(card.getByText('海风旅人')).toBeVisible();
    // The picture now comes from the server's avatar path instead of the local preview.
    await expect(card.locator('img')).toHaveAttribute('src', /\/files\/userAvatar\//);
    await expect(card.locator('img')).toHaveJSProperty('complete', true);
    // the server holds both, and the phone number is untouched
    const me = await (
      await fetch(`${server.url}/v1/user/userInfo`, { headers: { 'Tq-Token': token } })
    ).json();
    // `toMatchObject` compares the named fields and ignores the rest of the record.
    expect(me.d).toMatchObject({ nickname: '海风旅人', phone: '13800138000' });

    // ---- the personas ----
    await phone.getByRole('button', { name: '我的人设' }).click();
    await expect(phone.getByRole('heading', { name: '我的人设' })).toBeVisible();
    // This persona belongs to the demo account from the start and serves below as the counterpart
    // when the new one is switched on.
    await expect(phone.getByRole('article', { name: '海边的写字人' })).toBeVisible();
    await keep(phone, `personas-${look}`);

    await phone.getByRole('button', { name: '新建人设' }).click();
    await expect(phone.getByRole('heading', { name: '新建人设' })).toBeVisible();
    await phone.getByPlaceholder('输入名称').fill('雨天读书人');
    await phone.getByPlaceholder('称呼（选填）').fill('阿雨');
    // Exact matching is needed because a single character could easily be part of another button's
    // name.
    await phone.getByRole('button', { name: '女', exact: true }).click();
    await phone.getByRole('button', { name: '选择生日（选填）' }).click();
    await expect(phone.getByRole('dialog', { name: '选择生日（选填）' })).toBeVisible();
    // No birthday is set yet, so the wheels start at 1月 and 1日: 2 items lead to 3月 and 4 items to
    // 5日. The form then shows this as 03-05, padded with zeros, and the list as 3月5日.
    await turn(phone, '月', 2, '3月');
    await turn(phone, '日', 4, '5日');
    await phone.getByRole('button', { name: '确认' }).click();
    await expect(phone.getByRole('button', { name: /03-05/ })).toBeVisible();
    await phone.getByPlaceholder('输入年龄（选填）').fill('26');
    await phone.getByPlaceholder('介绍一下自己，兴趣、爱好、性格、特点等').fill('喜欢在下雨天读推理小说。');
    await keep(phone, `persona-editor-${look}`);
    await phone.getByRole('button', { name: '创建人设' }).click();
    await expect(phone.getByText('创建成功')).toBeVisible();

    // Found by the persona's name, which the later edit leaves alone, so the same locator works
    // right through to the deletion.
    const created = phone.getByRole('article', { name: '雨天读书人' });
    await expect(created.getByText('称呼：阿雨')).toBeVisible();
    await expect(created.getByText('3月5日')).toBeVisible();
    await expect(created.getByText('26岁')).toBeVisible();
    await expect(created.getByRole('img', { name: '女' })).toBeVisible();

    // a new persona starts off: switched on, then off again
    const toggle = created.getByRole('switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // With the new persona on, the other one has to be off.
    await expect(phone.getByRole('switch', { name: '启用海边的写字人' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect(phone.getByText('禁用成功')).toBeVisible();
    await keep(phone, `personas-created-${look}`);

    // edited: the form comes filled, the change is saved
    await created.getByRole('button', { name: '编辑' }).click();
    await expect(phone.getByRole('heading', { name: '编辑人设' })).toBeVisible();
    // Checking the filled-in values first ensures that the form has loaded the persona before its
    // description is replaced; `fill` overwrites the old text completely.
    await expect(phone.getByPlaceholder('输入名称')).toHaveValue('雨天读书人');
    await expect(phone.getByRole('button', { name: '女', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await phone
      .getByPlaceholder('介绍一下自己，兴趣、爱好、性格、特点等')
      .fill('喜欢在下雨天读推理小说，也爱煮咖啡。');
    await keep(phone, `persona-editor-edit-${look}`);
    await phone.getByRole('button', { name: '保存修改' }).click();
    await expect(phone.getByText('修改成功')).toBeVisible();
    await expect(created.getByText('喜欢在下雨天读推理小说，也爱煮咖啡。')).toBeVisible();

    // deleted after the question
    await created.getByRole('button', { name: '删除' }).click();
    const dialog = phone.getByRole('alertdialog', { name: '确认删除' });
    await expect(dialog.getByText('确定要删除人设"雨天读书人"吗？')).toBeVisible();
    // The list's own delete buttons have the same name, so the confirming one is searched for
    // inside the dialog.
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(phone.getByText('删除成功')).toBeVisible();
    await expect(created).toHaveCount(0);
    // Exactly two other personas must be left, so the deletion took away the new one and nothing
    // else.
    await expect(phone.getByRole('article')).toHaveCount(2);
  });
}
