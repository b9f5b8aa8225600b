// The pacing of the character's replies: a reply that comes less than a whole second after the last
// message shown waits in a queue, and the waiting ones show 2 s after the last one, in the order they
// came (so three at once show at 0, 2 and 4 s). Pure timers: the clock and the timers are handed in.

import { clock } from '../../../utils/clock';

/** A reply that comes sooner than this after the last added message waits. */
export const SHOW_AT_ONCE_AFTER_MS = 1_000;
/** The spacing of waiting replies after the last added message. */
export const REPLY_SPACING_MS = 2_000;

export type TimerId = ReturnType<typeof setTimeout>;

export interface PacerTimers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

const globalTimers: PacerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id),
};

export interface ReplyPacerOptions<T> {
  /** Shows one reply. */
  show(item: T): void;
  /** False once the screen is gone: nothing more is shown or queued. */
  isActive?(): boolean;
  now?(): Date;
  timers?: PacerTimers;
}

export class ReplyPacer<T> {
  queue: T[] = [];
  timer: TimerId | null = null;
  /** When the last message was added to the list (a reply shown, or a send's local copies). */
  lastShownAt: Date | null = null;

  private readonly _show: (item: T) => void;
  private readonly _isActive: () => boolean;
  private readonly _now: () => Date;
  private readonly _timers: PacerTimers;

  constructor(options: ReplyPacerOptions<T>) {
    this._show = options.show;
    this._isActive = options.isActive ?? (() => true);
    this._now = options.now ?? (() => clock.now());
    this._timers = options.timers ?? globalTimers;
  }

  /** A reply came: shown at once when the last message is a whole second old or more, else queued. */
  receive(item: T): void {
    if (!this._isActive()) return;
    const now = this._now();
    const last = this.lastShownAt;
    if (
      last === null ||
      Math.trunc((now.getTime() - last.getTime()) / 1000) >= SHOW_AT_ONCE_AFTER_MS / 1000
    ) {
      this._show(item);
      this.lastShownAt = now;
      return;
    }
    this.queue.push(item);
    this.scheduleNext();
  }

  /** Starts the timer of the next waiting reply, unless one runs or none waits. */
  scheduleNext(): void {
    if (this.timer !== null || this.queue.length === 0 || !this._isActive()) return;
    const last = this.lastShownAt?.getTime() ?? this._now().getTime();
    const delay = Math.max(0, last + REPLY_SPACING_MS - this._now().getTime());
    this.timer = this._timers.setTimeout(() => {
      this.timer = null;
      if (this.queue.length === 0 || !this._isActive()) return;
      const next = this.queue.shift()!;
      this._show(next);
      this.lastShownAt = this._now();
      if (this.queue.length > 0) this.scheduleNext();
    }, delay);
  }

  /** Cancels the timer and forgets the waiting replies. */
  dispose(): void {
    if (this.timer !== null) this._timers.clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
  }
}
