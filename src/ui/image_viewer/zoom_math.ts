// The pure maths of the picture viewer: a page's zoom transform, the double-tap target, the pinch
// and pan with their limits, the spring back and the animation curve, and the pager's settle rule.
//
// A page's transform is a uniform scale followed by a translation, p ↦ scale·p + (x, y), in the
// page's own coordinates (the page fills the viewer, its origin at the top left). It is drawn as a
// CSS transform with its origin at the top left, so the browser composites it on the GPU.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
/** How far two fingers may shrink a picture before it springs back. */
export const MIN_SCALE = 0.8;
/** How far two fingers may enlarge a picture, in times its fitted size. */
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2;
/** Every zoom animation lasts this long. */
export const ZOOM_ANIMATION_MS = 300;

const EPSILON = 1e-6;

export function isIdentity(m: ZoomTransform): boolean {
  return Math.abs(m.scale - 1) < EPSILON && Math.abs(m.x) < EPSILON && Math.abs(m.y) < EPSILON;
}

/** The largest scale factor of the transform (the same on both axes here). */
export function maxScaleOf(m: ZoomTransform): number {
  return m.scale;
}

export function applyToPoint(m: ZoomTransform, p: Point): Point {
  return { x: m.scale * p.x + m.x, y: m.scale * p.y + m.y };
}

/**
 * The double-tap zoom for a tap at `tap` on a fitted page: translate by −tap, then scale by 2, so a
 * page point p shows at 2p − tap and the tapped point stays where it was.
 */
export function doubleTapZoomTarget(tap: Point): ZoomTransform {
  return { scale: DOUBLE_TAP_SCALE, x: -tap.x, y: -tap.y };
}

/** Below the fitted size when a gesture ends: the picture springs back to it. */
export function needsSpringBack(m: ZoomTransform): boolean {
  return maxScaleOf(m) < 1;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Keeps the page inside its limits: an enlarged page always covers the whole viewer (no empty band
 * at an edge), a shrunk page stays wholly inside it.
 */
export function clampTranslation(m: ZoomTransform, viewport: Size): ZoomTransform {
  const spanX = viewport.width * (1 - m.scale);
  const spanY = viewport.height * (1 - m.scale);
  return {
    scale: m.scale,
    x: clamp(m.x, Math.min(0, spanX), Math.max(0, spanX)),
    y: clamp(m.y, Math.min(0, spanY), Math.max(0, spanY)),
  };
}

/**
 * Two fingers: the scale follows the change of their distance (`ratio`, clamped to the limits) and
 * the page point that was under their midpoint at the start stays under the midpoint now.
 */
export function pinchTransform(
  start: ZoomTransform,
  startFocal: Point,
  focal: Point,
  ratio: number,
  viewport: Size,
): ZoomTransform {
  const scale = clamp(start.scale * (Number.isFinite(ratio) && ratio > 0 ? ratio : 1), MIN_SCALE, MAX_SCALE);
  const content = { x: (startFocal.x - start.x) / start.scale, y: (startFocal.y - start.y) / start.scale };
  return clampTranslation(
    { scale, x: focal.x - scale * content.x, y: focal.y - scale * content.y },
    viewport,
  );
}

/** One finger on an enlarged page moves it by the finger's movement, within the limits. */
export function panTransform(start: ZoomTransform, dx: number, dy: number, viewport: Size): ZoomTransform {
  return clampTranslation({ scale: start.scale, x: start.x + dx, y: start.y + dy }, viewport);
}

export function easeOutCubic(t: number): number {
  const u = 1 - clamp(t, 0, 1);
  return 1 - u * u * u;
}

/** The transform a fraction `t` of the way from `a` to `b` (scale and translation each linearly). */
export function lerpTransform(a: ZoomTransform, b: ZoomTransform, t: number): ZoomTransform {
  if (t >= 1) return b;
  if (t <= 0) return a;
  return {
    scale: a.scale + (b.scale - a.scale) * t,
    x: a.x + (b.x - a.x) * t,
    y: a.y + (b.y - a.y) * t,
  };
}

export function transformCss(m: ZoomTransform): string {
  return `translate3d(${m.x}px, ${m.y}px, 0) scale(${m.scale})`;
}

/** A release faster than this (px per ms) turns the page even when it moved less than half. */
export const FLING_VELOCITY = 0.3;

/**
 * The page a horizontal swipe settles on: the next or previous one when the finger moved more than
 * half a page or flung that way, else the page it started on; never past either end.
 */
export function settlePage(
  index: number,
  count: number,
  movementX: number,
  velocityX: number,
  pageWidth: number,
): number {
  let target = index;
  const flungLeft = velocityX > FLING_VELOCITY && movementX < 0;
  const flungRight = velocityX > FLING_VELOCITY && movementX > 0;
  if (movementX < -pageWidth / 2 || flungLeft) target = index + 1;
  else if (movementX > pageWidth / 2 || flungRight) target = index - 1;
  return clamp(target, 0, Math.max(0, count - 1));
}

/** The pager's offset while dragging: past the first or the last page it moves at a third. */
export function dragOffset(index: number, count: number, movementX: number): number {
  const pastStart = index === 0 && movementX > 0;
  const pastEnd = index === count - 1 && movementX < 0;
  return pastStart || pastEnd ? movementX / 3 : movementX;
}

// ---- taps ----

/** The longest a second tap may come after the first one, and the single tap's wait. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** The farthest apart the two taps of a double tap may be. */
export const DOUBLE_TAP_SLOP = 100;
/** A press that moves farther than this is a drag (of the pager or of a zoomed picture), not a tap. */
export const TAP_SLOP = 10;

export type TapOutcome = 'first' | 'double';

/**
 * Tells a double tap from a single one: a tap whose press comes within the timeout of the previous
 * tap's release, and near it, completes a double tap; any other tap is the first of a possible pair.
 * The caller closes on a single tap once the timeout has passed without a second one.
 */
export class TapSequence {
  private previous: { at: Point; upTime: number } | null = null;

  tap(down: Point, downTime: number, upTime: number): TapOutcome {
    const p = this.previous;
    if (
      p &&
      downTime - p.upTime <= DOUBLE_TAP_TIMEOUT_MS &&
      Math.hypot(down.x - p.at.x, down.y - p.at.y) <= DOUBLE_TAP_SLOP
    ) {
      this.previous = null;
      return 'double';
    }
    this.previous = { at: down, upTime };
    return 'first';
  }

  reset(): void {
    this.previous = null;
  }
}
