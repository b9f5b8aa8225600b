/*
 * Drives the pacer with a clock that stands still until a test moves it, and checks when each
 * reply shows, what stays queued and what remains after the screen ends. One ManualTime object
 * serves as both the pacer's clock and its timers, so a callback reads exactly the moment it was
 * due. The setup before each test builds a new clock, list and pacer, and the pacer reads `active`
 * through a closure, so a test can flip it midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type PacerTimers, ReplyPacer, type TimerId } from './reply_pacer';

const T0 = new Date(2024, 4, 1, 9, 30, 0).getTime();

/** A clock and timers that move only when the test moves them. */
class ManualTime implements PacerTimers {
  nowMs = T0;
  private readonly _due = new Map<number, { at: number; fn: () => void }>();
  private _nextId = 1;

  readonly now = () => new Date(this.nowMs);

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this._nextId++;
    this._due.set(id, { at: this.nowMs + ms, fn });
    return id as unknown as TimerId;
  }

  clearTimeout(id: TimerId): void {
    this._due.delete(id as unknown as number);
  }

  get pending(): number {
    return this._due.size;
  }

  /** Moves the clock on by `ms`, running each timer at its moment. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      // Looked up anew on each pass, because a callback may set another timer: when the pacer
      // shows r2 at 2 s it schedules r3 for 4 s, and a single advance past 4 s must run both.
      const next = [...this._due.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      this._due.delete(next[0]);
      // The clock stands at the timer's due moment before the callback runs, since the pacer
      // stores that time and counts the next delay from it.
      this.nowMs = next[1].at;
      next[1].fn();
    }
    this.nowMs = end;
  }
}

let time: ManualTime;
let shown: string[];
let active: boolean;
let pacer: ReplyPacer<string>;

beforeEach(() => {
  time = new ManualTime();
  shown = [];
  active = true;
  pacer = new ReplyPacer<string>({
    show: (id) => shown.push(id),
    isActive: () => active,
    now: time.now,
    timers: time,
  });
});

/** Which replies are shown at each of the given moments (seconds from now). */
function shownAt(moments: number[]): string[][] {
  const t0 = time.nowMs;
  return moments.map((m) => {
    // Moments count from t0, so each step is the distance from where the clock is now; they must
    // be given in ascending order, or the clock would go back.
    time.advance(t0 + m * 1000 - time.nowMs);
    // A copy, because `shown` keeps growing and every entry would otherwise be the same final
    // list.
    return [...shown];
  });
}

describe('pacing', () => {
  it('three replies together, long after the last message: at once, 2 s later, 2 s after that', () => {
    pacer.lastShownAt = new Date(T0 - 60_000);
    // r1 shows at once, r2 then finds a message 0 s old and starts the timer, and r3 only joins
    // the queue because that timer is running.
    for (const id of ['r1', 'r2', 'r3']) pacer.receive(id);
    expect(shownAt([0, 1.999, 2, 3.999, 4])).toEqual([
      ['r1'],
      ['r1'],
      ['r1', 'r2'],
      ['r1', 'r2'],
      ['r1', 'r2', 'r3'],
    ]);
    expect(pacer.queue).toEqual([]);
    expect([pacer.timer, time.pending]).toEqual([null, 0]);
    expect(pacer.lastShownAt?.getTime()).toBe(T0 + 4000);
  });

  it('a reply 0.5 s after a send shows 2 s after the send', () => {
    // The send's local copies went into the list now.
    pacer.lastShownAt = time.now();
    // The delay is 2000 - 500 = 1500 ms from here.
    time.advance(500);
    pacer.receive('r1');
    expect(shownAt([0, 1.499, 1.5])).toEqual([[], [], ['r1']]);
  });

  it('counts whole seconds: 0.999 s after the last message waits, 1 s shows at once', () => {
    pacer.receive('r1');
    expect(shown).toEqual(['r1']);
    // 999 ms truncates to 0 whole seconds, so r2 waits the remaining 2000 - 999 = 1001 ms.
    time.advance(999);
    pacer.receive('r2');
    expect(shown).toEqual(['r1']);
    time.advance(1001);
    expect(shown).toEqual(['r1', 'r2']);
    time.advance(1000);
    pacer.receive('r3');
    expect(shown).toEqual(['r1', 'r2', 'r3']);
  });

  it('spaces from the last reply shown, not from the arrival', () => {
    pacer.receive('r1');
    time.advance(900);
    pacer.receive('r2');
    time.advance(1600);
    // r2 showed at 2 s; r3 comes 0.5 s after that and waits until 4 s.
    pacer.receive('r3');
    expect(shown).toEqual(['r1', 'r2']);
    expect(shownAt([1.499, 1.5])).toEqual([
      ['r1', 'r2'],
      ['r1', 'r2', 'r3'],
    ]);
  });
});

describe('the end of the screen', () => {
  it('dispose cancels the timer and drops the waiting replies', () => {
    for (const id of ['r1', 'r2', 'r3']) pacer.receive(id);
    expect(pacer.queue).toEqual(['r2', 'r3']);
    expect(time.pending).toBe(1);
    pacer.dispose();
    // The second call finds no timer and an empty queue, and must change nothing.
    pacer.dispose();
    expect([pacer.timer, time.pending, pacer.queue]).toEqual([null, 0, []]);
    time.advance(10_000);
    expect(shown).toEqual(['r1']);
  });

  it('once inactive it shows and queues nothing, and a running timer shows nothing', () => {
    pacer.receive('r1');
    pacer.receive('r2');
    // r2's timer is already running. It still fires, but returns before taking r2 off the queue,
    // while r3 is turned away on arrival.
    active = false;
    pacer.receive('r3');
    time.advance(10_000);
    expect(shown).toEqual(['r1']);
    expect(pacer.queue).toEqual(['r2']);
    expect(time.pending).toBe(0);
  });
});
