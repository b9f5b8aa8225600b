import type { MouseEvent } from 'react';
import { AppConfig } from '../../config/env';
import { SCREEN_LOAD_FAILED_TEXT } from '../../navigation/lazy_screen';
import type { NavigatorState } from '../../navigation/navigator';
import { TipsUtils } from '../../ui/tips_utils';

type Routes = typeof import('../../navigation/routes').routes;

// The consent dialog is the first screen: the route table is fetched when a link is tapped.
function open(e: MouseEvent, action: (r: Routes) => unknown) {
  e.preventDefault();
  import('../../navigation/routes').then(
    ({ routes }) => action(routes),
    () => TipsUtils.showToast(SCREEN_LOAD_FAILED_TEXT),
  );
}

/** "《服务协议》": opens the user-agreement page over the dialog. */
export function ProtocolLink({ nav }: { nav: NavigatorState }) {
  return (
    <a
      className="agreement-link"
      href={`${AppConfig.webDomain}/user-agreement`}
      onClick={(e) => open(e, (r) => nav.push(r.userAgreement()))}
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
      onClick={(e) => open(e, (r) => nav.push(r.privacyPolicy()))}
    >
      《隐私政策》
    </a>
  );
}
