export interface ShareSheet {
  share(data: { text?: string; url?: string; title?: string }): Promise<void>;
}

export class BrowserShareSheet implements ShareSheet {
  async share(data: { text?: string; url?: string; title?: string }) {
    if (navigator.share) await navigator.share(data);
    else throw new Error('当前设备不支持分享');
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text?: string; url?: string; title?: string }[] = [];
  async share(data: { text?: string; url?: string; title?: string }) {
    this.shared.push(data);
  }
}
