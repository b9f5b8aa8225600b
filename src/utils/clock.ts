// The app's clock. Rules that depend on the local wall-clock time read it through `clock.now()`
// so that tests (and the browser tests, through a test hook) can fix the time.

type Now = () => Date;

const systemNow: Now = () => new Date();
let current: Now = systemNow;

export const clock = {
  /** The current moment (the device's local time zone applies to its local-time getters). */
  now(): Date {
    return current();
  },
};

/** Replaces the clock; `null` restores the system clock. */
export function setClockForTest(fn: Now | null): void {
  current = fn ?? systemNow;
}
