// One of the user's personas: how the user describes themself to the characters. Read from the
// persona requests of `userProfileApi` (the list and one persona); every field optional.
import type * as v from 'valibot';
import { type JsonObject, nullableBool, nullableInt, nullableText, readJson, record } from './json';

/** The introduction comes from "introduction", else from "introductionOverview"; both are read strictly. */
const UserProfileSchema = record({
  id: nullableText,
  name: nullableText,
  nickname: nullableText,
  age: nullableInt,
  gender: nullableText,
  introduction: nullableText,
  introductionOverview: nullableText,
  enabledFlag: nullableBool,
  birthday: nullableText,
});

type UserProfileJson = v.InferOutput<typeof UserProfileSchema>;
export type UserProfileFields = Partial<Omit<UserProfileJson, 'introductionOverview'>>;

/** How many characters of the introduction the list shows before "...". */
export const INTRODUCTION_PREVIEW_LENGTH = 50;

const digits = /^\d+$/;
/** A whole number's decimal text without its leading zeros ("05" gives "5", "00" gives "0"). */
const withoutLeadingZeros = (t: string) => t.replace(/^0+(?=\d)/, '');

export class UserProfile {
  id: string | null;
  name: string | null;
  nickname: string | null;
  age: number | null;
  gender: string | null;
  introduction: string | null;
  /** Switched on; absent counts as off wherever it is read. Assignable: the list flips it at once. */
  enabledFlag: boolean | null;
  /** Month and day as the picker gives them: "03-05". */
  birthday: string | null;

  constructor(f: UserProfileFields = {}) {
    this.id = f.id ?? null;
    this.name = f.name ?? null;
    this.nickname = f.nickname ?? null;
    this.age = f.age ?? null;
    this.gender = f.gender ?? null;
    this.introduction = f.introduction ?? null;
    this.enabledFlag = f.enabledFlag ?? null;
    this.birthday = f.birthday ?? null;
  }

  /** Strict reader: a present value of another JSON type fails the whole record. */
  static fromJson(j: JsonObject): UserProfile {
    const { introductionOverview, ...f } = readJson(UserProfileSchema, j);
    return new UserProfile({ ...f, introduction: f.introduction ?? introductionOverview });
  }

  /** The eight keys in order, the introduction under "introductionOverview"; absent fields as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      nickname: this.nickname,
      age: this.age,
      gender: this.gender,
      introductionOverview: this.introduction,
      enabledFlag: this.enabledFlag,
      birthday: this.birthday,
    };
  }

  /** "暂无介绍" without an introduction; past 50 characters its first 50 and "...". */
  get introductionPreview(): string {
    const t = this.introduction;
    if (!t) return '暂无介绍';
    if (t.length <= INTRODUCTION_PREVIEW_LENGTH) return t;
    return `${t.slice(0, INTRODUCTION_PREVIEW_LENGTH)}...`;
  }

  /** "未设置" when absent or below 1, otherwise "25岁". */
  get ageDisplayText(): string {
    const a = this.age;
    if (a == null || a < 1) return '未设置';
    return `${a}岁`;
  }

  /** "3月5日" for "03-05" or "3-5"; any other text as stored; "未设置" when absent or empty. */
  get birthdayDisplayText(): string {
    const b = this.birthday;
    if (!b) return '未设置';
    const parts = b.split('-');
    if (parts.length !== 2 || !parts.every((p) => digits.test(p))) return b;
    const [month, day] = parts.map(withoutLeadingZeros);
    return `${month}月${day}日`;
  }
}
