/*
 * Draws a PIN entry page entirely from a state object and props, keeping no state of its own. The
 * state supplies the text controller, the focus node, the error text and the completeness and
 * loading flags, while the caller supplies the wording and the button's action. Nothing here
 * subscribes to the state, so the owner has to render again after changing it.
 */
import { AppTheme, Grey, PRIMARY } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AppBar } from '../../ui/app_bar';
import { Spinner } from '../../ui/spinner';
import type { PinScreenState } from './pin_screen_state';
import { PinCodeField } from './widgets/pin_code_field';
import './teen_mode.css';

export interface PinScreenProps {
  state: PinScreenState;
  title: string;
  hint: string;
  buttonText: string;
  onButton: () => void;
  /** The button is disabled and shows a spinner while the state is busy. */
  busyAware: boolean;
}

/** The layout of the three PIN screens: app bar, hint, the four cells, the error line and the button. */
export function PinScreen({ state, title, hint, buttonText, onButton, busyAware }: PinScreenProps) {
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const secondary = AppTheme.getSecondaryTextColor(theme);
  // Completeness only picks the button's colours. An incomplete code leaves the button clickable,
  // so `onButton` has to cope with being called too early.
  const complete = state._isPasswordComplete;
  // With `busyAware` false, loading neither disables the button nor shows the spinner, so repeated
  // clicks still reach `onButton`.
  const busy = busyAware && state._isLoading;
  return (
    <div className="teen-page page-column">
      <AppBar title={<span className="teen-pin-title">{title}</span>} showBack />
      <div className="teen-scroll teen-pin-body">
        <p className="teen-pin-hint" style={{ color: secondary }}>
          {hint}
        </p>
        <PinCodeField
          controller={state._passwordController}
          focusNode={state._focusNode}
          hasError={state._errorText !== null}
        />
        <div className="teen-pin-error" role="alert">
          {state._errorText}
        </div>
        <button
          type="button"
          className="teen-pill-button"
          disabled={busy}
          style={
            complete
              ? { background: PRIMARY, color: '#FFFFFF' }
              : { background: dark ? Grey[800] : Grey[300], color: secondary }
          }
          onClick={onButton}
        >
          {busy ? (
            <Spinner size={20} strokeWidth={2} color="#FFFFFF" centered={false} label="处理中" />
          ) : (
            buttonText
          )}
        </button>
      </div>
    </div>
  );
}
