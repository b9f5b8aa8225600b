import { ValueNotifier } from '../utils/observable';

/**
 * The focus of one input field, owned by the screen that shows the field. The screen asks for the
 * focus or gives it up; the field binds its element and reports whether it holds the focus (the
 * value). A request made before the field is drawn is kept until the element is bound.
 */
export class FocusNode extends ValueNotifier<boolean> {
  private _element: HTMLElement | null = null;
  private _pending = false;
  private _disposed = false;

  constructor() {
    super(false);
  }

  get hasFocus(): boolean {
    return this.value;
  }

  /** @internal the field binds its element (null when it goes away). */
  attach(element: HTMLElement | null): void {
    this._element = element;
    if (element && this._pending) {
      this._pending = false;
      element.focus();
    }
  }

  /**
   * @internal the field lets go of `element` (of any element when none is given). An element bound
   * since then stays bound. Without an element the node holds no focus.
   */
  detach(element?: HTMLElement | null): void {
    if (element !== undefined && element !== this._element) return;
    this._element = null;
    this.setFocused(false);
  }

  /** @internal the field reports focus changes. */
  setFocused(focused: boolean): void {
    if (this._disposed) return;
    this.value = focused;
  }

  requestFocus(): void {
    if (this._disposed) return;
    if (this._element) this._element.focus();
    else this._pending = true;
  }

  /** Gives up the focus, which closes the on-screen keyboard. */
  unfocus(): void {
    this._pending = false;
    this._element?.blur();
  }

  dispose(): void {
    this._disposed = true;
    this._pending = false;
    this._element = null;
  }
}
