// Wires the test hooks of the e2e build: the root navigator and the platform's recording fakes.
import { navigatorKey } from '../navigation/navigator';
import { Platform } from '../platform/index';
import type { BrowserPushIntentChannel } from '../platform/push_intent';
import { registerTestHook } from '../test_hooks';
import { setClockForTest } from '../utils/clock';
import '../pages/chat/system_notify/system_notify_test_hooks';
import '../pages/security/security_test_hooks';
import '../pages/teen_mode/teen_mode_test_hooks';

registerTestHook('navigator', () => navigatorKey.currentState);
// The route table is fetched on first use, as the app itself does: the first screen draws without it.
registerTestHook('openChat', async (aiId: string) => {
  const { routes } = await import('../navigation/routes');
  return navigatorKey.currentState?.push(routes.chatDetail({ aiId }));
});
registerTestHook('platform', Platform);
registerTestHook('pushIntent', (extras: unknown) =>
  (Platform.pushIntent as BrowserPushIntentChannel).deliver(extras),
);
registerTestHook('setClock', (iso: string | null) => setClockForTest(iso ? () => new Date(iso) : null));

// Opens the slider captcha over the current screen; its result lands in window.__xly.lastCaptcha.
registerTestHook('openCaptcha', async () => {
  const { CaptchaDialog } = await import('../ui/captcha/captcha');
  void CaptchaDialog.showCaptchaDialog({
    onVerified: (success, ticket) => registerTestHook('lastCaptcha', { success, ticket }),
  });
});
