// Scrolling an element to an offset over a given time along an easing curve, frame by frame. A new
// animation of the same element replaces the one running.

export type EasingCurve = 'easeInOut' | 'easeOut';

/** The curves as cubic Béziers (x1, y1, x2, y2), those of the platform's ease-in-out and ease-out. */
const CURVES: Record<EasingCurve, [number, number, number, number]> = {
  easeInOut: [0.42, 0, 0.58, 1],
  easeOut: [0, 0, 0.58, 1],
};

/** The curve's progress at time fraction `t` (0..1). */
export function ease(curve: EasingCurve, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = CURVES[curve];
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // solve x(s) = t by bisection; the curves are monotonic in x
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(y1, y2, (lo + hi) / 2);
}

const running = new WeakMap<HTMLElement, number>();

/** Scrolls `el` so that its scrollTop becomes `to` (clamped) over `durationMs`; settles when done. */
export function animateScrollTo(
  el: HTMLElement,
  to: number,
  durationMs: number,
  curve: EasingCurve,
): Promise<void> {
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  const target = Math.min(max, Math.max(0, to));
  const from = el.scrollTop;
  const previous = running.get(el);
  if (previous !== undefined) cancelAnimationFrame(previous);
  if (durationMs <= 0 || typeof requestAnimationFrame !== 'function' || from === target) {
    el.scrollTop = target;
    running.delete(el);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + (target - from) * ease(curve, t);
      if (t < 1) running.set(el, requestAnimationFrame(step));
      else {
        running.delete(el);
        resolve();
      }
    };
    running.set(el, requestAnimationFrame(step));
  });
}
