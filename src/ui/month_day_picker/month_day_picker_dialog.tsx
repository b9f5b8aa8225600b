/*
 * Wraps the month and day wheels in a modal dialog and hands the outcome back as a promise. The
 * wheels' reports gather in a ref; the confirm button passes the ref's text to `close`, which
 * removes the route with that value, while the cancel button passes null.
 */
import { useId, useRef } from 'react';
import { DialogRoute, navigatorKey } from '../../navigation/navigator';
import { useTheme } from '../../theme/theme_context';
import { Logger } from '../../utils/logger';
import { MonthDayPicker } from './month_day_picker';
import './month_day_picker.css';

const log = new Logger('MonthDayPickerDialog');

export const MONTH_DAY_PICKER_TITLE = '选择生日（选填）';

interface ContentProps {
  initialValue: string;
  onCancel: () => void;
  onConfirm: (value: string) => void;
}

function MonthDayPickerDialogContent({ initialValue, onCancel, onConfirm }: ContentProps) {
  const theme = useTheme();
  const titleId = useId();
  // Replaced by every value the wheels report.
  const current = useRef(initialValue);
  return (
    <div
      className="mdp-dialog theme-surface"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{ background: theme.dialogBackground, color: theme.textPrimary }}
    >
      <h2 className="mdp-dialog-title" id={titleId}>
        {MONTH_DAY_PICKER_TITLE}
      </h2>
      <MonthDayPicker
        initialValue={initialValue}
        onChanged={(v) => {
          // A ref is enough because the dialog itself does not draw the value; it is read when the
          // confirm button is clicked. Before the first report it holds `initialValue` as passed
          // in.
          current.current = v;
        }}
      />
      <div className="mdp-dialog-actions">
        <button type="button" className="mdp-cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="mdp-confirm" onClick={() => onConfirm(current.current)}>
          确认
        </button>
      </div>
    </div>
  );
}

export class MonthDayPickerDialog {
  /**
   * Asks for a birthday without a year on the root navigator. The value text ("03-15") after "确认";
   * null after "取消", a tap outside or the back action.
   */
  static show(initialValue = ''): Promise<string | null> {
    const nav = navigatorKey.currentState;
    // Without a navigator the caller gets null, the same answer as a cancel, so the two cannot be
    // told apart.
    if (!nav) {
      log.warning('no navigator to open the picker on');
      return Promise.resolve(null);
    }
    // `route` is declared below; this works because `close` runs on a click, after the constant
    // has been set.
    const close = (value: string | null) => route.navigator?.removeRoute(route, value);
    const route: DialogRoute<string> = new DialogRoute<string>(
      () => (
        <MonthDayPickerDialogContent
          initialValue={initialValue}
          onCancel={() => close(null)}
          onConfirm={(v) => close(v)}
        />
      ),
      { barrierDismissible: true },
    );
    return nav.push(route);
  }
}
