import { DeltaDocument } from './delta';

/** Holds the document a rich-text view shows; a screen releases it when it builds another. */
export class RichTextController {
  private _disposed = false;

  constructor(readonly document: DeltaDocument = DeltaDocument.empty()) {}

  /** Fails like `DeltaDocument.fromOps`. */
  static fromOps(ops: readonly unknown[]): RichTextController {
    return new RichTextController(DeltaDocument.fromOps(ops));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}
