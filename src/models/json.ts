// Strict readers for JSON records: an absent key and null read alike; a present value of another type
// fails the whole record (no conversion between JSON types); required values must be present.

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

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function present(j: JsonObject, key: string): boolean {
  return j[key] !== undefined && j[key] !== null;
}

function wrong(key: string, want: string, v: unknown): never {
  throw new JsonTypeError(`"${key}" is not ${want}: ${JSON.stringify(v)}`);
}

function missing(key: string): never {
  throw new JsonTypeError(`"${key}" is required`);
}

/** The value as a JSON object, or a failure. */
export function asObject(v: unknown, what = 'value'): JsonObject {
  if (!isObject(v)) wrong(what, 'an object', v);
  return v;
}

export function optString(j: JsonObject, key: string): string | null {
  if (!present(j, key)) return null;
  const v = j[key];
  return typeof v === 'string' ? v : wrong(key, 'a text', v);
}
export function reqString(j: JsonObject, key: string): string {
  return optString(j, key) ?? missing(key);
}

export function optBool(j: JsonObject, key: string): boolean | null {
  if (!present(j, key)) return null;
  const v = j[key];
  return typeof v === 'boolean' ? v : wrong(key, 'a boolean', v);
}
export function reqBool(j: JsonObject, key: string): boolean {
  return optBool(j, key) ?? missing(key);
}

/** An integer: a JSON number without a fraction. */
export function optInt(j: JsonObject, key: string): number | null {
  if (!present(j, key)) return null;
  const v = j[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : wrong(key, 'an integer', v);
}
export function reqInt(j: JsonObject, key: string): number {
  return optInt(j, key) ?? missing(key);
}

/** Any JSON number (integer or fractional). */
export function optNum(j: JsonObject, key: string): number | null {
  if (!present(j, key)) return null;
  const v = j[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : wrong(key, 'a number', v);
}
export function reqNum(j: JsonObject, key: string): number {
  return optNum(j, key) ?? missing(key);
}

export function optObject(j: JsonObject, key: string): JsonObject | null {
  if (!present(j, key)) return null;
  const v = j[key];
  return isObject(v) ? v : wrong(key, 'an object', v);
}
export function reqObject(j: JsonObject, key: string): JsonObject {
  return optObject(j, key) ?? missing(key);
}

export function optList(j: JsonObject, key: string): unknown[] | null {
  if (!present(j, key)) return null;
  const v = j[key];
  return Array.isArray(v) ? v : wrong(key, 'a list', v);
}
export function reqList(j: JsonObject, key: string): unknown[] {
  return optList(j, key) ?? missing(key);
}

/** A list whose every element is a text. */
export function optStringList(j: JsonObject, key: string): string[] | null {
  const l = optList(j, key);
  if (l === null) return null;
  return l.map((v, i) => (typeof v === 'string' ? v : wrong(`${key}[${i}]`, 'a text', v)));
}

/** A list of objects, each read by `fromJson`, in order. */
export function optObjectList<T>(j: JsonObject, key: string, fromJson: FromJson<T>): T[] | null {
  const l = optList(j, key);
  if (l === null) return null;
  return l.map((v, i) => fromJson(asObject(v, `${key}[${i}]`)));
}
export function reqObjectList<T>(j: JsonObject, key: string, fromJson: FromJson<T>): T[] {
  return optObjectList(j, key, fromJson) ?? missing(key);
}
