// Wires the test hooks of the e2e build: the root navigator and the platform's recording fakes.
import { navigatorKey } from '../navigation/navigator';
import { routes } from '../navigation/routes';
import { Platform } from '../platform/index';
import type { BrowserPushIntentChannel } from '../platform/push_intent';
import { registerTestHook } from '../test_hooks';
import { CaptchaDialog } from '../ui/captcha/captcha';
import { setClockForTest } from '../utils/clock';
import '../pages/chat/system_notify/system_notify_test_hooks';
import '../pages/security/security_test_hooks';
import '../pages/teen_mode/teen_mode_test_hooks';

registerTestHook('navigator', () => navigatorKey.currentState);
registerTestHook('openChat', (aiId: string) => navigatorKey.currentState?.push(routes.chatDetail({ aiId })));
registerTestHook('platform', Platform);
registerTestHook('pushIntent', (extras: unknown) =>
  (Platform.pushIntent as BrowserPushIntentChannel).deliver(extras),
);
registerTestHook('setClock', (iso: string | null) => setClockForTest(iso ? () => new Date(iso) : null));

// Opens the slider captcha over the current screen; its result lands in window.__xly.lastCaptcha.
registerTestHook('openCaptcha', () => {
  void CaptchaDialog.showCaptchaDialog({
    onVerified: (success, ticket) => registerTestHook('lastCaptcha', { success, ticket }),
  });
});
