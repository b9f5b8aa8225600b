// A small HTTP client over fetch: a base address, a time-out, JSON or text or byte replies, and one
// failure type whose `kind` says what went wrong. It replaces a general-purpose library whose size
// the first screen could not afford.

export type HttpFailureKind =
  /** No answer within the time-out. */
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

export interface HttpRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Query parameters; a list repeats the key (ids=1&ids=2); null and undefined are left out. */
  query?: Record<string, unknown>;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  /** How the reply body is read: JSON (an empty body reads as null, a body that is not JSON as its text), text, or bytes. */
  responseType?: 'json' | 'text' | 'bytes';
  /** Milliseconds until the request is given up; 0 for none. */
  timeoutMs?: number;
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
export function transportFailure(e: unknown, timedOut: boolean, cancelled: boolean): HttpFailure {
  if (timedOut) return new HttpFailure('timeout', 'timeout', null, 'ETIMEDOUT', { cause: e });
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

export function buildUrl(base: string, path: string, query?: Record<string, unknown>): string {
  const url = /^[a-z][a-z0-9+.-]*:/i.test(path) ? new URL(path) : new URL(base.replace(/\/+$/, '') + path);
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v === undefined || v === null) continue;
    for (const item of Array.isArray(v) ? v : [v]) url.searchParams.append(k, String(item));
  }
  return url.toString();
}

async function readBody(res: Response, type: 'json' | 'text' | 'bytes'): Promise<unknown> {
  if (type === 'bytes') return new Uint8Array(await res.arrayBuffer());
  const text = await res.text();
  if (type === 'text') return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: the text itself, for the caller's reading rules to refuse.
    return text;
  }
}

export class HttpClient {
  constructor(
    public baseUrl: string,
    public timeoutMs = 30_000,
  ) {}

  async request<T = unknown>(path: string, opts: HttpRequestOptions = {}): Promise<HttpResponse<T>> {
    let url: string;
    try {
      url = buildUrl(this.baseUrl, path, opts.query);
    } catch (e) {
      throw new HttpFailure('other', `invalid address: ${path}`, null, 'ERR_INVALID_URL', { cause: e });
    }
    const controller = new AbortController();
    let timedOut = false;
    let cancelled = false;
    const timeoutMs = opts.timeoutMs ?? this.timeoutMs;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs)
        : null;
    const onAbort = () => {
      cancelled = true;
      controller.abort();
    };
    if (opts.signal?.aborted) onAbort();
    opts.signal?.addEventListener('abort', onAbort, { once: true });
    try {
      let res: Response;
      try {
        res = await fetch(url, {
          method: opts.method ?? 'GET',
          headers: opts.headers,
          body: opts.body ?? undefined,
          redirect: opts.redirect ?? 'follow',
          signal: controller.signal,
        });
      } catch (e) {
        throw transportFailure(e, timedOut, cancelled);
      }
      let data: unknown;
      try {
        data = await readBody(res, opts.responseType ?? 'json');
      } catch (e) {
        throw transportFailure(e, timedOut, cancelled);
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
      if (timer) clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
    }
  }
}
