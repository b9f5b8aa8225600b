// Browser-test hook: opens the security center over whatever screen is shown.
import { createElement } from 'react';
import { navigatorKey, PageRoute } from '../../navigation/navigator';
import { registerTestHook } from '../../test_hooks';

registerTestHook('openSecurityCenter', async () => {
  const { SecurityCenterPage } = await import('./security_center_page');
  void navigatorKey.currentState?.push(new PageRoute(() => createElement(SecurityCenterPage)));
});
