/*
 * Draws a password row: a lock icon, the text box and an eye button that shows or hides the text.
 * The text lives in the caller's controller, while the choice to hide it lives in a screen state
 * of this component, so toggling the eye leaves the typed password as it is.
 */
import { useValue } from '../../utils/observable';
import { ScreenState, useScreenState } from '../../utils/screen_state';
import { LockOutlineIcon, VisibilityFilledIcon, VisibilityOffFilledIcon } from '../icons';
import type { TextEditingController } from '../text_editing_controller';
import './inputs.css';

export interface PasswordInputProps {
  controller: TextEditingController;
  /** The hint; "请输入密码" when none is given. */
  hintText?: string;
}

export class PasswordInputState extends ScreenState {
  _obscureText = true;

  /**
   * Flips the flag inside `setState`; the next render derives the input's type, the button's label
   * and its icon from it, so the three change together.
   */
  _toggleObscure(): void {
    this.setState(() => {
      this._obscureText = !this._obscureText;
    });
  }
}

/** A password, hidden at first; the eye icon shows and hides it. No filter and no length limit. */
export function PasswordInput({ controller, hintText }: PasswordInputProps) {
  const state = useScreenState(() => new PasswordInputState());
  const text = useValue(controller);
  const hidden = state._obscureText;
  return (
    <div className="login-field">
      <LockOutlineIcon className="login-field-icon" size={20} />
      <input
        className="login-field-input"
        type={hidden ? 'password' : 'text'}
        autoComplete="current-password"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hintText ?? '请输入密码'}
        aria-label="密码"
        value={text}
        onChange={(e) => {
          // The box displays `text`, read from the controller, so each edit must be written back
          // or React would restore the old value.
          controller.text = e.currentTarget.value;
        }}
      />
      <button
        type="button"
        className="login-field-eye hit-area"
        aria-label={hidden ? '显示密码' : '隐藏密码'}
        onClick={() => state._toggleObscure()}
      >
        {hidden ? <VisibilityOffFilledIcon size={20} /> : <VisibilityFilledIcon size={20} />}
      </button>
    </div>
  );
}
