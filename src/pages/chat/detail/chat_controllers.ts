// The chat screen's input and scroll handles. The state owns them; the component binds them to its
// elements.

import { TextEditingController } from '../../../ui/text_editing_controller';
import { ChangeNotifier } from '../../../utils/observable';

/** The input text with the caret the field last reported. */
export class ChatTextController extends TextEditingController {
  /**
   * The selection (UTF-16 offsets) the field reported last, or the one an operation asks the field to
   * take; null before the field ever had a caret. The field reads it again after each text change.
   */
  selection: { start: number; end: number } | null = null;
}

/**
 * What the scroll controller needs from the list. Offsets count from the newest message: 0 shows
 * the newest, `maxScrollExtent` the oldest.
 */
export interface ScrollClient {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

/**
 * The reversed message list's scroll position. The list attaches a client and calls
 * `notifyListeners()` on every scroll.
 */
export class ScrollController extends ChangeNotifier {
  private _client: ScrollClient | null = null;
  private _disposed = false;

  attach(client: ScrollClient): void {
    if (!this._disposed) this._client = client;
  }

  detach(client?: ScrollClient): void {
    if (client === undefined || client === this._client) this._client = null;
  }

  get hasClients(): boolean {
    return this._client != null;
  }

  get offset(): number {
    return this._client?.pixels ?? 0;
  }

  get maxScrollExtent(): number {
    return this._client?.maxScrollExtent ?? 0;
  }

  jumpTo(offset: number): void {
    this._client?.jumpTo(offset);
  }

  override notifyListeners(): void {
    if (!this._disposed) super.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this._client = null;
  }
}
