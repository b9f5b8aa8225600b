import { createElement } from 'react';
import { authApi } from '../../api/auth';
import { settingApi } from '../../api/setting';
import { userApi } from '../../api/user';
import { StorageService } from '../../core/storage/storage_service';
import type { LoginResponse, SmsToken } from '../../models/login';
import { DialogRoute, type NavigatorState } from '../../navigation/navigator';
import { AnalyticsClient, PushClient } from '../../platform/vendors';
import { isValidPhoneNumber, SmsCodeState, unfocusFields } from '../../ui/sms_code_state';
import { TextEditingController } from '../../ui/text_editing_controller';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { Logger } from '../../utils/logger';
import { LoginAgreementDialog } from './login_agreement_dialog';

const log = new Logger('LoginPage');

/** A failure of the sign-in road whose text is shown as it stands. */
export class SignInFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * The sign-in screen: phone plus SMS code (requested after the slider check) or phone plus password,
 * both behind the consent to the user agreement and the privacy policy.
 */
export class LoginPageState extends SmsCodeState {
  readonly _phoneController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  _isPasswordLogin = false;
  _isAgreed = false;
  _isLoading = false;

  constructor(readonly nav: NavigatorState | null) {
    super(log);
  }

  protected override dispose(): void {
    super.dispose();
    this._phoneController.dispose();
    this._passwordController.dispose();
  }

  /** Takes the focus away from the fields, which closes the on-screen keyboard. */
  _unfocus(): void {
    unfocusFields();
  }

  _isValidPhoneNumber(phone: string): boolean {
    return isValidPhoneNumber(phone);
  }

  /** Toasts what is wrong with the phone field; true when it holds a valid number. */
  private _checkPhone(): boolean {
    const phone = this._phoneController.text;
    if (phone === '') {
      TipsUtils.showToast('请输入手机号');
      return false;
    }
    if (!this._isValidPhoneNumber(phone)) {
      TipsUtils.showToast('手机号格式错误，请重新填写');
      return false;
    }
    return true;
  }

  _setAgreed(value: boolean): void {
    this.setState(() => {
      this._isAgreed = value;
    });
  }

  _switchToPasswordLogin(): void {
    this.setState(() => {
      this._isPasswordLogin = true;
      this._codeController.clear();
    });
  }

  _switchToCodeLogin(): void {
    this.setState(() => {
      this._isPasswordLogin = false;
      this._passwordController.clear();
    });
  }

  // ---- the SMS code ----

  /** The phone must be valid and the consent given; without the consent its prompt is shown first. */
  protected override _checkBeforeSend(): boolean {
    if (!this._checkPhone()) return false;
    if (!this._isAgreed) {
      this._showAgreementDialog(() => this._handleSendCode());
      return false;
    }
    return true;
  }

  protected override _requestCode(): Promise<SmsToken> {
    return authApi.sendSms(this._ticket, this._phoneController.text);
  }

  // ---- signing in ----

  async _handleLogin(): Promise<void> {
    if (this._isLoading) return;
    this._unfocus();
    if (!this._isAgreed) {
      this._showAgreementDialog(() => void this._handleLogin());
      return;
    }
    if (!this._checkPhone()) return;
    if (!this._codeSent) {
      TipsUtils.showToast('请先发送验证码');
      return;
    }
    await this._signIn(() => authApi.smsLogin(this._smsToken, this._codeController.text));
  }

  async _handlePasswordLogin(): Promise<void> {
    if (this._isLoading) return;
    this._unfocus();
    if (!this._isAgreed) {
      this._showAgreementDialog(() => void this._handlePasswordLogin());
      return;
    }
    if (!this._checkPhone()) return;
    if (this._passwordController.text === '') {
      TipsUtils.showToast('请输入密码');
      return;
    }
    await this._signIn(() => authApi.pwdLogin(this._phoneController.text, this._passwordController.text));
  }

  private async _signIn(request: () => Promise<LoginResponse>): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const reply = await request();
      await this._handleLoginSuccess(reply);
      if (this.mounted) void this.nav?.pushNamedAndRemoveUntil('/home', () => false);
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(errorText(e));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
    }
  }

  /**
   * Stores the sign-in, the user record and the settings. All or nothing: when any step after the
   * token was stored fails, the stored sign-in is cleared again and the failure is raised, so the app
   * never starts on the tab shell with a half-stored account. The push alias and the analytics
   * sign-in follow only once everything is stored.
   */
  async _handleLoginSuccess(reply: LoginResponse): Promise<void> {
    const { token, uid } = reply;
    if (!token || !uid) throw new SignInFailure('登录失败，未获取到登录信息');
    let userUid: string;
    try {
      await StorageService.saveAuthData(token, uid);
      try {
        const user = await userApi.userInfo();
        if (!user.uid) throw new SignInFailure('用户信息不完整');
        await StorageService.saveUserInfo(user);
        userUid = user.uid;
      } catch (e) {
        throw new SignInFailure(`获取用户信息失败: ${errorText(e)}`);
      }
      const setting = await settingApi.get();
      await StorageService.setSetting(setting);
    } catch (e) {
      try {
        await StorageService.clearToken();
      } catch (clearError) {
        log.warning(`清除登录信息失败: ${clearError}`);
      }
      throw e;
    }
    this._bindUser(userUid);
  }

  /** Binds the push alias and reports the sign-in; issued without waiting for either. */
  private _bindUser(uid: string): void {
    const run = (what: string, call: () => Promise<unknown>) => {
      void Promise.resolve()
        .then(call)
        .catch((e: unknown) => log.warning(`${what}失败: ${e}`));
    };
    run('解绑推送别名', () => PushClient.unbindAlias(uid, 'uid'));
    run('绑定推送别名', () => PushClient.bindAlias(uid, 'uid'));
    run('统计登录', () => AnalyticsClient.signIn(uid));
  }

  // ---- consent ----

  /** The consent prompt; "同意" gives the consent and runs `action` again from its start. */
  _showAgreementDialog(action: () => void): void {
    const nav = this.nav;
    if (!nav) return;
    const route: DialogRoute<boolean> = new DialogRoute<boolean>(
      () =>
        createElement(LoginAgreementDialog, {
          onCancel: () => {
            if (route.isActive) nav.removeRoute(route, false);
          },
          onAgree: () => this._onAgreementAccepted(nav, route, action),
        }),
      { barrierDismissible: true },
    );
    void nav.push(route);
  }

  private _onAgreementAccepted(nav: NavigatorState, route: DialogRoute<boolean>, action: () => void): void {
    if (!route.isActive) return;
    this._setAgreed(true);
    nav.removeRoute(route, true);
    if (this.mounted) action();
  }
}
