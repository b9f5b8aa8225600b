import type { AppThemeMode } from '../../core/storage/storage_service';
import { ThemeService } from '../../domain/theme_service';
import { Logger } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';

const log = new Logger('ThemeModePage');

/**
 * The theme page "夜间模式": the mode marked on the page is read from the theme service once, when
 * the page is created, and afterwards changed only by taps on the page.
 */
export class ThemeModePageState extends ScreenState {
  readonly _themeService = ThemeService.instance;
  _selectedMode: AppThemeMode;

  constructor() {
    super();
    this._selectedMode = this._themeService.themeMode;
  }

  /** Marks `mode` at once; the service applies and stores it only when it is not the current mode. */
  _selectMode(mode: AppThemeMode): void {
    this.setState(() => {
      this._selectedMode = mode;
    });
    void this._themeService.setThemeMode(mode).catch((e: unknown) => log.warning(`保存主题模式失败: ${e}`));
  }
}
