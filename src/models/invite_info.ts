// The user's invitation summary (`InviteInfo`), the payload of `inviteApi.info`, with the users
// the user invited (`InviteRecord`). Every field is optional.
import * as v from 'valibot';
import { formatServerDate } from '../utils/date_time';
import { type JsonObject, listOf, nullable, nullableInt, nullableText, readJson, record } from './json';

const InviteRecordSchema = record({
  inviteeUid: nullableText,
  inviteTime: nullableText,
  inviteStatus: nullableText,
});

/** One invited user. */
export class InviteRecord {
  inviteeUid: string | null;
  /** When the invitation took effect, a server date-time text. */
  inviteTime: string | null;
  /** "1": the invitation was revoked; anything else, or absent: invited. */
  inviteStatus: string | null;

  constructor(f: Partial<v.InferOutput<typeof InviteRecordSchema>> = {}) {
    this.inviteeUid = f.inviteeUid ?? null;
    this.inviteTime = f.inviteTime ?? null;
    this.inviteStatus = f.inviteStatus ?? null;
  }

  static fromJson(j: JsonObject): InviteRecord {
    return new InviteRecord(readJson(InviteRecordSchema, j, 'inviteRecord'));
  }

  /** "inviteeUid", "inviteTime", "inviteStatus" in this order. */
  toJson(): JsonObject {
    return { inviteeUid: this.inviteeUid, inviteTime: this.inviteTime, inviteStatus: this.inviteStatus };
  }

  /** Whether the invitation was revoked. */
  get isRevoked(): boolean {
    return this.inviteStatus === '1';
  }

  /**
   * The day of the invitation, "2025-03-07"; "" when the time is absent or empty; the time as received
   * when it cannot be read.
   */
  get formattedInviteTime(): string {
    const t = this.inviteTime;
    if (t === null || t === '') return '';
    return formatServerDate(t) ?? t;
  }
}

const InviteInfoSchema = record({
  inviteCode: nullableText,
  inputCodeStatus: nullableText,
  inviteeCount: nullableInt,
  giftVipDays: nullableInt,
  inviteLimit: nullableInt,
  inviteGiftVipDays: nullableInt,
  inviteRecordList: nullable(
    listOf(
      v.pipe(
        InviteRecordSchema,
        v.transform((r) => new InviteRecord(r)),
      ),
    ),
  ),
});

type InviteInfoFields = Partial<v.InferOutput<typeof InviteInfoSchema>>;

/** Whether a friend's code may be entered: "1" yes, "2" the entry period is over, "3" one was entered. */
export const InputCodeStatus = { open: '1', expired: '2', used: '3' } as const;

/** The user's invitation summary. A value of another JSON type than its field's fails the read. */
export class InviteInfo {
  /** The user's own code. */
  inviteCode: string | null;
  /** See `InputCodeStatus`; absent counts as "1". */
  inputCodeStatus: string | null;
  /** How many users this user has invited. */
  inviteeCount: number | null;
  /** The reward days this user has received. */
  giftVipDays: number | null;
  /** How many users this user may invite in all. */
  inviteLimit: number | null;
  /** The reward days each side receives for one invitation. */
  inviteGiftVipDays: number | null;
  /** The invited users in the answer's order; absent when the key is absent or null. */
  inviteRecordList: InviteRecord[] | null;

  constructor(f: InviteInfoFields = {}) {
    this.inviteCode = f.inviteCode ?? null;
    this.inputCodeStatus = f.inputCodeStatus ?? null;
    this.inviteeCount = f.inviteeCount ?? null;
    this.giftVipDays = f.giftVipDays ?? null;
    this.inviteLimit = f.inviteLimit ?? null;
    this.inviteGiftVipDays = f.inviteGiftVipDays ?? null;
    this.inviteRecordList = f.inviteRecordList ?? null;
  }

  static fromJson(j: JsonObject): InviteInfo {
    return new InviteInfo(readJson(InviteInfoSchema, j, 'inviteInfo'));
  }

  /** The seven keys in the order above; the records as their own objects, or null. */
  toJson(): JsonObject {
    return {
      inviteCode: this.inviteCode,
      inputCodeStatus: this.inputCodeStatus,
      inviteeCount: this.inviteeCount,
      giftVipDays: this.giftVipDays,
      inviteLimit: this.inviteLimit,
      inviteGiftVipDays: this.inviteGiftVipDays,
      inviteRecordList: this.inviteRecordList?.map((r) => r.toJson()) ?? null,
    };
  }
}
