// SIGNATURES ONLY — the implementation is being written; keep these signatures.
export class TipsUtils {
  /** Shows a short toast in the middle of the screen; returns at once. */
  static showToast(_message: string): void {}
}
