/*
 * Draws the about screen from AboutPageState and keeps no state of its own. The version text, the
 * choice between logo and fallback box, and the tap handlers come from the state object, whose
 * `setState` calls lead to a redraw. Once the picture has failed, the fallback stays for as long
 * as that state lives, since nothing sets `_logoFailed` back.
 */
import { SiteConfig } from '../../config/site';
import { useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { AppsIcon, DescriptionOutlinedIcon, PrivacyTipOutlinedIcon } from '../../ui/icons';
import { _buildDivider, _buildMenuItem, SettingsMenuCard } from '../../ui/settings_menu';
import { useScreenState } from '../../utils/screen_state';
import { AboutPageState } from './about_page_state';
import './about.css';

/** The logo as the app ships it. */
export const LOGO_ASSET = '/assets/images/logo/logo1/1024.png';

/** The about page "关于我们": logo, name, version, the two legal pages, the filing number, the copyright. */
export function AboutPage() {
  const nav = useNavigator();
  // The state gets this navigator so that the legal pages open on it; given null, it would fall
  // back to `navigatorKey.currentState`. The filing number button needs no navigator.
  const state = useScreenState(() => new AboutPageState(nav));
  return (
    <div className="about-page">
      <AppBar title="关于我们" />
      <div className="about-scroll">
        {state._logoFailed ? (
          <span className="about-logo about-logo-fallback" role="img" aria-label="星澜屿">
            <AppsIcon size={48} color="#FFFFFF" />
          </span>
        ) : (
          <img className="about-logo" src={LOGO_ASSET} alt="星澜屿" onError={state._onLogoError} />
        )}
        <div className="about-name">星澜屿</div>
        <div className="about-version">{state._versionText}</div>
        <div className="about-menu">
          <SettingsMenuCard>
            {_buildMenuItem(<DescriptionOutlinedIcon />, state._openUserAgreement, '用户协议')}
            {_buildDivider()}
            {_buildMenuItem(<PrivacyTipOutlinedIcon />, state._openPrivacyPolicy, '隐私政策')}
          </SettingsMenuCard>
        </div>
        <div className="about-foot">
          <button type="button" className="about-filing" onClick={() => void state._launchBeianUrl()}>
            {SiteConfig.icpFilingNumber}
          </button>
          <div className="about-copyright">{SiteConfig.copyright}</div>
        </div>
      </div>
    </div>
  );
}
