import { useValue, ValueNotifier } from '../utils/observable';
import './snack_bar.css';

export interface SnackBarOptions {
  /** How long it stays; 4 s when not given. */
  durationMs?: number;
  /** Its background, with white text; the theme's inverse surface when not given. */
  backgroundColor?: string;
  /** Floats above the bottom edge with a margin, instead of spanning the full width. */
  floating?: boolean;
  /** A text button at the bar's end; a tap hides the bar, then runs `onPressed`. */
  action?: SnackBarAction;
}

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

interface SnackEntry {
  id: number;
  text: string;
  backgroundColor?: string;
  floating: boolean;
  action?: SnackBarAction;
}

export const SNACK_BAR_DEFAULT_MS = 4000;

const currentSnack = new ValueNotifier<SnackEntry | null>(null);
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

/** Snack bars at the level of the whole app: one at a time, a new one replaces the one shown. */
export class SnackBar {
  static show(text: string, opts: SnackBarOptions = {}): void {
    const entry: SnackEntry = {
      id: nextId++,
      text: String(text),
      backgroundColor: opts.backgroundColor,
      floating: opts.floating ?? false,
      action: opts.action,
    };
    clearTimeout(hideTimer);
    currentSnack.value = entry;
    hideTimer = setTimeout(() => {
      if (currentSnack.value === entry) currentSnack.value = null;
    }, opts.durationMs ?? SNACK_BAR_DEFAULT_MS);
  }

  /** Removes the snack bar that is showing, if any. */
  static hide(): void {
    clearTimeout(hideTimer);
    currentSnack.value = null;
  }
}

/** Draws the snack bars. Placed once at the root, outside the navigator, so one stays over the next screen. */
export function SnackBarHost() {
  const snack = useValue(currentSnack);
  if (!snack) return null;
  return (
    <div
      className={snack.floating ? 'snack-bar-host snack-bar-floating' : 'snack-bar-host'}
      aria-live="polite"
    >
      <div
        key={snack.id}
        className="snack-bar"
        role="status"
        style={snack.backgroundColor ? { background: snack.backgroundColor, color: '#FFFFFF' } : undefined}
      >
        <span className="snack-bar-text">{snack.text}</span>
        {snack.action ? (
          <button
            type="button"
            className="snack-bar-action"
            onClick={() => {
              const action = snack.action;
              if (currentSnack.value === snack) SnackBar.hide();
              action?.onPressed();
            }}
          >
            {snack.action.label}
          </button>
        ) : null}
      </div>
    </div>
  );
}
