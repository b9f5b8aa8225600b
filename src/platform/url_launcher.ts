/**
 * Opening an address in another app: the browser, the mail app, or the app of another scheme.
 * `canLaunch` asks first whether anything can open the address; `launch` then hands it over.
 */
export interface UrlLauncher {
  /** Opens http and https addresses in a new context without access to the app; false otherwise. */
  open(url: string): Promise<boolean>;
  /** Whether an outside app can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands `url` to the outside app that opens it; false when nothing took it. */
  launch(url: string): Promise<boolean>;
}

export function isWebUrl(url: string): boolean {
  return schemeOf(url) === 'http' || schemeOf(url) === 'https';
}

/** The address's scheme in lower case ("https", "mailto", "mqqapi"); null for no address. */
export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return null;
  }
}

/**
 * What a native shell around the web client offers for schemes the browser does not know, found at
 * `window.xlyShell.urlLauncher`: whether an installed app handles the address, and opening it there.
 */
export interface ShellUrlBridge {
  canLaunch(url: string): boolean | Promise<boolean>;
  launch(url: string): boolean | Promise<boolean>;
}

function shellBridge(): ShellUrlBridge | null {
  if (typeof window === 'undefined') return null;
  const shell = (window as unknown as { xlyShell?: { urlLauncher?: ShellUrlBridge } }).xlyShell;
  return shell?.urlLauncher ?? null;
}

/**
 * The browser: web addresses open in a new tab, mail links go to the system's mail handler, and
 * any other scheme is asked of the native shell; without one the answer is no (a page cannot tell
 * whether an app of that scheme is installed).
 */
export class BrowserUrlLauncher implements UrlLauncher {
  /**
   * A blocked pop-up gives no window, and that is a failure. ("noopener" cannot be asked of
   * `window.open`: with it the answer is null on success too.) The new window starts empty, is cut
   * off from this page and only then sent to the address; the page's referrer policy sends at most
   * its origin.
   */
  async open(url: string) {
    if (!isWebUrl(url)) return false;
    const w = window.open('about:blank', '_blank');
    if (!w) return false;
    try {
      w.opener = null;
      w.location.replace(url);
    } catch {
      w.close();
      return false;
    }
    return true;
  }

  async canLaunch(url: string) {
    const scheme = schemeOf(url);
    if (scheme === null) return false;
    if (scheme === 'http' || scheme === 'https' || scheme === 'mailto') return true;
    const shell = shellBridge();
    return shell ? (await shell.canLaunch(url)) === true : false;
  }

  async launch(url: string) {
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https') return this.open(url);
    if (scheme === 'mailto') {
      // A link click hands the address to the mail handler without leaving the page.
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener noreferrer';
      a.click();
      return true;
    }
    const shell = shellBridge();
    return shell ? (await shell.launch(url)) === true : false;
  }
}

/**
 * Records what was opened. By default web addresses and mail links can be launched and nothing
 * else; a test sets `launchable` per scheme (a mail app missing, the QQ app installed, no browser).
 */
export class FakeUrlLauncher implements UrlLauncher {
  /** Addresses opened with `open`. */
  readonly opened: string[] = [];
  /** Addresses asked about with `canLaunch`, in order. */
  readonly asked: string[] = [];
  /** Addresses handed over with `launch`, in order. */
  readonly launched: string[] = [];
  launchable: Record<string, boolean> = { http: true, https: true, mailto: true };

  async open(url: string) {
    if (!isWebUrl(url)) return false;
    this.opened.push(url);
    return true;
  }

  async canLaunch(url: string) {
    this.asked.push(url);
    return this.launchable[schemeOf(url) ?? ''] === true;
  }

  async launch(url: string) {
    if (this.launchable[schemeOf(url) ?? ''] !== true) return false;
    this.launched.push(url);
    return true;
  }
}
