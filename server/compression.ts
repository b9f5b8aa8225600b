// Compression of what the server answers, as a real host does it: brotli or gzip by the client's
// Accept-Encoding, for text-like types only (scripts, styles, pages, JSON, SVG), never for tiny
// bodies, partial or empty answers, or answers already encoded. Files answer with an ETag: their
// compressed copies are kept in memory by address and ETag, compressed once at the best level;
// anything else is compressed on the fly at a fast level. WebSocket upgrades never reach onSend.

import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

export interface CompressionOptions {
  /** Bodies smaller than this many bytes are sent as they are. */
  minBytes?: number;
  /** The most bytes of compressed files kept in memory. */
  cacheBytes?: number;
}

/** Bodies under 1 KiB gain less than the encoding costs (a packet holds about 1.4 KB). */
export const COMPRESS_MIN_BYTES = 1024;

/** Files larger than this are compressed as a stream and not kept. */
const CACHE_FILE_MAX_BYTES = 8 * 1024 * 1024;

const COMPRESSIBLE =
  /^(?:text\/(?!event-stream)|application\/(?:json|javascript|ecmascript|xml|wasm|manifest\+json|[\w.-]+\+(?:json|xml))|image\/svg\+xml)/i;

/** Whether a body of content type `type` is worth compressing. */
export function isCompressible(type: string | undefined): boolean {
  return type !== undefined && COMPRESSIBLE.test(type);
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip at equal weight,
 * none of those the client refuses ("q=0") or does not name (a "*" names both).
 */
export function negotiateEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compressBuffer(body: Buffer, encoding: Encoding, best: boolean): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: best ? zlib.constants.BROTLI_MAX_QUALITY : 5,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzip(body, { level: best ? 9 : 6 });
}

function compressStream(encoding: Encoding): zlib.BrotliCompress | zlib.Gzip {
  return encoding === 'br'
    ? zlib.createBrotliCompress({
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        },
      })
    : zlib.createGzip({ level: 6 });
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(typeof c === 'string' ? Buffer.from(c) : c);
  return Buffer.concat(chunks);
}

/** Compressed files by encoding, address and ETag; the oldest go first once `maxBytes` is passed. */
class CompressedCache {
  private readonly entries = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit) return hit;
    const made = make();
    this.entries.set(key, made);
    made.then(
      (b) => {
        if (this.entries.get(key) !== made) return;
        this.sizes.set(key, b.length);
        this.bytes += b.length;
        this.evict();
      },
      () => {
        // a failed compression is not kept: the next request tries again
        if (this.entries.get(key) === made) this.entries.delete(key);
      },
    );
    return made;
  }

  private evict(): void {
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) return;
      const size = this.sizes.get(key);
      if (size === undefined) continue;
      this.entries.delete(key);
      this.sizes.delete(key);
      this.bytes -= size;
    }
  }
}

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  const names = text
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  if (names.includes('*') || names.includes(field.toLowerCase())) return;
  reply.header('vary', text ? `${text}, ${field}` : field);
}

function headerText(reply: FastifyReply, name: string): string | undefined {
  const v = reply.getHeader(name);
  return v === undefined ? undefined : String(v);
}

export function addCompression(app: FastifyInstance, opts: CompressionOptions = {}): void {
  const minBytes = opts.minBytes ?? COMPRESS_MIN_BYTES;
  const cache = new CompressedCache(opts.cacheBytes ?? 64 * 1024 * 1024);

  app.addHook('onSend', async (req, reply, payload) => {
    if (payload === null || payload === undefined) return payload;
    if (!isCompressible(headerText(reply, 'content-type'))) return payload;
    const status = reply.statusCode;
    if (status < 200 || status === 204 || status === 206 || status === 304) return payload;
    if (reply.hasHeader('content-encoding') || reply.hasHeader('content-range')) return payload;
    // From here on the body depends on Accept-Encoding, whether it is encoded this time or not.
    addVary(reply, 'Accept-Encoding');
    const encoding = negotiateEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;

    let body: Buffer | null = null;
    if (typeof payload === 'string') body = Buffer.from(payload);
    else if (Buffer.isBuffer(payload)) body = payload;
    else if (!(payload instanceof Readable)) return payload;

    const declared = Number(headerText(reply, 'content-length'));
    const size = body ? body.length : Number.isFinite(declared) && declared > 0 ? declared : null;
    if (size !== null && size < minBytes) return payload;
    // A HEAD answer carries the headers its GET would: the encoded body's length is not known here.
    if (req.method === 'HEAD') {
      encodedHeaders(reply, encoding);
      if (payload instanceof Readable) payload.destroy();
      // an empty stream, so that no length is taken from the original body
      return Readable.from([]);
    }

    const etag = headerText(reply, 'etag');
    let out: Buffer | Readable;
    if (body) {
      out = await compressBuffer(body, encoding, false);
    } else if (etag && size !== null && size <= CACHE_FILE_MAX_BYTES) {
      const stream = payload as Readable;
      const key = `${encoding}\0${req.url}\0${etag}`;
      let read = false;
      out = await cache.get(key, async () => {
        read = true;
        return compressBuffer(await readAll(stream), encoding, true);
      });
      // served from memory: the file's own stream is not needed
      if (!read) stream.destroy();
    } else {
      const stream = compressStream(encoding);
      pipeline(payload as Readable, stream).catch((err) => {
        req.log.warn({ err }, 'compressed stream failed');
      });
      out = stream;
    }
    encodedHeaders(reply, encoding);
    return out;
  });
}

/** The encoded body has a length of its own, and byte ranges of the original do not apply to it. */
function encodedHeaders(reply: FastifyReply, encoding: string) {
  reply.removeHeader('content-length');
  reply.removeHeader('accept-ranges');
  reply.header('content-encoding', encoding);
}
