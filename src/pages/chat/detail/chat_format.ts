// The pure rules of the chat screen's drawing: time separators and their labels, the bubbles' time
// labels, the faded bracket runs of a text, the picture viewer's arguments, the background picture
// and the place of the long-press menu.

import type { AiHistoryMessage } from '../../../models/chat/ai_history_message';
import type { ChatThemeConfig } from '../../../models/chat/chat_theme_config';
import {
  differenceInCalendarDays,
  formatLocal,
  isSameDay,
  tryParseServerDateTime,
} from '../../../utils/date_time';

const MINUTE_MS = 60_000;
/** A pause of at least this many whole minutes puts a separator between two messages. */
const SEPARATOR_PAUSE_MINUTES = 5;
const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

/** A conversation restart notice: drawn as a centred pill, not as a bubble. */
export function isRestartNotice(m: AiHistoryMessage): boolean {
  return m.msgSourceType === 'SYSTEM' && (m.msgType === 'RESTART' || m.msgType === 'restart');
}

/**
 * Whether a separator stands above message `i` of `messages` (newest first): above the oldest one,
 * after a pause of 5 whole minutes or more, and where the calendar day changes.
 */
export function shouldShowTimeSeparator(
  messages: readonly AiHistoryMessage[],
  i: number,
  parse: (text: string) => Date,
): boolean {
  if (i >= messages.length - 1) return true;
  const t = parse(messages[i].msgTime);
  const older = parse(messages[i + 1].msgTime);
  const minutes = Math.trunc(Math.abs(t.getTime() - older.getTime()) / MINUTE_MS);
  if (minutes >= SEPARATOR_PAUSE_MINUTES) return true;
  return !isSameDay(t, older);
}

/**
 * The separator label of a local date-time `t`, seen at `now`: HH:mm today, "昨天 HH:mm" the
 * calendar day before, the weekday and HH:mm up to 6 calendar days back, else month/day and HH:mm,
 * with the year in front for another year (a future time has a month/day label too).
 */
export function formatTimeSeparatorLabel(t: Date, now: Date): string {
  const days = differenceInCalendarDays(now, t);
  const time = formatLocal(t, 'HH:mm');
  if (days === 0) return time;
  if (days === 1) return `昨天 ${time}`;
  if (days > 1 && days < 7) return `${WEEKDAYS[(t.getDay() + 6) % 7]} ${time}`;
  const monthDayTime = formatLocal(t, 'MM/dd HH:mm');
  if (t.getFullYear() === now.getFullYear()) return monthDayTime;
  // The year as the Date holds it, unpadded and signed.
  return `${t.getFullYear()}/${monthDayTime}`;
}

/** The time label under a bubble: HH:mm of the message time, or the text itself when unreadable. */
export function formatMessageTime(text: string): string {
  const t = tryParseServerDateTime(text.replace(' ', 'T'));
  return t ? formatLocal(t, 'HH:mm') : text;
}

/** One run of a message text: plain, or a bracketed part drawn faded and italic. */
export interface TextRun {
  text: string;
  faded: boolean;
}

/** An opening bracket (full-width or ASCII), one or more characters, a closing bracket. */
const BRACKETED = /[（(][^）)]+[）)]/g;

/** The runs of a message text: every bracketed part (brackets included) is a faded run. */
export function formattedTextRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const m of text.matchAll(BRACKETED)) {
    const at = m.index;
    if (at > last) runs.push({ text: text.slice(last, at), faded: false });
    runs.push({ text: m[0], faded: true });
    last = at + m[0].length;
  }
  if (last < text.length || runs.length === 0) runs.push({ text: text.slice(last), faded: false });
  return runs;
}

/**
 * The picture viewer's arguments for a tap on picture `m`: every picture of the list, oldest first,
 * starting at the first occurrence of `m`'s picture; null when the list holds no picture.
 */
export function imageViewerArgs(
  messages: readonly AiHistoryMessage[],
  m: AiHistoryMessage,
): { urls: string[]; index: number } | null {
  const urls: string[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].msgType === 'IMAGE') urls.push(messages[i].content);
  }
  if (urls.length === 0) return null;
  const index = urls.indexOf(m.content);
  return { urls, index: Math.max(0, index) };
}

/** Where the packaged chat backgrounds are served. */
export const CHAT_BG_ASSET_DIR = '/assets/images/theme/chat/chatBg/';

/**
 * A system background id names a packaged file: only letters, digits, "_" and "-" are taken, so an
 * id from the server can never point elsewhere ("../", "/", "?", "%2F" and the like).
 */
export function isSafeBackgroundId(id: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(id);
}

/** The packaged full picture of a system background, or null for an id that is not safe. */
export function chatBackgroundAssetPath(id: string): string | null {
  return isSafeBackgroundId(id) ? `${CHAT_BG_ASSET_DIR}${id}.png` : null;
}

/** The conversation's background picture: the user's own picture, a packaged one, or none. */
export function chatBackgroundImage(config: ChatThemeConfig | null): string | null {
  if (!config) return null;
  if (config.isCustomerType && config.themeChatBgCustomerUrl) return config.themeChatBgCustomerUrl;
  if (config.isSystemType && config.themeChatBgId) return chatBackgroundAssetPath(config.themeChatBgId);
  return null;
}

/** Keeps a menu of `size` whose top-left corner wants to be at `at` inside `screen`, 8 from its edges. */
export function menuPlacement(
  at: { x: number; y: number },
  size: { width: number; height: number },
  screen: { width: number; height: number },
): { left: number; top: number } {
  const margin = 8;
  const clamp = (v: number, max: number) => Math.max(margin, Math.min(v, max));
  return {
    left: clamp(at.x, screen.width - margin - size.width),
    top: clamp(at.y, screen.height - margin - size.height),
  };
}
