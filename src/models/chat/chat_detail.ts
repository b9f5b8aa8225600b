import type * as v from 'valibot';
import { type JsonObject, nullableBool, nullableText, readJson, record } from '../json';

const ChatDetailSchema = record({
  id: nullableText,
  chatName: nullableText,
  chatAvatar: nullableText,
  onlineStatus: nullableText,
  contactFlag: nullableBool,
  topFlag: nullableBool,
});

/** Absent (or null) fields take the defaults. */
export type ChatDetailFields = Partial<v.InferOutput<typeof ChatDetailSchema>>;

/** A conversation's header data (`chatApi.detail`). */
export class ChatDetail {
  /** The conversation id, which is the character's id. */
  readonly id: string;
  readonly chatName: string;
  readonly chatAvatar: string;
  /** "1" is online; anything else offline. */
  readonly onlineStatus: string;
  /** The character is among the user's contacts. */
  readonly contactFlag: boolean;
  /** The conversation is pinned in the conversation list. */
  readonly topFlag: boolean;

  constructor(f: ChatDetailFields = {}) {
    this.id = f.id ?? '';
    this.chatName = f.chatName ?? '';
    this.chatAvatar = f.chatAvatar ?? '';
    this.onlineStatus = f.onlineStatus ?? '2';
    this.contactFlag = f.contactFlag ?? false;
    this.topFlag = f.topFlag ?? false;
  }

  static fromJson(json: JsonObject): ChatDetail {
    return new ChatDetail(readJson(ChatDetailSchema, json));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      chatName: this.chatName,
      chatAvatar: this.chatAvatar,
      onlineStatus: this.onlineStatus,
      contactFlag: this.contactFlag,
      topFlag: this.topFlag,
    };
  }
}
