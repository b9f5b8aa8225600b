import { LegalWebPage } from './legal_web_page';

/** The user agreement "用户协议" as a full page with its app bar and back action. */
export function ProtocolWebView() {
  return <LegalWebPage path="/user-agreement" title="用户协议" />;
}
