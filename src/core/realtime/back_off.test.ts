/*
 * Drives the reconnect pacing without real waiting. Most cases hand in a manual timer that records
 * each wait and runs it on demand; the last one uses the global timers under a fake clock.
 * Together they check that the count, the waiting flag and the timer stay in step through
 * scheduling, running, cancelling and resetting.
 */
import { BackOff, type BackOffTimer } from './back_off';

/** A timer that runs nothing by itself: the test fires what is due. */
class ManualTimer implements BackOffTimer {
  readonly started: { run: () => void; ms: number; cleared: boolean }[] = [];
  setTimeout(run: () => void, ms: number): unknown {
    const t = { run, ms, cleared: false };
    this.started.push(t);
    return t;
  }
  /**
   * Only marks the entry, which stays in `started` so that a test can still count it and look at
   * it.
   */
  clearTimeout(handle: unknown): void {
    (handle as ManualTimer['started'][0]).cleared = true;
  }
  /**
   * Runs the newest timer unless it was cleared, as a real clock would.
   */
  fireLast(): void {
    const t = this.started.at(-1)!;
    if (!t.cleared) t.run();
  }
}

describe('BackOff', () => {
  it('gives the fixed delay for each attempt up to the limit, then null until a reset', () => {
    const b = new BackOff({ delayMs: 3_000, maxAttempts: 5 });
    const delays = Array.from({ length: 7 }, () => b.next());
    expect(delays).toEqual([3_000, 3_000, 3_000, 3_000, 3_000, null, null]);
    expect([b.attempts, b.exhausted]).toEqual([5, true]);

    b.reset();
    expect([b.attempts, b.exhausted, b.next()]).toEqual([0, false, 3_000]);
  });

  it('schedules one attempt at a time on the injected timer and counts each', () => {
    const timer = new ManualTimer();
    const b = new BackOff({ delayMs: 3_000, maxAttempts: 2, timer });
    const runs: number[] = [];

    // The callback reads the count when it runs, and the attempt was counted when it was
    // scheduled, so the first run records 1 and the second 2.
    expect(b.schedule(() => runs.push(b.attempts))).toBe(3_000);
    expect(b.waiting).toBe(true);
    // A second request while one waits neither counts nor starts a timer.
    expect(b.schedule(() => runs.push(-1))).toBeNull();
    expect([timer.started.map((t) => t.ms), b.attempts]).toEqual([[3_000], 1]);

    timer.fireLast();
    expect([runs, b.waiting]).toEqual([[1], false]);

    expect(b.schedule(() => runs.push(b.attempts))).toBe(3_000);
    timer.fireLast();
    // Nothing is waiting now; the refusal comes from the limit of 2, and no third timer starts.
    expect(b.schedule(() => runs.push(-1))).toBeNull();
    expect([runs, timer.started.length, b.waiting]).toEqual([[1, 2], 2, false]);
  });

  it.each([
    ['cancel() keeps the count', (b: BackOff) => b.cancel(), 1],
    ['reset() starts the count over', (b: BackOff) => b.reset(), 0],
  ])('drops the waiting attempt: %s', (_name, drop, attemptsAfter) => {
    const timer = new ManualTimer();
    const b = new BackOff({ delayMs: 3_000, maxAttempts: 5, timer });
    const run = vi.fn();
    b.schedule(run);
    drop(b);
    timer.fireLast();
    expect(run).not.toHaveBeenCalled();
    expect([timer.started[0].cleared, b.waiting, b.attempts]).toEqual([true, false, attemptsAfter]);
  });

  it('waits on the global timers by default, so fake timers installed later drive it', () => {
    // Built before the fake timers are installed: a back-off that had kept the real `setTimeout`
    // from here would not follow the fake clock.
    const b = new BackOff({ delayMs: 3_000, maxAttempts: 5 });
    vi.useFakeTimers();
    try {
      const run = vi.fn();
      b.schedule(run);
      vi.advanceTimersByTime(2_999);
      expect(run).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
