import { Platform } from '../../platform';
import type { PictureLayer } from '../../platform/png_renderer';
import { errorText } from '../../utils/error_text';
import { debugPrint } from '../../utils/logger';
import { BackgroundEditorState, parseDecimal, typedInRange } from './background_editor_state';

/** The capture's pixel ratio, whatever the device's own. */
export const CAPTURE_PIXEL_RATIO = 2.0;

export interface ScreenSize {
  width: number;
  height: number;
}

/** The header height of the feed: 220, or on a screen whose shorter side is at least 600, 0.35 of its height in 280..400. */
export function backgroundHeightFor({ width, height }: ScreenSize): number {
  if (Math.min(width, height) < 600) return 220;
  return Math.min(400, Math.max(280, height * 0.35));
}

/** The three adjustments: the slider's range and divisions, and the range a typed value must lie in. */
export const ADJUSTMENTS = {
  offsetX: { min: -1, max: 1, divisions: 200, typedMin: -1, typedMax: 1 },
  offsetY: { min: -1, max: 1, divisions: 200, typedMin: -1, typedMax: 1 },
  scale: { min: 0.1, max: 5, divisions: 490, typedMin: 0.3, typedMax: 3 },
} as const;

export type Adjustment = keyof typeof ADJUSTMENTS;

/** What the capture boundary holds when "完成" renders it: its logical size and its picture. */
export interface CaptureBoundary {
  /** The background area: the screen width by the header height plus the status bar. */
  width: number;
  height: number;
  /** The picked file; null while it is not read (or cannot be). */
  picture: Blob | null;
  /** The grey of the box drawn when the picture cannot be shown. */
  placeholderColor: string;
}

/**
 * The half-screen editor: the picked picture in a header of the feed's height, moved and zoomed by
 * slider or typed value. "完成" renders the picture layer into a new PNG in the temporary folder and
 * closes with its path.
 */
export class BackgroundPreviewPageState extends BackgroundEditorState {
  /** −1..1 in half screen widths; positive moves the picture right. */
  _offsetX = 0;
  /** −1..1 in half header heights; positive moves the picture down. */
  _offsetY = 0;
  /** The zoom about the centre of the background area. */
  _scale = 1;
  _backgroundHeight = 220;
  /** The capture boundary around the positioned picture; the component fills it in. */
  readonly _repaintKey: { current: (() => CaptureBoundary | null) | null } = { current: null };

  /** The header height for the screen's size; the state changes only when it differs. */
  _calculateBackgroundHeight(size: ScreenSize): void {
    const h = backgroundHeightFor(size);
    if (h !== this._backgroundHeight) {
      this.setState(() => {
        this._backgroundHeight = h;
      });
    }
  }

  _valueOf(which: Adjustment): number {
    return which === 'offsetX' ? this._offsetX : which === 'offsetY' ? this._offsetY : this._scale;
  }

  /** A slider moved: the value is set at once. */
  _setValue(which: Adjustment, value: number): void {
    this.setState(() => {
      if (which === 'offsetX') this._offsetX = value;
      else if (which === 'offsetY') this._offsetY = value;
      else this._scale = value;
    });
  }

  /** A typed value submitted: set when it reads as a number within the typed range, else ignored. */
  _onValueSubmitted(which: Adjustment, text: string): void {
    const a = ADJUSTMENTS[which];
    const v = typedInRange(parseDecimal(text), a.typedMin, a.typedMax);
    if (v !== null) this._setValue(which, v);
  }

  /** "重置位置". */
  _resetPosition(): void {
    this.setState(() => {
      this._offsetX = 0;
      this._offsetY = 0;
      this._scale = 1;
    });
  }

  /**
   * The picture layer of a boundary: moved by (offsetX × W × 0.5, offsetY × h / 2), then zoomed about
   * the centre. The preview places its picture from this layer and the capture draws it.
   */
  layerFor(boundary: CaptureBoundary): PictureLayer {
    return {
      picture: boundary.picture,
      width: boundary.width,
      height: boundary.height,
      translateX: this._offsetX * boundary.width * 0.5,
      translateY: (this._offsetY * this._backgroundHeight) / 2,
      scale: this._scale,
      placeholderColor: boundary.placeholderColor,
    };
  }

  /** Renders the picture layer at ratio 2 into a new PNG in the temporary folder; its path, or null. */
  async _captureBackgroundImage(): Promise<string | null> {
    try {
      const boundary = this._repaintKey.current?.() ?? null;
      if (!boundary) throw new Error('找不到截图区域');
      const bytes = await Platform.pngRenderer.renderPictureLayer(
        this.layerFor(boundary),
        CAPTURE_PIXEL_RATIO,
      );
      if (!bytes || bytes.length === 0) return null;
      const storage = Platform.temporaryStorage;
      const dir = await storage.getTemporaryDirectory();
      const path = `${dir}/cropped_background_${Date.now()}.png`;
      await storage.writeFile(path, bytes);
      return path;
    } catch (e) {
      debugPrint(`截取图片失败: ${errorText(e)}`);
      return null;
    }
  }

  /** "完成": the capture, then the close with its path; a capture that fails keeps the editor open. */
  async _saveSettings(): Promise<void> {
    if (this._isSaving) return;
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      const path = await this._captureBackgroundImage();
      if (!path) this._toast('图片处理失败，请重试');
      else if (this._isShown) this._close({ confirmed: true, imagePath: path });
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
