import { createElement } from 'react';
import { Setting } from '../../models/setting';
import { UserInfo } from '../../models/user_info';
import { DialogRoute, type NavigatorState } from '../../navigation/navigator';
import { AnalyticsClient, PushClient } from '../../platform/vendors';
import { ApiService } from '../../service/api_service';
import { StorageService } from '../../service/storage_service';
import { errorText } from '../../utils/error_text';
import { Logger } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';
import { CaptchaDialog } from '../../widgets/captcha/captcha';
import { TipsUtils } from '../../widgets/tips_utils';
import { LoginAgreementDialog } from './login_agreement_dialog';
import { LoginResponse, SmsToken } from './login_models';
import { TextEditingController } from './widgets/text_editing_controller';

const log = new Logger('LoginPage');

/** Seconds shown when a code was sent; the button is enabled again one second after 0. */
export const COUNTDOWN_SECONDS = 60;

const PHONE_NUMBER = /^1[3-9]\d{9}$/;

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
export class LoginPageState extends ScreenState {
  readonly _phoneController = new TextEditingController();
  readonly _codeController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  _isPasswordLogin = false;
  _isAgreed = false;
  _ticket: string | null = null;
  _smsToken: string | null = null;
  /** A code was sent since the screen opened; never reset. */
  _codeSent = false;
  _isCountingDown = false;
  _countdown = COUNTDOWN_SECONDS;
  _isLoading = false;
  /** The SMS request is in flight; no second one is sent meanwhile. */
  _isSendingCode = false;
  /** The one pending tick of the resend count-down. */
  private _countdownTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  protected override dispose(): void {
    this._stopCountDown();
    this._phoneController.dispose();
    this._codeController.dispose();
    this._passwordController.dispose();
  }

  /** Takes the focus away from the fields, which closes the on-screen keyboard. */
  _unfocus(): void {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }

  _isValidPhoneNumber(phone: string): boolean {
    return PHONE_NUMBER.test(phone);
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

  _handleSendCode(): void {
    // One code request at a time: none while one is in flight or the count-down runs.
    if (this._isCountingDown || this._isSendingCode) return;
    this._unfocus();
    if (!this._checkPhone()) return;
    if (!this._isAgreed) {
      this._showAgreementDialog(() => this._handleSendCode());
      return;
    }
    this.setState(() => {
      this._ticket = null;
    });
    this._showCaptchaVerification();
  }

  _showCaptchaVerification(): void {
    const report = (e: unknown) => log.warning(`打开安全验证失败: ${e}`);
    try {
      void Promise.resolve(
        CaptchaDialog.showCaptchaDialog({
          onVerified: (success: boolean, ticket: string | null) =>
            this._handleCaptchaVerified(success, ticket),
        }),
      ).catch(report);
    } catch (e) {
      report(e);
    }
  }

  _handleCaptchaVerified(success: boolean, ticket: string | null): void {
    if (!success || ticket == null) return;
    if (!this.mounted || this._isSendingCode || this._isCountingDown) return;
    this.setState(() => {
      this._ticket = ticket;
    });
    void this._doSendCode();
  }

  async _doSendCode(): Promise<void> {
    if (this._isSendingCode) return;
    this._isSendingCode = true;
    try {
      const reply = await ApiService.instance.post<SmsToken>('/v1/sms/send', {
        data: { ticket: this._ticket, phone: this._phoneController.text },
        fromJson: SmsToken.fromJson,
      });
      if (!this.mounted) return;
      this.setState(() => {
        this._isCountingDown = true;
        this._countdown = COUNTDOWN_SECONDS;
        this._codeSent = true;
      });
      this._smsToken = reply.smsToken;
      TipsUtils.showToast('验证码发送成功');
      this._startCountDown();
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(errorText(e));
    } finally {
      this._isSendingCode = false;
    }
  }

  /**
   * One tick of the count-down, one second from now; each tick starts the next until the count is
   * below 0. The screen holds at most one pending tick, so the count never runs faster than 1/s.
   */
  _startCountDown(): void {
    this._stopCountDown();
    this._countdownTimer = setTimeout(() => {
      this._countdownTimer = null;
      if (!this.mounted) return;
      let more = false;
      this.setState(() => {
        if (this._countdown <= 0) {
          this._isCountingDown = false;
        } else {
          this._countdown -= 1;
          more = true;
        }
      });
      if (more) this._startCountDown();
    }, 1000);
  }

  private _stopCountDown(): void {
    if (this._countdownTimer !== null) clearTimeout(this._countdownTimer);
    this._countdownTimer = null;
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
    await this._signIn(() =>
      ApiService.instance.post<LoginResponse>('/v1/login/smsLogin', {
        data: { smsToken: this._smsToken, checkCode: this._codeController.text },
        fromJson: LoginResponse.fromJson,
      }),
    );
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
    await this._signIn(() =>
      ApiService.instance.post<LoginResponse>('/v1/login/pwdLogin', {
        data: { phone: this._phoneController.text, pwd: this._passwordController.text },
        fromJson: LoginResponse.fromJson,
      }),
    );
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
        const user = await ApiService.instance.get<UserInfo>('/v1/user/userInfo', {
          fromJson: UserInfo.fromJson,
        });
        if (!user.uid) throw new SignInFailure('用户信息不完整');
        await StorageService.saveUserInfo(user);
        userUid = user.uid;
      } catch (e) {
        throw new SignInFailure(`获取用户信息失败: ${errorText(e)}`);
      }
      const setting = await ApiService.instance.get<Setting>('/v1/setting/get', {
        fromJson: Setting.fromJson,
      });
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
