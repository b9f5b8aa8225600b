// The order of the conversation list and the time label of each row.

import type { ChatConversation } from '../../models/chat/chat_conversation';
import { type DateTimeValue, differenceInCalendarDays, formatLocal, isSameDay } from '../../utils/date_time';

/** Pinned rows first; within the same pin state the later last message first. */
export function compareConversations(a: ChatConversation, b: ChatConversation): number {
  if (a.topFlag && !b.topFlag) return -1;
  if (b.topFlag && !a.topFlag) return 1;
  return b.lastMsgTime.date.getTime() - a.lastMsgTime.date.getTime();
}

/** Sorts the list in place and returns it. */
export function sortConversations(list: ChatConversation[]): ChatConversation[] {
  return list.sort(compareConversations);
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The row's time label: HH:mm today, "昨天" for the calendar day before, the weekday while fewer
 * than 7 whole days (of 24 hours) have passed, else month/day without leading zeros (never the
 * year). A time read with a zone designator names an instant; users see it on their own clock,
 * like every other time of the app.
 */
export function formatConversationTime({ date }: DateTimeValue, now: Date): string {
  if (isSameDay(date, now)) return formatLocal(date, 'HH:mm');
  // The calendar day before today (also on a day that a clock change made 23 or 25 hours long).
  if (differenceInCalendarDays(now, date) === 1) return '昨天';
  const wholeDays = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
  if (wholeDays < 7) return WEEKDAYS[date.getDay()];
  return formatLocal(date, 'M/d');
}
