/*
 * Shows a notice with links to both documents and reports through a promise how it was closed. The
 * show function pushes a dialog route, the component drawn in it builds a state object from the
 * surrounding navigator and route, and the button has that state remove the route with true, which
 * becomes the result of the waiting push.
 */
import { createRef, type RefObject } from 'react';
import {
  DialogRoute,
  type NavigatorState,
  navigatorKey,
  type Route,
  useNavigator,
  useRoute,
} from '../../navigation/navigator';
import { ScreenState, useScreenState } from '../../utils/screen_state';
import { PrivacyLink, ProtocolLink } from './agreement_links';
import './agreement.css';

export class PrivacyPolicyUpdateDialogState extends ScreenState {
  _scrollController: RefObject<HTMLDivElement | null> | null = createRef<HTMLDivElement>();

  constructor(
    readonly nav: NavigatorState,
    readonly route: Route | null,
  ) {
    super();
  }

  protected override dispose(): void {
    this._scrollController = null;
  }

  /** "我知道了": closes the notice with true. */
  _handleConfirm(): void {
    if (!this.mounted) return;
    // Names its own route instead of closing whatever is on top, and skips a route that is already
    // gone.
    if (this.route?.isActive) this.nav.removeRoute(this.route, true);
  }
}

/** The notice that the privacy policy was updated. */
export function PrivacyPolicyUpdateDialog() {
  const nav = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new PrivacyPolicyUpdateDialogState(nav, route));
  return (
    <div
      className="agreement-card agreement-themed"
      role="dialog"
      aria-modal="true"
      aria-labelledby="policy-update-title"
    >
      <h2 className="agreement-title" id="policy-update-title">
        隐私政策已更新
      </h2>
      <div className="agreement-scroll" ref={state._scrollController ?? undefined}>
        <p className="agreement-text">
          我们的
          <ProtocolLink nav={nav} />和<PrivacyLink nav={nav} />
          已更新，请您阅读并确认。
        </p>
      </div>
      <button type="button" className="agreement-primary" onClick={() => state._handleConfirm()}>
        我知道了
      </button>
    </div>
  );
}

/** Shows the notice on the root navigator: true after "我知道了", false when closed by the back action. */
PrivacyPolicyUpdateDialog.show = async (
  nav: NavigatorState | null = navigatorKey.currentState,
): Promise<boolean> => {
  // With no navigator nothing is shown, and the caller gets the same false as after the back
  // action.
  if (!nav) return false;
  const result = await nav.push(
    new DialogRoute<boolean>(() => <PrivacyPolicyUpdateDialog />, { barrierDismissible: false }),
  );
  // Folds every result other than true into false.
  return result === true;
};
