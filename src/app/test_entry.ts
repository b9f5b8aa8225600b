// Wires the test hooks of the e2e build: the root navigator and the platform's recording fakes.
import { navigatorKey } from '../navigation/navigator';
import { Platform } from '../platform/index';
import { registerTestHook } from '../test_hooks';
import { setClockForTest } from '../utils/clock';
import { CaptchaDialog } from '../widgets/captcha/captcha';

registerTestHook('navigator', () => navigatorKey.currentState);
registerTestHook('platform', Platform);
registerTestHook('setClock', (iso: string | null) => setClockForTest(iso ? () => new Date(iso) : null));

// Opens the slider captcha over the current screen; its result lands in window.__xly.lastCaptcha.
registerTestHook('openCaptcha', () => {
  void CaptchaDialog.showCaptchaDialog({
    onVerified: (success, ticket) => registerTestHook('lastCaptcha', { success, ticket }),
  });
});
