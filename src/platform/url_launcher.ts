/** Opening an address in an outside app (the browser). */
export interface UrlLauncher {
  /** Opens http and https addresses in a new context without access to the app; false otherwise. */
  open(url: string): Promise<boolean>;
}

export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  async open(url: string) {
    if (!isWebUrl(url)) return false;
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    return w !== null || true;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async open(url: string) {
    if (!isWebUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
