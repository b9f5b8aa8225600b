/*
 * Draws the phone change form on top of a ChangePhonePageState, which owns the number and code
 * controllers, the count-down and the submission. Unlike the password form, the number is typed in
 * here and also receives the code. Taps go to the state's handlers, which do the checking.
 */
import { useRoute } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { PhoneInput } from '../../ui/inputs/phone_input';
import { VerificationCodeInput } from '../../ui/inputs/verification_code_input';
import { useScreenState } from '../../utils/screen_state';
import { ChangePhonePageState } from './change_phone_page_state';
import { FieldLabel, SecurityForm, SubmitButton } from './security_widgets';
import './security.css';

/** A new mobile number, proved with an SMS code to that number; closes with true once changed. */
export function ChangePhonePage() {
  // Handed to the state so that success closes exactly this route, even under a dialog opened
  // meanwhile.
  const route = useRoute();
  const state = useScreenState(() => new ChangePhonePageState(route));
  return (
    <div className="security-page page-column">
      <AppBar title="更换手机号" />
      <SecurityForm>
        <FieldLabel text="新手机号" />
        <PhoneInput controller={state._phoneController} hintText="请输入新手机号" />
        <FieldLabel text="验证码" />
        <VerificationCodeInput
          controller={state._codeController}
          isCountingDown={state._isCountingDown}
          countdown={state._countdown}
          onSendCode={() => state._handleSendCode()}
        />
        <SubmitButton
          text="确认更换"
          loading={state._isLoading}
          onClick={() => void state._handleChangePhone()}
        />
      </SecurityForm>
    </div>
  );
}
