// A comment of a post (`Comment`): top level, or a reply that names its top-level comment in
// `parentId` (replies are one level deep). Read from the thread's list, or made by the post detail
// for a comment just sent or edited.
import * as v from 'valibot';
import { clock } from '../utils/clock';
import { parseServerDateTime } from '../utils/date_time';
import { AiBaseInfo } from './ai';
import { anyObject, type JsonObject, nullable, nullableText, readJson, record, text } from './json';
import { UserInfo } from './user_info';

/** A date-time text, a time value used as it is, or absent (null): then the moment of reading. */
const commentTime = nullable(
  v.pipe(
    v.custom<string | Date>((x) => typeof x === 'string' || x instanceof Date, 'a date-time text'),
    v.transform((x) => (typeof x === 'string' ? parseServerDateTime(x) : x)),
  ),
);

const CommentSchema = record({
  id: text,
  parentId: nullableText,
  content: text,
  replyToUserId: nullableText,
  replyToUserName: nullableText,
  createTime: commentTime,
  userInfo: nullable(
    v.pipe(
      anyObject,
      v.transform((u) => UserInfo.fromJson(u)),
    ),
  ),
  aiInfo: nullable(
    v.pipe(
      anyObject,
      v.transform((a) => AiBaseInfo.fromJson(a)),
    ),
  ),
});

export interface CommentFields {
  id: string;
  parentId?: string | null;
  content: string;
  replyToUserId?: string | null;
  replyToUserName?: string | null;
  createTime: Date;
  isAi: boolean;
  userInfo?: UserInfo | null;
  aiInfo?: AiBaseInfo | null;
}

export class Comment {
  readonly id: string;
  /** Absent for a top-level comment; the top-level comment's id for a reply. */
  readonly parentId: string | null;
  readonly content: string;
  readonly replyToUserId: string | null;
  readonly replyToUserName: string | null;
  readonly createTime: Date;
  /** True exactly when the record held a non-null `aiInfo`. */
  readonly isAi: boolean;
  readonly userInfo: UserInfo | null;
  readonly aiInfo: AiBaseInfo | null;

  constructor(f: CommentFields) {
    this.id = f.id;
    this.parentId = f.parentId ?? null;
    this.content = f.content;
    this.replyToUserId = f.replyToUserId ?? null;
    this.replyToUserName = f.replyToUserName ?? null;
    this.createTime = f.createTime;
    this.isAi = f.isAi;
    this.userInfo = f.userInfo ?? null;
    this.aiInfo = f.aiInfo ?? null;
  }

  /** Fails on a missing id or content, a mistyped key, or a createTime that is neither text nor time. */
  static fromJson(j: JsonObject): Comment {
    const f = readJson(CommentSchema, j);
    return new Comment({ ...f, createTime: f.createTime ?? clock.now(), isAi: f.aiInfo !== null });
  }

  /** A copy that differs only in `content` (an edited comment). */
  withContent(content: string): Comment {
    return new Comment({ ...this, content });
  }

  /** The character's face for a character's comment, else null. */
  get characterAuthor(): AiBaseInfo | null {
    return this.isAi ? this.aiInfo : null;
  }

  /** The author's name as the thread shows it: the character's, else the user's, else "未知用户". */
  get authorName(): string {
    return this.characterAuthor?.nickname || this.userInfo?.nickname || '未知用户';
  }

  /** The author's picture address, possibly empty. */
  get authorAvatar(): string | null {
    const ai = this.characterAuthor;
    return ai ? ai.avatar : (this.userInfo?.avatar ?? null);
  }
}
