/*
 * Starts the app with a localStorage that throws on access and follows it from the consent dialog
 * to the sign-in screen, in both looks. The failure must show up as a single crash upload and not
 * as an uncaught page error.
 */
import { expect, snap, test } from './fixtures';

type CrashHooks = { __xly?: { platform?: { crash?: { uploads: { message: string; type?: string }[] } } } };

for (const scheme of ['light', 'dark'] as const) {
  test(`with the site storage blocked the app still starts on the consent screen and reports the failure (${scheme})`, async ({
    phone,
  }) => {
    await phone.emulateMedia({ colorScheme: scheme });
    await phone.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // A getter fails as soon as the property is read, before any getItem call, so code that
        // merely touches window.localStorage meets the error too.
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    // Listening starts before goto, so errors thrown during startup are caught.
    const pageErrors: string[] = [];
    phone.on('pageerror', (e) => pageErrors.push(String(e)));

    await phone.goto('/');
    const consent = phone.getByRole('dialog');
    await expect(consent.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    await phone.waitForTimeout(300);
    await snap(phone, `blocked-storage-consent-${scheme}`);
    const uploads = await phone.evaluate(
      () => (window as unknown as CrashHooks).__xly?.platform?.crash?.uploads ?? [],
    );
    // Matching the whole array also fixes the count: a second report of the same failure would
    // fail here.
    expect(uploads).toEqual([
      expect.objectContaining({ type: 'DOMException', message: expect.stringContaining('SecurityError') }),
    ]);
    expect(pageErrors).toEqual([]);

    // the run goes on in memory: agreeing leads to the sign-in screen
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await expect(phone.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await snap(phone, `blocked-storage-sign-in-${scheme}`);
  });
}
