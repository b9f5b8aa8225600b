/*
 * Takes a generated PNG through the space-background screens: it is picked, adjusted, saved, read
 * back from the local server and looked for on the feed. One flow runs once per look and goes from
 * a failing switch save to a half-screen and then a full-screen background; a separate test
 * examines the pixels of a shifted capture. Actions go through the page, while the results are
 * also confirmed outside it with the token from sign-in. The order matters, because the
 * half-screen address saved first is compared again after the full-screen save.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, type LocalServer, snap, test } from './fixtures';
import { signInAsDemo, tab } from './helpers';

/** A picture to pick from the "gallery": a warm left half and a cool right half with a grid. */
function picture(width = 300, height = 200): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Pixels lie row by row with four bytes each (red, green, blue, alpha): x 10, y 2 at width
      // 300 starts at (2 * 300 + 10) * 4 = 2440.
      const i = (y * width + x) * 4;
      const grid = x % 50 < 3 || y % 50 < 3;
      png.data[i] = grid ? 255 : x < width / 2 ? 240 : 40;
      // Green rises from top to bottom, 120 in the first row, 160 halfway and 200 in the last, so
      // a vertical shift or flip shows too.
      png.data[i + 1] = grid ? 255 : 120 + Math.round((y / height) * 80);
      png.data[i + 2] = grid ? 255 : x < width / 2 ? 60 : 220;
      // The picture is fully opaque, so a transparent pixel in a capture must be an area the
      // picture does not cover.
      png.data[i + 3] = 255;
    }
  return PNG.sync.write(png);
}

/** Keeps the screen once no toast covers it; the look's colours fade in 200 ms. */
async function keep(page: Page, name: string) {
  // Waits for messages to go, since a toast still on screen would end up in the picture.
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(300);
  await snap(page, name);
}

/** The user's settings as the server holds them. */
async function serverSetting(server: LocalServer, token: string) {
  // The status is not checked here; a reply without the expected data fails when its fields are
  // read. The config mixes strings, objects and null, hence the casts at the callers.
  const r = await fetch(`${server.url}/v1/setting/get`, { headers: { 'Tq-Token': token } });
  return (
    (await r.json()) as {
      d: { spaceBgConfig: Record<string, { bgImgUrl: string; opacity?: number } | string | null> };
    }
  ).d.spaceBgConfig;
}

/** The PNG at a picture address of the local server. */
async function fetchPng(url: string): Promise<PNG> {
  const r = await fetch(url);
  // Checked before decoding, so an error page fails with a clear message instead of a PNG parse
  // error.
  expect(r.headers.get('content-type')).toBe('image/png');
  return PNG.sync.read(Buffer.from(await r.arrayBuffer()));
}

/** Picks `buffer` through the page's file chooser after tapping `button`. */
async function pick(page: Page, button: string, buffer = picture()) {
  // The promise is created before the tap and awaited after it: awaiting it first would hang, and
  // creating it later could miss the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer });
}

/** Types `text` into the field named `name` and submits it with the keyboard. */
async function typeValue(page: Page, name: string, text: string) {
  const field = page.getByRole('textbox', { name });
  // fill() replaces the old value, and Enter then commits the new one.
  await field.fill(text);
  await field.press('Enter');
}

/**
 * Starts on the tab shell and ends with the background choices in the page, the point from which a
 * kind can be chosen.
 */
async function openSpaceSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '自定义配置' }).click();
  await expect(page.getByRole('heading', { name: '自定义配置' })).toBeVisible();
  await page.getByRole('button', { name: /空间背景/ }).click();
  await expect(page.getByRole('heading', { name: '空间背景' })).toBeVisible();
  await expect(page.getByRole('radio', { name: '无背景' })).toBeAttached();
}

// Registers one test per look; the look is part of the title and of the picture names, so the two
// runs do not overwrite each other.
for (const look of ['light', 'dark'] as const) {
  test(`"自定义配置" with a failing save, then a half-screen and a full-screen space background (${look})`, async ({
    phone,
    server,
  }) => {
    // Set before signing in, so the first screen is already drawn in this look.
    await phone.emulateMedia({ colorScheme: look });
    const { token } = await signInAsDemo(phone, server);
    await expect(phone.getByTestId('home')).toBeVisible();

    // ---- the lab: its notice and its empty state ----
    await phone.getByRole('tab', { name: '我的' }).click();
    await phone.getByRole('button', { name: '实验室' }).click();
    await expect(phone.getByRole('note')).toHaveText('实验室功能正在测试中，可能存在不稳定情况，请谨慎使用');
    await expect(phone.getByText('暂无正在测试的功能')).toBeVisible();
    await keep(phone, `lab-${look}`);
    await phone.goBack();

    // ---- the configuration: a flip the server fails comes back with its message ----
    await phone.getByRole('button', { name: '自定义配置' }).click();
    await expect(phone.getByRole('heading', { name: '自定义配置' })).toBeVisible();
    for (const section of ['基础配置', '聊天配置', '空间配置']) {
      await expect(phone.getByRole('heading', { name: section })).toBeVisible();
    }
    const knowTime = phone.getByRole('switch', { name: '时间感知' });
    // The starting state is read, not assumed, so the check holds whether the switch begins on or
    // off.
    const before = (await knowTime.getAttribute('aria-checked')) === 'true';
    // The fault answers one save and then wears off, so the background saves further down get
    // through. Its 600 ms delay leaves time to see the flipped switch before the error turns it
    // back.
    await server.control('fault', {
      path: '/v1/setting/save',
      body: { c: 500, m: '服务繁忙，请稍后再试', d: null },
      delayMs: 600,
      times: 1,
    });
    await knowTime.click();
    // The switch flips before the server answers: starting from true it shows false here, and true
    // again once the failure arrives.
    await expect(knowTime).toHaveAttribute('aria-checked', String(!before));
    await expect(phone.getByText('保存时间感知设置失败：服务繁忙，请稍后再试')).toBeVisible();
    await expect(knowTime).toHaveAttribute('aria-checked', String(before));
    await keep(phone, `general-config-${look}`);

    // ---- the space background: a half-screen picture, moved and zoomed ----
    await phone.getByRole('button', { name: /空间背景/ }).click();
    await expect(phone.getByRole('heading', { name: '空间背景' })).toBeVisible();
    await phone.getByText('半屏背景').click();
    await expect(phone.getByText('点击下方按钮选择背景图片')).toBeVisible();
    await pick(phone, '选择背景');
    await expect(phone.getByText('调整背景位置')).toBeVisible();
    await expect(phone.locator('.bg-preview-image')).toBeVisible();
    await typeValue(phone, '缩放数值', '1.5');
    await typeValue(phone, '水平数值', '0.3');
    // The field rewrites the committed number with two decimals, so 1.5 reads 1.50.
    await expect(phone.getByRole('textbox', { name: '缩放数值' })).toHaveValue('1.50');
    const boundary = phone.getByTestId('background-capture-boundary');
    // The capture area is 390 by 220 CSS pixels; its position is ignored by the comparison. At
    // twice that size the saved picture must measure 780 by 440.
    expect(await boundary.boundingBox()).toMatchObject({ width: 390, height: 220 });
    await keep(phone, `background-preview-${look}`);
    await phone.getByRole('button', { name: '完成' }).click();
    await expect(phone.getByRole('heading', { name: '空间背景' })).toBeVisible();
    await expect(phone.getByRole('radio', { name: '半屏背景' })).toBeChecked();
    await expect(phone.locator('.space-bg-picture')).toBeVisible();
    await expect(phone.getByRole('button', { name: '更换背景' })).toBeVisible();
    await keep(phone, `space-settings-half-${look}`);
    await phone.getByRole('button', { name: '保存设置' }).click();
    await expect(phone.getByText('保存成功')).toBeVisible();

    // the saved picture is the header's picture layer at twice its size
    const half = await serverSetting(server, token);
    expect(half.spaceBgType).toBe('2');
    // Kept for two later checks: the feed's header must show this address, and the full-screen
    // save must leave it unchanged.
    const halfUrl = (half.halfConfig as { bgImgUrl: string }).bgImgUrl;
    const captured = await fetchPng(halfUrl);
    expect([captured.width, captured.height]).toEqual([780, 440]);

    // ---- the feed's header shows the captured picture as it is ----
    await phone.getByRole('button', { name: '返回' }).click();
    // Two steps back are needed: the first returns to the configuration screen, the second to the
    // tab shell.
    await phone.getByRole('button', { name: '返回' }).click();
    await tab(phone, '空间').click();
    const header = phone.getByTestId('moments-header');
    await expect(header.locator('img')).toHaveAttribute('src', halfUrl);
    await expect(phone.getByTestId('moment-item').first()).toBeVisible();
    await keep(phone, `moments-half-background-${look}`);

    // ---- from the header: the full-screen picture behind the cards at 40 % ----
    await header.click();
    await expect(phone.getByRole('heading', { name: '空间背景' })).toBeVisible();
    await expect(phone.getByRole('radio', { name: '半屏背景' })).toBeChecked();
    await phone.getByText('全屏背景').click();
    await expect(phone.getByText('点击下方按钮选择背景图片')).toBeVisible();
    await pick(phone, '选择背景');
    await expect(phone.getByRole('heading', { name: '全屏背景预览' })).toBeVisible();
    await expect(phone.getByText('卡片透明度: 20%')).toBeVisible();
    await typeValue(phone, '透明度数值', '40');
    await expect(phone.getByText('卡片透明度: 40%')).toBeVisible();
    await expect(phone.getByTestId('sample-card').first()).toContainText('当前透明度为40%。');
    await keep(phone, `fullscreen-background-preview-${look}`);
    await phone.getByRole('button', { name: '完成' }).click();
    await expect(phone.getByRole('heading', { name: '空间背景' })).toBeVisible();
    await expect(phone.getByText('透明度: 40%')).toBeVisible();
    await keep(phone, `space-settings-full-${look}`);
    await phone.getByRole('button', { name: '保存设置' }).click();
    await expect(phone.getByText('保存成功')).toBeVisible();
    const full = await serverSetting(server, token);
    expect(full.spaceBgType).toBe('3');
    // The percentage is stored as the number 40, neither as text nor as the fraction 0.4.
    expect((full.fullConfig as { opacity: number }).opacity).toBe(40);
    // the half-screen picture was sent back as it was
    expect((full.halfConfig as { bgImgUrl: string }).bgImgUrl).toBe(halfUrl);
    const fullUrl = (full.fullConfig as { bgImgUrl: string }).bgImgUrl;

    // ---- back on the feed, which reads its background again: the picture behind cards at 0.6 ----
    await phone.getByRole('button', { name: '返回' }).click();
    await expect(phone.getByTestId('moments-full-bg').locator('img')).toHaveAttribute('src', fullUrl);
    const first = phone.getByTestId('moment-item').first();
    await expect(first).toBeVisible();
    // The stored value acts as transparency: 40 % gives an alpha of 1 - 0.4 = 0.6. The colour
    // itself is left open because it may differ between the looks.
    expect(await first.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(
      /^rgba\(\d+, \d+, \d+, 0\.6\)$/,
    );
    await keep(phone, `moments-full-background-${look}`);
  });
}

test('a picture moved fully right leaves the left half of the capture transparent', async ({
  phone,
  server,
}) => {
  const { token } = await signInAsDemo(phone, server);
  await expect(phone.getByTestId('home')).toBeVisible();
  await openSpaceSettings(phone);
  await phone.getByText('半屏背景').click();
  await pick(phone, '选择背景');
  await expect(phone.locator('.bg-preview-image')).toBeVisible();
  await typeValue(phone, '水平数值', '1');
  // The slider must take over the typed value, which shows that the move was applied before the
  // capture is made.
  await expect(phone.getByRole('slider', { name: '水平' })).toHaveValue('1');
  await phone.getByRole('button', { name: '完成' }).click();
  await phone.getByRole('button', { name: '保存设置' }).click();
  await expect(phone.getByText('保存成功')).toBeVisible();

  const png = await fetchPng(
    ((await serverSetting(server, token)).halfConfig as { bgImgUrl: string }).bgImgUrl,
  );
  expect([png.width, png.height]).toEqual([780, 440]);
  // Alpha is the fourth byte of a pixel: x 391, y 7 at width 780 reads index (7 * 780 + 391) * 4 +
  // 3 = 23407.
  const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
  const columns = (from: number, to: number) => {
    // Collects the distinct alpha values of a sparse grid, every 7th row and 5th column, with `to`
    // excluded. A single value in the result means that all the samples agree.
    const seen = new Set<number>();
    for (let y = 0; y < png.height; y += 7) for (let x = from; x < to; x += 5) seen.add(alpha(x, y));
    return [...seen];
  };
  // The middle of the 780 px is at 390. Columns 389 and 390 are left out, since the picture's edge
  // may be blended there; one half-transparent sample elsewhere would add a second value and fail
  // the check.
  expect(columns(0, 389)).toEqual([0]);
  expect(columns(391, 780)).toEqual([255]);
});
