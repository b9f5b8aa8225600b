import * as v from 'valibot';
import { clock } from '../../utils/clock';
import { type DateTimeValue, formatDateTimeValue, parseServerDateTimeValue } from '../../utils/date_time';
import { type JsonObject, nullableBool, nullableInt, nullableText, readJson, record } from '../json';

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

/** Strict: a present value of another JSON type fails the whole record. */
const ChatConversationSchema = record({
  id: nullableText,
  chatName: nullableText,
  chatAvatar: nullableText,
  lastMsg: nullableText,
  lastMsgTime: v.pipe(
    nullableText,
    v.transform((t) => readLastMsgTime(t)),
  ),
  unreadNum: nullableInt,
  onlineStatus: nullableText,
  topFlag: nullableBool,
  chatMode: nullableText,
  contactFlag: nullableBool,
});

/** Absent (or null) fields take the defaults. */
export type ChatConversationFields = Partial<v.InferOutput<typeof ChatConversationSchema>>;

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

  static fromJson(json: JsonObject): ChatConversation {
    return new ChatConversation(readJson(ChatConversationSchema, json));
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

  private fields(): ChatConversationFields {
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
