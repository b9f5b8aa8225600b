import { ValueNotifier } from '../utils/observable';

/** The text of one input field, owned by the screen that shows the field and released with it. */
export class TextEditingController extends ValueNotifier<string> {
  private _disposed = false;

  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    if (this._disposed) return;
    this.value = v;
  }

  clear(): void {
    this.text = '';
  }

  /** Drops the listeners; later changes are ignored. */
  dispose(): void {
    this._disposed = true;
  }
}
