// One notice of the system-notice conversation, as the notice screen shows it.

import * as v from 'valibot';
import { clock } from '../../utils/clock';
import { formatIsoDateTime, tryParseServerDateTime } from '../../utils/date_time';
import { type JsonObject, nullableInt, nullableText, readJson, record } from '../json';

export interface SystemNotifyMessageFields {
  id?: number;
  content?: string;
  createTime?: Date;
}

/**
 * Reads a notice time. No text or an empty one gives the current moment; a text with a "T" is read
 * as it stands; any other text loses its fraction of a second (everything from its first ".") and
 * has its first " " read as the "T". A text that still does not read gives the current moment.
 *
 * A time with a zone designator ("Z", "+08:00") names an instant; it is kept as that instant, so
 * the labels show it on the device's own clock (09:30 in China for "2024-05-01T01:30:00Z").
 */
export function readNotifyTime(text: string | null): Date {
  if (text === null || text === '') return clock.now();
  let iso = text;
  if (!text.includes('T')) {
    const dot = text.indexOf('.');
    iso = (dot < 0 ? text : text.slice(0, dot)).replace(' ', 'T');
  }
  return tryParseServerDateTime(iso) ?? clock.now();
}

/** Fails on a value of the wrong JSON type; an unreadable time reads as the current moment. */
const SystemNotifyMessageSchema = record({
  id: nullableInt,
  content: nullableText,
  create_time: v.pipe(
    nullableText,
    v.transform((t) => readNotifyTime(t)),
  ),
});

export class SystemNotifyMessage {
  /** The notice id; 0 when the server sent none. */
  readonly id: number;
  /** The text with its link and picture markup; lines are separated by "\n". */
  readonly content: string;
  readonly createTime: Date;

  constructor(f: SystemNotifyMessageFields = {}) {
    this.id = f.id ?? 0;
    this.content = f.content ?? '';
    this.createTime = f.createTime ?? clock.now();
  }

  static fromJson(json: JsonObject): SystemNotifyMessage {
    const f = readJson(SystemNotifyMessageSchema, json);
    return new SystemNotifyMessage({
      id: f.id ?? undefined,
      content: f.content ?? undefined,
      createTime: f.create_time,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      content: this.content,
      create_time: formatIsoDateTime(this.createTime),
    };
  }
}
