// A character in full (`AI`) with its creator (`Creator`), and a character's short form
// (`AiBaseInfo`).
import * as v from 'valibot';
import { bool, type JsonObject, listOf, nullable, nullableText, readJson, record, text } from './json';

const CreatorSchema = record({ uid: nullableText, nickname: nullableText });

/** The user who created a character; `uid` is compared with the signed-in user's id. */
export class Creator {
  uid: string | null;
  nickname: string | null;
  constructor(f: Partial<v.InferOutput<typeof CreatorSchema>> = {}) {
    this.uid = f.uid ?? null;
    this.nickname = f.nickname ?? null;
  }
  static fromJson(j: JsonObject): Creator {
    return new Creator(readJson(CreatorSchema, j));
  }
  /** "uid", "nickname". */
  toJson(): JsonObject {
    return { uid: this.uid, nickname: this.nickname };
  }
}

/** The creator of a character whose record names none: empty (not absent) uid and nickname. */
const noCreator = () => new Creator({ uid: '', nickname: '' });

/** The three keys every form of a character has. */
const aiFaceEntries = { id: text, nickname: text, avatar: text };

/** Fails on a missing id, nickname or avatar, a non-text tag, or a "creator" that is not an object. */
const AiSchema = record({
  ...aiFaceEntries,
  gender: nullableText,
  brief: nullableText,
  introduction: nullableText,
  tags: nullable(listOf(text)),
  creator: nullable(
    v.pipe(
      CreatorSchema,
      v.transform((c) => new Creator(c)),
    ),
  ),
  contactFlag: nullable(bool),
  publicStatus: nullableText,
  rejectReason: nullableText,
  modelName: nullableText,
});

type AiJson = v.InferOutput<typeof AiSchema>;

/** The three face fields required; the rest optional. */
export type AiFields = Pick<AiJson, keyof typeof aiFaceEntries> & Partial<AiJson>;

/**
 * A character in full. Fields are assignable (screens set `contactFlag` after adding a contact).
 * Absent tags read as an empty list, built directly or from JSON. No writer.
 */
export class AI {
  id: string;
  nickname: string;
  avatar: string;
  /** "male", "female", "other" or empty. */
  gender: string | null;
  brief: string | null;
  introduction: string | null;
  tags: string[];
  creator: Creator;
  contactFlag: boolean;
  /** "PUBLIC", "PENDING_AUDIT", "PRIVATE" or "NOT_PASS". */
  publicStatus: string | null;
  rejectReason: string | null;
  modelName: string | null;

  constructor(f: AiFields) {
    this.id = f.id;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
    this.gender = f.gender ?? null;
    this.brief = f.brief ?? null;
    this.introduction = f.introduction ?? null;
    this.tags = f.tags ?? [];
    this.creator = f.creator ?? noCreator();
    this.contactFlag = f.contactFlag ?? false;
    this.publicStatus = f.publicStatus ?? null;
    this.rejectReason = f.rejectReason ?? null;
    this.modelName = f.modelName ?? null;
  }

  static fromJson(j: JsonObject): AI {
    return new AI(readJson(AiSchema, j));
  }
}

const AiBaseInfoSchema = record(aiFaceEntries);

/** A character's short form, where only its face is shown. No writer. */
export class AiBaseInfo {
  id: string;
  nickname: string;
  avatar: string;
  constructor(f: v.InferOutput<typeof AiBaseInfoSchema>) {
    this.id = f.id;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
  }
  static fromJson(j: JsonObject): AiBaseInfo {
    return new AiBaseInfo(readJson(AiBaseInfoSchema, j));
  }
}
