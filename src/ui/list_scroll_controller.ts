// The scroll position of a plain list (a scrolling element, top to bottom), owned by the screen state
// that shows the list and released with it. The list binds its element; the state asks where the
// list stands and moves it.

/** Where a list stands: how far it is scrolled and how far it can be. */
export interface ScrollMetrics {
  pixels: number;
  maxScrollExtent: number;
}

/** An ease-out curve (cubic): quick at first, settling at the end. */
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export class ListScrollController {
  private _element: HTMLElement | null = null;
  private _frame: number | null = null;

  /** @internal the list binds its scrolling element (null when it goes away). */
  attach(element: HTMLElement | null): void {
    if (element === this._element) return;
    this._stopAnimation();
    this._element = element;
  }

  /** The list is on screen. */
  get hasClients(): boolean {
    return this._element?.isConnected === true;
  }

  get metrics(): ScrollMetrics | null {
    const el = this._element;
    if (!el) return null;
    return { pixels: el.scrollTop, maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight) };
  }

  jumpTo(offset: number): void {
    this._stopAnimation();
    if (this._element) this._element.scrollTop = offset;
  }

  /**
   * Scrolls to `offset` over `durationMs` along `curve`; resolves when it gets there, or when another
   * move, the list going away or a release ends it.
   */
  animateTo(offset: number, durationMs: number, curve: (t: number) => number = easeOutCubic): Promise<void> {
    this._stopAnimation();
    const el = this._element;
    if (!el) return Promise.resolve();
    const from = el.scrollTop;
    if (from === offset || durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      el.scrollTop = offset;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let start: number | null = null;
      this._done = resolve;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (offset - from) * curve(t);
        if (t < 1 && this._element === el) {
          this._frame = requestAnimationFrame(step);
        } else {
          this._frame = null;
          this._finish();
        }
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this._stopAnimation();
    this._element = null;
  }

  private _done: (() => void) | null = null;

  private _finish(): void {
    const done = this._done;
    this._done = null;
    done?.();
  }

  private _stopAnimation(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    this._finish();
  }
}

/** How long a list without the `scrollend` event must stay still to count as at rest. */
export const SCROLL_REST_MS = 150;

const hasScrollEnd = (element: object): boolean => 'onscrollend' in element;

/**
 * Calls `onEnd` each time the scrolling `element` comes to rest: on the engine's `scrollend` where it
 * has one, else once no scroll came for a short while. Returns the function that stops listening.
 */
export function listenScrollEnd(element: HTMLElement, onEnd: () => void): () => void {
  if (hasScrollEnd(element)) {
    element.addEventListener('scrollend', onEnd);
    return () => element.removeEventListener('scrollend', onEnd);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onScroll = () => {
    clearTimeout(timer);
    timer = setTimeout(onEnd, SCROLL_REST_MS);
  };
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    clearTimeout(timer);
    element.removeEventListener('scroll', onScroll);
  };
}
