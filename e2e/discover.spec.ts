import type { Locator, Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { signInAsDemo, tab } from './helpers';

/** The screen on top: the last route layer. */
const top = (page: Page) => page.locator('.nav-page').last();
const names = (list: Locator) =>
  list.getByTestId('ai-list-item').locator('.ai-list-item-name').allTextContents();

for (const look of ['light', 'dark'] as const) {
  test(`discovery and search: a new batch, two pages, the clear button, adding a result (${look})`, async ({
    phone,
    server,
  }) => {
    await phone.emulateMedia({ colorScheme: look });
    await signInAsDemo(phone, server);
    await tab(phone, '好友').click();
    await phone.getByRole('button', { name: /^发现/ }).click();

    // the first batch: ten characters, friends marked
    const discover = top(phone);
    const list = discover.getByTestId('discover-list');
    await expect(list.getByTestId('ai-list-item')).toHaveCount(10);
    await expect(discover.getByText('刷新发现更多角色')).toBeVisible();
    await expect(list.getByText('已添加').first()).toBeVisible();
    await phone.waitForTimeout(300); // the page's slide-in
    await snap(phone, `discover-${look}`);
    const first = await names(list);

    // "刷新" from the bottom of the list: a new batch, and the list back at its top
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(phone.getByRole('button', { name: '刷新', exact: true })).toBeInViewport();
    await snap(phone, `discover-footer-${look}`);
    await phone.getByRole('button', { name: '刷新', exact: true }).click();
    await expect.poll(() => names(list)).not.toEqual(first);
    await expect(list.getByTestId('ai-list-item')).toHaveCount(10);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);

    // the search: the field has the keyboard at once
    await discover.getByRole('button', { name: '搜索角色' }).click();
    const search = top(phone);
    const field = search.getByRole('textbox', { name: '搜索角色' });
    await expect(field).toBeFocused();
    // spaces only: nothing happens
    await field.fill('   ');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(search.getByTestId('search-list')).toHaveCount(0);

    await field.fill('喜欢');
    await field.press('Enter');
    const results = search.getByTestId('search-list');
    await expect(results.getByTestId('ai-list-item')).toHaveCount(20);
    await expect(results.getByTestId('search-more')).toBeAttached();
    // no review-state chip on any row
    await expect(results.getByText(/^(公开|审核中|私有|未通过)$/)).toHaveCount(0);
    // coming to rest near the end brings page 2
    const page2 = phone.waitForResponse((r) => r.url().endsWith('/v1/ai/searchDiscoverPage'));
    await results.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    expect(JSON.parse((await page2).request().postData() ?? 'null')).toEqual({
      pageSize: 20,
      pageNum: 2,
      keyword: '喜欢',
    });
    await expect(results.getByTestId('ai-list-item')).toHaveCount(40);
    await snap(phone, `search-${look}`);

    // the clear button: the field empties and keeps the keyboard, the rows stay
    await field.focus();
    await search.getByRole('button', { name: '清除' }).click();
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    await expect(results.getByTestId('ai-list-item')).toHaveCount(40);

    // the first 40 matches are all friends: page 3 brings strangers; open one and add it
    await results.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(results.getByTestId('ai-list-item')).toHaveCount(60);
    const stranger = results.getByTestId('ai-list-item').filter({ hasNotText: '已添加' }).first();
    const name = (await stranger.locator('.ai-list-item-name').textContent()) ?? '';
    await stranger.click();
    const detail = top(phone);
    await expect(detail.getByRole('heading', { name })).toBeVisible();
    await detail.getByRole('button', { name: /添加好友/ }).click();
    await expect(phone.getByText('添加成功')).toBeVisible();
    await expect(detail.getByRole('button', { name: /发消息/ })).toBeVisible();
    await detail.getByRole('button', { name: '返回' }).click();
    // the results are as they were; a new search shows the friend
    await field.fill(name);
    await field.press('Enter');
    const again = results.getByTestId('ai-list-item').filter({ hasText: name });
    await expect(again.getByText('已添加')).toBeVisible();

    // a keyword without a match
    await field.fill('无此角色');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(search.getByText('结果居然是空的，换个关键词试试吧~')).toBeVisible();
    await expect(search.getByRole('img', { name: '没有结果' })).toBeVisible();
    await expect(phone.getByText('添加成功')).toBeHidden();
    await snap(phone, `search-empty-${look}`);
  });
}

test("the chat tab's plus menu opens discovery too", async ({ phone, server }) => {
  await signInAsDemo(phone, server);
  await phone.getByRole('button', { name: '更多', exact: true }).click();
  await phone.getByRole('menuitem', { name: '发现' }).click();
  await expect(top(phone).getByText('刷新发现更多角色')).toBeVisible();
});
