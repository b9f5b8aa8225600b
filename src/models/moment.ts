// A post of the moments area (`Moment`) as the feed, the spaces and the detail read it. Its text is
// a rich-text document: the server sends it as a JSON text holding the array of Quill Delta
// operations ("jsonContent"); a save sends the array itself inside the body.
import * as v from 'valibot';
import { parseServerDateTime } from '../utils/date_time';
import { debugPrint } from '../utils/logger';
import { AiBaseInfo } from './ai';
import { FileInfo } from './file_info';
import {
  anyObject,
  int,
  type JsonObject,
  listOf,
  nullable,
  nullableText,
  readJson,
  record,
  text,
} from './json';

/** A required date-time text, read as a local time when it carries no zone; an unreadable one fails. */
export const dateTimeText = v.pipe(
  text,
  v.transform((t) => parseServerDateTime(t)),
);

const MomentSchema = record({
  id: text,
  jsonContent: text,
  files: nullable(
    listOf(
      v.pipe(
        anyObject,
        v.transform((f) => FileInfo.fromJson(f)),
      ),
    ),
  ),
  createTime: dateTimeText,
  commentCount: int,
  sourceType: nullableText,
  aiInfo: nullable(
    v.pipe(
      anyObject,
      v.transform((a) => AiBaseInfo.fromJson(a)),
    ),
  ),
});

export type MomentFields = Omit<v.InferOutput<typeof MomentSchema>, 'files' | 'sourceType' | 'aiInfo'> & {
  files?: FileInfo[] | null;
  sourceType?: string | null;
  aiInfo?: AiBaseInfo | null;
};

/** One post. Built by its reader (and by tests); never sent back whole. */
export class Moment {
  readonly id: string;
  /** The JSON text of the post's Delta operations. */
  readonly jsonContent: string;
  /** The pictures in display order; empty when the post has none. */
  readonly files: readonly FileInfo[];
  readonly createTime: Date;
  readonly commentCount: number;
  /** "AI" for a character's post, "USER" for the user's own, absent for neither. */
  readonly sourceType: string | null;
  /** The character that published the post. */
  readonly aiInfo: AiBaseInfo | null;

  constructor(f: MomentFields) {
    this.id = f.id;
    this.jsonContent = f.jsonContent;
    this.files = f.files ?? [];
    this.createTime = f.createTime;
    this.commentCount = f.commentCount;
    this.sourceType = f.sourceType ?? null;
    this.aiInfo = f.aiInfo ?? null;
  }

  /** Fails on a missing or mistyped id, jsonContent, createTime or commentCount. */
  static fromJson(j: JsonObject): Moment {
    return new Moment(readJson(MomentSchema, j));
  }

  /**
   * The character that wrote the post, when it is shown as a character's: "AI" with an `aiInfo`.
   * Every other post is shown as the signed-in user's.
   */
  get author(): AiBaseInfo | null {
    return this.sourceType === 'AI' ? this.aiInfo : null;
  }

  /**
   * The content's operations. A text that is no JSON, or no JSON array, prints
   * "解析富文本内容失败: " and gives an empty list (which is no valid document).
   */
  parseJsonContent(): unknown[] {
    return Moment.parseJsonContent(this.jsonContent);
  }

  static parseJsonContent(jsonContent: string): unknown[] {
    try {
      const decoded: unknown = JSON.parse(jsonContent);
      if (!Array.isArray(decoded)) throw new TypeError(`not a list: ${jsonContent.slice(0, 40)}`);
      return decoded;
    } catch (e) {
      debugPrint(`解析富文本内容失败: ${e}`);
      return [];
    }
  }

  /** The form a save sends: the operations themselves, as a JSON array inside the body. */
  static encodeContent(ops: readonly unknown[]): unknown[] {
    return ops.map((op) => structuredClone(op));
  }
}
