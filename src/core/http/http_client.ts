// A small HTTP client over fetch: a base address, deadlines, JSON or text or byte replies, and one
// failure type whose `kind` says what went wrong. It replaces a general-purpose library whose size
// the first screen could not afford.

export type HttpFailureKind =
  /** A deadline passed: no reply headers in time, or the reply's bytes stopped coming. */
  | 'timeout'
  /** The server's certificate was refused. */
  | 'badCertificate'
  /** An answer came, with a status outside 200 to 299 (`response` holds it). */
  | 'badStatus'
  /** The caller aborted the request. */
  | 'cancelled'
  /** No connection came about (refused, unknown host, no network). */
  | 'connectionError'
  /** The connection broke while the exchange ran. */
  | 'socket'
  /** The answer was not well-formed HTTP. */
  | 'protocol'
  /** Anything else (an invalid address, an unreadable body). */
  | 'other';

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  headers: Headers;
  data: T;
}

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response: HttpResponse | null = null,
    /** The system code of the cause (ECONNREFUSED, CERT_HAS_EXPIRED, …) where one is known. */
    readonly code: string | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

/**
 * The deadlines of an exchange, in milliseconds; 0 is no deadline.
 *
 * The service counts three: connecting, sending the request body, and receiving (restarted by every
 * piece of the reply that arrives). fetch shows less of the exchange than a socket does: it tells
 * neither when the connection stands nor when the body has left (there are no upload-progress
 * events), only when the reply's headers have come and then each chunk of the body. So here:
 * - `connectMs` bounds everything until the reply's headers: connecting, sending, and the server's
 *   time to answer;
 * - `sendMs` can only widen that same bound, for a request with a body (connect + send): a slow
 *   link is not told from a stalled one while the body goes out, and a body that takes longer
 *   than both together to send fails even though it is moving. (A streamed request body would show
 *   the bytes leaving, but Chromium streams request bodies only over HTTP/2, and only as bytes the
 *   caller encodes itself, not as a form.)
 * - `receiveMs` starts with the headers and restarts with each chunk of the body, so a slow reply
 *   that keeps coming never times out and one that stops does.
 * Under Node, undici's own connect time-out (10 s) comes first when a host does not accept the
 * connection at all; it reads as a connection error, as a browser's failed connect does.
 */
export interface HttpTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

/** No deadlines at all. */
export const NO_TIMEOUTS: Readonly<HttpTimeouts> = { connectMs: 0, sendMs: 0, receiveMs: 0 };

/**
 * How the reply body is read. "json": an empty body reads as null, a body that is not JSON as its
 * text. "declared": as "json" when the reply's Content-Type declares JSON (application/json or a
 * "+json" type), else the text as it came. "text", or "bytes" (a Uint8Array).
 */
export type HttpResponseType = 'json' | 'declared' | 'text' | 'bytes';

export interface HttpRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Query parameters; a list repeats the key (ids=1&ids=2); null and undefined are left out. */
  query?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** A FormData body is sent as multipart/form-data: give no Content-Type, fetch adds the boundary. */
  body?: BodyInit | null;
  responseType?: HttpResponseType;
  /** This request's deadlines where they differ from the client's. */
  timeouts?: Partial<HttpTimeouts>;
  /** "manual" hands a redirect back as the answer instead of following it. */
  redirect?: RequestRedirect;
  signal?: AbortSignal;
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);
const SOCKET_CODES = new Set([
  'ECONNRESET',
  'EPIPE',
  'ENOTCONN',
  'ESHUTDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);
const CERT_CODE = /CERT|^INVALID_CA$|^HOSTNAME_MISMATCH$/;
const PROTOCOL_CODE = /^HPE_|^UND_ERR_(INVALID|RESPONSE|HEADERS)/;

/** The system codes found on a failure and its causes (also inside an AggregateError). */
export function failureCodes(e: unknown): string[] {
  const codes: string[] = [];
  const seen = new Set<unknown>();
  const visit = (x: unknown, depth: number) => {
    if (!x || typeof x !== 'object' || seen.has(x) || depth > 4) return;
    seen.add(x);
    const o = x as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof o.code === 'string') codes.push(o.code);
    visit(o.cause, depth + 1);
    if (Array.isArray(o.errors)) for (const inner of o.errors) visit(inner, depth + 1);
  };
  visit(e, 0);
  return codes;
}

/** Classifies a failure of fetch itself (no answer was read). */
export function transportFailure(
  e: unknown,
  timedOut: boolean,
  cancelled: boolean,
  timeoutMessage = 'timeout',
): HttpFailure {
  if (timedOut) return new HttpFailure('timeout', timeoutMessage, null, 'ETIMEDOUT', { cause: e });
  if (cancelled) return new HttpFailure('cancelled', 'cancelled', null, null, { cause: e });
  const codes = failureCodes(e);
  const code = codes.at(-1) ?? null;
  const kind: HttpFailureKind = codes.some((c) => CERT_CODE.test(c))
    ? 'badCertificate'
    : codes.some((c) => CONNECTION_CODES.has(c))
      ? 'connectionError'
      : codes.some((c) => SOCKET_CODES.has(c))
        ? 'socket'
        : codes.some((c) => PROTOCOL_CODE.test(c))
          ? 'protocol'
          : // A browser says no more than "Failed to fetch" for any network failure.
            e instanceof TypeError && codes.length === 0
            ? 'connectionError'
            : 'other';
  return new HttpFailure(kind, e instanceof Error ? e.message : String(e), null, code, { cause: e });
}

/**
 * The address of a request: a full address as it is, else the path behind the base; without a base,
 * the path resolves against the page's address, as fetch itself would resolve it.
 */
export function buildUrl(base: string, path: string, query?: Record<string, unknown>): string {
  const url = /^[a-z][a-z0-9+.-]*:/i.test(path)
    ? new URL(path)
    : base === ''
      ? new URL(path, globalThis.location?.href)
      : new URL(base.replace(/\/+$/, '') + path);
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v === undefined || v === null) continue;
    for (const item of Array.isArray(v) ? v : [v]) url.searchParams.append(k, String(item));
  }
  return url.toString();
}

export function isJsonContentType(type: string | null): boolean {
  return type !== null && /^application\/([\w.+-]*\+)?json\b/i.test(type.trim());
}

/** Reads a body to its end as a stream, calling `onChunk` for every chunk that arrives. */
async function readAll(body: ReadableStream<Uint8Array> | null, onChunk: () => void): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    chunks.push(value);
    size += value.byteLength;
  }
  // One array of its own (a chunk may be a view into a larger pooled buffer).
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return all;
}

function decodeBody(bytes: Uint8Array, type: HttpResponseType, contentType: string | null): unknown {
  if (type === 'bytes') return bytes;
  const text = new TextDecoder().decode(bytes);
  if (type === 'text' || (type === 'declared' && !isJsonContentType(contentType))) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: the text itself, for the caller's reading rules to refuse.
    return text;
  }
}

export class HttpClient {
  timeouts: HttpTimeouts;

  constructor(
    public baseUrl: string,
    timeouts: Partial<HttpTimeouts> = {},
  ) {
    this.timeouts = { ...NO_TIMEOUTS, ...timeouts };
  }

  async request<T = unknown>(path: string, opts: HttpRequestOptions = {}): Promise<HttpResponse<T>> {
    let url: string;
    try {
      url = buildUrl(this.baseUrl, path, opts.query);
    } catch (e) {
      throw new HttpFailure('other', `invalid address: ${path}`, null, 'ERR_INVALID_URL', { cause: e });
    }
    const { connectMs, sendMs, receiveMs } = { ...this.timeouts, ...opts.timeouts };
    const body = opts.body ?? null;
    const headersMs = connectMs > 0 ? connectMs + (body !== null ? sendMs : 0) : 0;

    const controller = new AbortController();
    let timedOut = false;
    let timeoutMessage = 'timeout';
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    /** (Re)starts the one running deadline; `ms` 0 leaves none running. */
    const arm = (ms: number, message: string) => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (ms <= 0) return;
      timer = setTimeout(() => {
        timedOut = true;
        timeoutMessage = message;
        controller.abort();
      }, ms);
    };
    const onAbort = () => {
      cancelled = true;
      controller.abort();
    };
    if (opts.signal?.aborted) onAbort();
    opts.signal?.addEventListener('abort', onAbort, { once: true });
    try {
      arm(headersMs, `timeout of ${headersMs}ms exceeded before the reply`);
      let res: Response;
      try {
        res = await fetch(url, {
          method: opts.method ?? 'GET',
          headers: opts.headers,
          body,
          redirect: opts.redirect ?? 'follow',
          signal: controller.signal,
        });
      } catch (e) {
        throw transportFailure(e, timedOut, cancelled, timeoutMessage);
      }
      const idle = `timeout of ${receiveMs}ms exceeded while the reply stalled`;
      arm(receiveMs, idle);
      let data: unknown;
      try {
        const bytes = await readAll(res.body, () => arm(receiveMs, idle));
        data = decodeBody(bytes, opts.responseType ?? 'json', res.headers.get('content-type'));
      } catch (e) {
        throw transportFailure(e, timedOut, cancelled, timeoutMessage);
      }
      const response: HttpResponse<T> = {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
        data: data as T,
      };
      const manualRedirect =
        opts.redirect === 'manual' &&
        (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400));
      if (!manualRedirect && (res.status < 200 || res.status > 299)) {
        throw new HttpFailure(
          'badStatus',
          `Request failed with status code ${res.status}`,
          response as HttpResponse,
        );
      }
      return response;
    } finally {
      arm(0, '');
      opts.signal?.removeEventListener('abort', onAbort);
    }
  }
}
