import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Waits for real I/O until `cond` holds, failing with "timed out waiting for <what>" after
 * `timeoutMs` (by default the test's own time-out, so the wait fails first and says what it
 * waited for). It polls on a timer that fake timers do not replace and never moves them: a test
 * with fake timers advances them itself (vi.waitFor would advance them on every check).
 */
export async function until(cond: () => boolean, what = 'condition', timeoutMs = 5_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}
