/*
 * Checks how `PagePack.fromJson` reads a page object: what it keeps, what it tolerates, what it
 * refuses and in which order. Nearly every case spreads a small change over one valid empty page,
 * so the outcome depends on that change alone. An identity converter is used where record contents
 * do not matter, and `AiBaseInfo.fromJson` where a record's own failure does. The last group
 * compares exact messages, which ties the tests to the key order of the page schema and to records
 * being converted one at a time.
 */
import { AiBaseInfo } from './ai';
import { type JsonObject, JsonTypeError } from './json';
import { PagePack } from './page_pack';

/**
 * Holds the five required keys, including "size" and "total", which are checked but not kept.
 * Later spreads override single keys, so this object must itself stay readable.
 */
const base = { pages: 0, size: 20, total: 0, records: [], current: 1 };
/**
 * Accepts any object, so a failure in a case that uses it comes from the page schema and not from
 * the converter.
 */
const ident = (o: JsonObject) => o;

describe('PagePack.fromJson', () => {
  it('an empty "records" list with "pages" 0 gives an empty page', () => {
    const p = PagePack.fromJson(base, ident);
    expect(p).toEqual(new PagePack(0, [], 1));
    expect([p.pages, p.records, p.current]).toEqual([0, [], 1]);
  });

  it('converts every record, in order', () => {
    const p = PagePack.fromJson(
      {
        ...base,
        pages: 3,
        total: 2,
        current: 2,
        records: [
          { id: 'a', nickname: 'A', avatar: 'x' },
          { id: 'b', nickname: 'B', avatar: 'y' },
        ],
      },
      AiBaseInfo.fromJson,
    );
    expect(p.pages).toBe(3);
    expect(p.current).toBe(2);
    expect(p.records).toEqual([
      new AiBaseInfo({ id: 'a', nickname: 'A', avatar: 'x' }),
      new AiBaseInfo({ id: 'b', nickname: 'B', avatar: 'y' }),
    ]);
  });

  // Each row must still equal the plain empty page, which shows both that the value is accepted
  // and that it leaves no trace in the result. "countId" is not in the schema, so it passes the
  // same way as the unknown key in the last row.
  it.each([
    ['"countId" of any value', { countId: 'x' }],
    ['"countId" an object', { countId: { a: 1 } }],
    ['"maxLimit" an integer', { maxLimit: 100 }],
    ['"optimizeCountSql" a boolean', { optimizeCountSql: true }],
    ['"orders" a list of anything', { orders: [1, 'a', {}] }],
    ['"searchCount" a boolean', { searchCount: false }],
    ['the optional keys null', { maxLimit: null, optimizeCountSql: null, orders: null, searchCount: null }],
    ['unknown keys', { hitCount: 'whatever' }],
  ])('reads with %s', (_n, extra) => {
    expect(PagePack.fromJson({ ...base, ...extra }, ident)).toEqual(new PagePack(0, [], 1));
  });

  // Spreading `undefined` over `base` leaves the key present with no value, and the reader must
  // treat that as missing. The optional keys appear here too: they may be absent or null, but a
  // value of the wrong type still fails the page.
  it.each([
    ['no "size" (not kept, still required)', { size: undefined }],
    ['no "total"', { total: undefined }],
    ['no "pages"', { pages: undefined }],
    ['no "current"', { current: undefined }],
    ['no "records"', { records: undefined }],
    ['a null "records"', { records: null }],
    ['a fractional "pages"', { pages: 1.5 }],
    ['a text "size"', { size: '20' }],
    ['a text "total"', { total: '0' }],
    ['a text "current"', { current: '1' }],
    ['an object "records"', { records: {} }],
    ['a non-object record', { records: [1] }],
    ['a list record', { records: [[]] }],
    ['a fractional "maxLimit"', { maxLimit: 1.5 }],
    ['a text "optimizeCountSql"', { optimizeCountSql: 'false' }],
    ['an object "orders"', { orders: {} }],
    ['a numeric "searchCount"', { searchCount: 0 }],
  ])('fails with %s', (_n, change) => {
    expect(() => PagePack.fromJson({ ...base, ...change } as JsonObject, ident)).toThrow(JsonTypeError);
  });

  it('fails as a whole when one record fails its converter', () => {
    // The first record is valid and the second lacks "nickname" and "avatar"; no partial page
    // holding just the first is returned.
    const json = { ...base, records: [{ id: 'a', nickname: 'A', avatar: 'x' }, { id: 'b' }] };
    expect(() => PagePack.fromJson(json, AiBaseInfo.fromJson)).toThrow(JsonTypeError);
  });

  it('passes a converter failure on unchanged', () => {
    const boom = new Error('boom');
    expect(() =>
      PagePack.fromJson({ ...base, records: [{}] }, () => {
        // The converter runs inside the schema's `v.transform`, which does not catch, so the
        // message reaches the caller with nothing added to it.
        throw boom;
      }),
    ).toThrow(boom);
  });
});

describe('PagePack.fromJson reading order', () => {
  const good = { id: 'a', nickname: 'A', avatar: 'x' };
  // With `[good, 1]` the good record converts first, then the 1 at index 1 is reported as
  // "records[1]". A failure inside a record names only the record's own key, without the index.
  it.each([
    ['a record that is not an object', { records: [good, 1] }, '"records[1]" is not an object: 1'],
    ['a key of a record', { records: [{ ...good, id: 2 }] }, '"id" is not a text: 2'],
    // each record is checked and converted before the next one is looked at
    ['a bad record before a non-object one', { records: [{}, 1] }, '"id" is required'],
    // the records come before "current", so their failure is the one reported
    ['a bad record and no "current"', { records: [{}], current: undefined }, '"id" is required'],
    ['a key before the records', { size: '20', records: [1] }, '"size" is not an integer: "20"'],
  ])('%s', (_n, change, want) => {
    // An error instance makes `toThrow` compare the message, where passing the class would accept
    // a `JsonTypeError` with any text.
    expect(() => PagePack.fromJson({ ...base, ...change } as JsonObject, AiBaseInfo.fromJson)).toThrow(
      new JsonTypeError(want),
    );
  });

  it('converts no record after a failed one', () => {
    const seen: unknown[] = [];
    const convert = (o: JsonObject) => {
      // Recorded before the throw, so the failing 'b' is in the list, while 'c' would show up only
      // if reading went on after the failure.
      seen.push(o.id);
      if (o.id === 'b') throw new Error('bad');
      return o;
    };
    expect(() =>
      PagePack.fromJson({ ...base, records: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }, convert),
    ).toThrow('bad');
    expect(seen).toEqual(['a', 'b']);
  });
});
