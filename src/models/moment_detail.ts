// A post of the moments feed as its detail screen reads it, with its comment thread.
import { type JsonObject, optObjectList, optString, reqString } from './json';

export class MomentComment {
  constructor(
    readonly id: string,
    readonly nickname: string | null,
    readonly content: string,
  ) {}
  static fromJson(j: JsonObject): MomentComment {
    return new MomentComment(reqString(j, 'id'), optString(j, 'nickname'), reqString(j, 'content'));
  }
}

export class MomentDetail {
  constructor(
    readonly id: string,
    readonly content: string,
    /** The character that wrote the post; null for a post of the user. */
    readonly aiId: string | null,
    readonly aiNickname: string | null,
    readonly aiAvatar: string | null,
    readonly userNickname: string | null,
    readonly userAvatar: string | null,
    /** The server's local time text. */
    readonly createTime: string | null,
    readonly comments: MomentComment[],
  ) {}

  get isByCharacter(): boolean {
    return !!this.aiId;
  }

  static fromJson(j: JsonObject): MomentDetail {
    return new MomentDetail(
      reqString(j, 'id'),
      optString(j, 'content') ?? '',
      optString(j, 'aiId'),
      optString(j, 'aiNickname'),
      optString(j, 'aiAvatar'),
      optString(j, 'userNickname'),
      optString(j, 'userAvatar'),
      optString(j, 'createTime'),
      optObjectList(j, 'comments', MomentComment.fromJson) ?? [],
    );
  }
}
