// The pieces the record schemas are built from, and the one reader that runs them. The rules of every
// record: an absent key and null read alike (as null); a present value of another JSON type fails the
// whole record, with no conversion between JSON types (the few keys read as text whatever their type
// use `anyAsText`); a required value must be present. A failure is a `JsonTypeError` naming the first
// key that failed, in the schema's key order.
import * as v from 'valibot';

export type JsonObject = Record<string, unknown>;
export type FromJson<T> = (json: JsonObject) => T;

/** The failure of a record read: a value of the wrong type or a missing required value. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
  override toString() {
    return `TypeError: ${this.message}`;
  }
}

const isObject = (x: unknown): x is JsonObject => typeof x === 'object' && x !== null && !Array.isArray(x);

// Each schema's message is what the failure says the value "is not".
export const text = v.string('a text');
/** A JSON number without a fraction. */
export const int = v.pipe(v.number('an integer'), v.integer('an integer'));
export const bool = v.boolean('a boolean');
/** A JSON object (never a list), its keys unchecked. */
export const anyObject = v.custom<JsonObject>(isObject, 'an object');
/** A list of anything. */
export const anyList = v.array(v.unknown(), 'a list');

/** A list whose every element reads with `item`, in order. */
export const listOf = <S extends v.GenericSchema>(item: S) => v.array(item, 'a list');

/** A JSON object with the given keys, read in this order; other keys are dropped. */
export const record = <E extends v.ObjectEntries>(entries: E) => v.pipe(anyObject, v.object(entries));

/** Absent (or null) reads as null; otherwise the value must read with `schema`. */
export const nullable = <S extends v.GenericSchema>(schema: S) => v.nullish(schema, null);

export const nullableText = nullable(text);
export const nullableInt = nullable(int);
export const nullableBool = nullable(bool);
/** Any value, kept as it came; absent reads as null. */
export const nullableAny = nullable(v.unknown());

/** Any present value in its text form (a number gives its decimal text); absent and null give null. */
export const anyAsText = nullable(
  v.pipe(
    v.unknown(),
    v.transform((x): string => {
      if (typeof x === 'string') return x;
      if (typeof x === 'number' || typeof x === 'boolean' || typeof x === 'bigint') return String(x);
      return JSON.stringify(x);
    }),
  ),
);

/** The failure text: `"key" is required` or `"key" is not a text: 1`; a list element is named `key[i]`. */
function failureText(issue: v.BaseIssue<unknown>, what: string): string {
  const path = issue.path ?? [];
  const last = path.at(-1);
  let name = what;
  if (last?.type === 'array') name = `${path.at(-2)?.key ?? what}[${last.key}]`;
  else if (last) name = String(last.key);
  if (last?.type === 'object' && (issue.input === undefined || issue.input === null)) {
    return `"${name}" is required`;
  }
  return `"${name}" is not ${issue.message}: ${JSON.stringify(issue.input)}`;
}

/**
 * Reads `json` with `schema`; `what` names the value itself when it is the one that fails. A failure
 * raised inside a schema's transform (a converter's, a date parser's) goes on unchanged.
 */
export function readJson<S extends v.GenericSchema>(
  schema: S,
  json: unknown,
  what = 'value',
): v.InferOutput<S> {
  const r = v.safeParse(schema, json, { abortEarly: true });
  if (r.success) return r.output;
  throw new JsonTypeError(failureText(r.issues[0], what));
}

/** The value as a JSON object, or a failure. */
export function asObject(x: unknown, what = 'value'): JsonObject {
  return readJson(anyObject, x, what);
}

/** One integer key of an object read on its own; absent and null give null. */
export function optInt(j: JsonObject, key: string): number | null {
  return readJson(nullableInt, j[key], key);
}
