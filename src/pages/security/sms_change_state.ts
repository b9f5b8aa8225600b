import type { Route } from '../../navigation/navigator';
import { SmsCodeState, unfocusFields } from '../../ui/sms_code_state';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { Logger } from '../../utils/logger';

const log = new Logger('SecurityCenter');

/**
 * A change of the account that the user proves with an SMS code: the code is requested after the
 * slider check, the resend button counts down, and the change is sent with the handle of the last
 * code that was sent.
 */
export abstract class SmsChangeState extends SmsCodeState {
  _isLoading = false;

  /** `route` is the screen's own route, which a successful change closes with true. */
  constructor(readonly route: Route | null) {
    super(log);
  }

  /** Toasts `text` and stops when `failed`; the checks of a submit read as a table. */
  protected _fails(failed: boolean, text: string): boolean {
    if (failed) TipsUtils.showToast(text);
    return failed;
  }

  /** Sends the change; on success toasts `successText` and closes the screen with true. */
  protected async _submit(request: () => Promise<unknown>, successText: string): Promise<void> {
    unfocusFields();
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      await request();
      if (!this.mounted) return;
      TipsUtils.showToast(successText);
      const route = this.route;
      if (route?.isActive) route.navigator?.removeRoute(route, true);
    } catch (e) {
      if (this.mounted) TipsUtils.showToast(errorText(e));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
    }
  }
}
