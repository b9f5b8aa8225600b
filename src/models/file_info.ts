// A file stored by the upload or attached to a post. Keeps `id` and `url`;
// "name" (text) and "size" (integer) are type-checked but not kept. No writer.
import { type JsonObject, optInt, optString } from './json';

export class FileInfo {
  id: string | null;
  url: string | null;
  /** `new FileInfo({ url })` is the upload's fallback record, with an absent id. */
  constructor(f: { id?: string | null; url?: string | null } = {}) {
    this.id = f.id ?? null;
    this.url = f.url ?? null;
  }
  static fromJson(j: JsonObject): FileInfo {
    const id = optString(j, 'id');
    optString(j, 'name');
    const url = optString(j, 'url');
    optInt(j, 'size');
    return new FileInfo({ id, url });
  }
}
