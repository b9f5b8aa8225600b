import { type JsonObject, nullableText, readJson, record } from '../json';

const SendMessageRequestSchema = record({
  toId: nullableText,
  chatMode: nullableText,
  content: nullableText,
  msgType: nullableText,
  imageFollowText: nullableText,
});

export interface SendMessageRequestFields {
  toId: string;
  content: string;
  /** "TEXT" or "IMAGE". */
  msgType: string;
  /** For a picture sent together with a text: that text. */
  imageFollowText?: string | null;
  chatMode?: string;
}

/** The body of `chatApi.send`. */
export class SendMessageRequest {
  readonly toId: string;
  /** Always "AI" for a chat with a character. */
  readonly chatMode: string;
  readonly content: string;
  readonly msgType: string;
  readonly imageFollowText: string | null;

  constructor(f: SendMessageRequestFields) {
    this.toId = f.toId;
    this.chatMode = f.chatMode ?? 'AI';
    this.content = f.content;
    this.msgType = f.msgType;
    this.imageFollowText = f.imageFollowText ?? null;
  }

  static fromJson(json: JsonObject): SendMessageRequest {
    const f = readJson(SendMessageRequestSchema, json);
    return new SendMessageRequest({
      toId: f.toId ?? '',
      chatMode: f.chatMode ?? undefined,
      content: f.content ?? '',
      msgType: f.msgType ?? '',
      imageFollowText: f.imageFollowText,
    });
  }

  /** The follow text is written only when it is not empty. */
  toJson(): JsonObject {
    const json: JsonObject = {
      toId: this.toId,
      chatMode: this.chatMode,
      content: this.content,
      msgType: this.msgType,
    };
    if (this.imageFollowText) json.imageFollowText = this.imageFollowText;
    return json;
  }
}
