/** The height of one wheel item in px. */
export const WHEEL_ITEM_EXTENT = 40;

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

const frame = (fn: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};

/**
 * The position of one scroll wheel, counted in items: item i stands in the middle when the wheel is
 * scrolled by i item heights. The wheel binds its scroll element; until then (and after) the
 * controller answers with the item it was last placed at.
 */
export class WheelScrollController {
  private _element: HTMLElement | null = null;
  private _item: number;
  private _cancelAnimation: (() => void) | null = null;

  constructor(
    initialItem: number,
    readonly itemExtent = WHEEL_ITEM_EXTENT,
  ) {
    this._item = initialItem;
  }

  /** The item the wheel last settled on or was moved to. */
  get selectedItem(): number {
    return this._item;
  }

  /** True while an animated move runs; the wheel ignores its own scroll events meanwhile. */
  get isAnimating(): boolean {
    return this._cancelAnimation !== null;
  }

  /** @internal the wheel binds its element (null when it goes away) and is placed at the item. */
  attach(element: HTMLElement | null): void {
    this._stopAnimation();
    this._element = element;
    if (element) element.scrollTop = this._item * this.itemExtent;
  }

  /** @internal the wheel settled on `item` by itself. */
  settledOn(item: number): void {
    this._item = item;
  }

  /** The item nearest the middle for the element's current scroll position. */
  itemAtScrollPosition(count: number): number {
    const top = this._element?.scrollTop ?? this._item * this.itemExtent;
    return Math.min(Math.max(Math.round(top / this.itemExtent), 0), Math.max(count - 1, 0));
  }

  jumpToItem(item: number): void {
    this._stopAnimation();
    this._item = item;
    if (this._element) this._element.scrollTop = item * this.itemExtent;
  }

  /** Moves to `item` over `durationMs`, easing in and out; snapping is held off meanwhile. */
  animateToItem(item: number, durationMs: number): void {
    this._stopAnimation();
    this._item = item;
    const el = this._element;
    if (!el) return;
    const from = el.scrollTop;
    const to = item * this.itemExtent;
    const snap = el.style.scrollSnapType;
    el.style.scrollSnapType = 'none';
    const started = Date.now();
    let cancelFrame: () => void = () => {};
    const finish = () => {
      cancelFrame();
      clearTimeout(deadline);
      el.scrollTop = to;
      el.style.scrollSnapType = snap;
      this._cancelAnimation = null;
    };
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / durationMs);
      el.scrollTop = from + (to - from) * easeInOut(t);
      if (t < 1) cancelFrame = frame(step);
      else finish();
    };
    // The end position is reached on time even where frames are not drawn (a hidden page).
    const deadline = setTimeout(finish, durationMs);
    this._cancelAnimation = finish;
    cancelFrame = frame(step);
  }

  private _stopAnimation(): void {
    this._cancelAnimation?.();
  }

  dispose(): void {
    this._stopAnimation();
    this._element = null;
  }
}
