import type { MouseEvent } from 'react';
import { AppConfig } from '../../../config/env';
import { type NavigatorState, useNavigator } from '../../../navigation/navigator';
import { routes } from '../../../navigation/routes';

/** Opens the user agreement over the current screen; back returns to it unchanged. */
export function openUserAgreement(nav: NavigatorState): void {
  void nav.push(routes.userAgreement());
}

/** Opens the privacy policy over the current screen; back returns to it unchanged. */
export function openPrivacyPolicy(nav: NavigatorState): void {
  void nav.push(routes.privacyPolicy());
}

function follow(e: MouseEvent, open: () => void) {
  e.preventDefault();
  e.stopPropagation();
  open();
}

/** "《用户协议》" and "《隐私政策》" joined by "和", the two links in the primary colour. */
export function AgreementLinks() {
  const nav = useNavigator();
  return (
    <>
      <a
        className="login-agreement-link"
        href={`${AppConfig.webDomain}/user-agreement`}
        onClick={(e) => follow(e, () => openUserAgreement(nav))}
      >
        《用户协议》
      </a>
      和
      <a
        className="login-agreement-link"
        href={`${AppConfig.webDomain}/privacy-policy`}
        onClick={(e) => follow(e, () => openPrivacyPolicy(nav))}
      >
        《隐私政策》
      </a>
    </>
  );
}
