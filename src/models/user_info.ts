// The signed-in user's record: the payload of `userApi.userInfo`, the device
// store's "user_info", the body of `userApi.updateUserInfo` and the author of a moments
// comment. Every field is optional and assignable (the profile editor changes a copy).
import type * as v from 'valibot';
import { type JsonObject, nullableText, readJson, record } from './json';

/** Every key an optional text. */
const UserInfoSchema = record({
  uid: nullableText,
  nickname: nullableText,
  avatar: nullableText,
  phone: nullableText,
});

export type UserInfoFields = Partial<v.InferOutput<typeof UserInfoSchema>>;

export class UserInfo {
  uid: string | null;
  nickname: string | null;
  avatar: string | null;
  phone: string | null;

  /** With no fields given: the empty record (every field absent). */
  constructor(f: UserInfoFields = {}) {
    this.uid = f.uid ?? null;
    this.nickname = f.nickname ?? null;
    this.avatar = f.avatar ?? null;
    this.phone = f.phone ?? null;
  }

  /** Strict reader: a present value of another type fails the read. */
  static fromJson(j: JsonObject): UserInfo {
    return new UserInfo(readJson(UserInfoSchema, j));
  }

  /** "uid", "nickname", "avatar", "phone" in this order; absent values as null. */
  toJson(): JsonObject {
    return { uid: this.uid, nickname: this.nickname, avatar: this.avatar, phone: this.phone };
  }
}
