import { type NavigatorState, navigatorKey, PageRoute } from '../../navigation/navigator';
import { LegalWebPage } from './legal_web_page';

/** The privacy policy "隐私政策" as a full page with its app bar and back action. */
export function PrivacyWebView() {
  return <LegalWebPage path="/privacy-policy" title="隐私政策" />;
}

/** Opens the privacy-policy page over the current screen; back returns to it unchanged. */
export function openPrivacyPage(nav: NavigatorState | null = navigatorKey.currentState): Promise<unknown> {
  if (!nav) return Promise.resolve(null);
  return nav.push(new PageRoute(() => <PrivacyWebView />));
}
