/*
 * Holds no account data and no state: a tap builds a new route and pushes it over this screen, so
 * the center stays underneath and needs no refresh when the user comes back. The two change
 * screens sit in the card, while the account deletion is a plain link in the footer.
 */
import { type NavigatorState, type Route, useNavigator } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { AppBar } from '../../ui/app_bar';
import { LockOutlineIcon, PhoneAndroidIcon } from '../../ui/icons';
import { _buildDivider, _buildMenuItem, SettingsMenuCard } from '../../ui/settings_menu';
import './security.css';

function open(nav: NavigatorState, route: Route) {
  // The push result is dropped, since nothing shown here depends on whether a change succeeded.
  void nav.push(route);
}

/** The security center "安全中心": the phone change, the password change and the account deletion. */
export function SecurityCenterPage() {
  const nav = useNavigator();
  return (
    <div className="security-page page-column">
      <AppBar title="安全中心" />
      <div className="security-center-body">
        <SettingsMenuCard>
          {_buildMenuItem(<PhoneAndroidIcon />, () => open(nav, routes.changePhone()), '更换手机号')}
          {_buildDivider()}
          {_buildMenuItem(<LockOutlineIcon />, () => open(nav, routes.changePassword()), '修改密码')}
        </SettingsMenuCard>
      </div>
      <div className="security-center-footer">
        <button
          type="button"
          className="security-delete-link"
          onClick={() => open(nav, routes.deleteAccount())}
        >
          注销账号
        </button>
      </div>
    </div>
  );
}
