/*
 * Checks the privacy-policy version when its state is set up and draws a spinner until that ends,
 * then the wrapped child. The check is either a promise handed in by the launch or one begun here.
 * On an update the user is asked in a dialog.
 */
import type { ReactNode } from 'react';
import { PrivacyPolicyService } from '../domain/privacy_policy_service';
import { PrivacyPolicyUpdateDialog } from '../pages/agreement/privacy_policy_update_dialog';
import { SpinnerScreen } from '../ui/spinner_screen';
import { debugPrint } from '../utils/logger';
import { ScreenState, useScreenState } from '../utils/screen_state';

/** Holds the first screen back until the privacy-policy version has been checked. */
export class PrivacyPolicyVersionCheckerState extends ScreenState {
  readonly _privacyPolicyService = PrivacyPolicyService.instance;
  _checked = false;

  /** `pendingCheck`: the version check already under way, when the launch started it early. */
  constructor(private readonly pendingCheck: Promise<boolean> | null = null) {
    super();
  }

  protected override initState() {
    void this._checkPrivacyPolicyVersion();
  }

  async _checkPrivacyPolicyVersion(): Promise<void> {
    try {
      const hasUpdate = await (this.pendingCheck ?? this._privacyPolicyService.checkVersionUpdate());
      if (hasUpdate && this.mounted) {
        const latest = await this._privacyPolicyService.getLatestVersion();
        const agreed = await PrivacyPolicyUpdateDialog.show();
        // Anything but an explicit agreement leaves the stored version as it was, and so does a
        // latest version without a number.
        if (agreed === true && this.mounted && latest?.version) {
          await this._privacyPolicyService.updateLocalVersion(latest.version);
        }
      }
    } catch (e) {
      debugPrint(`检查隐私政策版本失败: ${e}`);
    } finally {
      // Runs after a refusal or a failure too, so neither can leave the user on the spinner; an
      // unmounted state is left alone.
      if (this.mounted) this.setState(() => (this._checked = true));
    }
  }
}

function PrivacyPolicyVersionChecker({
  child,
  check = null,
}: {
  child: ReactNode;
  check?: Promise<boolean> | null;
}) {
  const state = useScreenState(() => new PrivacyPolicyVersionCheckerState(check));
  return state._checked ? child : <SpinnerScreen />;
}

/** Wraps the first screen of a later launch. */
export const _PrivacyPolicyVersionChecker = PrivacyPolicyVersionChecker;
