// A character in full (`AI`) with its creator (`Creator`), and a character's short form
// (`AiBaseInfo`).
import { type JsonObject, optBool, optObject, optString, optStringList, reqString } from './json';

/** The user who created a character; `uid` is compared with the signed-in user's id. */
export class Creator {
  uid: string | null;
  nickname: string | null;
  constructor(f: { uid?: string | null; nickname?: string | null } = {}) {
    this.uid = f.uid ?? null;
    this.nickname = f.nickname ?? null;
  }
  static fromJson(j: JsonObject): Creator {
    return new Creator({ uid: optString(j, 'uid'), nickname: optString(j, 'nickname') });
  }
  /** "uid", "nickname". */
  toJson(): JsonObject {
    return { uid: this.uid, nickname: this.nickname };
  }
}

/** The creator of a character whose record names none: empty (not absent) uid and nickname. */
const noCreator = () => new Creator({ uid: '', nickname: '' });

export interface AiFields {
  id: string;
  nickname: string;
  avatar: string;
  gender?: string | null;
  brief?: string | null;
  introduction?: string | null;
  tags?: string[] | null;
  creator?: Creator | null;
  contactFlag?: boolean | null;
  publicStatus?: string | null;
  rejectReason?: string | null;
  modelName?: string | null;
}

/**
 * A character in full. Fields are assignable (screens set `contactFlag` after adding a contact).
 * Built directly, `tags` stays absent (null) unless given; read from JSON it is never absent.
 * No writer.
 */
export class AI {
  id: string;
  nickname: string;
  avatar: string;
  /** "male", "female", "other" or empty. */
  gender: string | null;
  brief: string | null;
  introduction: string | null;
  tags: string[] | null;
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
    this.tags = f.tags ?? null;
    this.creator = f.creator ?? noCreator();
    this.contactFlag = f.contactFlag ?? false;
    this.publicStatus = f.publicStatus ?? null;
    this.rejectReason = f.rejectReason ?? null;
    this.modelName = f.modelName ?? null;
  }

  /** Fails on a missing id, nickname or avatar, a non-text tag, or a "creator" that is not an object. */
  static fromJson(j: JsonObject): AI {
    const id = reqString(j, 'id');
    const nickname = reqString(j, 'nickname');
    const avatar = reqString(j, 'avatar');
    const gender = optString(j, 'gender');
    const brief = optString(j, 'brief');
    const introduction = optString(j, 'introduction');
    const tags = optStringList(j, 'tags') ?? [];
    const creatorJson = optObject(j, 'creator');
    const creator = creatorJson === null ? noCreator() : Creator.fromJson(creatorJson);
    return new AI({
      id,
      nickname,
      avatar,
      gender,
      brief,
      introduction,
      tags,
      creator,
      contactFlag: optBool(j, 'contactFlag') ?? false,
      publicStatus: optString(j, 'publicStatus'),
      rejectReason: optString(j, 'rejectReason'),
      modelName: optString(j, 'modelName'),
    });
  }
}

/** A character's short form, where only its face is shown. No writer. */
export class AiBaseInfo {
  id: string;
  nickname: string;
  avatar: string;
  constructor(f: { id: string; nickname: string; avatar: string }) {
    this.id = f.id;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
  }
  static fromJson(j: JsonObject): AiBaseInfo {
    return new AiBaseInfo({
      id: reqString(j, 'id'),
      nickname: reqString(j, 'nickname'),
      avatar: reqString(j, 'avatar'),
    });
  }
}
