// The document being written in a rich-text editor. A screen's state owns it and reads it (its plain
// text for the empty check, its operations for a save) whether or not the editor is drawn yet; the
// editor writes every change back into it. Holding it costs nothing: the editor's code is separate.
import { DeltaDocument } from './delta';

/** What the editor offers the controller while it is drawn. */
export interface EditorBinding {
  /** Shows `document` in place of what the editor holds. */
  show(document: DeltaDocument): void;
}

export class RichTextEditingController {
  private _document: DeltaDocument;
  private _binding: EditorBinding | null = null;
  private _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(document: DeltaDocument = DeltaDocument.empty()) {
    this._document = document;
  }

  /** Fails like `DeltaDocument.fromOps` (an empty list, an operation that is not an insert). */
  static fromOps(ops: readonly unknown[]): RichTextEditingController {
    return new RichTextEditingController(DeltaDocument.fromOps(ops));
  }

  get document(): DeltaDocument {
    return this._document;
  }

  /** The document's text, each embedded object counting as U+FFFC. */
  get plainText(): string {
    return this._document.toPlainText();
  }

  /** The operations as JSON values, for a save. */
  toJson(): unknown[] {
    return this._document.toJson();
  }

  /** Replaces the document, in the editor too when it is drawn. */
  replace(document: DeltaDocument): void {
    if (this._disposed) return;
    this._document = document;
    this._binding?.show(document);
    this._notify();
  }

  /** Tells `listener` of every change of the document; returns the stop. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._binding = null;
    this._listeners.clear();
  }

  /** @internal the editor binds itself while it is drawn (null when it goes). */
  bind(binding: EditorBinding | null): void {
    if (this._disposed) return;
    this._binding = binding;
  }

  /** @internal the editor reports what the user wrote. */
  edited(document: DeltaDocument): void {
    if (this._disposed) return;
    this._document = document;
    this._notify();
  }

  private _notify() {
    for (const l of [...this._listeners]) l();
  }
}
