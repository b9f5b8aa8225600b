import type { TextEditingController } from '../text_editing_controller';
import { DigitsField } from './digits_field';
import './inputs.css';

export interface VerificationCodeInputProps {
  controller: TextEditingController;
  /** The resend count-down runs: the button shows the seconds left and is disabled. */
  isCountingDown: boolean;
  countdown: number;
  onSendCode: () => void;
}

/** The SMS code: digits only, at most 6, with the send / resend button inside the field. */
export function VerificationCodeInput({
  controller,
  isCountingDown,
  countdown,
  onSendCode,
}: VerificationCodeInputProps) {
  return (
    <div className="login-field">
      <DigitsField
        className="login-field-input"
        controller={controller}
        maxLength={6}
        placeholder="请输入验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        ariaLabel="验证码"
      />
      <button
        type="button"
        className={isCountingDown ? 'login-code-button login-code-counting' : 'login-code-button'}
        disabled={isCountingDown}
        onClick={onSendCode}
      >
        {isCountingDown ? `${countdown}s后重发` : '发送验证码'}
      </button>
    </div>
  );
}
