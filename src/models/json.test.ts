/*
 * Exercises the schema building blocks and `readJson` from the outside, mostly through tables that
 * put one value under the key "k" and compare either the output or the exact failure text.
 * Successful reads go through `readK`; failing ones are wrapped in `failure`, which turns the
 * thrown error into its string so that a row can pin the whole message. The later cases cover what
 * a single key cannot show: key order, dropped keys, errors thrown by transforms, and the name
 * used when the value itself is wrong.
 */
import * as v from 'valibot';
import {
  anyAsText,
  anyObject,
  asObject,
  bool,
  int,
  JsonTypeError,
  listOf,
  nullable,
  nullableBool,
  nullableInt,
  nullableText,
  optInt,
  readJson,
  record,
  text,
} from './json';

/** Reads `{ k: value }` (or `{}` when `value` is undefined) with `k` of the given schema. */
const readK = (schema: v.GenericSchema, value?: unknown) =>
  readJson(record({ k: schema }), value === undefined ? {} : { k: value }).k;

/** The failure text of a read that must fail. */
const failure = (read: () => unknown): string => {
  try {
    read();
  } catch (e) {
    // Any other error class stops the test here, before its text is compared. The string below
    // comes from JsonTypeError's own `toString`, so it starts with "TypeError: " although the
    // error's name is "JsonTypeError".
    expect(e).toBeInstanceOf(JsonTypeError);
    return String(e);
  }
  // Stands after the try block so that the catch above cannot mistake it for the expected failure.
  throw new Error('the read did not fail');
};

describe('record schemas', () => {
  it.each([
    ['absent text', nullableText, undefined, null],
    ['null text', nullableText, null, null],
    ['text', nullableText, 'v', 'v'],
    ['integer', nullableInt, 20, 20],
    ['boolean', nullableBool, false, false],
    ['text list', nullable(listOf(text)), ['a', 'b'], ['a', 'b']],
    ['object list', nullable(listOf(record({ a: int }))), [{ a: 1 }], [{ a: 1 }]],
    ['a number as text', anyAsText, 7, '7'],
    ['a boolean as text', anyAsText, true, 'true'],
    ['an object as text', anyAsText, { a: 1 }, '{"a":1}'],
    ['absent as text', anyAsText, undefined, null],
  ])('%s reads', (_n, schema, value, want) => {
    expect(readK(schema, value)).toEqual(want);
  });

  // One table per shape: absent, null and a wrong type of a required and of an optional value.
  it.each([
    ['required text absent', text, undefined, 'TypeError: "k" is required'],
    ['required text null', text, null, 'TypeError: "k" is required'],
    ['required text a number', text, 1, 'TypeError: "k" is not a text: 1'],
    ['optional text a number', nullableText, 1, 'TypeError: "k" is not a text: 1'],
    ['required integer absent', int, undefined, 'TypeError: "k" is required'],
    ['integer a text', nullableInt, '20', 'TypeError: "k" is not an integer: "20"'],
    ['integer a fraction', nullableInt, 20.5, 'TypeError: "k" is not an integer: 20.5'],
    ['boolean a text', nullableBool, 'true', 'TypeError: "k" is not a boolean: "true"'],
    ['required boolean null', bool, null, 'TypeError: "k" is required'],
    ['required object absent', anyObject, undefined, 'TypeError: "k" is required'],
    ['object a list', nullable(anyObject), [], 'TypeError: "k" is not an object: []'],
    ['object a text', nullable(record({})), '{}', 'TypeError: "k" is not an object: "{}"'],
    ['list an object', nullable(listOf(text)), {}, 'TypeError: "k" is not a list: {}'],
    ['non-text element', nullable(listOf(text)), ['a', 1], 'TypeError: "k[1]" is not a text: 1'],
    ['null element', nullable(listOf(text)), [null], 'TypeError: "k[0]" is not a text: null'],
    ['non-object element', nullable(listOf(anyObject)), [1], 'TypeError: "k[0]" is not an object: 1'],
    ['a nested key names itself', nullable(record({ n: text })), { n: 2 }, 'TypeError: "n" is not a text: 2'],
    ['a nested required key', nullable(listOf(record({ n: text }))), [{}], 'TypeError: "n" is required'],
  ])('%s fails', (_n, schema, value, want) => {
    // A null key "is required", but a null element "is not a text: null", because the required
    // wording applies only when the last path item is an object key. For ['a', 1] the path is k,
    // then 1, which gives "k[1]"; for a nested record only the last key is named, so "n" and not
    // "k.n".
    expect(failure(() => readK(schema, value))).toBe(want);
  });

  it('names the first failing key in schema order and reads no further', () => {
    const seen: unknown[] = [];
    const schema = record({
      a: text,
      b: nullableInt,
      c: v.pipe(
        nullableText,
        v.transform((t) => seen.push(t)),
      ),
    });
    // Both values are bad and the input lists `b` first, yet "a" is named: the schema's order
    // decides, not the input's.
    expect(failure(() => readJson(schema, { b: 'x', a: 1 }))).toBe('TypeError: "a" is not a text: 1');
    // An empty text satisfies `a`, so the read moves on and stops at `b`.
    expect(failure(() => readJson(schema, { a: '', b: 1.5, c: 'z' }))).toBe(
      'TypeError: "b" is not an integer: 1.5',
    );
    // The transform on `c` records what it is given, so an empty list shows that neither read got
    // that far.
    expect(seen).toEqual([]);
  });

  it('drops unknown keys and lets a failure thrown by a transform through unchanged', () => {
    expect(readJson(record({ a: nullableText }), { a: 'x', extra: 1 })).toEqual({ a: 'x' });
    const boom = new Error('boom');
    const schema = record({
      a: v.pipe(
        text,
        v.transform(() => {
          throw boom;
        }),
      ),
    });
    // `safeParse` collects issues but does not catch exceptions, so `boom` leaves `readJson`
    // without becoming a JsonTypeError.
    expect(() => readJson(schema, { a: 'x' })).toThrow(boom);
  });

  it('names the value itself when it is the one that fails', () => {
    // A failure of the outermost value has no path, so the message falls back on the name passed
    // as the third argument.
    expect(failure(() => readJson(record({}), [1], 'reply'))).toBe(
      'TypeError: "reply" is not an object: [1]',
    );
    expect(failure(() => asObject(null, 'd'))).toBe('TypeError: "d" is not an object: null');
    const o = { a: 1 };
    // The object check does not copy: the caller gets the same reference back, unknown keys
    // included.
    expect(asObject(o)).toBe(o);
  });

  it.each([
    [{ n: 3 }, 3],
    [{}, null],
    [{ n: null }, null],
  ])('optInt of %j reads %j', (j, want) => {
    expect(optInt(j, 'n')).toBe(want);
  });

  it('optInt fails on a fraction, naming the key', () => {
    // `optInt` reads the value on its own, without a path; the key appears in the message only
    // because it is passed as the value's name.
    expect(failure(() => optInt({ n: 0.5 }, 'n'))).toBe('TypeError: "n" is not an integer: 0.5');
  });
});
