// What the app does when the server has ended the sign-in (a 401): the sign-in screen over an
// emptied stack, so the signed-out account's screens cannot be reached with the back action.
import { ApiService } from '../core/http/api_service';
import { navigatorKey } from '../navigation/navigator';

let isInstalled = false;

export function installUnauthorizedHandler(): void {
  if (isInstalled) return;
  isInstalled = true;
  ApiService.unauthorized.addListener(() => {
    void navigatorKey.currentState?.pushNamedAndRemoveUntil('/login', () => false);
  });
}
