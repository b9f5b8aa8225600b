/*
 * Draws the menu with the notification switch, the rows that open other screens and the sign-out
 * button. It keeps no state itself: `MoreMenuPageState` supplies the switch value and the loading
 * flag, and clicks go back to its methods. The switch stays disabled until loading ends, so a flip
 * cannot start from a value that was never loaded.
 */
import { useId } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import {
  DarkModeOutlinedIcon,
  InfoOutlinedIcon,
  NotificationsIcon,
  SecurityOutlinedIcon,
  ShieldOutlinedIcon,
  SupportOutlinedIcon,
} from '../../ui/icons';
import { _buildDivider, _buildMenuItem, SettingsMenuCard } from '../../ui/settings_menu';
import { ToggleSwitch } from '../../ui/toggle_switch';
import { useScreenState } from '../../utils/screen_state';
import { MoreMenuPageState } from './more_menu_page_state';
import './settings.css';

/** The more menu "更多". */
export function MoreMenuPage() {
  const nav = useNavigator();
  // The state receives the navigator because its own actions open the screens. The row actions are
  // handed over below as bare references, without a call on `state`, so each must keep its own
  // `this`; turning one into an ordinary method that uses `this` would break its row.
  const state = useScreenState(() => new MoreMenuPageState(nav));
  const pushLabelId = useId();
  return (
    <div className="settings-page">
      <AppBar title="更多" />
      <div className="settings-scroll">
        <SettingsMenuCard>
          <div className="settings-switch-row">
            <span className="settings-row-icon">
              <NotificationsIcon />
            </span>
            <span className="settings-row-label" id={pushLabelId}>
              消息通知
            </span>
            <ToggleSwitch
              value={state._pushFlag}
              label="消息通知"
              disabled={state._isLoading}
              onChange={(v) => void state._savePushFlag(v)}
            />
          </div>
        </SettingsMenuCard>
        <SettingsMenuCard>
          {_buildMenuItem(<DarkModeOutlinedIcon />, state._openThemeMode, '夜间模式')}
          {_buildDivider()}
          {_buildMenuItem(<SecurityOutlinedIcon />, state._openSecurityCenter, '安全中心')}
          {_buildDivider()}
          {_buildMenuItem(<ShieldOutlinedIcon />, state._openTeenMode, '青少年模式')}
        </SettingsMenuCard>
        <SettingsMenuCard>
          {_buildMenuItem(<SupportOutlinedIcon />, state._openContactUs, '联系我们')}
          {_buildDivider()}
          {_buildMenuItem(<InfoOutlinedIcon />, state._openAbout, '关于我们')}
        </SettingsMenuCard>
        <div className="settings-spacer" />
        <button
          type="button"
          className="settings-logout"
          onClick={() => void state._showLogoutConfirmationDialog()}
        >
          退出登录
        </button>
      </div>
    </div>
  );
}
