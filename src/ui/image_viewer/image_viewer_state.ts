import { HttpClient } from '../../core/http/http_client';
import { Platform } from '../../platform';
import { withOpacity } from '../../theme/app_theme';
import { Logger } from '../../utils/logger';
import { ScreenState } from '../../utils/screen_state';
import { SnackBar } from '../snack_bar';
import { AnimationClock } from './animation_clock';
import {
  DOUBLE_TAP_TIMEOUT_MS,
  doubleTapZoomTarget,
  easeOutCubic,
  IDENTITY,
  isIdentity,
  lerpTransform,
  needsSpringBack,
  type Point,
  TapSequence,
  ZOOM_ANIMATION_MS,
  type ZoomTransform,
} from './zoom_math';

const log = new Logger('ImageViewer');

export const SAVE_TEXTS = {
  noPermission: '请先允许相册/存储权限',
  noBytes: '保存失败：未获取到图片数据',
  saved: '已保存到相册',
  failed: '保存失败',
} as const;

/**
 * Downloads a picture as raw bytes with a plain GET through a client of its own with no deadlines
 * (an address without an origin is the page's); a status outside 200–299 fails.
 */
export async function downloadImageBytes(url: string): Promise<Uint8Array> {
  const response = await new HttpClient('').request<Uint8Array>(url, { responseType: 'bytes' });
  return response.data;
}

/** Whether a gallery service's answer says it saved: "isSuccess" true, or else "success" true. */
export function gallerySaveSucceeded(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError('the gallery answered without a map');
  }
  const a = answer as Record<string, unknown>;
  return a.isSuccess === true || a.success === true;
}

interface PageAnimation {
  from: ZoomTransform;
  to: ZoomTransform;
}

/**
 * The picture viewer: the page shown, the zoom of every page (changed by gestures and animations
 * without redrawing the screen: each page's layer listens to its own transform), the taps, and the
 * save of the shown picture.
 */
export class ImageViewerState extends ScreenState {
  _currentIndex: number;
  _isSaving = false;
  /** One clock for every zoom animation of the viewer. */
  readonly _animationController = new AnimationClock(ZOOM_ANIMATION_MS);

  private readonly _transforms = new Map<number, ZoomTransform>();
  private readonly _animations = new Map<number, PageAnimation>();
  private readonly _doubleTapDown = new Map<number, Point>();
  private readonly _running = new Map<number, boolean>();
  private readonly _transformListeners = new Map<number, Set<(m: ZoomTransform) => void>>();
  private readonly _taps = new TapSequence();
  private _singleTapTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _removeClockListeners: (() => void)[] = [];

  /** Downloads the picture to save; tests replace it. */
  static download: (url: string) => Promise<Uint8Array> = downloadImageBytes;

  constructor(
    readonly imageUrls: readonly string[],
    initialIndex: number,
    /** Closes the viewer's route. */
    private readonly close: () => void,
  ) {
    super();
    this._currentIndex = Math.min(
      Math.max(0, Math.trunc(initialIndex) || 0),
      Math.max(0, imageUrls.length - 1),
    );
  }

  protected override initState(): void {
    this._removeClockListeners.push(
      this._animationController.addListener((t) => this._onTick(t)),
      this._animationController.addCompleteListener(() => this._onAnimationComplete()),
    );
  }

  protected override dispose(): void {
    this._clearSingleTap();
    for (const remove of this._removeClockListeners.splice(0)) remove();
    this._animationController.dispose();
    this._transforms.clear();
    this._animations.clear();
    this._doubleTapDown.clear();
    this._running.clear();
    this._transformListeners.clear();
  }

  // ---- the pages ----

  _onPageChanged(index: number): void {
    if (index === this._currentIndex) return;
    this._taps.reset();
    this._clearSingleTap();
    this.setState(() => {
      this._currentIndex = index;
    });
  }

  /** The present transform of page `index` (the identity until it is first changed). */
  transformOf(index: number): ZoomTransform {
    return this._transforms.get(index) ?? IDENTITY;
  }

  /** Sets page `index`'s transform and tells its layer, without redrawing the screen. */
  setTransform(index: number, m: ZoomTransform): void {
    if (!this.mounted) return;
    this._transforms.set(index, m);
    for (const l of this._transformListeners.get(index) ?? []) l(m);
  }

  /** Lets the layer of page `index` follow its transform; returns the remover. */
  listenTransform(index: number, fn: (m: ZoomTransform) => void): () => void {
    let set = this._transformListeners.get(index);
    if (!set) {
      set = new Set();
      this._transformListeners.set(index, set);
    }
    set.add(fn);
    return () => set.delete(fn);
  }

  isZoomAnimating(index: number): boolean {
    return this._running.get(index) === true;
  }

  // ---- taps ----

  /** A finished tap on page `index`: the second of a quick pair zooms, a lone one closes the viewer. */
  _onTap(index: number, down: Point, downTime: number, upTime: number): void {
    if (!this.mounted) return;
    if (this._taps.tap(down, downTime, upTime) === 'double') {
      this._clearSingleTap();
      this._handleDoubleTapDown(index, down);
      this._handleDoubleTap(index);
      return;
    }
    this._clearSingleTap();
    this._singleTapTimer = setTimeout(() => {
      this._singleTapTimer = null;
      this._taps.reset();
      this._close();
    }, DOUBLE_TAP_TIMEOUT_MS);
  }

  /** A press that turned into a drag or a pinch is no tap: nothing waits to close any more. */
  _onGestureStart(index: number): void {
    this._taps.reset();
    this._clearSingleTap();
    // Fingers on the page take over from a zoom animation still running on it.
    if (this._animations.delete(index)) this._running.delete(index);
  }

  private _clearSingleTap() {
    if (this._singleTapTimer !== null) clearTimeout(this._singleTapTimer);
    this._singleTapTimer = null;
  }

  // ---- zooming ----

  _handleDoubleTapDown(index: number, position: Point): void {
    this._doubleTapDown.set(index, position);
  }

  _handleDoubleTap(index: number): void {
    if (this._running.get(index)) return;
    this._running.set(index, true);
    if (!isIdentity(this.transformOf(index))) {
      this._resetAnimation(index);
      return;
    }
    const at = this._doubleTapDown.get(index);
    if (at) this._animateMatrix(index, doubleTapZoomTarget(at));
    else this._running.delete(index);
  }

  /** The end of a pinch or a pan: a picture shrunk below its fitted size springs back. */
  _handleScaleEnd(index: number): void {
    if (needsSpringBack(this.transformOf(index))) this._resetAnimation(index);
  }

  _resetAnimation(index: number): void {
    this._animateMatrix(index, IDENTITY);
  }

  /**
   * Animates page `index` from its present transform to `target` on the shared clock, restarted
   * from 0; an unfinished animation of another page runs again from its own start with it.
   */
  _animateMatrix(index: number, target: ZoomTransform): void {
    if (!this.mounted) return;
    this._animations.set(index, { from: this.transformOf(index), to: target });
    this._animationController.restart();
  }

  private _onTick(t: number) {
    const eased = easeOutCubic(t);
    for (const [index, a] of this._animations) this.setTransform(index, lerpTransform(a.from, a.to, eased));
  }

  /** Every page whose animation the clock ran is done: each stands at its target, none is marked running. */
  private _onAnimationComplete() {
    for (const [index, a] of this._animations) {
      this.setTransform(index, a.to);
      this._running.delete(index);
    }
    this._animations.clear();
  }

  // ---- closing ----

  _close(): void {
    if (!this.mounted) return;
    this.close();
  }

  // ---- saving ----

  async _saveCurrentImage(): Promise<void> {
    if (this._isSaving || !this.mounted) return;
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      if (!(await this._ensurePermission())) {
        this._showSnack(SAVE_TEXTS.noPermission);
        return;
      }
      const url = this.imageUrls[this._currentIndex];
      const bytes = await ImageViewerState.download(url);
      if (bytes.length === 0) {
        this._showSnack(SAVE_TEXTS.noBytes);
        return;
      }
      const answer: unknown = await Platform.gallery.saveImage(bytes, { quality: 100, name: '' });
      if (!this.mounted) return;
      this._showSnack(gallerySaveSucceeded(answer) ? SAVE_TEXTS.saved : SAVE_TEXTS.failed);
    } catch (e) {
      log.warning(`保存图片失败: ${e}`);
      this._showSnack(SAVE_TEXTS.failed);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isSaving = false;
        });
      }
    }
  }

  /** The photos permission (limited access counts), else the storage permission. */
  async _ensurePermission(): Promise<boolean> {
    const photos = await Platform.permissions.request('photos');
    if (photos === 'granted' || photos === 'limited') return true;
    return (await Platform.permissions.request('storage')) === 'granted';
  }

  /** A floating snack bar on black, replacing any shown; only while the viewer is open. */
  _showSnack(text: string): void {
    if (!this.mounted) return;
    SnackBar.hide();
    SnackBar.show(text, { floating: true, backgroundColor: withOpacity('#000000', 87) });
  }
}
