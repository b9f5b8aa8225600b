// Browser-test hook: opens the security center over whatever screen is shown.
import { navigatorKey } from '../../navigation/navigator';
import { registerTestHook } from '../../test_hooks';

registerTestHook('openSecurityCenter', async () => {
  const { routes } = await import('../../navigation/routes');
  void navigatorKey.currentState?.push(routes.securityCenter());
});
