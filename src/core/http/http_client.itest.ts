// The fetch client against a server of the test's own on 127.0.0.1: deadlines with real sockets and
// real clocks (short deadlines, so the slow replies stay short too), reply decoding and redirects.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient, HttpFailure, type HttpRequestOptions, type HttpTimeouts } from './http_client';

/** How the server answers: headers after `headersAfterMs`, then each chunk `everyMs` apart, then the end unless it stalls. */
interface Plan {
  status?: number;
  headers?: Record<string, string>;
  headersAfterMs?: number;
  chunks?: string[];
  everyMs?: number;
  /** After the chunks, neither more bytes nor the end. */
  stall?: boolean;
}

/**
 * The answer to the next request. The server reads it once the request's body has ended, so a test
 * sets it before it sends.
 */
let plan: Plan;
let server: http.Server;
let base: string;
/**
 * One entry per request in order of arrival, as method, address and body; a GET without a body
 * leaves a trailing space ("GET /x ").
 */
const bodies: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('latin1');
    req.on('data', (c: string) => {
      body += c;
    });
    // The plan starts running only when the whole request has arrived, so `headersAfterMs` counts
    // from the end of the request body.
    req.on('end', async () => {
      bodies.push(`${req.method} ${req.url} ${body}`);
      // The redirect's target has its own fixed answer: under the plan it would answer 302 to
      // itself again, and following it would never end.
      const p = req.url === '/elsewhere' ? { chunks: ['here'] } : plan;
      const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
      if (p.headersAfterMs) await pause(p.headersAfterMs);
      res.writeHead(p.status ?? 200, p.headers ?? { 'Content-Type': 'text/plain' });
      // Node holds the headers back until the first body bytes or the end; flushing sends them
      // even when a plan has no chunks.
      res.flushHeaders();
      for (const [i, chunk] of (p.chunks ?? []).entries()) {
        // The first chunk follows the headers at once, so n chunks take n - 1 pauses: 8 chunks at
        // 200 ms take 1,400 ms.
        if (i > 0 && p.everyMs) await pause(p.everyMs);
        // The client may have hung up during the pause, as it does after a time-out.
        if (res.destroyed) return;
        res.write(chunk);
      }
      if (!p.stall) res.end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for connections still in use, and a stalled reply never ends by itself, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  bodies.length = 0;
});

/**
 * Sends one request to /x and turns its end into a value: `data` on success, `kind` and `message`
 * on an HttpFailure, and the time taken either way. Any other error is thrown on and fails the
 * test.
 */
async function outcome(
  timeouts: Partial<HttpTimeouts>,
  opts: HttpRequestOptions = {},
): Promise<{ data?: unknown; kind?: string; message?: string; ms: number }> {
  const started = performance.now();
  try {
    // The options come after the default, so a test's own `responseType` wins over "text".
    const res = await new HttpClient(base, timeouts).request('/x', { responseType: 'text', ...opts });
    return { data: res.data, ms: performance.now() - started };
  } catch (e) {
    if (!(e instanceof HttpFailure)) throw e;
    return { kind: e.kind, message: e.message, ms: performance.now() - started };
  }
}

describe('deadlines', () => {
  const ticks = Array.from({ length: 8 }, (_, i) => `${i}`);

  it('a slow reply whose bytes keep coming outlives the receive deadline many times over', async () => {
    // A byte every 200 ms for 1.4 s against a receive deadline of 500 ms.
    plan = { chunks: ticks, everyMs: 200 };
    const got = await outcome({ connectMs: 500, receiveMs: 500 });
    expect(got.data).toBe('01234567');
    // Seven pauses of 200 ms make about 1,400 ms; the bound of 1,000 ms is already twice the
    // receive deadline.
    expect(got.ms).toBeGreaterThan(1_000);
  });

  it('a reply that stops sending times out after the receive deadline', async () => {
    plan = { chunks: ['0', '1'], everyMs: 100, stall: true };
    const got = await outcome({ connectMs: 2_000, receiveMs: 300 });
    expect(got).toMatchObject({
      kind: 'timeout',
      message: 'timeout of 300ms exceeded while the reply stalled',
    });
    // The last chunk comes at about 100 ms and restarts the 300 ms, so the failure is due near 400
    // ms. A deadline that ran on from the headers would fail near 300 ms, below this bound.
    expect(got.ms).toBeGreaterThanOrEqual(380);
    expect(got.ms).toBeLessThan(1_500);
  });

  it('a reply whose headers never come times out after the connect deadline', async () => {
    // The receive deadline is as long as the server's wait and starts only with the headers, so
    // only the 250 ms can end this request early.
    plan = { headersAfterMs: 5_000 };
    const got = await outcome({ connectMs: 250, receiveMs: 5_000 });
    expect(got).toMatchObject({ kind: 'timeout', message: 'timeout of 250ms exceeded before the reply' });
    expect(got.ms).toBeLessThan(1_500);
  });

  it.each<[string, Partial<HttpTimeouts>, HttpRequestOptions, string | null]>([
    ['a GET within connect', { connectMs: 1_500 }, {}, null],
    ['a GET past connect, whatever the send deadline', { connectMs: 200, sendMs: 2_000 }, {}, 'timeout'],
    [
      'a POST past connect but within connect + send',
      { connectMs: 200, sendMs: 1_500 },
      { method: 'POST', body: 'abc' },
      null,
    ],
    [
      'a POST past connect without a send deadline',
      { connectMs: 200 },
      { method: 'POST', body: 'abc' },
      'timeout',
    ],
    ['no connect deadline at all', { receiveMs: 100 }, {}, null],
    [
      "the request's own deadlines over the client's",
      { connectMs: 200 },
      { timeouts: { connectMs: 1_500 } },
      null,
    ],
  ])('headers after 500 ms: %s', async (_name, timeouts, opts, kind) => {
    // The bound to compare with 500 ms is connect, plus send when there is a body: the POST with
    // 200 + 1,500 = 1,700 ms gets its answer, the one with 200 + 0 fails. Without a connect
    // deadline there is no bound, and the receive deadline of 100 ms does not yet run.
    plan = { headersAfterMs: 500, chunks: ['ok'] };
    const got = await outcome(timeouts, opts);
    if (kind === null) expect(got.data).toBe('ok');
    else expect(got.kind).toBe(kind);
  });

  it("the caller's abort is a cancel, not a time-out", async () => {
    plan = { headersAfterMs: 5_000 };
    const controller = new AbortController();
    // The abort comes at 100 ms, long before the connect deadline of 2,000 ms, so the two causes
    // cannot be confused.
    setTimeout(() => controller.abort(), 100);
    expect(await outcome({ connectMs: 2_000 }, { signal: controller.signal })).toMatchObject({
      kind: 'cancelled',
    });
  });
});

describe('reply bodies', () => {
  const json = { 'Content-Type': 'application/json; charset=utf-8' };
  it.each<[string, HttpRequestOptions['responseType'], Record<string, string>, string[], unknown]>([
    ['json: an object in pieces', 'json', json, ['{"a":', '[1,', '"é"]}'], { a: [1, 'é'] }],
    ['json: empty', 'json', json, [], null],
    ['json: not JSON', 'json', { 'Content-Type': 'text/plain' }, ['OK'], 'OK'],
    ['declared: JSON', 'declared', json, ['{"a":1}'], { a: 1 }],
    ['declared: a +json type', 'declared', { 'Content-Type': 'application/problem+json' }, ['[1]'], [1]],
    ['declared: JSON type, empty', 'declared', json, [], null],
    ['declared: text stays text', 'declared', { 'Content-Type': 'text/plain' }, ['{"a":1}'], '{"a":1}'],
    ['declared: no type stays text', 'declared', {}, ['{"a":1}'], '{"a":1}'],
    ['text', 'text', json, ['{"a"', ':1}'], '{"a":1}'],
    ['bytes', 'bytes', {}, ['ab', 'c'], new Uint8Array([97, 98, 99])],
  ])('%s', async (_name, responseType, headers, chunks, want) => {
    // The pauses make the chunks arrive as separate reads, which the client has to join before it
    // decodes. Empty `headers` are kept as they are, so those replies carry no Content-Type.
    plan = { headers, chunks, everyMs: 20 };
    expect((await outcome({}, { responseType })).data).toEqual(want);
  });

  it('a bad status fails with the reply, its body read as asked', async () => {
    plan = { status: 403, headers: json, chunks: ['{"code":"AccessDenied"}'] };
    // The rejection becomes the value under test; had the request succeeded, its response would
    // fail the instance check below.
    const e = await new HttpClient(base).request('/x', { responseType: 'declared' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpFailure);
    const f = e as HttpFailure;
    expect([f.kind, f.message, f.response?.status, f.response?.data]).toEqual([
      'badStatus',
      'Request failed with status code 403',
      403,
      { code: 'AccessDenied' },
    ]);
  });

  it.each<[RequestRedirect | undefined, number, string, string[]]>([
    [undefined, 200, 'here', ['GET /x ', 'GET /elsewhere ']],
    ['manual', 302, 'moved', ['GET /x ']],
  ])('redirect %s: answered with %i', async (redirect, status, body, requests) => {
    plan = { status: 302, headers: { Location: '/elsewhere' }, chunks: ['moved'] };
    const res = await new HttpClient(base).request('/x', { redirect, responseType: 'text' });
    expect([res.status, res.data]).toEqual([status, body]);
    // The list of requests shows who followed the redirect: with "manual" the server never sees
    // /elsewhere.
    expect(bodies).toEqual(requests);
  });
});
