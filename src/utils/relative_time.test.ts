/*
 * Pins the label of a time against a "now" that each row passes in, so the result does not depend
 * on when the tests run. Both dates are built from local fields, the same ones the label is
 * written from.
 */
import { describe, expect, it } from 'vitest';
import { _formatTime } from './relative_time';

/**
 * Takes the month as 1 to 12 and shifts it to Date's 0 to 11, so at(2024, 6, 15) is midnight on 15
 * June.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('_formatTime', () => {
  // At 59 s the minutes truncate to 0 and give "刚刚"; 23:59 read at 00:00:30 is 90 s, one whole
  // minute, so the calendar day decides.
  it.each([
    ['59 s ago', at(2024, 6, 15, 12, 0, 1), at(2024, 6, 15, 12, 1, 0), '刚刚'],
    ['10 minutes in the future', at(2024, 6, 15, 12, 10), at(2024, 6, 15, 12, 0), '刚刚'],
    ['a day in the future', at(2024, 6, 16, 12, 0), at(2024, 6, 15, 12, 0), '刚刚'],
    ['one minute ago', at(2024, 6, 15, 11, 59), at(2024, 6, 15, 12, 0), '今天11:59'],
    ['this morning', at(2024, 6, 15, 8, 5), at(2024, 6, 15, 23, 0), '今天08:05'],
    ['yesterday 23:59 read at 00:00:30', at(2024, 6, 14, 23, 59), at(2024, 6, 15, 0, 0, 30), '昨天23:59'],
    ['yesterday at 8:05', at(2024, 6, 14, 8, 5), at(2024, 6, 15, 12, 0), '昨天08:05'],
    ['two calendar days back', at(2024, 6, 13, 0, 1), at(2024, 6, 15, 23, 59), '前天00:01'],
    ['three days ago in the same year', at(2024, 6, 1, 8, 30), at(2024, 6, 4, 9, 0), '06-01 08:30'],
    [
      'the last day of last year read on 1 January',
      at(2024, 12, 31, 22, 0),
      at(2025, 1, 1, 9, 0),
      '昨天22:00',
    ],
    ['two days back across the new year', at(2024, 12, 30, 23, 10), at(2025, 1, 1, 9, 0), '前天23:10'],
    [
      'three days back across the new year',
      at(2024, 12, 29, 23, 10),
      at(2025, 1, 1, 9, 0),
      '2024-12-29 23:10',
    ],
    ['last year', at(2024, 12, 30, 23, 10), at(2025, 3, 1, 9, 0), '2024-12-30 23:10'],
    ['a single-digit month and day', at(2023, 2, 3, 4, 5), at(2025, 3, 1, 9, 0), '2023-02-03 04:05'],
  ])('%s: %s', (_name, t, now, label) => {
    expect(_formatTime(t, now)).toBe(label);
  });
});
