import { createElement, useId } from 'react';
import { StorageService } from '../../core/storage/storage_service';
import { homeRoutes as routes } from '../../navigation/home_routes';
import { DialogRoute, navigatorKey } from '../../navigation/navigator';
import { PRIMARY, withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { ChevronRightIcon } from '../../ui/icons';
import { Logger } from '../../utils/logger';
import './teen_mode.css';

const log = new Logger('TeenModePromptDialog');

const PROMPT_TEXT =
  '为呵护未成年人健康成长, 我们特别推出了青少年模式, 该模式下部分功能无法正常使用，请监护人主动选择, 并设置监护密码。';

/**
 * The reminder that invites a guardian to switch teen mode on. Every way of closing it stores the
 * moment of closing, which keeps it away for the next 30 days.
 */
export class TeenModePromptDialog {
  /**
   * Opens the reminder on the root navigator; a tap outside it or the back action closes it. True
   * when it was closed by "我知道了", null otherwise. A failure to store the closing time is thrown.
   */
  static async show(): Promise<boolean | null> {
    const nav = navigatorKey.currentState;
    if (!nav) {
      log.warning('no navigator to open the reminder on');
      return null;
    }
    const route: DialogRoute<boolean> = new DialogRoute<boolean>(
      () => createElement(TeenModePromptDialogContent, { route }),
      { barrierDismissible: true },
    );
    const result = await nav.push(route);
    if (result == null) await StorageService.saveTeenModeDialogDismissTime();
    return result;
  }
}

/** "我知道了": store the time first, then close with true while the reminder is still shown. */
async function _handleIKnow(route: DialogRoute<boolean>): Promise<void> {
  await StorageService.saveTeenModeDialogDismissTime();
  route.navigator?.removeRoute(route, true);
}

/**
 * The link: close without a value (so `show` stores the time at once), open the teen-mode screen
 * on the same navigator and, once it has closed, store the time again.
 */
async function _handleEnableTeenMode(route: DialogRoute<boolean>): Promise<void> {
  const nav = route.navigator;
  if (!nav) return;
  nav.removeRoute(route, null);
  await nav.push(routes.teenMode());
  await StorageService.saveTeenModeDialogDismissTime();
}

function TeenModePromptDialogContent({ route }: { route: DialogRoute<boolean> }) {
  const theme = useTheme();
  const titleId = useId();
  const link = withOpacity(PRIMARY, 60);
  return (
    <div
      className="teen-prompt theme-surface"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{ background: theme.dialogBackground }}
    >
      <h2 className="teen-prompt-title" id={titleId} style={{ color: theme.textPrimary }}>
        青少年模式
      </h2>
      <p className="teen-prompt-text" style={{ color: withOpacity(theme.textPrimary, 80) }}>
        {PROMPT_TEXT}
      </p>
      <button
        type="button"
        className="teen-prompt-link"
        style={{ color: link }}
        onClick={() => void _handleEnableTeenMode(route)}
      >
        开启青少年模式
        <ChevronRightIcon size={16} />
      </button>
      <button type="button" className="teen-prompt-button" onClick={() => void _handleIKnow(route)}>
        我知道了
      </button>
    </div>
  );
}
