import type { ReactNode } from 'react';
import { type NavigatorState, PageRoute, useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { ChevronRightIcon, LockOutlineIcon, PhoneAndroidIcon } from '../../ui/icons';
import { ChangePasswordPage } from './change_password_page';
import { ChangePhonePage } from './change_phone_page';
import { DeleteAccountPage } from './delete_account_page';
import './security.css';

function open(nav: NavigatorState, page: () => ReactNode) {
  void nav.push(new PageRoute(page));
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
            onTap={() => open(nav, () => <ChangePhonePage />)}
          />
          <div className="security-row-divider" />
          <SecurityRow
            icon={<LockOutlineIcon />}
            label="修改密码"
            onTap={() => open(nav, () => <ChangePasswordPage />)}
          />
        </div>
      </div>
      <div className="security-center-footer">
        <button
          type="button"
          className="security-delete-link"
          onClick={() => open(nav, () => <DeleteAccountPage />)}
        >
          注销账号
        </button>
      </div>
    </div>
  );
}
