import type * as v from 'valibot';
import { type JsonObject, nullableBool, nullableText, readJson, record } from '../json';
import type { SendMessageResponse } from './send_message_response';

const AiHistoryMessageSchema = record({
  id: nullableText,
  msgSourceType: nullableText,
  content: nullableText,
  msgType: nullableText,
  msgTime: nullableText,
  isSendFailed: nullableBool,
});

/** Absent (or null) fields take the defaults. */
export type AiHistoryMessageFields = Partial<v.InferOutput<typeof AiHistoryMessageSchema>>;

/**
 * One chat message as the chat screen shows it: a history record, a reply pushed over the reply
 * socket, or a local copy of something the user is sending. Immutable: a change replaces the record.
 */
export class AiHistoryMessage {
  /** The message id; a local copy uses its send time in milliseconds (optionally with "_text"). */
  readonly id: string;
  /** "USER", "AI" or "SYSTEM". */
  readonly msgSourceType: string;
  /** The text, or the picture's URL for a picture message. */
  readonly content: string;
  /** "TEXT", "IMAGE", "RESTART"/"restart"; "text" when the server sent none. */
  readonly msgType: string;
  /** Local date-time "yyyy-MM-dd HH:mm:ss". */
  readonly msgTime: string;
  /** Set only on a local copy whose send failed. */
  readonly isSendFailed: boolean;

  constructor(f: AiHistoryMessageFields = {}) {
    this.id = f.id ?? '';
    this.msgSourceType = f.msgSourceType ?? 'USER';
    this.content = f.content ?? '';
    this.msgType = f.msgType ?? 'text';
    this.msgTime = f.msgTime ?? '';
    this.isSendFailed = f.isSendFailed ?? false;
  }

  static fromJson(json: JsonObject): AiHistoryMessage {
    return new AiHistoryMessage(readJson(AiHistoryMessageSchema, json));
  }

  /** A message the server stored for a send, as the chat list shows it (never failed). */
  static fromSendResponse(r: SendMessageResponse): AiHistoryMessage {
    return new AiHistoryMessage({
      id: r.msgId,
      msgSourceType: r.msgSourceType,
      content: r.content,
      msgType: r.msgType,
      msgTime: r.msgTime,
      isSendFailed: false,
    });
  }

  get isImage(): boolean {
    return this.msgType === 'IMAGE';
  }

  get isFromAi(): boolean {
    return this.msgSourceType === 'AI';
  }

  copyWith(f: AiHistoryMessageFields): AiHistoryMessage {
    return new AiHistoryMessage({ ...this.toFields(), ...f });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      msgSourceType: this.msgSourceType,
      content: this.content,
      msgType: this.msgType,
      msgTime: this.msgTime,
      isSendFailed: this.isSendFailed,
    };
  }

  private toFields(): AiHistoryMessageFields {
    return {
      id: this.id,
      msgSourceType: this.msgSourceType,
      content: this.content,
      msgType: this.msgType,
      msgTime: this.msgTime,
      isSendFailed: this.isSendFailed,
    };
  }
}
