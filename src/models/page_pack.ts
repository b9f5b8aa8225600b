// SIGNATURES ONLY — the implementation is being written; keep these signatures.
import type { FromJson, JsonObject } from './json';

export class PagePack<T> {
  constructor(
    readonly pages: number,
    readonly records: T[],
    readonly current: number,
  ) {}
  static fromJson<T>(_json: JsonObject, _fromJson: FromJson<T>): PagePack<T> {
    throw new Error('not implemented');
  }
}
