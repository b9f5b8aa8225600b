import * as v from 'valibot';
import { anyObject, type JsonObject, listOf, nullable, nullableText, readJson, record } from '../json';

const MessageIdSchema = record({ id: nullableText });

const SendMessageResponseSchema = record({
  msgId: nullableText,
  uid: nullableText,
  toId: nullableText,
  msgSourceType: nullableText,
  chatMode: nullableText,
  content: nullableText,
  msgType: nullableText,
  msgTime: nullableText,
});

/** Absent (or null) fields read as the empty text. */
export type SendMessageResponseFields = Partial<v.InferOutput<typeof SendMessageResponseSchema>>;

/** One message the server stored for a send. */
export class SendMessageResponse {
  readonly msgId: string;
  readonly uid: string;
  readonly toId: string;
  readonly msgSourceType: string;
  readonly chatMode: string;
  readonly content: string;
  readonly msgType: string;
  readonly msgTime: string;

  constructor(f: SendMessageResponseFields = {}) {
    this.msgId = f.msgId ?? '';
    this.uid = f.uid ?? '';
    this.toId = f.toId ?? '';
    this.msgSourceType = f.msgSourceType ?? '';
    this.chatMode = f.chatMode ?? '';
    this.content = f.content ?? '';
    this.msgType = f.msgType ?? '';
    this.msgTime = f.msgTime ?? '';
  }

  /** The id is read from "id", or from "msgId" when "id" is absent ("msgId" is then not read at all). */
  static fromJson(json: JsonObject): SendMessageResponse {
    const { id } = readJson(MessageIdSchema, json);
    return new SendMessageResponse(
      readJson(SendMessageResponseSchema, id === null ? json : { ...json, msgId: id }),
    );
  }

  /** The id is always written as "msgId". */
  toJson(): JsonObject {
    return {
      msgId: this.msgId,
      uid: this.uid,
      toId: this.toId,
      msgSourceType: this.msgSourceType,
      chatMode: this.chatMode,
      content: this.content,
      msgType: this.msgType,
      msgTime: this.msgTime,
    };
  }
}

const SendMessageResponseWrapperSchema = record({
  uid: nullableText,
  toId: nullableText,
  messageList: nullable(
    listOf(
      v.pipe(
        anyObject,
        v.transform((m) => SendMessageResponse.fromJson(m)),
      ),
    ),
  ),
  fui: nullable(anyObject),
});

/** Absent (or null) fields take the defaults. */
export type SendMessageResponseWrapperFields = Partial<
  v.InferOutput<typeof SendMessageResponseWrapperSchema>
>;

/** The payload of a successful send: the messages the server stored for it, in server order. */
export class SendMessageResponseWrapper {
  readonly uid: string;
  readonly toId: string;
  readonly messageList: readonly SendMessageResponse[];
  /** Kept as received; the client does not use it. */
  readonly fui: JsonObject | null;

  constructor(f: SendMessageResponseWrapperFields = {}) {
    this.uid = f.uid ?? '';
    this.toId = f.toId ?? '';
    this.messageList = f.messageList ?? [];
    this.fui = f.fui ?? null;
  }

  static fromJson(json: JsonObject): SendMessageResponseWrapper {
    return new SendMessageResponseWrapper(readJson(SendMessageResponseWrapperSchema, json));
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      uid: this.uid,
      toId: this.toId,
      messageList: this.messageList.map((m) => m.toJson()),
    };
    if (this.fui) json.fui = this.fui;
    return json;
  }
}
