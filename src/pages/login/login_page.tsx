/*
 * Draws the sign-in form from the fields of one LoginPageState and wires the buttons and the check
 * box to that object's methods. The phone field stays in both modes, while `_isPasswordLogin`
 * picks the password or the SMS code and, with it, the handler behind the shared sign-in button.
 * Field checks, the consent prompt, requests and navigation belong to the state object; the markup
 * only disables the button while a sign-in runs.
 */
import { useNavigator } from '../../navigation/navigator';
import { SwapHorizIcon } from '../../ui/icons';
import { PasswordInput } from '../../ui/inputs/password_input';
import { PhoneInput } from '../../ui/inputs/phone_input';
import { VerificationCodeInput } from '../../ui/inputs/verification_code_input';
import { useScreenState } from '../../utils/screen_state';
import logoUrl from './images/logo.svg';
import { LoginPageState } from './login_page_state';
import { AgreementText } from './widgets/agreement_text';
import './login_page.css';

function ModeLink({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button type="button" className="login-mode-link hit-area" onClick={onClick}>
      <SwapHorizIcon size={16} />
      {text}
    </button>
  );
}

/** The sign-in screen "/login". */
export function LoginPage() {
  const nav = useNavigator();
  const state = useScreenState(() => new LoginPageState(nav));
  // Read once per render, so the field on screen and the button's handler cannot disagree.
  const passwordMode = state._isPasswordLogin;
  return (
    <div
      className="login-page page-column"
      onClick={(e) => {
        // Clicks bubble up here. `closest` also matches the element itself, so a tap in a field
        // keeps the focus and one on the logo drops it; the agreement links stop their clicks
        // before this point.
        if (!(e.target as Element).closest('input')) state._unfocus();
      }}
    >
      <div className="login-scroll">
        <img className="login-logo" src={logoUrl} alt="星澜屿" width={120} height={120} />
        <div className="login-form">
          <PhoneInput controller={state._phoneController} />
          {passwordMode ? (
            <>
              <PasswordInput controller={state._passwordController} hintText="请输入密码" />
              <ModeLink text="验证码登录" onClick={() => state._switchToCodeLogin()} />
            </>
          ) : (
            <>
              <VerificationCodeInput
                controller={state._codeController}
                isCountingDown={state._isCountingDown}
                countdown={state._countdown}
                onSendCode={() => state._handleSendCode()}
              />
              <ModeLink text="密码登录" onClick={() => state._switchToPasswordLogin()} />
            </>
          )}
          <button
            type="button"
            className="login-button"
            disabled={state._isLoading}
            onClick={() => void (passwordMode ? state._handlePasswordLogin() : state._handleLogin())}
          >
            {state._isLoading ? (
              <span className="login-button-spinner" role="progressbar" aria-label="登录中" />
            ) : (
              '登录'
            )}
          </button>
          <AgreementText isAgreed={state._isAgreed} onChanged={(v) => state._setAgreed(v)} />
        </div>
      </div>
    </div>
  );
}
