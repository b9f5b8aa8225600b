// The slide of a conversation row: the rules that turn drags and flings into an open or a closed row,
// the ease-out-quart curve, and the animation controller that runs the progress from 0 to 1.

/** The slide offset that uncovers both buttons (each 80 wide). */
export const SLIDE_EXTENT = 160;
/** At or past this offset a released row opens; below it the row closes. */
export const SLIDE_HALF = 80;
/** A release faster than this (px/s) decides by its direction alone. */
export const FLING_VELOCITY = 200;
/** A full run of the progress from 0 to 1. */
export const SLIDE_DURATION_MS = 250;

/** A cubic Bézier easing curve from (0, 0) to (1, 1) with the control points (a, b) and (c, d). */
export function cubicBezier(a: number, b: number, c: number, d: number): (t: number) => number {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on the curve's x for the parameter m with x(m) = t, then its y.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = at(a, c, mid);
      if (Math.abs(x - t) < 1e-7) return at(b, d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

/** The standard ease-out-quart curve. */
export const easeOutQuart = cubicBezier(0.165, 0.84, 0.44, 1.0);

/** The shown offset of a progress value: it runs ahead of the finger on the curve. */
export function offsetOf(progress: number): number {
  return SLIDE_EXTENT * easeOutQuart(progress);
}

/** The new progress after a drag update of `dx` (positive to the right) from the shown `offset`. */
export function progressAfterDrag(offset: number, dx: number): number {
  const next = Math.min(SLIDE_EXTENT, Math.max(0, offset - dx));
  return next / SLIDE_EXTENT;
}

export type SlideTarget = 'open' | 'close';

/**
 * Where a released row goes: a fling over 200 px/s closes it to the right and opens it to the left;
 * a slower release (or none) opens it from half way on.
 */
export function releaseTarget(offset: number, velocity: number | null | undefined): SlideTarget {
  const v = velocity ?? 0;
  if (v !== 0 && Math.abs(v) > FLING_VELOCITY) return v > 0 ? 'close' : 'open';
  return offset >= SLIDE_HALF ? 'open' : 'close';
}

/** Where a cancelled drag goes. */
export function cancelTarget(offset: number): SlideTarget {
  return offset >= SLIDE_HALF ? 'open' : 'close';
}

/** The time to run the progress from `from` to `to`: its share of the full run. */
export function durationFor(from: number, to: number): number {
  return SLIDE_DURATION_MS * Math.abs(to - from);
}

/**
 * The horizontal release velocity (px/s) from recent pointer samples: the movement over the last
 * 100 ms before the release; 0 when the pointer rested longer than that.
 */
export function releaseVelocity(samples: readonly { x: number; t: number }[], releaseAt: number): number {
  const recent = samples.filter((s) => releaseAt - s.t <= 100);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

export interface FrameScheduler {
  now(): number;
  request(cb: () => void): number;
  cancel(id: number): void;
}

const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * The progress of one row's slide, 0 (closed) to 1 (open). Animations are linear in progress and
 * take their share of 250 ms; setting the value stops a running animation. `onChange` is told of
 * every new value, `onCompleted` whenever the progress reaches 1.
 */
export class SlideController {
  private _value = 0;
  private frame: number | null = null;
  private readonly valueListeners = new Set<(v: number) => void>();
  private readonly completedListeners = new Set<() => void>();

  constructor(private readonly frames: FrameScheduler = browserFrames) {}

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    this.stop();
    this.apply(v);
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  addListener(l: (v: number) => void): () => void {
    this.valueListeners.add(l);
    return () => this.valueListeners.delete(l);
  }

  addCompletedListener(l: () => void): () => void {
    this.completedListeners.add(l);
    return () => this.completedListeners.delete(l);
  }

  /** Animates to `target` (0 or 1) from where it stands. */
  animateTo(target: number): void {
    this.stop();
    const from = this._value;
    const duration = durationFor(from, target);
    if (duration <= 0) {
      this.apply(target);
      return;
    }
    const start = this.frames.now();
    const tick = () => {
      const t = Math.min(1, (this.frames.now() - start) / duration);
      const done = t >= 1;
      this.frame = done ? null : this.frames.request(tick);
      this.apply(done ? target : from + (target - from) * t);
    };
    this.frame = this.frames.request(tick);
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.valueListeners.clear();
    this.completedListeners.clear();
  }

  private apply(v: number) {
    const next = Math.min(1, Math.max(0, v));
    if (next === this._value) return;
    this._value = next;
    for (const l of [...this.valueListeners]) l(next);
    if (next === 1) for (const l of [...this.completedListeners]) l();
  }
}
