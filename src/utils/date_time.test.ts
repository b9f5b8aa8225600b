/*
 * Checks the reading, writing and day counting of date texts. Parsing is held to exact instants,
 * and what it accepts is set against a list of texts it must refuse; writing is checked on fixed
 * fields and then by reading the result back. A text without a zone means the device's local time,
 * so expected values are built with the same local constructor instead of fixed timestamps. Day
 * counting is tried under a zone with clock changes, and the last group repeats the main
 * conversions in child processes that start under other zones.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setClockForTest } from './clock';
import {
  DateTimeFormatError,
  differenceInCalendarDays,
  formatDateTimeValue,
  formatIsoDateTime,
  formatLocal,
  formatMonthDay,
  formatServerDate,
  isSameDay,
  type LocalTimePattern,
  nowIsoLocal,
  parseServerDateTime,
  parseServerDateTimeValue,
  tryParseServerDateTime,
} from './date_time';

// Local wall-clock texts are compared with the local-time constructor, so these hold in any zone
// the test process runs in; texts with a zone designator are compared with Date.UTC.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * Like local, takes the month as 1 to 12 and subtracts 1 for Date. Both helpers turn the years 0
 * to 99 into 1900 to 1999, so the tests of such years set or read the year separately.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));

describe('parseServerDateTime', () => {
  // Fraction digits are decimal places of a second, cut after the third and not rounded: .5 is 500
  // ms, and .987654321 is 987 ms, not 988. An offset is subtracted to reach UTC: 09:30 at +08:00
  // is 01:30, and 09:30 at -05:30 is 15:00. Day and year may change on the way, as 02:00 at +08:00
  // falls on the day before.
  it.each([
    ['space for "T"', '2024-05-01 09:30:00', local(2024, 5, 1, 9, 30)],
    ['"T"', '2024-05-01T09:30:00', local(2024, 5, 1, 9, 30)],
    ['milliseconds', '2024-05-01T09:30:00.123', local(2024, 5, 1, 9, 30, 0, 123)],
    ['one fraction digit', '2024-05-01 09:30:00.5', local(2024, 5, 1, 9, 30, 0, 500)],
    ['microseconds truncated', '2024-05-01T09:30:00.123999', local(2024, 5, 1, 9, 30, 0, 123)],
    ['nanoseconds truncated', '2024-05-01T09:30:00.987654321', local(2024, 5, 1, 9, 30, 0, 987)],
    ['comma fraction', '2024-05-01T09:30:00,25', local(2024, 5, 1, 9, 30, 0, 250)],
    ['no seconds', '2024-05-01 09:30', local(2024, 5, 1, 9, 30)],
    ['hour only', '2024-05-01T09', local(2024, 5, 1, 9)],
    ['date only', '2024-05-01', local(2024, 5, 1)],
    ['basic form', '20240501T093000', local(2024, 5, 1, 9, 30)],
    ['midnight', '2024-01-01 00:00:00', local(2024, 1, 1)],
    ['end of day', '2024-12-31 23:59:59.999', local(2024, 12, 31, 23, 59, 59, 999)],
    ['29 February of a leap year', '2024-02-29 12:00:00', local(2024, 2, 29, 12)],
    ['Z', '2024-05-01T09:30:00Z', utc(2024, 5, 1, 9, 30)],
    ['lower-case z', '2024-05-01T09:30:00z', utc(2024, 5, 1, 9, 30)],
    ['Z with fraction', '2024-05-01T09:30:00.123Z', utc(2024, 5, 1, 9, 30, 0, 123)],
    ['space then Z', '2024-05-01 09:30:00 Z', utc(2024, 5, 1, 9, 30)],
    ['+08:00', '2024-05-01 09:30:00+08:00', utc(2024, 5, 1, 1, 30)],
    ['+0800', '2024-05-01T09:30:00+0800', utc(2024, 5, 1, 1, 30)],
    ['+08', '2024-05-01T09:30:00+08', utc(2024, 5, 1, 1, 30)],
    ['-05:30', '2024-05-01T09:30:00-05:30', utc(2024, 5, 1, 15, 0)],
    ['+00:00', '2024-05-01T09:30:00+00:00', utc(2024, 5, 1, 9, 30)],
    ['zone crossing the day', '2024-05-01T02:00:00+08:00', utc(2024, 4, 30, 18)],
    ['zone crossing the year', '2024-12-31T23:00:00-02:00', utc(2025, 1, 1, 1)],
    ['zone without seconds', '2024-05-01T09:30+08:00', utc(2024, 5, 1, 1, 30)],
  ])('%s: %s', (_n, text, want) => {
    expect(parseServerDateTime(text).getTime()).toBe(want.getTime());
    expect(tryParseServerDateTime(text)?.getTime()).toBe(want.getTime());
  });

  it('reads a local text into exactly the local fields', () => {
    const d = parseServerDateTime('2024-05-01 09:30:07.042');
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ]).toEqual([2024, 4, 1, 9, 30, 7, 42]);
  });

  // The Date constructor and Date.UTC both read 50 as 1950, so a parser that passes the year
  // straight through fails here.
  it('reads years below 100 as such, not as 19xx', () => {
    expect(parseServerDateTime('0050-03-04 05:06:07').getFullYear()).toBe(50);
    expect(parseServerDateTime('0050-03-04T05:06:07Z').getUTCFullYear()).toBe(50);
  });

  // Many of these would not fail by themselves: Date rolls fields over, turning 31 April into 1
  // May and hour 24 into the next day. The parser has to check ranges and month lengths itself,
  // and the text must match from its first character to its last.
  it.each([
    ['empty', ''],
    ['no date', 'hello'],
    ['date with slashes', '2024/05/01 09:30:00'],
    ['two-digit year', '24-05-01'],
    ['month 13', '2024-13-01 00:00:00'],
    ['month 0', '2024-00-10'],
    ['day 0', '2024-05-00'],
    ['31 April', '2024-04-31 10:00:00'],
    ['29 February of a common year', '2023-02-29'],
    ['hour 24', '2024-05-01 24:00:00'],
    ['minute 60', '2024-05-01 09:60:00'],
    ['second 60', '2024-05-01 09:30:60'],
    ['fraction without digits', '2024-05-01 09:30:00.'],
    ['fraction without seconds', '2024-05-01 09:30.5'],
    ['unknown zone', '2024-05-01 09:30:00 CST'],
    ['zone hour 24', '2024-05-01T09:30:00+24:00'],
    ['zone minute 60', '2024-05-01T09:30:00+08:60'],
    ['leading space', ' 2024-05-01 09:30:00'],
    ['trailing space', '2024-05-01 09:30:00 '],
    ['trailing text', '2024-05-01 09:30:00abc'],
    ['two spaces', '2024-05-01  09:30:00'],
    ['epoch number as text', '1714555800000'],
  ])('%s does not parse: %j', (_n, text) => {
    expect(() => parseServerDateTime(text)).toThrow(DateTimeFormatError);
    expect(tryParseServerDateTime(text)).toBeNull();
  });

  it('tryParseServerDateTime gives null for null and undefined', () => {
    expect(tryParseServerDateTime(null)).toBeNull();
    expect(tryParseServerDateTime(undefined)).toBeNull();
  });

  it('the failure names the text and has the "Kind: message" text form', () => {
    // Hands back the caught error. If nothing is thrown, the result is undefined and the instance
    // check below fails.
    const e = (() => {
      try {
        parseServerDateTime('nope');
      } catch (err) {
        return err;
      }
    })();
    expect(e).toBeInstanceOf(DateTimeFormatError);
    expect(String(e)).toBe('FormatException: Invalid date format: "nope"');
  });

  // A Date holds an instant and no zone, so the flag records whether the text named one. An offset
  // counts as UTC too, because the value has been converted.
  it.each([
    ['local', '2024-05-01 09:30:00', false],
    ['Z', '2024-05-01T09:30:00Z', true],
    ['offset', '2024-05-01T09:30:00+08:00', true],
  ])('parseServerDateTimeValue keeps the zone flag (%s)', (_n, text, isUtc) => {
    expect(parseServerDateTimeValue(text).isUtc).toBe(isUtc);
  });
});

describe('formatIsoDateTime', () => {
  it.each([
    [local(2024, 5, 1, 9, 30), '2024-05-01T09:30:00.000'],
    [local(2024, 5, 1, 9, 30, 0, 5), '2024-05-01T09:30:00.005'],
    [local(2024, 12, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
  ])('writes the local fields of %s as %s', (d, want) => {
    expect(formatIsoDateTime(d)).toBe(want);
    expect(formatIsoDateTime(d, { utc: false })).toBe(want);
  });

  it.each([
    [utc(2024, 5, 1, 1, 30), '2024-05-01T01:30:00.000Z'],
    [utc(2024, 5, 1, 1, 30, 0, 120), '2024-05-01T01:30:00.120Z'],
    [utc(1970, 1, 1), '1970-01-01T00:00:00.000Z'],
  ])('writes the UTC fields of %s as %s', (d, want) => {
    expect(formatIsoDateTime(d, { utc: true })).toBe(want);
  });

  it('writes a year below 100 with four digits', () => {
    const d = local(2000, 2, 3, 4, 5, 6, 7);
    d.setFullYear(1); // the constructor would read year 1 as 1901
    expect(formatIsoDateTime(d)).toBe('0001-02-03T04:05:06.007');
  });

  it('writes years beyond 9999 with a sign and six digits', () => {
    expect(formatIsoDateTime(utc(10000, 1, 1), { utc: true })).toBe('+010000-01-01T00:00:00.000Z');
  });

  it('refuses an invalid Date', () => {
    // The getters of an invalid Date give NaN, which would otherwise end up inside the text.
    expect(() => formatIsoDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });

  // The flag decides the form written back: a text without a zone stays local and gets no Z, one
  // with an offset comes back in UTC. 09:30:00.5 at -01:00 becomes 10:30:00.500Z; the offset
  // itself is not kept.
  it.each([
    ['2024-05-01 09:30:00', '2024-05-01T09:30:00.000'],
    ['2024-05-01T09:30:00.123456', '2024-05-01T09:30:00.123'],
    ['2024-05-01T09:30:00Z', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01 09:30:00+08:00', '2024-05-01T01:30:00.000Z'],
    ['2024-05-01T09:30:00.5-01:00', '2024-05-01T10:30:00.500Z'],
  ])('a value read from %s is written back as %s', (text, want) => {
    expect(formatDateTimeValue(parseServerDateTimeValue(text))).toBe(want);
  });

  it('a written local text reads back as the same instant', () => {
    const d = local(2024, 3, 9, 17, 4, 59, 321);
    expect(parseServerDateTime(formatIsoDateTime(d)).getTime()).toBe(d.getTime());
    expect(parseServerDateTime(formatIsoDateTime(d, { utc: true })).getTime()).toBe(d.getTime());
  });
});

describe('nowIsoLocal', () => {
  // The replaced clock is module state and would reach later tests; null brings the system clock
  // back.
  afterEach(() => setClockForTest(null));

  it('writes the clock as a local ISO-8601 text with milliseconds', () => {
    setClockForTest(() => local(2024, 5, 1, 9, 30, 0, 42));
    expect(nowIsoLocal()).toBe('2024-05-01T09:30:00.042');
  });

  it('writes something that parses back', () => {
    expect(tryParseServerDateTime(nowIsoLocal())).not.toBeNull();
  });
});

describe('formatLocal', () => {
  // The type arguments keep the third column as LocalTimePattern; inferred as plain strings, the
  // patterns would not fit formatLocal. Parts smaller than the pattern shows are dropped, not
  // rounded: 23:59:59.999 stays 23:59, and 09:03:07.999 stays 09:03:07.
  it.each<[string, Date, LocalTimePattern, string]>([
    ['HH:mm pads both fields', local(2024, 1, 1, 0, 5), 'HH:mm', '00:05'],
    ['HH:mm is the 24-hour clock', local(2024, 1, 1, 23, 59, 59, 999), 'HH:mm', '23:59'],
    ['MM/dd HH:mm', local(2024, 3, 7, 9, 5), 'MM/dd HH:mm', '03/07 09:05'],
    ['M/d without leading zeros', local(2024, 3, 7, 9, 5), 'M/d', '3/7'],
    ['M/d of two-digit fields', local(2023, 12, 31, 8), 'M/d', '12/31'],
    ['MM-dd HH:mm', local(2024, 1, 9, 7, 3), 'MM-dd HH:mm', '01-09 07:03'],
    ['the server form', local(2024, 5, 1, 9, 3, 7, 999), 'yyyy-MM-dd HH:mm:ss', '2024-05-01 09:03:07'],
    ['eight digits', local(2025, 1, 5, 23, 59), 'yyyyMMdd', '20250105'],
  ])('%s', (_n, d, pattern, want) => {
    expect(formatLocal(d, pattern)).toBe(want);
  });

  it('writes the server form so that it reads back to the second', () => {
    const d = local(2024, 2, 29, 17, 4, 59);
    expect(parseServerDateTime(formatLocal(d, 'yyyy-MM-dd HH:mm:ss')).getTime()).toBe(d.getTime());
  });

  it('refuses an invalid Date', () => {
    expect(() => formatLocal(new Date(Number.NaN), 'HH:mm')).toThrow(RangeError);
  });

  it.each([
    [3, 15, '03-15'],
    [12, 1, '12-01'],
    [2, 29, '02-29'],
  ])('formatMonthDay(%i, %i) is %s', (month, day, want) => {
    expect(formatMonthDay(month, day)).toBe(want);
  });

  // A text with an offset gives its UTC date: 00:30 on the 7th at +08:00 is 16:30 UTC on the 6th.
  // Month and day are padded to two digits, the year is not.
  it.each([
    ['a server time', '2025-03-07 14:05:00', '2025-03-07'],
    ['the last second of a day', '2024-12-31 23:59:59', '2024-12-31'],
    ['an ISO time with "T" and a fraction', '2025-11-02T08:00:00.5', '2025-11-02'],
    // the day of the zone the text names, not of the device
    ['a UTC time late in the day', '2025-03-07T23:30:00Z', '2025-03-07'],
    ['a time with an offset', '2025-03-07 00:30:00+08:00', '2025-03-06'],
    ['a year before 1000, unpadded', '0999-01-02 00:00:00', '999-01-02'],
    ['a date alone', '2025-03-07', '2025-03-07'],
  ])('formatServerDate: %s', (_n, text, want) => {
    expect(formatServerDate(text)).toBe(want);
  });

  it.each([['昨天'], ['2025-13-01 00:00:00'], ['']])('formatServerDate(%j) is null', (text) => {
    expect(formatServerDate(text)).toBeNull();
  });
});

describe('calendar days', () => {
  // Counts the midnights between two local times and ignores the hours: one minute across midnight
  // is 1, 23 hours within a day are 0. The later time comes first; swapped arguments give a
  // negative count.
  it.each([
    [
      'the same day, midnight to its last millisecond',
      local(2024, 3, 9, 23, 59, 59, 999),
      local(2024, 3, 9),
      0,
    ],
    ['one minute across midnight', local(2024, 3, 10, 0, 0, 30), local(2024, 3, 9, 23, 59, 30), 1],
    ['23 hours within one day', local(2024, 3, 9, 23), local(2024, 3, 9, 0), 0],
    ['across the year', local(2024, 1, 1, 0, 1), local(2023, 12, 31, 23), 1],
    ['across 29 February', local(2024, 3, 1, 8), local(2024, 2, 28, 20), 2],
    ['a later time counts backwards', local(2024, 3, 9, 8), local(2024, 3, 16, 8), -7],
  ])('%s', (_n, later, earlier, days) => {
    expect(differenceInCalendarDays(later, earlier)).toBe(days);
    expect(isSameDay(later, earlier)).toBe(days === 0);
  });

  describe('on days that a clock change made 23 or 25 hours long', () => {
    const tz = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'America/New_York'; // clocks went forward on 10 March and back on 3 November 2024
    });
    // An unset variable has to be deleted, because assigning undefined to process.env stores the
    // text "undefined".
    afterAll(() => {
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    });

    it('counts calendar days, not periods of 24 hours', () => {
      // Proves that the zone took effect: without the clock change the two midnights would be 24
      // hours apart, and the checks below would test nothing special.
      expect(new Date(2024, 2, 11).getTime() - new Date(2024, 2, 10).getTime()).toBe(23 * 3_600_000);
      // These two times are 23 hours apart, so dividing by 24 hours and rounding down would give
      // 0.
      expect(differenceInCalendarDays(new Date(2024, 2, 11, 0, 30), new Date(2024, 2, 10, 0, 30))).toBe(1);
      expect(differenceInCalendarDays(new Date(2024, 2, 17), new Date(2024, 2, 10))).toBe(7);
      // 3 November has 25 hours, so rounding up would give 2 here.
      expect(differenceInCalendarDays(new Date(2024, 10, 4), new Date(2024, 10, 3))).toBe(1);
      // 24 hours pass between these two times, yet both lie on 3 November.
      expect(isSameDay(new Date(2024, 10, 3, 0, 30), new Date(2024, 10, 3, 23, 30))).toBe(true);
      expect(isSameDay(new Date(2024, 2, 10, 23, 30), new Date(2024, 2, 11, 0, 10))).toBe(false);
    });
  });
});

// A Date's local zone is fixed for a process, so the second and third zone run in child processes
// (node with the tsx loader), without a vitest project of their own.
describe('in other time zones', () => {
  const cwd = process.cwd(); // the project root, where vitest runs
  // The child imports the module by its absolute file URL, since a script passed on the command
  // line has no file of its own to resolve a path against.
  const moduleUrl = pathToFileURL(resolve(cwd, 'src/utils/date_time.ts')).href;
  // Runs in the child and prints one line of JSON. The values ending in Want are built there as
  // well, because the Date of the parent process works in another zone.
  const script = `
    const m = await import(${JSON.stringify(moduleUrl)});
    const local = m.parseServerDateTime('2024-05-01 09:30:00.250');
    const dst = m.parseServerDateTime('2024-07-01 12:00:00');
    const zoned = m.parseServerDateTime('2024-05-01 09:30:00+08:00');
    console.log(JSON.stringify({
      local: local.getTime(),
      localWant: new Date(2024, 4, 1, 9, 30, 0, 250).getTime(),
      dst: dst.getTime(),
      dstWant: new Date(2024, 6, 1, 12).getTime(),
      fields: [local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()],
      zoned: zoned.getTime(),
      written: m.formatIsoDateTime(local),
      writtenUtc: m.formatIsoDateTime(zoned, { utc: true }),
      offset: local.getTimezoneOffset(),
    }));
  `;

  // getTimezoneOffset is UTC minus local time in minutes, so zones east of UTC are negative:
  // Shanghai is -480, and New York on daylight time in May is 240. The same text 09:30 is
  // therefore 01:30 UTC in the first and 13:30 UTC in the second.
  it.each([
    ['Asia/Shanghai', -480, Date.UTC(2024, 4, 1, 1, 30, 0, 250)],
    ['America/New_York', 240, Date.UTC(2024, 4, 1, 13, 30, 0, 250)],
    ['UTC', 0, Date.UTC(2024, 4, 1, 9, 30, 0, 250)],
  ])('TZ=%s', (tz, offset, localInstant) => {
    // TZ is in the environment before the child starts, so its first Date already uses it. The tsx
    // loader lets Node import the TypeScript module, and the module input type allows the await at
    // the top of the script.
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd,
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Comes before the JSON is parsed, so a crash in the child shows its own message and not a
    // parse error on empty output.
    expect(r.stderr).toBe('');
    const out = JSON.parse(r.stdout);
    expect(out.offset).toBe(offset);
    expect(out.local).toBe(localInstant);
    expect(out.local).toBe(out.localWant);
    expect(out.dst).toBe(out.dstWant);
    expect(out.fields).toEqual([2024, 4, 1, 9, 30]);
    // An instant with an offset is the same in all three zones.
    expect(out.zoned).toBe(Date.UTC(2024, 4, 1, 1, 30));
    // Local fields are written back, so the text is equal in the three zones although the instants
    // differ.
    expect(out.written).toBe('2024-05-01T09:30:00.250');
    expect(out.writtenUtc).toBe('2024-05-01T01:30:00.000Z');
  });
});
