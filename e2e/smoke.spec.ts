/*
 * Opens the app at its root and keeps the first screen.
 */
import { expect, snap, test } from './fixtures';

test('the app opens on its first screen', async ({ phone }) => {
  await phone.goto('/');
  await expect(phone.getByText('星澜屿').first()).toBeVisible();
  await snap(phone, 'first-screen');
});
