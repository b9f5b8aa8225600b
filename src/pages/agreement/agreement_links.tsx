/*
 * Renders the inline links to the two agreement documents that the dialogs place in their text.
 * Both links pass their click through one helper, which replaces the browser's own navigation with
 * a push on the navigator they were given.
 */
import type { MouseEvent } from 'react';
import { AppConfig } from '../../config/env';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';

function open(e: MouseEvent, action: () => unknown) {
  // Without this the browser would follow the href and load that page in place of the running app.
  e.preventDefault();
  action();
}

/** "《服务协议》": opens the user-agreement page over the dialog. */
export function ProtocolLink({ nav }: { nav: NavigatorState }) {
  return (
    <a
      className="agreement-link"
      href={`${AppConfig.webDomain}/user-agreement`}
      onClick={(e) => open(e, () => nav.push(routes.userAgreement()))}
    >
      《服务协议》
    </a>
  );
}

/** "《隐私政策》": opens the privacy-policy page over the dialog. */
export function PrivacyLink({ nav }: { nav: NavigatorState }) {
  return (
    <a
      className="agreement-link"
      href={`${AppConfig.webDomain}/privacy-policy`}
      onClick={(e) => open(e, () => nav.push(routes.privacyPolicy()))}
    >
      《隐私政策》
    </a>
  );
}
