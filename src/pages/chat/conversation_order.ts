// The order of the conversation list and the time label of each row.

import type { ChatConversation } from '../../models/chat/chat_conversation';
import type { DateTimeValue } from '../../utils/date_time';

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
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The calendar fields of a time on the device's clock. A time read with a zone designator names an
 * instant; users see it on their own clock, like every other time of the app.
 */
function fieldsOf({ date }: DateTimeValue) {
  return {
    y: date.getFullYear(),
    mo: date.getMonth(),
    d: date.getDate(),
    h: date.getHours(),
    mi: date.getMinutes(),
    wd: date.getDay(),
  };
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The row's time label: HH:mm today, "昨天" for the calendar day before, the weekday while fewer
 * than 7 whole days have passed, else month/day without leading zeros (never the year).
 */
export function formatConversationTime(time: DateTimeValue, now: Date): string {
  const f = fieldsOf(time);
  const day = new Date(f.y, f.mo, f.d);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (sameDay(day, today)) return `${pad2(f.h)}:${pad2(f.mi)}`;
  // The calendar day before today (also on a day that a clock change made 23 or 25 hours long).
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(day, yesterday)) return '昨天';
  const wholeDays = Math.trunc((now.getTime() - time.date.getTime()) / DAY_MS);
  if (wholeDays < 7) return WEEKDAYS[f.wd];
  return `${f.mo + 1}/${f.d}`;
}
