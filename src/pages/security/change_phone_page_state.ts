import { securityApi } from '../../api/security';
import type { SmsToken } from '../../models/login';
import { isValidPhoneNumber } from '../../ui/sms_code_state';
import { TextEditingController } from '../../ui/text_editing_controller';
import { SmsChangeState } from './sms_change_state';

/** A new mobile number for the account, proved with a code sent to that number. */
export class ChangePhonePageState extends SmsChangeState {
  /** The new number. */
  readonly _phoneController = new TextEditingController();

  protected override dispose(): void {
    super.dispose();
    this._phoneController.dispose();
  }

  /** Toasts what is wrong with the number field; true when it holds a valid number. */
  private _checkPhone(): boolean {
    const phone = this._phoneController.text;
    return !(
      this._fails(phone === '', '请输入新手机号') ||
      this._fails(!isValidPhoneNumber(phone), '手机号格式错误，请重新填写')
    );
  }

  protected override _checkBeforeSend(): boolean {
    return this._checkPhone();
  }

  protected override _requestCode(): Promise<SmsToken> {
    return securityApi.sendChangePhoneSms(this._ticket, this._phoneController.text);
  }

  async _handleChangePhone(): Promise<void> {
    if (this._isLoading) return;
    const code = this._codeController.text;
    if (
      !this._checkPhone() ||
      this._fails(!this._codeSent, '请先发送验证码') ||
      this._fails(code === '', '请输入验证码')
    ) {
      return;
    }
    // The number is the one the code was sent to: only the handle and the code go with the change.
    await this._submit(() => securityApi.changePhone(this._smsToken, code), '手机号更换成功');
  }
}
