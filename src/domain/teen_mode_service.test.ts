/*
 * Checks the night-time restriction, its wait text and the monthly reminder by fixing the clock
 * and replacing the device store with spies. The time tables run under two time zones, and a
 * separate case covers a night on which the clocks change. The clock can be replaced at two
 * levels, in the service or in the app clock behind it, and both are put back after each test. A
 * changed TZ variable is restored by the block that set it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../core/storage/storage_service';
import { clock, setClockForTest } from '../utils/clock';
import { TeenModeService } from './teen_mode_service';

/**
 * Taken before any test replaces it, so that the default, which reads the app clock, can be put
 * back.
 */
const originalNow = TeenModeService.now;
const at = (d: Date) => {
  TeenModeService.now = () => d;
};

afterEach(() => {
  TeenModeService.now = originalNow;
  setClockForTest(null);
  vi.restoreAllMocks();
});

// The rules read the device's local clock; expected values come from local-time constructors, so
// the same tables must hold in any zone.
describe.each(['Asia/Shanghai', 'America/New_York'])('in %s', (zone) => {
  const savedTz = process.env.TZ;
  beforeAll(() => {
    // Node applies a change of TZ to dates made afterwards, so dates for these cases are built
    // inside the tests and not in the tables.
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // TZ has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it('runs in that zone', () => {
    // January: +8 h in Shanghai, -5 h in New York.
    const offset = new Date(2024, 0, 15, 12).getTimezoneOffset();
    // `getTimezoneOffset` gives UTC minus local time in minutes, hence -480 for +8 h. Without this
    // check, a TZ that had no effect would let both runs pass in the host's own zone.
    expect(offset).toBe(zone === 'Asia/Shanghai' ? -480 : 300);
  });

  it.each([
    [21, 59, 59, 999, false],
    [22, 0, 0, 0, true],
    [23, 59, 59, 999, true],
    [0, 0, 0, 0, true],
    [5, 59, 59, 999, true],
    [6, 0, 0, 0, false],
    [12, 0, 0, 0, false],
  ])('%i:%i:%i.%i restricted: %s', (h, m, s, ms, want) => {
    at(new Date(2024, 4, 1, h, m, s, ms));
    // The rows sit one millisecond on either side of both limits: 22:00 is already restricted,
    // 06:00 no longer is.
    expect(TeenModeService.isInRestrictedTime()).toBe(want);
  });

  it.each([
    [2024, 4, 1, 12, 0, 0, '今晚22:00将开始限制使用'],
    [2024, 4, 1, 21, 59, 59, '今晚22:00将开始限制使用'],
    [2024, 4, 1, 6, 0, 0, '今晚22:00将开始限制使用'],
    [2024, 4, 1, 22, 0, 0, '还需等待8小时0分钟后可使用'],
    [2024, 4, 1, 23, 30, 0, '还需等待6小时30分钟后可使用'],
    [2024, 4, 1, 0, 0, 0, '还需等待6小时0分钟后可使用'],
    [2024, 4, 1, 5, 0, 0, '还需等待1小时0分钟后可使用'],
    [2024, 4, 1, 4, 59, 59, '还需等待1小时0分钟后可使用'],
    [2024, 4, 1, 5, 15, 40, '还需等待44分钟后可使用'],
    [2024, 4, 1, 5, 59, 30, '还需等待0分钟后可使用'],
    [2024, 4, 31, 22, 10, 0, '还需等待7小时50分钟后可使用'], // 31 May -> 1 June
    [2024, 11, 31, 23, 0, 0, '还需等待7小时0分钟后可使用'], // 31 December -> 1 January
    [2024, 1, 29, 23, 45, 0, '还需等待6小时15分钟后可使用'], // leap day -> 1 March
  ])('wait text at %i-%i-%i %i:%i:%i', (y, mo, d, h, mi, s, want) => {
    at(new Date(y, mo, d, h, mi, s));
    // Seconds are cut off, never rounded: at 05:15:40 there are 44 min 20 s left, shown as 44, and
    // at 05:59:30 the text says 0 minutes. At 04:59:59 one hour and one second remain, which still
    // shows the hour form.
    expect(TeenModeService.getNextAvailableTimeDescription()).toBe(want);
  });
});

describe('wait text across a clock change', () => {
  const savedTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it('counts elapsed time, not wall-clock hours', () => {
    // Clocks go forward at 02:00 on 10 March 2024: 22:00 to 06:00 is only 7 hours that night.
    at(new Date(2024, 2, 9, 22, 0, 0));
    // 22:00 is 03:00 UTC and 06:00 the next morning, already on summer time, is 10:00 UTC.
    // Subtracting clock hours would give 8.
    expect(TeenModeService.getNextAvailableTimeDescription()).toBe('还需等待7小时0分钟后可使用');
  });
});

describe('shouldBlockAppUsage', () => {
  it.each([
    [false, 23, false],
    [false, 3, false],
    [false, 12, false],
    [true, 23, true],
    [true, 3, true],
    [true, 12, false],
    [true, 6, false],
  ])('teen mode %s at %i:00 -> %s', async (on, hour, want) => {
    // The switch and the hour must both hold: off at 23:00 does not block, nor does on at 06:00,
    // the first free hour.
    vi.spyOn(StorageService, 'isTeenModeEnabled').mockResolvedValue(on);
    at(new Date(2024, 4, 1, hour));
    await expect(TeenModeService.shouldBlockAppUsage()).resolves.toBe(want);
  });

  it('reads the clock after the switch', async () => {
    let release!: (v: boolean) => void;
    vi.spyOn(StorageService, 'isTeenModeEnabled').mockReturnValue(
      new Promise<boolean>((r) => {
        // A promise runs its executor at once, so `release` is set before the service is called,
        // and the test decides when the switch is answered.
        release = r;
      }),
    );
    let now = new Date(2024, 4, 1, 21, 59, 59);
    TeenModeService.now = () => now;
    const result = TeenModeService.shouldBlockAppUsage();
    // The call is already waiting for the switch when the time passes 22:00. A service that read
    // the clock first would have seen 21:59:59 and answered false.
    now = new Date(2024, 4, 1, 22, 0, 0);
    release(true);
    await expect(result).resolves.toBe(true);
  });
});

describe('the app clock', () => {
  it('is what the rules read by default, and can be fixed for tests', () => {
    // `TeenModeService.now` is left alone here, so this passes only if its default really goes
    // through the app clock.
    setClockForTest(() => new Date(2024, 4, 1, 22, 30));
    expect(TeenModeService.isInRestrictedTime()).toBe(true);
    expect(TeenModeService.getNextAvailableTimeDescription()).toBe('还需等待7小时30分钟后可使用');
    setClockForTest(null);
    const before = Date.now();
    // At least, not greater: both readings can fall in the same millisecond.
    expect(clock.now().getTime()).toBeGreaterThanOrEqual(before);
  });
});

describe('reminder rule', () => {
  const now = new Date(2024, 5, 30, 10, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;

  // The defaults describe a user for whom the reminder is due: signed in, teen mode off, never
  // dismissed. Each case changes only what it is about.
  function store({ token = 'tok', on = false, dismissed = null as Date | null } = {}) {
    vi.spyOn(StorageService, 'getToken').mockReturnValue(token);
    vi.spyOn(StorageService, 'isTeenModeEnabled').mockResolvedValue(on);
    vi.spyOn(StorageService, 'getTeenModeDialogDismissTime').mockResolvedValue(dismissed);
  }

  it.each([
    ['never dismissed', null, true],
    ['dismissed 29 days 23 hours ago', ago(29 * DAY + 23 * HOUR), false],
    ['dismissed 29 days 23:59:59.999 ago', ago(30 * DAY - 1), false],
    ['dismissed exactly 30 days ago', ago(30 * DAY), true],
    ['dismissed 45 days ago', ago(45 * DAY), true],
    ['dismissed a moment ago', ago(1000), false],
    ['dismissed one day in the future', ago(-DAY), false],
    ['an unreadable dismiss time', new Date(Number.NaN), true],
  ])('%s -> due %s', async (_name, dismissed, want) => {
    at(now);
    store({ dismissed });
    // Whole days are counted by cutting off the fraction: one millisecond short of 30 days counts
    // as 29 and is not due. A time in the future gives -1, so it stays quiet, while an unreadable
    // one counts as never dismissed.
    await expect(TeenModeService.isReminderDue()).resolves.toBe(want);
  });

  it.each([
    ['no sign-in token', { token: '' }],
    ['teen mode on', { on: true }],
  ])('is never due with %s', async (_name, opts) => {
    at(now);
    // Both dismiss times, 400 days ago and none, would make the reminder due on their own, so the
    // false can come only from the missing token or the active mode.
    store({ ...opts, dismissed: ago(400 * DAY) });
    await expect(TeenModeService.isReminderDue()).resolves.toBe(false);
    store({ ...opts, dismissed: null });
    await expect(TeenModeService.isReminderDue()).resolves.toBe(false);
  });
});

describe('store operations', () => {
  it('forwards to the device store and passes its failures on', async () => {
    const enable = vi.spyOn(StorageService, 'enableTeenMode').mockResolvedValue();
    // One operation is made to fail so that the test shows the error arriving unchanged; the
    // others succeed.
    const disable = vi.spyOn(StorageService, 'disableTeenMode').mockRejectedValue(new Error('写入失败'));
    const verify = vi.spyOn(StorageService, 'verifyTeenModePassword').mockResolvedValue(true);
    const save = vi.spyOn(StorageService, 'saveTeenModeDialogDismissTime').mockResolvedValue();

    await TeenModeService.enableTeenMode('1234');
    await expect(TeenModeService.disableTeenMode()).rejects.toThrow('写入失败');
    await expect(TeenModeService.verifyPassword('5678')).resolves.toBe(true);
    await TeenModeService.saveTeenModeDialogDismissTime();

    expect(enable).toHaveBeenCalledWith('1234');
    expect(disable).toHaveBeenCalledOnce();
    expect(verify).toHaveBeenCalledWith('5678');
    expect(save).toHaveBeenCalledOnce();
  });
});
