/*
 * Holds the fields of the password change and supplies the parts of the SMS flow that are special
 * to it: the check before sending, the code request and the final change. The stored user record
 * is read on mounting, and without it neither sending nor changing is possible. A sent code must
 * come before the change, which passes on the handle received with it.
 */
import { securityApi } from '../../api/security';
import { StorageService } from '../../core/storage/storage_service';
import type { SmsToken } from '../../models/login';
import type { UserInfo } from '../../models/user_info';
import { TextEditingController } from '../../ui/text_editing_controller';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { SmsChangeState } from './sms_change_state';

/**
 * Compared with the string's length in UTF-16 units: '密码12' has 4 and is refused, three emoji
 * count as 6 and pass.
 */
export const MIN_PASSWORD_LENGTH = 6;

/** A new password, proved with a code sent to the account's stored number. */
export class ChangePasswordPageState extends SmsChangeState {
  /** The read-only display of the number that receives the code. */
  readonly _phoneController = new TextEditingController();
  readonly _newPasswordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();
  _obscureNewPassword = true;
  _obscureConfirmPassword = true;
  /**
   * Stays null when loading fails, which blocks both the code request and the change.
   */
  _userInfo: UserInfo | null = null;

  protected override initState(): void {
    this._loadUserInfo();
  }

  protected override dispose(): void {
    super.dispose();
    this._phoneController.dispose();
    this._newPasswordController.dispose();
    this._confirmPasswordController.dispose();
  }

  _loadUserInfo(): void {
    try {
      const user = StorageService.getUserInfo();
      this.setState(() => {
        this._userInfo = user;
        // For display only, for example "+86 13800138000"; a missing or empty number gives an
        // empty text.
        this._phoneController.text = user.phone ? `+86 ${user.phone}` : '';
      });
    } catch (e) {
      TipsUtils.showToast(`获取用户信息失败：${errorText(e)}`);
    }
  }

  _toggleObscureNewPassword(): void {
    this.setState(() => {
      this._obscureNewPassword = !this._obscureNewPassword;
    });
  }

  _toggleObscureConfirmPassword(): void {
    this.setState(() => {
      this._obscureConfirmPassword = !this._obscureConfirmPassword;
    });
  }

  /**
   * Looks only at the record, so one without a number passes here.
   */
  protected override _checkBeforeSend(): boolean {
    return !this._fails(this._userInfo === null, '用户信息未加载，请稍后再试');
  }

  /**
   * No number is sent, only the captcha ticket.
   */
  protected override _requestCode(): Promise<SmsToken> {
    return securityApi.sendChangePasswordSms(this._ticket);
  }

  async _handleChangePassword(): Promise<void> {
    if (this._isLoading) return;
    const code = this._codeController.text;
    const newPassword = this._newPasswordController.text;
    const confirm = this._confirmPasswordController.text;
    // The order decides which single toast appears: '12345' repeated as '54321' is reported as too
    // short, not as different.
    if (
      this._fails(this._userInfo === null, '用户信息未加载，请稍后再试') ||
      this._fails(!this._codeSent, '请先发送验证码') ||
      this._fails(code === '', '请输入验证码') ||
      this._fails(newPassword === '', '请输入新密码') ||
      this._fails(newPassword.length < MIN_PASSWORD_LENGTH, '密码长度不能少于6位') ||
      this._fails(confirm === '', '请确认新密码') ||
      this._fails(confirm !== newPassword, '两次输入的密码不一致')
    ) {
      return;
    }
    await this._submit(() => securityApi.changePassword(this._smsToken, code, newPassword), '密码修改成功');
  }
}
