// The time separators and time labels of the notice screen. The separator labels are the chat
// screen's: both screens group their messages alike.

import type { SystemNotifyMessage } from '../../../models/chat/system_notify_message';
import { formatLocal, isSameDay } from '../../../utils/date_time';
import { formatTimeSeparatorLabel } from '../detail/chat_format';

const MINUTE_MS = 60_000;
/** A pause of at least this many whole minutes puts a separator between two notices. */
const SEPARATOR_PAUSE_MINUTES = 5;

/**
 * Whether a separator stands above notice `i` of `messages` (newest first): always above the
 * oldest, else after a pause of 5 whole minutes or more or where the calendar day changes.
 */
export function shouldShowTimeSeparator(messages: readonly SystemNotifyMessage[], i: number): boolean {
  if (i >= messages.length - 1) return true;
  const t = messages[i].createTime;
  const older = messages[i + 1].createTime;
  const minutes = Math.trunc(Math.abs(t.getTime() - older.getTime()) / MINUTE_MS);
  if (minutes >= SEPARATOR_PAUSE_MINUTES) return true;
  return !isSameDay(t, older);
}

/** The label of a separator above a notice made at `t`, seen at `now`. */
export function formatSeparatorLabel(t: Date, now: Date): string {
  return formatTimeSeparatorLabel(t, now);
}

/** The time under a bubble: HH:mm on the 24-hour clock. */
export function formatNotifyTime(t: Date): string {
  return formatLocal(t, 'HH:mm');
}

/** The notices newest first; equal times keep no promised order. */
export function sortNewestFirst(messages: readonly SystemNotifyMessage[]): SystemNotifyMessage[] {
  return [...messages].sort((a, b) => b.createTime.getTime() - a.createTime.getTime());
}
