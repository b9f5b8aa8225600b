import { useId } from 'react';
import { DialogRoute, navigatorKey } from '../navigation/navigator';
import { AppTheme } from '../theme/app_theme';
import { useTheme } from '../theme/theme_context';
import { Logger } from '../utils/logger';
import './alert_dialog.css';

const log = new Logger('AlertDialog');

export interface AlertDialogOptions {
  title: string;
  content: string;
  /** The one button's text; "确定" when not given. */
  buttonText?: string;
}

/** A dialog that reports something: its title, its text and one text button that closes it. */
export class AlertDialog {
  /**
   * Opens the dialog on the root navigator, above every screen; settles when it closed (by its
   * button, a tap on the dimmed area or the back action).
   */
  static show(opts: AlertDialogOptions): Promise<void> {
    const nav = navigatorKey.currentState;
    if (!nav) {
      log.warning('no navigator to open the dialog on');
      return Promise.resolve();
    }
    const route: DialogRoute<void> = new DialogRoute<void>(
      () => <AlertDialogCard {...opts} onClose={() => route.navigator?.removeRoute(route, null)} />,
      { barrierDismissible: true },
    );
    return nav.push(route).then(() => undefined);
  }
}

function AlertDialogCard({
  title,
  content,
  buttonText = '确定',
  onClose,
}: AlertDialogOptions & { onClose: () => void }) {
  const theme = useTheme();
  const titleId = useId();
  const contentId = useId();
  return (
    <div
      className="alert-dialog theme-surface"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={contentId}
      style={{ background: theme.dialogBackground }}
    >
      <div id={titleId} className="alert-dialog-title" style={{ color: theme.textPrimary }}>
        {title}
      </div>
      <div
        id={contentId}
        className="alert-dialog-content"
        style={{ color: AppTheme.getSecondaryTextColor(theme) }}
      >
        {content}
      </div>
      <div className="alert-dialog-actions">
        <button type="button" className="alert-dialog-button" onClick={onClose}>
          {buttonText}
        </button>
      </div>
    </div>
  );
}
