import { createRef, lazy, type RefObject, Suspense } from 'react';
import { StorageService } from '../../core/storage/storage_service';
import { localDateVersion, USER_AGREEMENT_CONFIRMED_KEY } from '../../domain/consent';
import {
  DialogRoute,
  type NavigatorState,
  navigatorKey,
  type Route,
  useNavigator,
  useRoute,
} from '../../navigation/navigator';
import { Platform } from '../../platform';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { Logger } from '../../utils/logger';
import { ScreenState, useScreenState } from '../../utils/screen_state';
import { PrivacyLink, ProtocolLink } from './agreement_links';
import './agreement.css';

// Seldom shown: its code loads only when it is.
const ClosingScreen = lazy(() => import('./closing_screen'));

const log = new Logger('AgreementDialog');

export class AgreementDialogState extends ScreenState {
  _scrollController: RefObject<HTMLDivElement | null> | null = createRef<HTMLDivElement>();
  /** A tap on "同意" is being saved; further taps are ignored. */
  _isSaving = false;
  /** "不同意并退出" was chosen; where the process cannot end, the closing screen is shown. */
  _exited = false;

  constructor(
    readonly nav: NavigatorState,
    readonly route: Route | null,
  ) {
    super();
  }

  protected override dispose(): void {
    this._scrollController = null;
  }

  /** Stores the consent (and, on a first consent, today's date as the version), then closes with true. */
  async _handleAgree(): Promise<void> {
    if (this._isSaving || this._exited) return;
    this._isSaving = true;
    try {
      await StorageService.setBool(USER_AGREEMENT_CONFIRMED_KEY);
      const stored = await StorageService.getPrivacyPolicyVersion();
      // A version stored before, even the empty text, stays.
      if (stored === null) await StorageService.savePrivacyPolicyVersion(await localDateVersion());
    } catch (e) {
      this._isSaving = false;
      log.warning('保存同意状态失败', e);
      if (this.mounted) TipsUtils.showToast(`保存失败：${errorText(e)}`);
      return;
    }
    if (!this.mounted) return;
    if (this.route?.isActive) this.nav.removeRoute(this.route, true);
  }

  /** Ends the app at once; nothing is stored. */
  _handleDisagree(): void {
    if (this._exited) return;
    Platform.lifecycle.exit();
    // Still running: the platform could not end the process (a browser page cannot close itself).
    // Show the closing screen and keep the back action from uncovering the app.
    if (this.route) this.route.canPop = () => false;
    this.setState(() => {
      this._exited = true;
    });
  }
}

/** The consent dialog of the first launch. */
export function AgreementDialog() {
  const nav = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new AgreementDialogState(nav, route));
  if (state._exited) {
    return (
      <Suspense fallback={<div className="agreement-exited" />}>
        <ClosingScreen />
      </Suspense>
    );
  }
  return (
    <div className="agreement-card" role="dialog" aria-modal="true" aria-labelledby="agreement-dialog-title">
      <h2 className="agreement-title" id="agreement-dialog-title">
        用户协议与隐私政策
      </h2>
      <div className="agreement-scroll" ref={state._scrollController ?? undefined}>
        <p className="agreement-text">
          感谢您信任并使用「星澜屿」！在您使用「星澜屿」前，请认真阅读并了解我们的
          <ProtocolLink nav={nav} />和<PrivacyLink nav={nav} />
          。请您了解，为了向您提供「星澜屿」的服务，我们会根据法律法规的相关规定及您使用服务时作出的授权，按照
          <ProtocolLink nav={nav} />及<PrivacyLink nav={nav} />
          的约定收集和使用您的个人信息。
        </p>
        <p className="agreement-text">
          您可以查看完整版
          <ProtocolLink nav={nav} />和<PrivacyLink nav={nav} />
          。在您阅读并接受后，将可以使用「星澜屿」为您提供的服务。
        </p>
      </div>
      <button type="button" className="agreement-primary" onClick={() => void state._handleAgree()}>
        同意
      </button>
      <button type="button" className="agreement-disagree" onClick={() => state._handleDisagree()}>
        不同意并退出
      </button>
    </div>
  );
}

/** Shows the consent dialog: true after "同意"; false when it was closed by the back action. */
AgreementDialog.show = async (nav: NavigatorState | null = navigatorKey.currentState): Promise<boolean> => {
  if (!nav) return false;
  const result = await nav.push(
    new DialogRoute<boolean>(() => <AgreementDialog />, { barrierDismissible: false }),
  );
  return result === true;
};
