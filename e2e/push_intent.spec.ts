import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { entry, signInAsDemo } from './helpers';

// Shanghai local time, the time zone of the browser tests; the teen-mode reminder was closed
// five days earlier, so it stays away.
const NOON = new Date('2025-03-10T12:00:00+08:00');
const reminderClosed = { 'xly.teen_mode_dialog_dismiss_time': entry('2025-03-05T12:00:00.000') };

/** What the platform's notification click hands to the app. */
const deliver = (page: Page, extras: unknown) =>
  page.evaluate(
    (x) => (window as unknown as { __xly: { pushIntent(e: unknown): void } }).__xly.pushIntent(x),
    extras,
  );

test('a tapped notification opens the chat with its character; back returns', async ({ phone, server }) => {
  await phone.clock.setFixedTime(NOON);
  await signInAsDemo(phone, server, reminderClosed);
  await expect(phone.getByRole('tab')).toHaveCount(4);
  const pages = phone.locator('.nav-page');
  await expect(pages).toHaveCount(1);

  // An id that is not a plain id opens nothing.
  await deliver(phone, { type: 'initiateChat', aiId: 'ai_1001/../login' });
  await phone.waitForTimeout(300);
  await expect(pages).toHaveCount(1);

  await deliver(phone, { extra: JSON.stringify({ type: 'initiateChat', aiId: 'ai_1001' }) });
  const top = phone.locator('.nav-page:not([aria-hidden])');
  await expect(top.locator('[data-ai-id="ai_1001"]').or(top.getByText('林晚晴')).first()).toBeVisible();
  await expect(pages).toHaveCount(2);
  await snap(phone, 'push-intent-chat');

  await phone.goBack();
  await expect(pages).toHaveCount(1);
  await expect(phone.getByRole('tab')).toHaveCount(4);
});
