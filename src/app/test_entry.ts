// Wires the test hooks of the e2e build: the root navigator and the platform's recording fakes.
import { navigatorKey } from '../navigation/navigator';
import { Platform } from '../platform/index';
import { registerTestHook } from '../test_hooks';

registerTestHook('navigator', () => navigatorKey.currentState);
registerTestHook('platform', Platform);
