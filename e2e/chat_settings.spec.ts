/*
 * Walks through a chat's settings in both looks: choosing a system background, then an own
 * picture, pinning the chat, and deleting its history. One conversation is used throughout, and
 * each part builds on the state the previous one saved. The helpers open a screen and return only
 * when it is ready, while the checks look for the effect elsewhere, in the chat behind the
 * settings or in the conversation list.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { contrastRatio, rgba } from './axe';
import { expect, snap, test } from './fixtures';
import { signInAsDemo } from './helpers';

// The local server writes its times in its own zone; the phone reads them in the same one.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

/**
 * Finds the row in the conversation list and also confirms that the settings opened belong to that
 * same chat.
 */
const NAME = '苏沐辰';

/** A small picture of the user's own: an orange square with a white band. */
function ownPicture(): Buffer {
  const png = new PNG({ width: 96, height: 96 });
  for (let y = 0; y < 96; y++) {
    for (let x = 0; x < 96; x++) {
      const i = (y * 96 + x) * 4;
      // Rows 41 to 55 are white, the rest is orange (255, 140, 0), so the picture is easy to
      // recognise in the snapshots.
      const band = y > 40 && y < 56;
      png.data[i] = 255;
      png.data[i + 1] = band ? 255 : 140;
      png.data[i + 2] = band ? 255 : 0;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * Takes the last match because screens of one class can be stacked, and the newest is on top. The
 * lookup is repeated at each use.
 */
const top = (page: Page, cls: string) => page.locator(`.${cls}`).last();
/**
 * Returns the click's promise, so callers have to await it. Taking the first match avoids
 * Playwright's error when several buttons carry this name.
 */
const back = (screen: Locator) => screen.getByRole('button', { name: '返回' }).first().click();

/** The picture behind the messages, once it has loaded. */
async function chatBackground(chat: Locator): Promise<string> {
  const bg = chat.locator('.chat-detail-bg');
  await expect(bg).toHaveCount(1);
  // Gives false while the image is loading and 0 when it has no picture to show; neither passes,
  // so only a loaded image with a real width ends the wait.
  await expect
    .poll(() => bg.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  return (await bg.getAttribute('src')) ?? '';
}

async function openSettings(page: Page, chat: Locator): Promise<Locator> {
  await chat.getByRole('button', { name: '聊天设置' }).click();
  const settings = top(page, 'chat-settings-page');
  await expect(settings.getByText(NAME)).toBeVisible();
  return settings;
}

async function openBackgrounds(page: Page, settings: Locator): Promise<Locator> {
  await settings.getByRole('button', { name: '设置聊天背景' }).click();
  const screen = top(page, 'chat-bg-page');
  // The save button becoming usable is the sign that the screen is ready; choosing a picture
  // earlier could run into the loading.
  await expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  return screen;
}

for (const look of ['light', 'dark'] as const) {
  test(`chat settings: background, own picture, pin and clearing the history (${look})`, async ({
    phone,
    server,
  }) => {
    await phone.emulateMedia({ colorScheme: look });
    await signInAsDemo(phone, server);

    // From the conversation list into the chat.
    const row = phone.locator('.chat-row-face').filter({ hasText: NAME });
    await expect(row).toBeVisible();
    // The starting state must be unpinned and without a background, or the later checks would
    // prove nothing.
    await expect(row.getByTestId('pinned-mark')).toHaveCount(0);
    await row.click();
    const chat = top(phone, 'chat-detail-page');
    await expect(chat.getByTestId('chat-bubble').first()).toBeVisible();
    await expect(chat.locator('.chat-detail-bg')).toHaveCount(0);

    // A system background.
    let settings = await openSettings(phone, chat);
    await expect(settings.getByRole('switch', { name: '设为置顶' })).toHaveAttribute('aria-checked', 'false');
    await phone.waitForTimeout(400); // the page's slide-in
    await snap(phone, `chat-settings-${look}`);
    let backgrounds = await openBackgrounds(phone, settings);
    await expect(backgrounds.getByRole('button', { name: '无背景' })).toHaveAttribute('aria-pressed', 'true');
    await backgrounds.getByRole('button', { name: '背景 星夜' }).click();
    await expect(backgrounds.getByRole('button', { name: '背景 星夜' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Choosing one background must release the other, so both buttons are checked.
    await expect(backgrounds.getByRole('button', { name: '无背景' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await phone.waitForTimeout(400);
    await snap(phone, `chat-backgrounds-${look}`);
    await backgrounds.getByRole('button', { name: '保存' }).click();
    await expect(phone.getByText('保存成功')).toBeVisible();
    // Saving closes the background screen by itself, so a single step back from the settings leads
    // to the chat.
    await expect(phone.locator('.chat-bg-page')).toHaveCount(0);
    await back(settings);
    await expect(phone.locator('.chat-settings-page')).toHaveCount(0);
    expect(await chatBackground(chat)).toBe('/assets/images/theme/chat/chatBg/bg_4.png');
    await phone.waitForTimeout(400);
    await snap(phone, `chat-with-system-background-${look}`);
    // over the picture each message time sits on an opaque pill that it reads on
    const times = await chat
      .locator('.chat-detail-time')
      .evaluateAll((els) =>
        els.map((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]),
      );
    // Without this the loop below would pass on an empty list and check nothing.
    expect(times.length).toBeGreaterThan(0);
    for (const [fg, bg] of times) {
      // Full opacity comes first: through a translucent pill the picture would show, and a ratio
      // worked out from the two colours alone would not describe what is seen. The 4.5 below is
      // the WCAG AA minimum for normal text.
      expect(rgba(bg)[3]).toBe(1);
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
    }

    // A picture of the user's own, through the browser's file chooser.
    settings = await openSettings(phone, chat);
    backgrounds = await openBackgrounds(phone, settings);
    await expect(backgrounds.getByRole('button', { name: '背景 星夜' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Waiting and clicking start together, with the wait first in the array, so it is in place
    // before the click can open the chooser.
    const [chooser] = await Promise.all([
      phone.waitForEvent('filechooser'),
      backgrounds.getByRole('button', { name: '自定义' }).click(),
    ]);
    await chooser.setFiles({ name: 'mine.png', mimeType: 'image/png', buffer: ownPicture() });
    const custom = backgrounds.getByRole('button', { name: '自定义' });
    // The picked file is selected at once, without another tap, and its preview is still a blob
    // address in the browser.
    await expect(custom).toHaveAttribute('aria-pressed', 'true');
    await expect(custom.locator('img')).toHaveAttribute('src', /^blob:/);
    await backgrounds.getByRole('button', { name: '保存' }).click();
    await expect(phone.getByText('保存成功')).toBeVisible();
    await expect(phone.locator('.chat-bg-page')).toHaveCount(0);
    await back(settings);
    const own = await chatBackground(chat);
    // After saving, the address is one the server hands out and no longer a blob, which would not
    // outlive the page. It is kept to compare with the preselected picture.
    expect(own).toContain('/files/');
    await phone.waitForTimeout(400);
    await snap(phone, `chat-with-own-background-${look}`);

    // The saved picture is preselected next time.
    settings = await openSettings(phone, chat);
    backgrounds = await openBackgrounds(phone, settings);
    await expect(backgrounds.getByRole('button', { name: '自定义' }).locator('img')).toHaveAttribute(
      'src',
      own,
    );
    // Leaves without saving, as this visit only looks at the selection.
    await back(backgrounds);
    await expect(phone.locator('.chat-bg-page')).toHaveCount(0);

    // Pinning.
    const pin = settings.getByRole('switch', { name: '设为置顶' });
    await pin.click();
    await expect(phone.getByText('已置顶')).toBeVisible();
    await expect(pin).toHaveAttribute('aria-checked', 'true');
    // Waits for the switch to be usable again before leaving, so the change has been dealt with by
    // the time the list is checked.
    await expect(pin).toBeEnabled();
    await back(settings);
    // The chat lies under the settings, so two steps back are needed to reach the list, where the
    // mark must now show.
    await back(chat);
    await expect(phone.locator('.chat-detail-page')).toHaveCount(0);
    await expect(row.getByTestId('pinned-mark')).toBeVisible();

    // Clearing the history: the chat empties and loads again.
    await row.click();
    // The chat was closed and opened anew; waiting for a bubble proves there is history to delete,
    // so the empty chat at the end means something.
    const again = top(phone, 'chat-detail-page');
    await expect(again.getByTestId('chat-bubble').first()).toBeVisible();
    settings = await openSettings(phone, again);
    // Read from a newly opened screen, so the pin was kept and is not just the switch's earlier
    // state.
    await expect(settings.getByRole('switch', { name: '设为置顶' })).toHaveAttribute('aria-checked', 'true');
    await expect(phone.getByText('已置顶')).toHaveCount(0); // the toast has gone
    await settings.getByRole('button', { name: '删除聊天记录' }).click();
    const dialog = phone.getByRole('alertdialog');
    await expect(dialog.getByText('确定要删除所有聊天记录吗？删除后无法恢复。')).toBeVisible();
    await phone.waitForTimeout(300);
    await snap(phone, `chat-settings-delete-${look}`);
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(phone.getByText('删除成功')).toBeVisible();
    // Deleting closes the settings without a step back, which uncovers the chat whose bubbles are
    // counted next.
    await expect(phone.locator('.chat-settings-page')).toHaveCount(0);
    await expect(again.getByTestId('chat-bubble')).toHaveCount(0);
  });
}
