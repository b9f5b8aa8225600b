// Browser-test hook: opens the security center over whatever screen is shown.
import { navigatorKey } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { registerTestHook } from '../../test_hooks';

registerTestHook('openSecurityCenter', () => {
  void navigatorKey.currentState?.push(routes.securityCenter());
});
