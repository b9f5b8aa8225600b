// A file stored by the upload or attached to a post. Keeps `id` and `url`;
// "name" (text) and "size" (integer) are type-checked but not kept. No writer.
import { type JsonObject, nullableInt, nullableText, readJson, record } from './json';

const FileInfoSchema = record({ id: nullableText, name: nullableText, url: nullableText, size: nullableInt });

export class FileInfo {
  id: string | null;
  url: string | null;
  /** `new FileInfo({ url })` is the upload's fallback record, with an absent id. */
  constructor(f: { id?: string | null; url?: string | null } = {}) {
    this.id = f.id ?? null;
    this.url = f.url ?? null;
  }
  static fromJson(j: JsonObject): FileInfo {
    const { id, url } = readJson(FileInfoSchema, j);
    return new FileInfo({ id, url });
  }
}
