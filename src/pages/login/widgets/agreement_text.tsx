import { AgreementLinks } from './agreement_links';
import '../../../ui/inputs/inputs.css';

export interface AgreementTextProps {
  isAgreed: boolean;
  onChanged: (value: boolean) => void;
}

/** The consent row: a check box and "我已阅读并同意《用户协议》和《隐私政策》"; only the box toggles. */
export function AgreementText({ isAgreed, onChanged }: AgreementTextProps) {
  return (
    <div className="login-agreement">
      {/* the label around the box only widens where a tap toggles it */}
      <label className="login-agreement-hit hit-area">
        <input
          type="checkbox"
          className="login-agreement-check"
          checked={isAgreed}
          aria-label="同意用户协议和隐私政策"
          onChange={(e) => onChanged(e.currentTarget.checked ?? false)}
        />
      </label>
      <span className="login-agreement-text">
        我已阅读并同意
        <AgreementLinks />
      </span>
    </div>
  );
}
