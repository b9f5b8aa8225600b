/*
 * Takes a device with an empty store through consent, captcha and SMS sign-in, then covers a later
 * privacy policy version and the refusal of consent. Nothing is seeded into localStorage here, so
 * each test meets the consent dialog on its first load. What one start stores decides what the
 * next reload shows, which is why the steps within a test depend on their order.
 */
import { expect, snap, test } from './fixtures';
import { solveCaptcha } from './helpers';

for (const scheme of ['light', 'dark'] as const) {
  test(`first launch in the ${scheme} look: consent, captcha, SMS sign-in, then a new start goes home`, async ({
    phone,
    server,
  }) => {
    await phone.emulateMedia({ colorScheme: scheme });
    await phone.goto('/');
    const consent = phone.getByRole('dialog');
    // Names match by substring unless exact is set, and "不同意并退出" contains "同意", so a loose match
    // would find both buttons.
    await expect(consent.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    await phone.waitForTimeout(300);
    await snap(phone, `first-consent-${scheme}`);

    // a link opens the agreement; the back action returns to the dialog
    await consent.getByRole('link', { name: '《服务协议》' }).first().click();
    await expect(phone.locator('iframe')).toBeVisible();
    await snap(phone, `first-user-agreement-${scheme}`);
    await phone.goBack();
    await expect(consent.getByRole('button', { name: '同意', exact: true })).toBeVisible();

    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await expect(phone.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await snap(phone, `first-sign-in-${scheme}`);

    await phone.getByRole('checkbox').check();
    await phone.getByLabel('手机号').fill('13800138000');
    await phone.getByRole('button', { name: '发送验证码' }).click();
    await expect(phone.getByTestId('captcha-card')).toBeVisible();
    await expect(phone.getByTestId('captcha-card').locator('.captcha-picture img')).toHaveCount(2);
    await snap(phone, `first-captcha-${scheme}`);
    // The helper asks the server for the last challenge it issued, so no newer one may be
    // requested in between. It scales that x from a width of 600 to the picture: x = 300 on a
    // picture 320 wide is a drag of 160.
    await solveCaptcha(phone, server);
    await expect(phone.getByText('验证码发送成功')).toBeVisible();
    await phone.getByLabel('验证码').fill('123456');
    await snap(phone, `first-code-${scheme}`);
    await phone.getByRole('button', { name: '登录', exact: true }).click();
    await expect(phone.locator('.login-page')).toHaveCount(0);
    await expect(phone.getByTestId('home')).toBeVisible();
    await snap(phone, `first-home-${scheme}`);

    // a new start with the stored sign-in goes straight home, without the consent dialog
    await phone.reload();
    // Waiting for home comes first: a count of 0 would also pass on a page that has not rendered
    // yet.
    await expect(phone.getByTestId('home')).toBeVisible();
    await expect(phone.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  });
}

test('a newer privacy policy shows the notice once; after "我知道了" it stays away', async ({
  phone,
  server,
}) => {
  await phone.goto('/');
  await phone.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
  await expect(phone.getByRole('button', { name: '登录', exact: true })).toBeVisible();

  // the consent stored today's date; the server now publishes a later version
  await server.control('config', { privacyPolicyVersion: '99991231' });
  // The app compares versions on a start, so the reload has to follow the config change.
  await phone.reload();
  const notice = phone.getByRole('dialog');
  await expect(notice.getByText('隐私政策已更新')).toBeVisible();
  await phone.waitForTimeout(300);
  await snap(phone, 'policy-update-light');
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(phone.getByRole('button', { name: '登录', exact: true })).toBeVisible();

  await phone.reload();
  await expect(phone.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(phone.getByText('隐私政策已更新')).toHaveCount(0);
  // The stored value is a JSON wrapper such as {"t":"s","v":"99991231"}, hence a substring check
  // instead of equality.
  expect(await phone.evaluate(() => localStorage.getItem('xly.privacy_policy_version'))).toContain(
    '99991231',
  );
});

for (const scheme of ['light', 'dark'] as const) {
  test(`"不同意并退出" in the ${scheme} look leaves a closing screen; "重新打开" asks again`, async ({
    phone,
  }) => {
    await phone.emulateMedia({ colorScheme: scheme });
    await phone.goto('/');
    await phone.getByRole('button', { name: '不同意并退出' }).click();
    const closing = phone.getByTestId('app-exited');
    await expect(closing.getByRole('heading', { name: '星澜屿' })).toBeVisible();
    await expect(closing.getByText('已退出')).toBeVisible();
    await expect(phone.getByRole('dialog')).toHaveCount(0);
    await snap(phone, `first-closing-${scheme}`);
    // the back action does not uncover the app
    await phone.goBack();
    await expect(closing).toBeVisible();

    await closing.getByRole('button', { name: '重新打开' }).click();
    await expect(phone.getByRole('dialog').getByRole('button', { name: '同意', exact: true })).toBeVisible();
    // Null means the key was never written. A stored refusal, {"t":"b","v":false}, would fail here
    // as well.
    expect(await phone.evaluate(() => localStorage.getItem('xly.user_agreement_confirmed'))).toBeNull();
  });
}
