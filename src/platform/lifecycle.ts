// The app's lifecycle: returning to the foreground, and ending the app.

export interface AppLifecycle {
  /** Calls `onResume` whenever the app comes back to the foreground; returns the remover. */
  onResume(onResume: () => void): () => void;
  /** Ends the app. Where the platform cannot end the process, the page shows nothing further. */
  exit(): void;
  readonly exited: boolean;
  /** Starts the app again from the beginning, as a new launch would. */
  relaunch(): void;
}

export class BrowserLifecycle implements AppLifecycle {
  exited = false;
  onResume(cb: () => void) {
    const h = () => {
      if (document.visibilityState === 'visible') cb();
    };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  }
  exit() {
    this.exited = true;
    window.dispatchEvent(new Event('xly-exit'));
    try {
      window.close();
    } catch {
      // a page that the script did not open cannot close itself
    }
  }
  relaunch() {
    window.location.reload();
  }
}

export class FakeLifecycle implements AppLifecycle {
  exited = false;
  private listeners = new Set<() => void>();
  onResume(cb: () => void) {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  relaunched = false;
  exit() {
    this.exited = true;
  }
  relaunch() {
    this.relaunched = true;
  }
  /** Test entry: the app returns to the foreground. */
  resume() {
    for (const l of [...this.listeners]) l();
  }
}
