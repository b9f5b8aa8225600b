import { settingApi } from '../../api/setting';
import type { Setting } from '../../models/setting';
import { TipsUtils } from '../../ui/tips_utils';
import { errorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { SwitchSaves } from './switch_saves';

/** The settings keys a lab entry can switch and be refreshed from. */
export type LabFeatureKey = 'initiateMessageFlag' | 'initiateMomentFlag';

/** One feature under test: a switch of one settings key, with its title and description. */
export class LabFeature {
  constructor(
    readonly key: LabFeatureKey,
    readonly title: string,
    readonly description: string,
    readonly enabled = false,
  ) {}

  /** The entry with the value the loaded settings hold for its key (absent = off). */
  refreshedFrom(setting: Setting): LabFeature {
    return this.withEnabled(setting[this.key] ?? false);
  }

  withEnabled(enabled: boolean): LabFeature {
    return new LabFeature(this.key, this.title, this.description, enabled);
  }
}

/** No feature is under test at present. */
export const LAB_FEATURES: readonly LabFeature[] = [];

/** The screen "实验室": a warning notice over the features under test, or the empty state. */
export class LabPageState extends ScreenState {
  _features: LabFeature[] = [];
  _isLoading = true;
  private readonly _saves = new SwitchSaves<LabFeatureKey>();

  constructor(private readonly catalogue: readonly LabFeature[] = LAB_FEATURES) {
    super();
  }

  protected override initState(): void {
    this._features = [...this.catalogue];
    void this._loadSettings();
  }

  private _toast(text: string): void {
    if (this.mounted) TipsUtils.showToast(text);
  }

  async _loadSettings(): Promise<void> {
    let setting: Setting;
    try {
      setting = await settingApi.get();
    } catch (e) {
      this.setState(() => {
        this._isLoading = false;
      });
      this._toast(`加载设置失败：${errorText(e)}`);
      return;
    }
    this.setState(() => {
      this._features = this._features.map((f) => f.refreshedFrom(setting));
      this._saves.reset(
        Object.fromEntries(this._features.map((f) => [f.key, f.enabled])) as Record<LabFeatureKey, boolean>,
      );
      this._isLoading = false;
    });
  }

  private _set(key: LabFeatureKey, enabled: boolean): void {
    this.setState(() => {
      this._features = this._features.map((f) => (f.key === key ? f.withEnabled(enabled) : f));
    });
  }

  /** Flips one entry: saved at once with its one key; a failure puts back the value it replaced. */
  async _toggleFeature(feature: LabFeature, enabled: boolean): Promise<void> {
    const key = feature.key;
    const current = this._features.find((f) => f.key === key)?.enabled ?? feature.enabled;
    const flip = this._saves.flip(key, current, enabled);
    this._set(key, enabled);
    try {
      await settingApi.saveSwitch(key, enabled);
      this._saves.succeeded(key, flip);
    } catch (e) {
      this._set(key, this._saves.failed(key, flip));
      this._toast(`保存${feature.title}失败：${errorText(e)}`);
    }
  }
}
