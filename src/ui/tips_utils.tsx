import { useValue, ValueNotifier } from '../utils/observable';
import './tips_utils.css';

/** How long a toast stays: the platform's short duration. */
export const TOAST_DURATION_MS = 2000;

interface ToastEntry {
  id: number;
  text: string;
}

const currentToast = new ValueNotifier<ToastEntry | null>(null);
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;

export class TipsUtils {
  /** Shows a short toast in the middle of the screen; returns at once. A new toast replaces the one shown. */
  static showToast(message: string): void {
    const entry: ToastEntry = { id: nextId++, text: String(message) };
    clearTimeout(hideTimer);
    currentToast.value = entry;
    hideTimer = setTimeout(() => {
      if (currentToast.value === entry) currentToast.value = null;
    }, TOAST_DURATION_MS);
  }
}

/** Draws the toasts. Placed once at the root, outside the navigator, so toasts float over every route. */
export function ToastHost() {
  const toast = useValue(currentToast);
  return (
    <div className="toast-host" aria-live="polite">
      {toast && (
        <div key={toast.id} className={toast.text ? 'toast' : 'toast toast-empty'} role="status">
          {toast.text}
        </div>
      )}
    </div>
  );
}
