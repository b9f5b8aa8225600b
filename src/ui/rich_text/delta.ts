// A rich-text document in the Quill Delta form: a list of insert operations, each a text or one
// embedded object, with optional attributes. Line formats (headers, lists, quotes, code blocks,
// alignment, indent) sit on the line break that ends their line; inline formats on the text.
// A document read here is never turned into markup: the viewer draws it as elements.

export type DeltaAttributes = Record<string, unknown>;

export interface DeltaOp {
  insert: string | Record<string, unknown>;
  attributes?: DeltaAttributes;
}

/** The character that stands for one embedded object in a document's plain text. */
export const EMBED_CHAR = '\uFFFC';

/** A run of text within one line, with its inline formats. */
export interface TextSegment {
  kind: 'text';
  text: string;
  attributes: DeltaAttributes | null;
}

/** One embedded object: its type (the insert object's key) and its data. */
export interface EmbedSegment {
  kind: 'embed';
  type: string;
  data: unknown;
  attributes: DeltaAttributes | null;
}

export type Segment = TextSegment | EmbedSegment;

export interface DeltaLine {
  segments: Segment[];
  /** The attributes of the line's closing line break. */
  attributes: DeltaAttributes | null;
}

/** The failure of reading operations as a document. */
export class DeltaFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeltaFormatError';
  }
  override toString() {
    return `DeltaFormatError: ${this.message}`;
  }
}

const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

function readOp(op: unknown, i: number): DeltaOp {
  if (!isObject(op)) throw new DeltaFormatError(`operation ${i} is not an object`);
  for (const k of Object.keys(op)) {
    if (k !== 'insert' && k !== 'attributes') {
      throw new DeltaFormatError(`operation ${i} is not an insert ("${k}")`);
    }
  }
  const { insert, attributes } = op;
  if (typeof insert === 'string') {
    if (insert === '') throw new DeltaFormatError(`operation ${i} inserts nothing`);
  } else if (isObject(insert)) {
    if (Object.keys(insert).length !== 1) {
      throw new DeltaFormatError(`operation ${i} embeds ${Object.keys(insert).length} objects`);
    }
  } else {
    throw new DeltaFormatError(`operation ${i} is not an insert`);
  }
  if (attributes !== undefined && attributes !== null && !isObject(attributes)) {
    throw new DeltaFormatError(`operation ${i} has attributes that are not an object`);
  }
  return isObject(attributes) ? { insert, attributes } : { insert };
}

export class DeltaDocument {
  private _lines: DeltaLine[] | null = null;
  private _plainText: string | null = null;

  private constructor(readonly ops: readonly DeltaOp[]) {}

  /** The empty document: one line break. */
  static empty(): DeltaDocument {
    return new DeltaDocument([{ insert: '\n' }]);
  }

  /**
   * Reads a list of operations. Fails on an empty list, on an operation that is not an insert, and
   * on an insert that is neither a text nor an object naming one embed. A document whose text does
   * not end with a line break gets one.
   */
  static fromOps(ops: readonly unknown[]): DeltaDocument {
    if (ops.length === 0) throw new DeltaFormatError('the document has no operations');
    const read = ops.map(readOp);
    const last = read[read.length - 1].insert;
    if (typeof last !== 'string' || !last.endsWith('\n')) read.push({ insert: '\n' });
    return new DeltaDocument(read);
  }

  /** The texts of all inserts joined, each embed counting as U+FFFC. */
  toPlainText(): string {
    this._plainText ??= this.ops
      .map((op) => (typeof op.insert === 'string' ? op.insert : EMBED_CHAR))
      .join('');
    return this._plainText;
  }

  /** The operations as JSON values, for a save. */
  toJson(): DeltaOp[] {
    return this.ops.map((op) => structuredClone(op));
  }

  /** The document split into lines, each with its segments and its line formats. */
  get lines(): readonly DeltaLine[] {
    this._lines ??= splitLines(this.ops);
    return this._lines;
  }
}

function splitLines(ops: readonly DeltaOp[]): DeltaLine[] {
  const lines: DeltaLine[] = [];
  let segments: Segment[] = [];
  for (const op of ops) {
    const attributes = op.attributes ?? null;
    if (typeof op.insert !== 'string') {
      const [type] = Object.keys(op.insert);
      segments.push({ kind: 'embed', type, data: op.insert[type], attributes });
      continue;
    }
    const parts = op.insert.split('\n');
    parts.forEach((part, i) => {
      if (part !== '') segments.push({ kind: 'text', text: part, attributes });
      if (i < parts.length - 1) {
        lines.push({ segments, attributes });
        segments = [];
      }
    });
  }
  // fromOps makes the last character a line break, so nothing is left over
  return lines;
}
