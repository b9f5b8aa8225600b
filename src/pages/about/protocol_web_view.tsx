import { type NavigatorState, navigatorKey, PageRoute } from '../../navigation/navigator';
import { LegalWebPage } from './legal_web_page';

/** The user agreement "用户协议" as a full page with its app bar and back action. */
export function ProtocolWebView() {
  return <LegalWebPage path="/user-agreement" title="用户协议" />;
}

/** Opens the user-agreement page over the current screen; back returns to it unchanged. */
export function openProtocolPage(nav: NavigatorState | null = navigatorKey.currentState): Promise<unknown> {
  if (!nav) return Promise.resolve(null);
  return nav.push(new PageRoute(() => <ProtocolWebView />));
}
