// The square image cropper: a picked picture in, the cropped JPEG out (its local path and its bytes),
// or nothing when the user cancels. The browser implementation is a full-screen route on the root
// navigator; its code (and the crop widget's) is fetched on first use.

import { navigatorKey } from '../navigation/navigator';
import type { PickedImage } from './image_picker';

/** The settings a crop runs with; `squareCropOptions` gives the ones every square avatar uses. */
export interface SquareCropOptions {
  /** The crop screen's title. */
  title: string;
  confirmText: string;
  cancelText: string;
  /** Whether a cancel asks first. */
  confirmCancel: boolean;
  /** The aspect ratios the ratio picker offers. */
  aspectRatioPresets: readonly 'square'[];
  /** Width over height of the crop frame. */
  aspectRatio: { x: number; y: number };
  lockAspectRatio: boolean;
  /** Whether the reset control may put the frame back to the preset. */
  resetAspectRatioEnabled: boolean;
  cropFrame: 'rectangle';
  hideRotateControl: boolean;
  hideResetControl: boolean;
  hideRatioPicker: boolean;
  /** The toolbar's background, chosen by the caller. */
  toolbarColor: string;
  /** The toolbar's title and controls. */
  toolbarWidgetColor: string;
  output: { format: 'jpeg'; quality: number; maxWidth: number | null; maxHeight: number | null };
}

/** The square crop of an avatar (a character's or the user's): 1:1 locked, JPEG at quality 90. */
export function squareCropOptions(toolbarColor: string): SquareCropOptions {
  return {
    title: '裁剪图片',
    confirmText: '完成',
    cancelText: '取消',
    confirmCancel: false,
    aspectRatioPresets: ['square'],
    aspectRatio: { x: 1, y: 1 },
    lockAspectRatio: true,
    resetAspectRatioEnabled: true,
    cropFrame: 'rectangle',
    hideRotateControl: false,
    hideResetControl: false,
    hideRatioPicker: false,
    toolbarColor,
    toolbarWidgetColor: '#FFFFFF',
    output: { format: 'jpeg', quality: 90, maxWidth: null, maxHeight: null },
  };
}

/** A cropped picture: the local path it can be shown from, and its file for the upload. */
export interface CroppedImage {
  path: string;
  image: PickedImage;
}

export interface SquareCropper {
  /** Crops `source`; null when the user cancels. A failure of the crop reaches the caller. */
  cropSquare(source: PickedImage, options: SquareCropOptions): Promise<CroppedImage | null>;
}

export class BrowserSquareCropper implements SquareCropper {
  async cropSquare(source: PickedImage, options: SquareCropOptions): Promise<CroppedImage | null> {
    const nav = navigatorKey.currentState;
    if (!nav) throw new Error('没有可用的导航');
    const { openSquareCropRoute } = await import('./square_crop_page');
    return openSquareCropRoute(nav, source, options);
  }
}

export class FakeSquareCropper implements SquareCropper {
  readonly requests: { source: PickedImage; options: SquareCropOptions }[] = [];
  /** The next answer: a crop, null for a cancel, or an error to fail with. */
  next: CroppedImage | null | Error = null;
  async cropSquare(source: PickedImage, options: SquareCropOptions) {
    this.requests.push({ source, options });
    const v = this.next;
    if (v instanceof Error) throw v;
    return v;
  }
}
