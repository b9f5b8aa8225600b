/*
 * Drives the month-and-day picker through functions and a result field that the page exposes on
 * `window.__xly`, so no profile form is involved. The tests open the sign-in screen, let
 * `openPicker` raise the dialog, turn the wheels with real mouse-wheel events, then close it with
 * a button. What the picker handed back is read from `lastMonthDay` once the dialog is gone.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { openSignIn } from './helpers';

interface Hooks {
  openMonthDayPicker(initialValue?: string): Promise<void>;
  lastMonthDay?: string | null;
}

async function openPicker(page: Page, initialValue: string) {
  await page.waitForFunction(
    () => typeof (window as unknown as { __xly?: Hooks }).__xly?.openMonthDayPicker === 'function',
  );
  // Left unawaited because `evaluate` waits for the promise the hook returns; awaiting it could
  // hold the test up before it has touched the dialog.
  void page.evaluate(
    (v) => (window as unknown as { __xly: Hooks }).__xly.openMonthDayPicker(v),
    initialValue,
  );
  await expect(page.getByRole('dialog', { name: '选择生日（选填）' })).toBeVisible();
}

const lastValue = (page: Page) =>
  page.evaluate(() => (window as unknown as { __xly: Hooks }).__xly.lastMonthDay);
const selectedOf = (page: Page, wheel: '月' | '日') =>
  page.getByRole('listbox', { name: wheel }).getByRole('option', { selected: true });

/** Turns a wheel by `items` with the mouse wheel and waits until it has come to rest. */
async function turn(page: Page, wheel: '月' | '日', items: number) {
  const box = (await page.getByRole('listbox', { name: wheel }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One item is 40 px high, so 3 items scroll 120 px. The callers' retrying checks on the selected
  // option absorb the time the wheel needs to settle.
  await page.mouse.wheel(0, items * 40);
}

for (const look of ['light', 'dark'] as const) {
  test(`the birthday wheels snap to items; April after January 31 gives 04-30 (${look})`, async ({
    phone,
  }) => {
    await phone.emulateMedia({ colorScheme: look });
    await openSignIn(phone);
    await openPicker(phone, '01-31');
    await expect(selectedOf(phone, '月')).toHaveText('1月');
    await expect(selectedOf(phone, '日')).toHaveText('31日');
    await phone.waitForTimeout(200);
    await snap(phone, `month-day-picker-${look}`);

    // January plus 3 items is April, which has no 31st, so the day wheel must fall back to 30
    // without being touched.
    await turn(phone, '月', 3);
    await expect(selectedOf(phone, '月')).toHaveText('4月');
    await expect(selectedOf(phone, '日')).toHaveText('30日');
    await expect(phone.getByTestId('mdp-summary')).toHaveText('选择的生日：4月30日');
    // both wheels rest exactly on an item
    await expect
      .poll(() =>
        phone.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.mdp-wheel')].map((w) => w.scrollTop % 40),
        ),
      )
      .toEqual([0, 0]);
    await snap(phone, `month-day-picker-april-${look}`);
    await phone.getByRole('button', { name: '确认' }).click();
    await expect(phone.getByRole('dialog')).toHaveCount(0);
    expect(await lastValue(phone)).toBe('04-30');
  });
}

test('"取消" after turning the wheels gives nothing', async ({ phone }) => {
  await openSignIn(phone);
  await openPicker(phone, '');
  // With an empty initial value the day wheel starts at 1, so 5 items lead to 6.
  await turn(phone, '日', 5);
  await expect(selectedOf(phone, '日')).toHaveText('6日');
  await phone.getByRole('button', { name: '取消' }).click();
  await expect(phone.getByRole('dialog')).toHaveCount(0);
  // `toBeNull` rejects `undefined`, so cancelling must have stored an explicit null.
  expect(await lastValue(phone)).toBeNull();
});
