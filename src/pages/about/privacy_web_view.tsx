import { LegalWebPage } from './legal_web_page';

/** The privacy policy "隐私政策" as a full page with its app bar and back action. */
export function PrivacyWebView() {
  return <LegalWebPage path="/privacy-policy" title="隐私政策" />;
}
