import { AppThemeMode, StorageService } from '../core/storage/storage_service';
import { ChangeNotifier } from '../utils/observable';

/**
 * The user's theme choice (follow the device, always light, always dark), kept in the device store.
 * Listeners are told after every change; the root redraws with the new look.
 */
export class ThemeService extends ChangeNotifier {
  private static _instance: ThemeService | null = null;

  /** The one instance of the process, created on first use. */
  static get instance(): ThemeService {
    ThemeService._instance ??= new ThemeService();
    return ThemeService._instance;
  }

  private _themeMode: AppThemeMode = AppThemeMode.system;

  get themeMode(): AppThemeMode {
    return this._themeMode;
  }

  /** Reads the stored mode and tells the listeners, also when the mode stayed the same. */
  async init(): Promise<void> {
    this._themeMode = await StorageService.getThemeMode();
    this.notifyListeners();
  }

  /**
   * Switches to `mode` at once, stores it and then tells the listeners. The same mode again does
   * nothing. When the store fails the mode has still changed, the failure ends the call and the
   * listeners are not told.
   */
  async setThemeMode(mode: AppThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    await StorageService.setThemeMode(mode);
    this.notifyListeners();
  }
}
