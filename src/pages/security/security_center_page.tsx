import type { ReactNode } from 'react';
import { type NavigatorState, type Route, useNavigator } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { AppBar } from '../../ui/app_bar';
import { ChevronRightIcon, LockOutlineIcon, PhoneAndroidIcon } from '../../ui/icons';
import './security.css';

function open(nav: NavigatorState, route: Route) {
  void nav.push(route);
}

function SecurityRow({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="security-row" onClick={onTap}>
      <span className="security-row-icon">{icon}</span>
      <span className="security-row-label">{label}</span>
      <ChevronRightIcon size={20} className="security-row-chevron" />
    </button>
  );
}

/** The security center "安全中心": the phone change, the password change and the account deletion. */
export function SecurityCenterPage() {
  const nav = useNavigator();
  return (
    <div className="security-page page-column">
      <AppBar title="安全中心" />
      <div className="security-center-body">
        <div className="security-card">
          <SecurityRow
            icon={<PhoneAndroidIcon />}
            label="更换手机号"
            onTap={() => open(nav, routes.changePhone())}
          />
          <div className="security-row-divider" />
          <SecurityRow
            icon={<LockOutlineIcon />}
            label="修改密码"
            onTap={() => open(nav, routes.changePassword())}
          />
        </div>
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
