// The relative time label of posts, comments and interaction notices, in local time.
import { clock } from './clock';
import { differenceInCalendarDays, formatLocal } from './date_time';

const DAY_WORDS = ['今天', '昨天', '前天'];

/**
 * "刚刚" under a minute ago (and for any time to come); "今天", "昨天" or "前天" and HH:mm up to two
 * calendar days back; then MM-dd HH:mm within the year, else the year, "-" and MM-dd HH:mm. The day
 * difference counts local calendar days and comes before the year test, so the last day of the
 * previous year reads "昨天" on 1 January.
 */
export function _formatTime(t: Date, now: Date = clock.now()): string {
  if (Math.trunc((now.getTime() - t.getTime()) / 60_000) < 1) return '刚刚';
  const days = differenceInCalendarDays(now, t);
  if (days >= 0 && days < DAY_WORDS.length) return DAY_WORDS[days] + formatLocal(t, 'HH:mm');
  const monthDay = formatLocal(t, 'MM-dd HH:mm');
  return t.getFullYear() === now.getFullYear() ? monthDay : `${t.getFullYear()}-${monthDay}`;
}
