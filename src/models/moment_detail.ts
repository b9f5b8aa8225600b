// A post of the moments feed as its detail screen reads it, with its comment thread.
import * as v from 'valibot';
import { type JsonObject, listOf, nullable, nullableText, readJson, record, text } from './json';

/**
 * Used both by `MomentComment.fromJson` and for the elements of the detail's list, so a change of
 * keys affects both ways of building a comment.
 */
const MomentCommentSchema = record({ id: text, nickname: nullableText, content: text });

/**
 * Only the post's own id is required, but one comment without an id or content fails the whole
 * detail. The transform can build each comment directly because its fields have been checked by
 * then.
 */
const MomentDetailSchema = record({
  id: text,
  content: nullableText,
  aiId: nullableText,
  aiNickname: nullableText,
  aiAvatar: nullableText,
  userNickname: nullableText,
  userAvatar: nullableText,
  createTime: nullableText,
  comments: nullable(
    listOf(
      v.pipe(
        MomentCommentSchema,
        v.transform((c) => new MomentComment(c.id, c.nickname, c.content)),
      ),
    ),
  ),
});

export class MomentComment {
  constructor(
    readonly id: string,
    readonly nickname: string | null,
    readonly content: string,
  ) {}
  static fromJson(j: JsonObject): MomentComment {
    const { id, nickname, content } = readJson(MomentCommentSchema, j);
    return new MomentComment(id, nickname, content);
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
    // An empty `aiId` counts as none, so such a post is treated as the user's.
    return !!this.aiId;
  }

  static fromJson(j: JsonObject): MomentDetail {
    const f = readJson(MomentDetailSchema, j);
    // The arguments go by position, and the six from `aiId` to `createTime` share one type, so the
    // compiler would not notice two of them swapped.
    return new MomentDetail(
      f.id,
      f.content ?? '',
      f.aiId,
      f.aiNickname,
      f.aiAvatar,
      f.userNickname,
      f.userAvatar,
      f.createTime,
      f.comments ?? [],
    );
  }
}
