// A handle on one scrolling element for the state that owns the screen, and keys that find drawn
// elements again (the screen's state holds the key, the element binds itself to it).
import { animateScrollTo, type EasingCurve } from './scroll_animation';

/** Finds one drawn element again; `present` while it is in the page. */
export class ElementKey {
  current: HTMLElement | null = null;

  /** For `ref={key.bind}`. */
  readonly bind = (el: HTMLElement | null) => {
    this.current = el;
  };

  get present(): boolean {
    return this.current?.isConnected === true;
  }
}

export class ScrollController {
  private _el: HTMLElement | null = null;

  attach(el: HTMLElement | null): void {
    this._el = el;
  }

  get hasClients(): boolean {
    return this._el !== null;
  }

  get element(): HTMLElement | null {
    return this._el;
  }

  animateTo(offset: number, durationMs: number, curve: EasingCurve): void {
    if (this._el) void animateScrollTo(this._el, offset, durationMs, curve);
  }

  /**
   * Scrolls so that the top of `target` lies at `alignment` of the view's height from its top
   * (0 the top, 0.5 the middle).
   */
  ensureVisible(target: HTMLElement, alignment: number, durationMs: number, curve: EasingCurve): void {
    const el = this._el;
    if (!el) return;
    const top = target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    this.animateTo(top - alignment * el.clientHeight, durationMs, curve);
  }
}
