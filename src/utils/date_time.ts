// The one parser and writer of the server's date-time texts and of the ISO-8601 local times that
// the device store keeps.
//
// Reading: ISO-8601 extended or basic form, where a space may stand for the "T":
//   2024-05-01 09:30:00   2024-05-01T09:30:00.123   2024-05-01T09:30:00Z   2024-05-01 09:30:00+08:00
//   20240501T093000       2024-05-01T09:30          2024-05-01
// - the time part is optional (a date alone is local midnight); minutes and seconds are optional;
// - a fraction of a second follows "." or "," with any number of digits; a JS Date holds whole
//   milliseconds, so digits after the third are dropped (truncated, never rounded);
// - a zone designator is optional: "Z"/"z" or ±hh, ±hhmm, ±hh:mm, optionally after one space;
// - WITHOUT a zone designator the fields are a LOCAL wall-clock time of the device, built with the
//   local-time Date constructor (never `new Date(text)`, whose reading of such texts varies);
//   a local time skipped by a daylight-saving change moves forward, as the constructor does;
//   WITH one the text names an instant, which is held as that instant ("it holds UTC").
// - fields out of range (month 13, 31 April, hour 24, second 60, zone hour above 23) and any other
//   text do not parse: `parseServerDateTime` throws a `DateTimeFormatError`,
//   `tryParseServerDateTime` gives null.
// - no white space is trimmed.
//
// Writing: `formatIsoDateTime(date)` writes the local fields, "2024-05-01T09:30:00.000" (always
// milliseconds); `formatIsoDateTime(date, { utc: true })` writes the UTC fields with a trailing "Z",
// "2024-05-01T01:30:00.000Z". Microseconds are not representable in a JS Date, so the writer never
// adds them.
//
// Keeping the zone: a JS Date does not remember whether its text had a zone designator. A record
// that must write the time back as it was read keeps a `DateTimeValue` — the Date plus `isUtc`
// (true exactly when the text carried a zone designator) — read with `parseServerDateTimeValue` and
// written with `formatDateTimeValue`. Records that only show or compare times keep a plain Date.
//
// Showing and comparing: the labels of the screens are written with `formatLocal` in one of the
// fixed forms of `LocalTimePattern` (date-fns tokens on the device's clock, no locale: weekday
// names are the screens' own texts), and calendar days are compared with `isSameDay` and
// `differenceInCalendarDays`, which count local calendar days (a day that a clock change made 23
// or 25 hours long is still one day). Nothing else in the app pads date fields or imports date-fns.

import { differenceInCalendarDays, isSameDay, lightFormat } from 'date-fns';
import { clock } from './clock';

/** The failure of a date-time read; its text form follows the other failures' "Kind: message". */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${JSON.stringify(source)}`);
    this.name = 'FormatException';
  }
  override toString() {
    return `FormatException: ${this.message}`;
  }
}

/** A parsed date-time together with whether its text carried a zone designator (then it "holds UTC"). */
export interface DateTimeValue {
  readonly date: Date;
  readonly isUtc: boolean;
}

// year - month - day [(T|space) hh [:mm [:ss [.fraction]]] [zone]]; each "-" and ":" may be left
// out (the basic form).
const PATTERN =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

const ZONE = /^ ?([+-])(\d\d)(?::?(\d\d))?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0); // day 0 of the next month = the last day of `month`
  return d.getUTCDate();
}

/** Reads a server date-time text together with its zone flag; throws `DateTimeFormatError`. */
export function parseServerDateTimeValue(text: string): DateTimeValue {
  const m = typeof text === 'string' ? PATTERN.exec(text) : null;
  if (m === null) throw new DateTimeFormatError(String(text));
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new DateTimeFormatError(text);
  }
  const zone = m[8];
  if (zone === undefined) {
    // Local wall-clock time; setFullYear keeps years 0–99 from being read as 1900–1999.
    const date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year < 100) date.setFullYear(year, month - 1, day);
    return { date, isUtc: false };
  }
  let offsetMinutes = 0;
  const z = ZONE.exec(zone);
  if (z !== null) {
    const oh = Number(z[2]);
    const om = z[3] === undefined ? 0 : Number(z[3]);
    if (oh > 23 || om > 59) throw new DateTimeFormatError(text);
    offsetMinutes = (z[1] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return { date, isUtc: true };
}

/** Reads a server date-time text (see the top of this file); throws `DateTimeFormatError`. */
export function parseServerDateTime(text: string): Date {
  return parseServerDateTimeValue(text).date;
}

/** As `parseServerDateTime`, but null for a text that does not parse (and for null). */
export function tryParseServerDateTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  try {
    return parseServerDateTime(text);
  } catch (e) {
    if (e instanceof DateTimeFormatError) return null;
    throw e;
  }
}

const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** The ISO-8601 year: four digits for 0–9999, else a sign and six digits (as `toISOString`). */
function isoYear(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/**
 * ISO-8601 text with milliseconds: the local fields ("2024-05-01T09:30:00.000"), or with
 * `utc: true` the UTC fields and a trailing "Z". Throws a RangeError for an invalid Date.
 */
export function formatIsoDateTime(date: Date, { utc = false }: { utc?: boolean } = {}): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid Date');
  if (utc) return date.toISOString();
  // The year is written here: date-fns writes era years (year 0 is "1 BC") and no sign.
  return isoYear(date.getFullYear()) + lightFormat(date, "-MM-dd'T'HH:mm:ss.SSS");
}

/** Writes a `DateTimeValue` back: UTC with "Z" when it was read with a zone designator, else local. */
export function formatDateTimeValue(v: DateTimeValue): string {
  return formatIsoDateTime(v.date, { utc: v.isUtc });
}

/** The current local date-time as ISO-8601 text with milliseconds, for the device store. */
export function nowIsoLocal(): string {
  return formatIsoDateTime(clock.now());
}

/**
 * The fixed text forms of a local date-time that the screens show, in date-fns tokens: "MM", "dd",
 * "HH", "mm" and "ss" have two digits, "M" and "d" none added, hours are on the 24-hour clock.
 * "yyyy" is kept to times of the device's own clock: it writes years before 1000 with four digits
 * and years up to 0 as era years, where a label of a server time writes the Date's year itself.
 */
export type LocalTimePattern =
  /** bubbles, notices, rows and separators of today */
  | 'HH:mm'
  /** separators a week old and older, and of future times (another year puts the year in front) */
  | 'MM/dd HH:mm'
  /** conversation rows a week old and older */
  | 'M/d'
  /** interaction notices */
  | 'MM-dd HH:mm'
  /** the server's own form, for a message made on this device */
  | 'yyyy-MM-dd HH:mm:ss'
  /** the privacy-policy version of a consent given on this device */
  | 'yyyyMMdd';

/** `date` on the device's clock in one of the app's text forms. Throws a RangeError for an invalid Date. */
export function formatLocal(date: Date, pattern: LocalTimePattern): string {
  return lightFormat(date, pattern);
}

/**
 * The calendar day of a server date-time text, "2025-03-07": the year in decimal, then the month and
 * the day with two digits, in the zone the text states (else local). Null when the text does not parse.
 */
export function formatServerDate(text: string): string | null {
  let v: DateTimeValue;
  try {
    v = parseServerDateTimeValue(text);
  } catch (e) {
    if (e instanceof DateTimeFormatError) return null;
    throw e;
  }
  const d = v.date;
  const [y, m, day] = v.isUtc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  return `${y}-${pad(m, 2)}-${pad(day, 2)}`;
}

/** The value text of a month and a day without a year: "03-15" for 15 March. */
export function formatMonthDay(month: number, day: number): string {
  return `${pad(month, 2)}-${pad(day, 2)}`;
}

export { differenceInCalendarDays, isSameDay };
