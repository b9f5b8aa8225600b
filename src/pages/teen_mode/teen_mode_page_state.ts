import { TeenModeService } from '../../domain/teen_mode_service';
import type { NavigatorState } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { ScreenState } from '../../utils/screen_state';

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
      void this.nav?.push(routes.teenModeSetPassword());
      return;
    }
    void this.nav?.push(
      routes.teenModeVerifyPassword({
        title: CLOSE_TEEN_MODE_TITLE,
        onSuccess: () => void this._loadTeenModeStatus(),
      }),
    );
  }
}
