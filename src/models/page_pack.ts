// One page of a paged list, read only through `PagePack.fromJson` with a converter for
// its records. Keeps "pages", "records" and "current"; "size" and "total" are required and
// "maxLimit", "optimizeCountSql", "orders", "searchCount" optional — their types are still checked —
// and "countId" may hold anything. No writer.
import * as v from 'valibot';
import {
  anyList,
  anyObject,
  type FromJson,
  int,
  type JsonObject,
  listOf,
  nullable,
  nullableBool,
  nullableInt,
  readJson,
  record,
} from './json';

/** The page's keys in reading order; each record goes through `fromJson` as it is reached. */
const pageSchema = <T>(fromJson: FromJson<T>) =>
  record({
    pages: int,
    size: int,
    total: int,
    records: listOf(
      v.pipe(
        anyObject,
        v.transform((r) => fromJson(r)),
      ),
    ),
    current: int,
    maxLimit: nullableInt,
    optimizeCountSql: nullableBool,
    orders: nullable(anyList),
    searchCount: nullableBool,
  });

export class PagePack<T> {
  constructor(
    readonly pages: number,
    readonly records: T[],
    readonly current: number,
  ) {}

  /** Fails as a whole on a wrong or missing key, or when any record fails its converter. */
  static fromJson<T>(json: JsonObject, fromJson: FromJson<T>): PagePack<T> {
    const { pages, records, current } = readJson(pageSchema(fromJson), json);
    return new PagePack(pages, records, current);
  }
}
