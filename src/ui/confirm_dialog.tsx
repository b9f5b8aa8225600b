import { type ReactNode, useId } from 'react';
import { DialogRoute, navigatorKey } from '../navigation/navigator';
import { AppTheme, PRIMARY, withOpacity } from '../theme/app_theme';
import { useTheme } from '../theme/theme_context';
import { Logger } from '../utils/logger';
import './confirm_dialog.css';

const log = new Logger('ConfirmDialog');

export interface ConfirmDialogOptions {
  title: string;
  content: string;
  confirmText: string;
  /** Runs right after the dialog closed by confirm, before the caller of `show` resumes; not awaited. */
  onConfirm: () => void;
  /** The confirm button's background; the theme's primary colour when not given. */
  confirmColor?: string;
}

interface ConfirmDialogProps extends ConfirmDialogOptions {
  cancelText: string;
  onCancelTap: () => void;
  onConfirmTap: () => void;
}

export class ConfirmDialog {
  static readonly cancelText = '取消';

  /**
   * Opens the two-button dialog on the root navigator, above every screen: true after confirm, false
   * after cancel, null when the back action closed it. A tap on the dimmed area leaves it open.
   */
  static show(opts: ConfirmDialogOptions): Promise<boolean | null> {
    const nav = navigatorKey.currentState;
    if (!nav) {
      log.warning('no navigator to open the dialog on');
      return Promise.resolve(null);
    }
    // Closes this dialog once; a second tap while it is going away does nothing.
    const close = (result: boolean): boolean => {
      const owner = route.navigator;
      if (!owner) return false;
      owner.removeRoute(route, result);
      return true;
    };
    const route: DialogRoute<boolean> = new DialogRoute<boolean>(
      () => (
        <ConfirmDialogCard
          {...opts}
          cancelText={ConfirmDialog.cancelText}
          onCancelTap={() => close(false)}
          onConfirmTap={() => {
            // The caller's await resumes only in a later microtask, so onConfirm starts first.
            if (close(true)) opts.onConfirm();
          }}
        />
      ),
      { barrierDismissible: false },
    );
    return nav.push(route);
  }

  /** One of the two buttons: 48 high, its half's full width, corner radius 12. */
  static _buildButton(background: string, onTap: () => void, text: string, textColor: string): ReactNode {
    return (
      <button
        type="button"
        className="confirm-dialog-button"
        style={{ background, color: textColor }}
        onClick={onTap}
      >
        {text}
      </button>
    );
  }
}

function ConfirmDialogCard(p: ConfirmDialogProps) {
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  const secondary = AppTheme.getSecondaryTextColor(theme);
  const titleId = useId();
  return (
    <div
      className="confirm-dialog theme-surface"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{
        background: theme.dialogBackground,
        boxShadow: `0 10px 20px 0 ${withOpacity('#000000', dark ? 30 : 10)}`,
      }}
    >
      <div id={titleId} className="confirm-dialog-title" style={{ color: theme.textPrimary }}>
        {p.title}
      </div>
      <div className="confirm-dialog-content" style={{ color: secondary }}>
        {p.content}
      </div>
      <div className="confirm-dialog-buttons">
        {ConfirmDialog._buildButton(
          AppTheme.getGreyBackground(theme),
          p.onCancelTap,
          p.cancelText,
          secondary,
        )}
        {ConfirmDialog._buildButton(p.confirmColor ?? PRIMARY, p.onConfirmTap, p.confirmText, '#FFFFFF')}
      </div>
    </div>
  );
}
