import { createElement } from 'react';
import { TeenModeService } from '../../domain/teen_mode_service';
import { type NavigatorState, PageRoute } from '../../navigation/navigator';
import { ScreenState } from '../../utils/screen_state';
import { TeenModeSetPasswordPage } from './teen_mode_set_password_page';
import { TeenModeVerifyPasswordPage } from './teen_mode_verify_password_page';

/** The title of the PIN check that switches teen mode off. */
export const CLOSE_TEEN_MODE_TITLE = '关闭青少年模式';

/** The teen-mode status screen: shows the switch and leads to setting or checking the PIN. */
export class TeenModePageState extends ScreenState {
  /** Off until the stored switch has been read. */
  _isTeenMode = false;

  constructor(readonly nav: NavigatorState | null) {
    super();
  }

  protected override initState(): void {
    void this._loadTeenModeStatus();
  }

  async _loadTeenModeStatus(): Promise<void> {
    const on = await TeenModeService.isTeenModeEnabled();
    if (!this.mounted) return;
    this.setState(() => {
      this._isTeenMode = on;
    });
  }

  /** `enable`: set a PIN and switch on; otherwise check the PIN and switch off. */
  _navigateToPasswordPage(enable: boolean): void {
    if (enable) {
      void this.nav?.push(new PageRoute(() => createElement(TeenModeSetPasswordPage)));
      return;
    }
    void this.nav?.push(
      new PageRoute(() =>
        createElement(TeenModeVerifyPasswordPage, {
          title: CLOSE_TEEN_MODE_TITLE,
          onSuccess: () => void this._loadTeenModeStatus(),
        }),
      ),
    );
  }
}
