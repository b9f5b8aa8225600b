import { clock } from '../../utils/clock';
import { type DateTimeValue, formatDateTimeValue, parseServerDateTimeValue } from '../../utils/date_time';
import { type JsonObject, optBool, optInt, optString } from '../json';

export interface ChatConversationFields {
  id?: string;
  chatName?: string;
  chatAvatar?: string | null;
  lastMsg?: string;
  lastMsgTime?: DateTimeValue;
  unreadNum?: number;
  onlineStatus?: string | null;
  topFlag?: boolean;
  chatMode?: string | null;
  contactFlag?: boolean;
}

/** The `chatMode` of the one conversation that carries the service's notices. */
export const SYS_NOTIFY_MODE = 'SYS_NOTIFY';

/**
 * Reads the time of a conversation's last message. A text with "T" is read as it stands; otherwise
 * its first space becomes the "T". None, an empty text or an unreadable text give the current local
 * time. A zone designator makes it an instant, shown on the device's clock.
 */
export function readLastMsgTime(text: string | null): DateTimeValue {
  const now = (): DateTimeValue => ({ date: clock.now(), isUtc: false });
  if (text === null || text === '') return now();
  const iso = text.includes('T') ? text : text.replace(' ', 'T');
  try {
    return parseServerDateTimeValue(iso);
  } catch {
    return now();
  }
}

/** One row of the conversation list. Immutable: a change replaces the record. */
export class ChatConversation {
  /** The conversation id; for a character's conversation the character's id. */
  readonly id: string;
  readonly chatName: string;
  readonly chatAvatar: string | null;
  readonly lastMsg: string;
  readonly lastMsgTime: DateTimeValue;
  readonly unreadNum: number;
  /** Carried and written back; the list does not show it. */
  readonly onlineStatus: string | null;
  readonly topFlag: boolean;
  /** "SYS_NOTIFY" for the notice conversation; anything else is a character's conversation. */
  readonly chatMode: string | null;
  /** The character is in the user's contact list. */
  readonly contactFlag: boolean;

  constructor(f: ChatConversationFields = {}) {
    this.id = f.id ?? '';
    this.chatName = f.chatName ?? '';
    this.chatAvatar = f.chatAvatar ?? null;
    this.lastMsg = f.lastMsg ?? '';
    this.lastMsgTime = f.lastMsgTime ?? { date: clock.now(), isUtc: false };
    this.unreadNum = f.unreadNum ?? 0;
    this.onlineStatus = f.onlineStatus ?? null;
    this.topFlag = f.topFlag ?? false;
    this.chatMode = f.chatMode ?? null;
    this.contactFlag = f.contactFlag ?? false;
  }

  /** Strict: a present value of another JSON type fails the whole record. */
  static fromJson(json: JsonObject): ChatConversation {
    return new ChatConversation({
      id: optString(json, 'id') ?? undefined,
      chatName: optString(json, 'chatName') ?? undefined,
      chatAvatar: optString(json, 'chatAvatar'),
      lastMsg: optString(json, 'lastMsg') ?? undefined,
      lastMsgTime: readLastMsgTime(optString(json, 'lastMsgTime')),
      unreadNum: optInt(json, 'unreadNum') ?? undefined,
      onlineStatus: optString(json, 'onlineStatus'),
      topFlag: optBool(json, 'topFlag') ?? undefined,
      chatMode: optString(json, 'chatMode'),
      contactFlag: optBool(json, 'contactFlag') ?? undefined,
    });
  }

  get isSystemNotify(): boolean {
    return this.chatMode === SYS_NOTIFY_MODE;
  }

  copyWith({ topFlag }: { topFlag: boolean }): ChatConversation {
    return new ChatConversation({ ...this.fields(), topFlag });
  }

  /**
   * The ten keys in order. A local time is written with its local fields and milliseconds; a time
   * that was read with a zone designator keeps it ("Z"), so the same instant reads back.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      chatName: this.chatName,
      chatAvatar: this.chatAvatar,
      lastMsg: this.lastMsg,
      lastMsgTime: formatDateTimeValue(this.lastMsgTime),
      unreadNum: this.unreadNum,
      onlineStatus: this.onlineStatus,
      topFlag: this.topFlag,
      chatMode: this.chatMode,
      contactFlag: this.contactFlag,
    };
  }

  private fields(): Required<ChatConversationFields> {
    return {
      id: this.id,
      chatName: this.chatName,
      chatAvatar: this.chatAvatar,
      lastMsg: this.lastMsg,
      lastMsgTime: this.lastMsgTime,
      unreadNum: this.unreadNum,
      onlineStatus: this.onlineStatus,
      topFlag: this.topFlag,
      chatMode: this.chatMode,
      contactFlag: this.contactFlag,
    };
  }
}
