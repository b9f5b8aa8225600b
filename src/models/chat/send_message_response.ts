import { type JsonObject, optObject, optObjectList, optString } from '../json';

export interface SendMessageResponseFields {
  msgId?: string;
  uid?: string;
  toId?: string;
  msgSourceType?: string;
  chatMode?: string;
  content?: string;
  msgType?: string;
  msgTime?: string;
}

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

  /** The id is read from "id", or from "msgId" when "id" is absent. */
  static fromJson(json: JsonObject): SendMessageResponse {
    return new SendMessageResponse({
      msgId: optString(json, 'id') ?? optString(json, 'msgId') ?? undefined,
      uid: optString(json, 'uid') ?? undefined,
      toId: optString(json, 'toId') ?? undefined,
      msgSourceType: optString(json, 'msgSourceType') ?? undefined,
      chatMode: optString(json, 'chatMode') ?? undefined,
      content: optString(json, 'content') ?? undefined,
      msgType: optString(json, 'msgType') ?? undefined,
      msgTime: optString(json, 'msgTime') ?? undefined,
    });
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

export interface SendMessageResponseWrapperFields {
  uid?: string;
  toId?: string;
  messageList?: SendMessageResponse[];
  fui?: JsonObject | null;
}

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
    return new SendMessageResponseWrapper({
      uid: optString(json, 'uid') ?? undefined,
      toId: optString(json, 'toId') ?? undefined,
      messageList: optObjectList(json, 'messageList', SendMessageResponse.fromJson) ?? undefined,
      fui: optObject(json, 'fui'),
    });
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
