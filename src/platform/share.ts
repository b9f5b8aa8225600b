export interface ShareSheet {
  /** Whether the platform has a share sheet at all; without one `share` fails. */
  isAvailable(): boolean;
  share(data: { text?: string; url?: string; title?: string }): Promise<void>;
}

/** The Web Share API where the browser has it. A share the user dismissed fails with an AbortError. */
export class BrowserShareSheet implements ShareSheet {
  isAvailable() {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  }
  async share(data: { text?: string; url?: string; title?: string }) {
    if (this.isAvailable()) await navigator.share(data);
    else throw new Error('当前设备不支持分享');
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text?: string; url?: string; title?: string }[] = [];
  available = true;
  isAvailable() {
    return this.available;
  }
  async share(data: { text?: string; url?: string; title?: string }) {
    if (!this.available) throw new Error('当前设备不支持分享');
    this.shared.push(data);
  }
}
