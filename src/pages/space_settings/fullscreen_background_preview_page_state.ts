import { DEFAULT_SPACE_BG_OPACITY } from '../../models/space_bg_save_request';
import { errorText } from '../../utils/error_text';
import { BackgroundEditorState, parseWholeNumber, typedInRange } from './background_editor_state';

/** The range a typed transparency must lie in; the slider reaches 0 to 100. */
export const TYPED_OPACITY_MIN = 10;
export const TYPED_OPACITY_MAX = 100;

/** The number of sample cards. */
export const SAMPLE_CARD_COUNT = 5;

/**
 * The full-screen editor: the picked picture behind sample cards whose transparency the user
 * chooses. The picture itself is not changed; "完成" closes with it and the transparency.
 */
export class FullscreenBackgroundPreviewPageState extends BackgroundEditorState {
  /** The card transparency in percent; 20 on every opening, whatever was saved before. */
  _opacity = DEFAULT_SPACE_BG_OPACITY;

  /** The alpha of a sample card's background: 1 − transparency / 100. */
  get cardAlpha(): number {
    return Math.min(1, Math.max(0, 1 - this._opacity / 100));
  }

  /** The slider: the whole percent nearest to its value. */
  _onOpacityChanged(value: number): void {
    this.setState(() => {
      this._opacity = Math.round(value);
    });
  }

  /** A typed transparency: a whole number from 10 to 100, anything else ignored. */
  _onOpacitySubmitted(text: string): void {
    const v = typedInRange(parseWholeNumber(text), TYPED_OPACITY_MIN, TYPED_OPACITY_MAX);
    if (v === null) return;
    this.setState(() => {
      this._opacity = v;
    });
  }

  /** "重置透明度". */
  _resetOpacity(): void {
    this.setState(() => {
      this._opacity = DEFAULT_SPACE_BG_OPACITY;
    });
  }

  /** "完成": closes with the given picture and the chosen transparency. */
  async _saveSettings(): Promise<void> {
    if (this._isSaving) return;
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      if (this._isShown) this._close({ confirmed: true, imagePath: this.imagePath, opacity: this._opacity });
    } catch (e) {
      this._toast(`保存失败：${errorText(e)}`);
    } finally {
      if (this._isShown) {
        this.setState(() => {
          this._isSaving = false;
        });
      }
    }
  }
}
