/*
 * Shared pieces of the screens that change the phone number or password: the scrolling form, a
 * field label, a password field and the submit button. They keep no state of their own. Text lives
 * in the caller's controller, and the visibility and loading flags come in as props, with clicks
 * handed back through callbacks.
 */
import type { ReactNode } from 'react';
import { VisibilityIcon, VisibilityOffIcon } from '../../ui/icons';
import { unfocusFields } from '../../ui/sms_code_state';
import { Spinner } from '../../ui/spinner';
import type { TextEditingController } from '../../ui/text_editing_controller';
import { useValue } from '../../utils/observable';
import './security.css';

/** A change screen's body: scrolls, and a tap outside the fields closes the keyboard. */
export function SecurityForm({ children }: { children: ReactNode }) {
  return (
    <div
      className="security-scroll"
      onClick={(e) => {
        // A tap that lands in an input is left alone; dropping the focus there would close the
        // keyboard just as the user starts to type.
        if (!(e.target as Element).closest('input')) unfocusFields();
      }}
    >
      <div className="security-form">{children}</div>
    </div>
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <div className="security-field-label">{text}</div>;
}

export interface SecretFieldProps {
  controller: TextEditingController;
  hintText: string;
  /**
   * Names the input for assistive technology and, with a prefix, the eye button: "新密码" gives
   * "显示新密码" while hidden and "隐藏新密码" while shown.
   */
  label: string;
  /**
   * Owned by the caller, which must flip it in onToggle; the field alone never changes its
   * visibility.
   */
  obscure: boolean;
  onToggle: () => void;
}

/** A one-line password field with the eye button that shows and hides its text. */
export function SecretField({ controller, hintText, label, obscure, onToggle }: SecretFieldProps) {
  // Subscribes to the controller, so the input follows each new text, whether typed here or set by
  // other code.
  const text = useValue(controller);
  return (
    <div className="login-field">
      <input
        className="login-field-input"
        type={obscure ? 'password' : 'text'}
        autoComplete="new-password"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hintText}
        aria-label={label}
        value={text}
        onChange={(e) => {
          controller.text = e.currentTarget.value;
        }}
      />
      <button
        type="button"
        className="login-field-eye"
        aria-label={obscure ? `显示${label}` : `隐藏${label}`}
        onClick={onToggle}
      >
        {obscure ? <VisibilityOffIcon size={20} /> : <VisibilityIcon size={20} />}
      </button>
    </div>
  );
}

/** The full-width confirm button; while `loading` it is disabled and shows a small white spinner. */
export function SubmitButton({
  text,
  loading,
  onClick,
}: {
  text: string;
  loading: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="security-submit" disabled={loading} onClick={onClick}>
      {loading ? <Spinner size={20} strokeWidth={2} color="#FFFFFF" centered={false} label="提交中" /> : text}
    </button>
  );
}
