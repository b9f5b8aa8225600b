import { type JsonObject, optBool, optString } from '../json';

export interface ChatDetailFields {
  id?: string;
  chatName?: string;
  chatAvatar?: string;
  onlineStatus?: string;
  contactFlag?: boolean;
  topFlag?: boolean;
}

/** A conversation's header data (GET "/v1/chat/getChatDetail"). */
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
    return new ChatDetail({
      id: optString(json, 'id') ?? undefined,
      chatName: optString(json, 'chatName') ?? undefined,
      chatAvatar: optString(json, 'chatAvatar') ?? undefined,
      onlineStatus: optString(json, 'onlineStatus') ?? undefined,
      contactFlag: optBool(json, 'contactFlag') ?? undefined,
      topFlag: optBool(json, 'topFlag') ?? undefined,
    });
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
