// One page of a paged list, read only through `PagePack.fromJson` with a converter for
// its records. Keeps "pages", "records" and "current"; "size" and "total" are required and
// "maxLimit", "optimizeCountSql", "orders", "searchCount" optional — their types are still checked —
// and "countId" may hold anything. No writer.
import { type FromJson, type JsonObject, optBool, optInt, optList, reqInt, reqObjectList } from './json';

export class PagePack<T> {
  constructor(
    readonly pages: number,
    readonly records: T[],
    readonly current: number,
  ) {}

  /** Fails as a whole on a wrong or missing key, or when any record fails its converter. */
  static fromJson<T>(json: JsonObject, fromJson: FromJson<T>): PagePack<T> {
    const pages = reqInt(json, 'pages');
    reqInt(json, 'size');
    reqInt(json, 'total');
    const records = reqObjectList(json, 'records', fromJson);
    const current = reqInt(json, 'current');
    optInt(json, 'maxLimit');
    optBool(json, 'optimizeCountSql');
    optList(json, 'orders');
    optBool(json, 'searchCount');
    return new PagePack(pages, records, current);
  }
}
