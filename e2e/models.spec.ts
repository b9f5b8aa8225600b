/*
 * Drives the phone app through giving chat models to characters, each scenario run once in light
 * and once in dark. The first test starts on the model page, switches the default, moves two
 * characters through the picker, and compares the request sent and the counts on the cards with
 * what was chosen. The second changes the model of one friend and follows that choice to the
 * detail menu and into the next chat reply.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { signInAsDemo, tab } from './helpers';

/** The screen on top: the last route layer. */
const top = (page: Page) => page.locator('.nav-page').last();

for (const look of ['light', 'dark'] as const) {
  test(`role models: a new default, two characters moved to a model (${look})`, async ({ phone, server }) => {
    await phone.emulateMedia({ colorScheme: look });
    await signInAsDemo(phone, server);
    await tab(phone, '我的').click();
    await phone.getByRole('button', { name: '角色模型' }).click();

    // The last layer is looked up at each use, so while the picker is open this locator resolves
    // to the picker. Assertions on `models` therefore belong before the picker opens or after it
    // has closed.
    const models = top(phone);
    await expect(models.getByRole('heading', { name: '角色模型' })).toBeVisible();
    const card = (name: string) => models.getByRole('region', { name });
    const avatars = (name: string) => card(name).locator('.role-model-role');
    await expect(models.getByRole('region')).toHaveCount(4);
    // every contact chats on the default at first
    await expect(card('星澜标准').getByText('默认模型')).toBeVisible();
    await expect(avatars('星澜标准')).toHaveCount(45);
    await expect(avatars('星澜长文')).toHaveCount(0);
    await expect(card('星澜经典').getByText('下架时间：2027-06-30')).toBeVisible();
    await expect(card('星澜长文').getByText(/下架时间/)).toHaveCount(0);
    await phone.waitForTimeout(300); // the page's slide-in
    await snap(phone, `role-models-${look}`);

    // a new default: the contacts without a choice of their own follow it
    await card('星澜长文').getByRole('button', { name: '设为默认' }).click();
    await expect(phone.getByText('设置默认模型成功')).toBeVisible();
    await expect(card('星澜长文').getByText('默认模型')).toBeVisible();
    await expect(card('星澜标准').getByRole('button', { name: '设为默认' })).toBeVisible();
    // All 45 move at once because none has a model of its own yet, so the old default drops from
    // 45 to 0.
    await expect(avatars('星澜长文')).toHaveCount(45);
    await expect(avatars('星澜标准')).toHaveCount(0);

    // two characters to "星澜极速"
    await card('星澜极速')
      .getByRole('button', { name: /添加角色/ })
      .click();
    const picker = top(phone);
    await expect(picker.getByRole('heading', { name: '选择角色' })).toBeVisible();
    const rows = picker.getByTestId('select-role-list').getByRole('button');
    await expect(rows).toHaveCount(45);
    await rows.nth(1).click();
    await rows.nth(0).click();
    const done = picker.getByRole('button', { name: '完成(2)' });
    await expect(done).toBeVisible();
    // The toast of the default change has to be gone first, or it would end up in the screenshot.
    await expect(phone.getByText('设置默认模型成功')).toBeHidden();
    await snap(phone, `select-role-${look}`);
    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed.
    const batch = phone.waitForRequest((r) => r.url().endsWith('/v1/contacts/batchUpdateModel'));
    await done.click();
    // A request without a body parses to null, and reading `modelId` then fails the test.
    const sent = JSON.parse((await batch).postData() ?? 'null') as { modelId: string; aiIds: string[] };
    expect(sent.modelId).toBe('model-3');
    expect(sent.aiIds).toHaveLength(2);
    await expect(phone.getByText('设置成功')).toBeVisible();
    await expect(models.getByRole('heading', { name: '角色模型' })).toBeVisible();
    await expect(avatars('星澜极速')).toHaveCount(2);
    // 45 followed the default and 2 now have a model of their own, so 43 remain.
    await expect(avatars('星澜长文')).toHaveCount(43);

    // the back button of the picker reloads nothing
    await card('星澜极速')
      .getByRole('button', { name: /添加角色/ })
      .click();
    await expect(top(phone).getByRole('heading', { name: '选择角色' })).toBeVisible();
    // Counting starts once the picker is open, so the loads the page made earlier are left out.
    let reloads = 0;
    phone.on('request', (r) => {
      if (r.url().endsWith('/v1/model/modelList')) reloads++;
    });
    await top(phone).getByRole('button', { name: '返回' }).click();
    await expect(models.getByRole('heading', { name: '角色模型' })).toBeVisible();
    // A count of zero would pass at once, so a late request gets 300 ms to show up first.
    await phone.waitForTimeout(300);
    expect(reloads).toBe(0);
  });

  test(`a friend's model: the choice, the detail and the chat show it (${look})`, async ({
    phone,
    server,
  }) => {
    await phone.emulateMedia({ colorScheme: look });
    await signInAsDemo(phone, server);
    await tab(phone, '好友').click();
    await phone.getByTestId('contacts-list').getByText('林晚晴').click();
    const detail = top(phone);
    await expect(detail.getByRole('heading', { name: '林晚晴' })).toBeVisible();
    await detail.getByRole('button', { name: '更多操作' }).click();
    await expect(detail.getByText('当前模型：星澜标准')).toBeVisible();
    await detail.getByRole('button', { name: /更换模型/ }).click();

    const choice = top(phone);
    await expect(choice.getByRole('heading', { name: '选择好友模型' })).toBeVisible();
    const card = (name: string) => choice.getByRole('button', { name: new RegExp(name) });
    await expect(card('星澜标准')).toHaveAttribute('aria-pressed', 'true');
    await card('星澜极速').click();
    await expect(phone.getByText('模型更换成功')).toBeVisible();
    await expect(card('星澜极速')).toHaveAttribute('aria-pressed', 'true');
    // The old card is checked as well, so two cards pressed at the same time would fail.
    await expect(card('星澜标准')).toHaveAttribute('aria-pressed', 'false');
    await phone.waitForTimeout(300);
    await snap(phone, `change-model-${look}`);

    // back on the detail, reloaded with the new model
    await choice.getByRole('button', { name: '返回' }).click();
    await detail.getByRole('button', { name: '更多操作' }).click();
    await expect(detail.getByText('当前模型：星澜极速')).toBeVisible();
    await detail.getByRole('button', { name: '更多操作' }).click();

    // the next reply names the model
    await detail.getByRole('button', { name: /发消息/ }).click();
    const chat = phone.locator('.chat-detail-page').last();
    await expect(chat.getByText('在线')).toBeVisible();
    await chat.getByRole('textbox', { name: '消息' }).fill('今天想听什么歌');
    await chat.getByRole('button', { name: '发送' }).click();
    // The reply quotes the message after the model's name. The user's own bubble holds the same
    // words without that prefix, so the filter finds just the reply, which may take up to 15
    // seconds.
    await expect(
      chat.getByTestId('chat-bubble').filter({ hasText: '【星澜极速】我听到了：“今天想听什么歌”' }),
    ).toBeVisible({ timeout: 15_000 });
  });
}
