import { settingApi } from '../../api/setting';
import { type NavigatorState, navigatorKey, type Route } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { PRIMARY } from '../../theme/app_theme';
import { ConfirmDialog } from '../../ui/confirm_dialog';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { signOut } from './sign_out';

/** The settings key of the push-notification switch. */
export const PUSH_FLAG_KEY = 'pushFlag';

/**
 * The more menu "更多": the push switch (a server-side setting, saved the moment it is flipped), the
 * rows of the theme, security, teen-mode, contact and about screens, and the sign-out.
 */
export class MoreMenuPageState extends ScreenState {
  _pushFlag = false;
  /** The settings load runs; the switch cannot be flipped yet. */
  _isLoading = true;

  constructor(readonly nav: NavigatorState | null = null) {
    super();
  }

  protected override initState(): void {
    void this._loadSettings();
  }

  private get _navigator(): NavigatorState | null {
    return this.nav ?? navigatorKey.currentState;
  }

  async _loadSettings(): Promise<void> {
    try {
      const pushFlag = await settingApi.getPushFlag();
      if (!this.mounted) return;
      this.setState(() => {
        this._pushFlag = pushFlag;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      TipsUtils.showToast(`加载设置失败：${errorText(e)}`);
    }
  }

  /** Shows `value` at once and saves it; a failed save puts back the value shown before this flip. */
  async _savePushFlag(value: boolean): Promise<void> {
    if (this._isLoading) return;
    const previous = this._pushFlag;
    this.setState(() => {
      this._pushFlag = value;
    });
    try {
      await settingApi.saveSwitch(PUSH_FLAG_KEY, value);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._pushFlag = previous;
      });
      TipsUtils.showToast(`保存消息通知设置失败：${errorText(e)}`);
    }
  }

  /** Opens a row's screen; the menu neither waits for it nor reloads after it. */
  _open(route: Route): void {
    void this._navigator?.push(route);
  }

  _openThemeMode = () => this._open(routes.themeMode());
  _openSecurityCenter = () => this._open(routes.securityCenter());
  _openTeenMode = () => this._open(routes.teenMode());
  _openContactUs = () => this._open(routes.contactUs());
  _openAbout = () => this._open(routes.about());

  /** Asks first; "退出" signs out and leaves the sign-in screen alone on the stack. */
  async _showLogoutConfirmationDialog(): Promise<void> {
    await ConfirmDialog.show({
      title: '确认退出',
      content: '确定要退出登录吗',
      confirmText: '退出',
      confirmColor: PRIMARY,
      onConfirm: () => this._logout(),
    });
  }

  _logout(): void {
    void signOut();
    void this._navigator?.pushNamedAndRemoveUntil('/login', (r) => r.settings.name === '/login');
  }
}
