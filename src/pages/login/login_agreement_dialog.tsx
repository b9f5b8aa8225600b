/*
 * Draws a consent prompt with the agreement links and two buttons, and holds no state. Each button
 * only calls its callback, so closing the prompt and recording the consent are up to the code that
 * shows it.
 */
import { AgreementLinks } from './widgets/agreement_links';
import './login_page.css';

export interface LoginAgreementDialogProps {
  onCancel: () => void;
  onAgree: () => void;
}

/** The consent prompt "温馨提示" shown when an action needs the consent that was not given yet. */
export function LoginAgreementDialog({ onCancel, onAgree }: LoginAgreementDialogProps) {
  // The heading names the dialog through its id, so `aria-labelledby` and that id must change
  // together.
  return (
    <div className="login-dialog" role="dialog" aria-modal="true" aria-labelledby="login-dialog-title">
      <h2 className="login-dialog-title" id="login-dialog-title">
        温馨提示
      </h2>
      <p className="login-dialog-text">
        请先阅读并同意
        <AgreementLinks />
      </p>
      <div className="login-dialog-actions">
        <button type="button" className="login-dialog-button" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="login-dialog-button login-dialog-confirm" onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}
