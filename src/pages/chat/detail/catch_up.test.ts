/*
 * Runs the catch-up on fake timers and records when each fetch starts, counted from the start of
 * the test. `catchUp()` takes one entry of `results` per fetch, and `active` stands for the open
 * screen; these shared values are reset before each test. Moving the clock by 0 ms moves no retry
 * forward but lets promises that are already settled run their handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatchUp, catchUpPause } from './catch_up';
import { deferred } from './chat_test_fixtures';

let active: boolean;
let results: (Error | null)[];
/** When each fetch started, in ms since the test began. */
let startedAt: number[];
let t0: number;

beforeEach(() => {
  vi.useFakeTimers();
  t0 = Date.now();
  active = true;
  results = [];
  startedAt = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/** A catch-up whose fetches fail or succeed in the order of `results` (then succeed). */
function catchUp() {
  return new CatchUp({
    isActive: () => active,
    fetch: async () => {
      startedAt.push(Date.now() - t0);
      const r = results.shift() ?? null;
      if (r) throw r;
    },
  });
}

const fail = () => new Error('网络连接失败，请检查网络设置');

describe('catchUpPause', () => {
  it.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('after %i failures in a row waits %i ms', (failures, ms) => {
    expect(catchUpPause(failures)).toBe(ms);
  });
});

describe('CatchUp', () => {
  it('tries again with a growing pause until a fetch succeeds, then stops', async () => {
    results = [fail(), fail(), fail()];
    const c = catchUp();
    c.run();
    await vi.advanceTimersByTimeAsync(60_000);
    // The pauses are 1, 2 and 4 s, so the starts fall at 0, 0 + 1000, 1000 + 2000 and 3000 + 4000
    // ms. The fourth fetch succeeds, and the rest of the minute adds no fifth.
    expect(startedAt).toEqual([0, 1_000, 3_000, 7_000]);
    expect([c.pending, c.timer]).toEqual([false, null]);
  });

  it('a reply while the last fetch failed fetches at once; a reply after a success fetches nothing', async () => {
    results = [fail()];
    const c = catchUp();
    c.run();
    await vi.advanceTimersByTimeAsync(500);
    c.onReply();
    await vi.advanceTimersByTimeAsync(0);
    expect(startedAt).toEqual([0, 500]);
    // The retry that was waiting went with it.
    await vi.advanceTimersByTimeAsync(60_000);
    c.onReply();
    await vi.advanceTimersByTimeAsync(0);
    expect(startedAt).toEqual([0, 500]);
  });

  it('asked again while a fetch runs, fetches once more after it', async () => {
    const first = deferred<void>();
    let calls = 0;
    const c = new CatchUp({
      isActive: () => true,
      fetch: () => (++calls === 1 ? first.promise : Promise.resolve()),
    });
    c.run();
    c.run();
    c.run();
    // The first `run()` calls `fetch` synchronously, so no wait is needed here. The other two set
    // the same flag and therefore merge into one later fetch.
    expect(calls).toBe(1);
    first.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(2);
  });

  it.each([
    [
      'the screen closes',
      () => {
        active = false;
      },
    ],
    ['it is disposed', (c: CatchUp) => c.dispose()],
  ] as [string, (c: CatchUp) => void][])('stops trying when %s', async (_name, end) => {
    results = [fail(), fail(), fail()];
    const c = catchUp();
    c.run();
    // Lets the first failure arrive and schedule its retry, so that ending has a waiting timer to
    // deal with.
    await vi.advanceTimersByTimeAsync(0);
    end(c);
    await vi.advanceTimersByTimeAsync(60_000);
    c.onReply();
    await vi.advanceTimersByTimeAsync(0);
    expect(startedAt).toEqual([0]);
  });
});
