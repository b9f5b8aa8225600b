// What the app does when the server has ended the sign-in (a 401): the sign-in screen over an
// emptied stack, so the signed-out account's screens cannot be reached with the back action.
import { ApiService } from '../core/http/api_service';
import { navigatorKey } from '../navigation/navigator';

let installed: (() => void) | null = null;

export function installUnauthorizedHandler(): void {
  installed ??= ApiService.unauthorized.addListener(() => {
    void navigatorKey.currentState?.pushNamedAndRemoveUntil('/login', () => false);
  });
}
