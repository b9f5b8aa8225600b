import type { MouseEvent } from 'react';
import { AppConfig } from '../../config/env';
import type { NavigatorState } from '../../navigation/navigator';
import { openPrivacyPage } from '../about/privacy_web_view';
import { openProtocolPage } from '../about/protocol_web_view';

function open(e: MouseEvent, action: () => unknown) {
  e.preventDefault();
  action();
}

/** "《服务协议》": opens the user-agreement page over the dialog. */
export function ProtocolLink({ nav }: { nav: NavigatorState }) {
  return (
    <a
      className="agreement-link"
      href={`${AppConfig.webDomain}/user-agreement`}
      onClick={(e) => open(e, () => openProtocolPage(nav))}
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
      onClick={(e) => open(e, () => openPrivacyPage(nav))}
    >
      《隐私政策》
    </a>
  );
}
