// The pacing of reconnects: a fixed delay before each attempt and a limit on the attempts in a row.
// The count survives a cancelled wait; only `reset()` (after a success) starts it over.

/** The timer a back-off waits with; tests hand in their own. */
export interface BackOffTimer {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The global timers, looked up at each call so that fake timers installed later take effect. */
const globalTimer: BackOffTimer = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface BackOffOptions {
  delayMs: number;
  maxAttempts: number;
  timer?: BackOffTimer;
}

export class BackOff {
  readonly delayMs: number;
  readonly maxAttempts: number;
  private readonly timer: BackOffTimer;
  private _attempts = 0;
  private _handle: unknown = null;
  private _waiting = false;

  constructor({ delayMs, maxAttempts, timer = globalTimer }: BackOffOptions) {
    this.delayMs = delayMs;
    this.maxAttempts = maxAttempts;
    this.timer = timer;
  }

  /** Attempts counted since the last reset. */
  get attempts(): number {
    return this._attempts;
  }

  get exhausted(): boolean {
    return this._attempts >= this.maxAttempts;
  }

  /** A scheduled attempt has not run yet. */
  get waiting(): boolean {
    return this._waiting;
  }

  /** Counts one attempt and gives its delay; null once the attempts are used up. */
  next(): number | null {
    if (this.exhausted) return null;
    this._attempts++;
    return this.delayMs;
  }

  /**
   * Counts one attempt and runs `attempt` after its delay. Gives the delay, or null when nothing was
   * scheduled: the attempts are used up, or a scheduled attempt is still waiting.
   */
  schedule(attempt: () => void): number | null {
    if (this._waiting) return null;
    const delay = this.next();
    if (delay === null) return null;
    this._waiting = true;
    this._handle = this.timer.setTimeout(() => {
      this._waiting = false;
      this._handle = null;
      attempt();
    }, delay);
    return delay;
  }

  /** Drops the waiting attempt, if any; the count stays. */
  cancel(): void {
    if (this._waiting) this.timer.clearTimeout(this._handle);
    this._waiting = false;
    this._handle = null;
  }

  /** Drops the waiting attempt and starts the count over. */
  reset(): void {
    this.cancel();
    this._attempts = 0;
  }
}
