// SIGNATURES ONLY — the implementation is being written; keep these signatures.
export class ConfirmDialog {
  /** Opens the two-button dialog on the root navigator: true after confirm, false after cancel, null on back. */
  static show(_opts: {
    title: string;
    content: string;
    confirmText: string;
    onConfirm: () => void;
    confirmColor?: string;
  }): Promise<boolean | null> {
    throw new Error('not implemented');
  }
}
