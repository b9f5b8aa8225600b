/*
 * Shows the block screen of the restricted hours and keeps the user on it until the PIN check
 * succeeds. While drawing, the component makes its own route refuse to pop, and its state pushes a
 * notice on top after the first frame. The button pushes the same PIN check the status screen
 * uses, which ends on a new tab shell by itself. The remaining wait comes as ready text from
 * TeenModeService.
 */
import { createElement, useId } from 'react';
import { TeenModeService } from '../../domain/teen_mode_service';
import { DialogRoute, type NavigatorState, useNavigator, useRoute } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { AppTheme, boxShadowCss, Grey, withOpacity } from '../../theme/app_theme';
import { useTheme } from '../../theme/theme_context';
import { AccessTimeIcon, BedtimeIcon } from '../../ui/icons';
import { ScreenState, useScreenState } from '../../utils/screen_state';
import { type AfterFrame, nextFrame } from './pin_screen_state';
import { CLOSE_TEEN_MODE_TITLE } from './teen_mode_page_state';
import './teen_mode.css';

/**
 * The pale shades serve the light theme as background and border of the moon. The dark theme
 * derives both from the base colour at 15 and 30 instead.
 */
const ORANGE = '#FF9800';
const ORANGE_50 = '#FFF3E0';
const ORANGE_200 = '#FFCC80';

/**
 * The screen of the restricted hours: it replaces the whole stack and cannot be left by the back
 * action; only the guardian PIN leads on. Right after it is first drawn it shows a notice over itself.
 */
export class TeenModeRestrictedPageState extends ScreenState {
  /**
   * With a null navigator the screen still draws, but neither the notice nor the PIN check can
   * open, as both pushes are skipped. `afterFrame` can be replaced to control when the notice
   * appears.
   */
  constructor(
    readonly nav: NavigatorState | null,
    private readonly afterFrame: AfterFrame = nextFrame,
  ) {
    super();
  }

  protected override initState(): void {
    // Pushing is put off until the frame is done, so the navigator is not changed while this
    // screen is still being built.
    this.afterFrame(() => {
      // The screen may have gone before the callback runs. Without this check the notice would
      // open over whatever took its place.
      if (this.mounted) this._showRestrictedDialog();
    });
  }

  /** The notice "青少年模式提示"; only its button closes it, and it does nothing else. */
  _showRestrictedDialog(): void {
    // `route` appears inside its own initializer, which works because onClose reads it on the tap,
    // after the assignment. Naming the route also removes exactly this notice and not whatever
    // happens to be on top.
    const route: DialogRoute<void> = new DialogRoute<void>(
      () => createElement(RestrictedNotice, { onClose: () => route.navigator?.removeRoute(route) }),
      { barrierDismissible: false },
    );
    void this.nav?.push(route);
  }

  /**
   * onSuccess has nothing to do here: right after calling it, the PIN check replaces the whole
   * stack, this screen included, so there is no status left to reload.
   */
  _navigateToPasswordPage(): void {
    void this.nav?.push(routes.teenModeVerifyPassword({ title: CLOSE_TEEN_MODE_TITLE, onSuccess: () => {} }));
  }
}

/**
 * Knows nothing of routes. Closing is left to the callback, so the markup stays independent of how
 * the notice was opened.
 */
function RestrictedNotice({ onClose }: { onClose: () => void }) {
  const theme = useTheme();
  const titleId = useId();
  return (
    <div
      className="teen-notice theme-surface"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{ background: theme.dialogBackground, color: theme.textPrimary }}
    >
      <div className="teen-notice-title" id={titleId}>
        <AccessTimeIcon size={24} color={ORANGE} />
        <span>青少年模式提示</span>
      </div>
      <div className="teen-notice-content">当前为青少年模式，晚22:00到次日早06:00不允许使用</div>
      <div className="teen-notice-actions">
        <button type="button" className="teen-text-button" onClick={onClose}>
          知道了
        </button>
      </div>
    </div>
  );
}

/** The screen of the restricted hours of teen mode. */
export function TeenModeRestrictedPage() {
  // Can be null, and then there is no route to guard. Otherwise canPop is assigned again on each
  // build, which is harmless as it gives the same answer.
  const route = useRoute();
  // The back action is refused for as long as this screen is shown.
  if (route) route.canPop = () => false;
  const nav = useNavigator();
  // The state starts the notice from its initState, so a redraw of the component does not push
  // another one.
  const state = useScreenState(() => new TeenModeRestrictedPageState(nav));
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  // Computed on every build; nothing refreshes it while time passes.
  const waitText = TeenModeService.getNextAvailableTimeDescription();
  return (
    <div
      className="teen-page page-column teen-restricted"
      data-testid="teen-restricted"
      style={{ background: dark ? '#121212' : Grey[100] }}
    >
      <div className="teen-scroll teen-restricted-scroll">
        <div className="teen-restricted-column">
          <div
            className="teen-restricted-moon"
            style={{
              background: dark ? withOpacity(ORANGE, 15) : ORANGE_50,
              borderColor: dark ? withOpacity(ORANGE, 30) : ORANGE_200,
            }}
          >
            <BedtimeIcon size={60} color={ORANGE} />
          </div>
          <h1 className="teen-restricted-title">青少年模式已开启</h1>
          <div
            className="teen-restricted-card"
            style={{ background: theme.cardColor, boxShadow: boxShadowCss(AppTheme.getCardShadow(theme)) }}
          >
            <AccessTimeIcon size={32} color={ORANGE} />
            <div className="teen-restricted-card-title">当前时间段不允许使用</div>
            <div className="teen-restricted-hours" style={{ color: AppTheme.getSecondaryTextColor(theme) }}>
              晚22:00到次日早06:00
            </div>
            <div className="teen-restricted-wait" style={{ color: ORANGE }} data-testid="teen-wait-text">
              {waitText}
            </div>
          </div>
          <button
            type="button"
            className="teen-pill-button"
            style={{ background: dark ? Grey[700] : Grey[600], color: '#FFFFFF' }}
            onClick={() => state._navigateToPasswordPage()}
          >
            关闭青少年模式
          </button>
        </div>
      </div>
    </div>
  );
}
