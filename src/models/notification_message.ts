// One interaction notice: a record of the notices page (`MessageService.getMessages`).

import * as v from 'valibot';
import { formatIsoDateTime, parseServerDateTimeValue } from '../utils/date_time';
import { type JsonObject, nullableBool, nullableText, readJson, record, text } from './json';

/**
 * Fails on a missing id, type, content or createTime, on a wrong type, and (with the parser's
 * `DateTimeFormatError`) on a "createTime" that does not parse as a date-time.
 */
const NotificationMessageSchema = record({
  id: text,
  commentId: nullableText,
  momentId: nullableText,
  type: text,
  content: text,
  aiId: nullableText,
  aiAvatar: nullableText,
  aiNickname: nullableText,
  createTime: v.pipe(
    text,
    v.transform((t) => parseServerDateTimeValue(t)),
  ),
  readFlag: nullableBool,
});

export interface NotificationMessageFields {
  id: string;
  commentId?: string | null;
  momentId?: string | null;
  /** "like", "comment", "reply", "mention", "initiateMoment" or another text. */
  type: string;
  content: string;
  aiId?: string | null;
  aiAvatar?: string | null;
  aiNickname?: string | null;
  createTime: Date;
  /** True when "createTime" was read with a zone designator: it is then written back in UTC with "Z". */
  createTimeIsUtc?: boolean;
  readFlag?: boolean | null;
}

export class NotificationMessage {
  readonly id: string;
  readonly commentId: string | null;
  readonly momentId: string | null;
  readonly type: string;
  readonly content: string;
  readonly aiId: string | null;
  readonly aiAvatar: string | null;
  readonly aiNickname: string | null;
  readonly createTime: Date;
  readonly createTimeIsUtc: boolean;
  readonly readFlag: boolean;

  constructor(f: NotificationMessageFields) {
    this.id = f.id;
    this.commentId = f.commentId ?? null;
    this.momentId = f.momentId ?? null;
    this.type = f.type;
    this.content = f.content;
    this.aiId = f.aiId ?? null;
    this.aiAvatar = f.aiAvatar ?? null;
    this.aiNickname = f.aiNickname ?? null;
    this.createTime = f.createTime;
    this.createTimeIsUtc = f.createTimeIsUtc ?? false;
    this.readFlag = f.readFlag ?? false;
  }

  static fromJson(j: JsonObject): NotificationMessage {
    const { createTime, ...f } = readJson(NotificationMessageSchema, j);
    return new NotificationMessage({ ...f, createTime: createTime.date, createTimeIsUtc: createTime.isUtc });
  }

  /** A copy with the given fields replaced (the notices screen marks a notice read this way). */
  copyWith(f: Partial<NotificationMessageFields>): NotificationMessage {
    return new NotificationMessage({ ...this.fields(), ...f });
  }

  /** The ten keys in table order; "createTime" as ISO-8601 with milliseconds ("Z" and UTC when read so). */
  toJson(): JsonObject {
    return {
      id: this.id,
      commentId: this.commentId,
      momentId: this.momentId,
      type: this.type,
      content: this.content,
      aiId: this.aiId,
      aiAvatar: this.aiAvatar,
      aiNickname: this.aiNickname,
      createTime: formatIsoDateTime(this.createTime, { utc: this.createTimeIsUtc }),
      readFlag: this.readFlag,
    };
  }

  private fields(): NotificationMessageFields {
    return {
      id: this.id,
      commentId: this.commentId,
      momentId: this.momentId,
      type: this.type,
      content: this.content,
      aiId: this.aiId,
      aiAvatar: this.aiAvatar,
      aiNickname: this.aiNickname,
      createTime: this.createTime,
      createTimeIsUtc: this.createTimeIsUtc,
      readFlag: this.readFlag,
    };
  }
}
