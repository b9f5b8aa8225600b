/*
 * Draws the password form and connects it to a ChangePasswordPageState, which holds the field
 * controllers, the flags and the requests. Values flow from the state into the inputs, and taps go
 * back to its handlers; the component itself decides nothing about validity. The code input and
 * the submit button only reflect the count-down and loading flags, while the handlers do the
 * checking.
 */
import { useRoute } from '../../navigation/navigator';
import { AppBar } from '../../ui/app_bar';
import { VerificationCodeInput } from '../../ui/inputs/verification_code_input';
import { useValue } from '../../utils/observable';
import { useScreenState } from '../../utils/screen_state';
import { ChangePasswordPageState } from './change_password_page_state';
import { FieldLabel, SecretField, SecurityForm, SubmitButton } from './security_widgets';
import './security.css';

/** A new password, proved with an SMS code to the account's number; closes with true once changed. */
export function ChangePasswordPage() {
  // The state gets this screen's own route, so that a successful change closes this screen and not
  // one opened over it.
  const route = useRoute();
  const state = useScreenState(() => new ChangePasswordPageState(route));
  // The number is shown in a plain input, which needs the text itself; the editable fields below
  // are handed their controllers instead.
  const phone = useValue(state._phoneController);
  return (
    <div className="security-page page-column">
      <AppBar title="修改密码" />
      <SecurityForm>
        <FieldLabel text="手机号" />
        <div className="login-field">
          <input
            className="login-field-input security-readonly-input"
            readOnly
            tabIndex={-1}
            value={phone}
            placeholder="加载中..."
            aria-label="手机号"
          />
        </div>
        <FieldLabel text="验证码" />
        <VerificationCodeInput
          controller={state._codeController}
          isCountingDown={state._isCountingDown}
          countdown={state._countdown}
          onSendCode={() => state._handleSendCode()}
        />
        <FieldLabel text="新密码" />
        <SecretField
          controller={state._newPasswordController}
          hintText="请输入新密码"
          label="新密码"
          obscure={state._obscureNewPassword}
          onToggle={() => state._toggleObscureNewPassword()}
        />
        <FieldLabel text="确认密码" />
        <SecretField
          controller={state._confirmPasswordController}
          hintText="请再次输入新密码"
          label="确认密码"
          obscure={state._obscureConfirmPassword}
          onToggle={() => state._toggleObscureConfirmPassword()}
        />
        <SubmitButton
          text="确认修改"
          loading={state._isLoading}
          onClick={() => void state._handleChangePassword()}
        />
      </SecurityForm>
    </div>
  );
}
