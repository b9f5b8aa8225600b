import type { TextEditingController } from '../text_editing_controller';
import { DigitsField } from './digits_field';
import './inputs.css';

export interface PhoneInputProps {
  controller: TextEditingController;
  /** The hint; "请输入手机号" when none is given. */
  hintText?: string;
}

/** A mainland mobile number: "+86" in front, digits only, at most 11 of them. */
export function PhoneInput({ controller, hintText }: PhoneInputProps) {
  return (
    <div className="login-field">
      <span className="login-phone-prefix">+86</span>
      <span className="login-phone-divider" aria-hidden="true" />
      <DigitsField
        className="login-field-input"
        controller={controller}
        maxLength={11}
        placeholder={hintText ?? '请输入手机号'}
        type="tel"
        inputMode="tel"
        ariaLabel="手机号"
      />
    </div>
  );
}
