/*
 * Builds a modal dialog as a navigator route and pushes it. The button closes over its own
 * `route`, which is assigned by the time a user can tap, and removes exactly that route even if
 * another lies on top.
 */
import { DialogRoute, type NavigatorState } from '../../navigation/navigator';
import { useTheme } from '../../theme/theme_context';
import { CheckCircleIcon } from '../../ui/icons';
import './invite.css';

export const SUCCESS_GREEN = '#4CAF50';

function InviteSuccessDialog({ onConfirm }: { onConfirm: () => void }) {
  const theme = useTheme();
  return (
    <div
      className="invite-success theme-surface"
      role="alertdialog"
      aria-modal="true"
      aria-label="邀请码使用成功！"
      style={{ background: theme.dialogBackground }}
    >
      <span className="invite-success-mark">
        <CheckCircleIcon size={56} color={SUCCESS_GREEN} />
      </span>
      <div className="invite-success-title">邀请码使用成功！</div>
      <div className="invite-success-text">邀请码已成功使用！</div>
      <button type="button" className="invite-success-button" onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}

/** Shows the success dialog over everything; its "确定" closes it and then runs `onConfirm`. */
export function showInviteSuccessDialog(nav: NavigatorState, onConfirm: () => void): Promise<void> {
  const route: DialogRoute<void> = new DialogRoute<void>(
    () => (
      <InviteSuccessDialog
        onConfirm={() => {
          // A dialog that is not attached to a navigator ignores the tap, so `onConfirm` does not
          // run for it.
          if (!route.navigator) return;
          route.navigator.removeRoute(route, null);
          onConfirm();
        }}
      />
    ),
    { barrierDismissible: false },
  );
  // Callers can wait for the push to finish but get no result from it.
  return nav.push(route).then(() => undefined);
}
