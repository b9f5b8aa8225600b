// The catch-up after the reply socket came back from a lost connection: replies sent meanwhile are
// fetched with the newest page. A failed fetch is tried again after a pause that doubles each time
// (1 s, 2 s, 4 s … at most 30 s) for as long as the screen is open, and a reply that arrives while
// the last fetch failed starts the next one at once: the socket works again, so the server may too.
// Pure timers: the timers are handed in.

import { Logger } from '../../../utils/logger';
import type { PacerTimers, TimerId } from './reply_pacer';

const log = new Logger('ChatDetailPage');

export const CATCH_UP_FIRST_PAUSE_MS = 1_000;
export const CATCH_UP_MAX_PAUSE_MS = 30_000;

const globalTimers: PacerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id),
};

/** The pause before the next try after `failures` failed ones in a row. */
export function catchUpPause(failures: number): number {
  return Math.min(CATCH_UP_FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1), CATCH_UP_MAX_PAUSE_MS);
}

export interface CatchUpOptions {
  /** One fetch; a failure rejects. */
  fetch(): Promise<void>;
  /** False once the screen is gone: nothing more is fetched or scheduled. */
  isActive(): boolean;
  timers?: PacerTimers;
}

export class CatchUp {
  /** Failed fetches since the last one that succeeded. */
  failures = 0;
  timer: TimerId | null = null;
  private _running = false;
  /** Asked for again while a fetch ran: that fetch may have been answered before the new gap. */
  private _again = false;
  private _disposed = false;
  private readonly _timers: PacerTimers;

  constructor(private readonly _o: CatchUpOptions) {
    this._timers = _o.timers ?? globalTimers;
  }

  /** The last fetch failed and no later one has succeeded yet. */
  get pending(): boolean {
    return this.failures > 0;
  }

  /** Fetches now (a waiting retry goes first); while a fetch runs, once more after it. */
  run(): void {
    if (this._disposed || !this._o.isActive()) return;
    this._cancelTimer();
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = true;
    void this._once();
  }

  /** A reply arrived over the socket: when the last fetch failed, the next one goes now. */
  onReply(): void {
    if (this.pending && !this._running) this.run();
  }

  dispose(): void {
    this._disposed = true;
    this._again = false;
    this._cancelTimer();
  }

  private async _once(): Promise<void> {
    try {
      await this._o.fetch();
      this.failures = 0;
    } catch (e) {
      this.failures++;
      log.info(`newest page not refreshed (${this.failures}): ${e}`);
    }
    this._running = false;
    if (this._disposed || !this._o.isActive()) return;
    if (this._again) {
      this._again = false;
      this.run();
    } else if (this.pending) {
      this.timer = this._timers.setTimeout(() => {
        this.timer = null;
        this.run();
      }, catchUpPause(this.failures));
    }
  }

  private _cancelTimer(): void {
    if (this.timer !== null) this._timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
