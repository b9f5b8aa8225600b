/*
 * Drives the API client over real sockets against a small HTTP server in the same process, so
 * headers, envelope reading, deadlines and the 401 path run through fetch itself. A test sets
 * `reply`, calls the client, then checks the outcome, the requests kept in `seen` and the captured
 * log lines. The server lasts for the whole run, while the fake platform, the storage, the
 * client's settings and the shared variables are renewed before each test. Failures that a local
 * server cannot produce go straight to `mapApiFailure`. The 401 tests add a navigator with two
 * pages, to see what the sign-in screen replaces.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installUnauthorizedHandler } from '../../app/session_expiry';
import { type JsonObject, JsonTypeError, readJson, record, text } from '../../models/json';
import { NavigatorState, navigatorKey, PageRoute, type Route } from '../../navigation/navigator';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { LogConfig, type LogRecord } from '../../utils/logger';
import { StorageService } from '../storage/storage_service';
import { ApiService, mapApiFailure } from './api_service';
import { BusinessException, NetworkException, ViolationContentException } from './exceptions';
import { HttpFailure, transportFailure } from './http_client';

// A small server of the test's own: each request is recorded and answered by `reply`.
// `trickle` writes its pieces 200 ms apart, then ends the reply unless it is to stall.
type Reply =
  | { status?: number; body?: unknown; raw?: string }
  | { trickle: string[]; stall?: boolean }
  | 'hang'
  | 'drop';
/**
 * One request as the server received it. Node gives header names in lower case, so the tests look
 * for `tq-token` although the client sends `Tq-Token`.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Called once per request, after that request is recorded; a test may replace it between two calls
 * to change the answer.
 */
let reply: (seen: Seen) => Reply = () => ({ body: { c: 200, m: '', d: null } });
const seen: Seen[] = [];
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
    });
    // Answers only once the body has arrived to its end, so `seen` holds whole bodies and not a
    // first chunk.
    req.on('end', async () => {
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(s);
      const r = reply(s);
      // The socket stays open with no answer, so only the client's own deadline can end the
      // request.
      if (r === 'hang') return;
      if (r === 'drop') {
        // Closing the socket before any header is written makes fetch itself fail, instead of
        // giving a reply with a bad status.
        req.socket.destroy();
        return;
      }
      if ('trickle' in r) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        for (const [i, piece] of r.trickle.entries()) {
          // There is no pause before the first piece, so n pieces take about (n - 1) * 200 ms.
          if (i > 0) await new Promise((resolve) => setTimeout(resolve, 200));
          // The client may have given up during the pause; there is then nobody to write to.
          if (res.destroyed) return;
          res.write(piece);
        }
        // A stalled reply has its headers and some bytes but no end, which leaves the client
        // waiting for the next chunk.
        if (!r.stall) res.end();
        return;
      }
      res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
      // `raw` goes out as it stands, for bodies that are not JSON. JSON.stringify drops keys whose
      // value is undefined, which is how a test sends an envelope without "d".
      res.end(r.raw ?? JSON.stringify(r.body));
    });
  });
  // Port 0 lets the system pick a free port; the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the "hang" and stalled replies never end on the
  // server's side, so the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let fake: FakePlatform;
let logs: LogRecord[];
let stopLogs: () => void;
const api = () => ApiService.instance;
const ItemSchema = record({ id: text });
const item = (j: JsonObject) => readJson(ItemSchema, j);

beforeEach(() => {
  fake = installFakePlatform();
  StorageService.resetForTest();
  // The settings are merged into the earlier ones and the client instance is kept between tests,
  // so both values are given here: otherwise a 150 ms deadline or a closed port set by one test
  // would carry over into the next.
  ApiService.configureForTest({ baseUrl, timeoutMs: 2_000 });
  seen.length = 0;
  reply = () => ({ body: { c: 200, m: '', d: null } });
  logs = [];
  stopLogs = LogConfig.listen((r) => logs.push(r));
  navigatorKey.currentState = null;
});

afterEach(() => {
  // Without this the listener of a finished test would go on receiving lines.
  stopLogs();
});

const apiWarnings = () =>
  logs.filter((r) => r.logger === 'ApiService' && r.level === 'warning').map((r) => r.message);

/**
 * Hands back what the request failed with, so that a test can check its type and text together.
 * The final throw stands outside the `try`; inside it, an unexpected success would be caught and
 * returned as if it were the request's failure.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('the request did not fail');
}

describe('request headers and bodies', () => {
  it('sends the four default headers, the token when stored, and none when it is empty', async () => {
    fake.appInfo.info = { ...fake.appInfo.info, version: '2.3.4' };
    await StorageService.saveAuthData('secret-token-abc', 'u1');

    await api().get('/v1/a', { query: { page: 2, ids: ['x', 'y'] } });
    const first = seen[0];
    expect(first.method).toBe('GET');
    expect(first.url).toBe('/v1/a?page=2&ids=x&ids=y');
    expect(first.headers).toMatchObject({
      'content-type': 'application/json',
      'app-version': '2.3.4',
      platform: 'android',
      'x-t-c': 'android',
      'tq-token': 'secret-token-abc',
    });

    // With the token cleared, storage gives an empty text, and the client then leaves the header
    // out instead of sending it empty.
    await StorageService.clearToken();
    await api().get('/v1/b');
    expect(seen[1].headers['app-version']).toBe('2.3.4');
    expect(seen[1].headers).not.toHaveProperty('tq-token');
    expect(logs.some((r) => r.message.includes('secret-token-abc'))).toBe(false);
  });

  it.each([
    ['no data', undefined, 'null'],
    ['an object', { a: 1, b: ['x'] }, '{"a":1,"b":["x"]}'],
    ['a list', [1, 2], '[1,2]'],
  ])('post with %s sends its JSON text with the headers', async (_name, data, body) => {
    await StorageService.saveAuthData('t0', 'u1');
    // Without data the client serializes null, so the body is the four characters `null` and not
    // empty.
    await api().post('/v1/p', data === undefined ? {} : { data });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBe(body);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers['tq-token']).toBe('t0');
  });
});

describe('envelope', () => {
  it('returns d itself without a converter and through the converter with one', async () => {
    // Without a converter "d" may be any JSON value, here a list. With one it must be an object,
    // and the schema keeps only `id`, so `extra` is dropped.
    reply = () => ({ body: { c: 200, d: [1, 'two'] } });
    await expect(api().get('/x')).resolves.toEqual([1, 'two']);
    reply = () => ({ body: { c: 200, d: { id: 'a1', extra: true } } });
    await expect(api().post('/x', { fromJson: item })).resolves.toEqual({ id: 'a1' });
  });

  // All rows come with HTTP status 200, so the failure arises from reading the envelope: first "c"
  // as an integer, then "m" if the code is not 200, and last "d" by the converter. A 401 in the
  // envelope is thus an ordinary business failure, unlike an HTTP 401. The body `oops` reaches the
  // envelope reader as a text, because the HTTP client returns unparsable JSON as it came.
  it.each<[string, Reply, new (...a: never[]) => Error, string | null]>([
    [
      'code 3',
      { body: { c: 3, m: '内容包含违规信息', d: null } },
      ViolationContentException,
      '内容包含违规信息',
    ],
    ['code 500', { body: { c: 500, m: '服务繁忙' } }, BusinessException, '服务繁忙'],
    ['code 401 in the envelope', { body: { c: 401, m: '请先登录' } }, BusinessException, '请先登录'],
    [
      'd null with a converter',
      { body: { c: 200, m: '', d: null } },
      JsonTypeError,
      'TypeError: "d" is not an object: null',
    ],
    [
      'd of the wrong shape',
      { body: { c: 200, d: { id: 7 } } },
      JsonTypeError,
      'TypeError: "id" is not a text: 7',
    ],
    ['a text code', { body: { c: '200', d: {} } }, JsonTypeError, 'TypeError: "c" is not an integer: "200"'],
    [
      'a fractional code',
      { body: { c: 200.5, d: {} } },
      JsonTypeError,
      'TypeError: "c" is not an integer: 200.5',
    ],
    ['no code', { body: { m: 'x', d: {} } }, JsonTypeError, 'TypeError: "c" is required'],
    ['no message on a failure', { body: { c: 500 } }, JsonTypeError, 'TypeError: "m" is required'],
    [
      'a numeric message on a failure',
      { body: { c: 500, m: 5 } },
      JsonTypeError,
      'TypeError: "m" is not a text: 5',
    ],
    [
      'a body that is not JSON',
      { raw: 'oops' },
      JsonTypeError,
      'TypeError: "reply" is not an object: "oops"',
    ],
    ['a body that is a list', { body: [] }, JsonTypeError, 'TypeError: "reply" is not an object: []'],
  ])('%s fails with its own failure, logged by get', async (_name, r, type, text) => {
    reply = () => r;
    const e = await failureOf(api().get('/x', { fromJson: item }));
    expect(e).toBeInstanceOf(type);
    if (text !== null) expect(String(e)).toBe(text);
    // The line is written before the failure is mapped; these failures pass the mapping unchanged,
    // so the logged and the thrown text agree.
    expect(apiWarnings()).toEqual([`Error in get: ${e}`]);
  });

  // Anything but a list counts as an empty list, not as a failure; this holds for null, an object
  // and a missing "d" alike.
  it.each([
    ['a list', [{ id: 'a' }, { id: 'b' }], [{ id: 'a' }, { id: 'b' }]],
    ['null', null, []],
    ['an object', { id: 'a' }, []],
    ['absent', undefined, []],
  ])('getList with d %s', async (_name, d, expected) => {
    reply = () => ({ body: { c: 200, m: '', d } });
    await expect(api().getList('/l', item)).resolves.toEqual(expected);
    await expect(api().postList('/l', { page: 1 }, item)).resolves.toEqual(expected);
  });

  // The converter runs over the elements in order and the first bad one throws, so no partial list
  // comes back. The index in the text counts from zero: `d[1]` is the second element.
  it('getList fails as a whole when one element is not a record', async () => {
    reply = () => ({ body: { c: 200, d: [{ id: 'a' }, 'b'] } });
    await expect(api().getList('/l', item)).rejects.toBeInstanceOf(JsonTypeError);
    await expect(api().getList('/l', item)).rejects.toThrow('"d[1]" is not an object: "b"');
  });

  // The number 5 would be refused as a message, but code 200 returns "d" before "m" is looked at.
  it('on success the message is not read', async () => {
    reply = () => ({ body: { c: 200, m: 5, d: { id: 'a' } } });
    await expect(api().get('/x', { fromJson: item })).resolves.toEqual({ id: 'a' });
  });
});

describe('log lines', () => {
  // `post` runs without a name for the log, so a caller gets the exception and no warning. The
  // empty check before the `get` shows that the one line afterwards comes from `get`.
  it('post writes none for the failure that get logs', async () => {
    reply = () => ({ body: { c: 500, m: '服务繁忙' } });
    await expect(api().post('/x')).rejects.toBeInstanceOf(BusinessException);
    expect(apiWarnings()).toEqual([]);
    await expect(api().get('/x')).rejects.toBeInstanceOf(BusinessException);
    expect(apiWarnings()).toEqual(['Error in get: 服务繁忙']);
  });

  it.each([
    ['getList', () => api().getList('/x', item)],
    ['postList', () => api().postList('/x', {}, item)],
    ['postPage', () => api().postPage('/x', { page: 1 }, item)],
  ])('%s logs its failure', async (name, call) => {
    reply = () => ({ body: { c: 500, m: '服务繁忙' } });
    await expect(call()).rejects.toBeInstanceOf(BusinessException);
    expect(apiWarnings()).toEqual([`Error in ${name}: 服务繁忙`]);
  });
});

describe('transport failures', () => {
  // The HTTP client raises the bad status before the envelope is unwrapped, so the server's
  // message does not become a BusinessException.
  it('HTTP 500 with an envelope passes the bad-status failure on unread', async () => {
    reply = () => ({ status: 500, body: { c: 500, m: '服务繁忙' } });
    const e = await failureOf(api().get('/x'));
    expect(e instanceof HttpFailure && e.response?.status).toBe(500);
    expect(e).not.toBeInstanceOf(BusinessException);
    expect(apiWarnings()).toEqual([`Error in get: ${e}`]);
  });

  it('a refused connection is a connection failure', async () => {
    // Listening and closing again yields a port that existed a moment ago and now has no listener,
    // so connecting to it is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    ApiService.configureForTest({ baseUrl: `http://127.0.0.1:${port}` });

    const e = await failureOf(api().post('/x', { data: { a: 1 } }));
    expect(e).toBeInstanceOf(NetworkException);
    expect(String(e)).toBe('网络连接失败，请检查网络设置');
  });

  it('no answer within the time-out is a time-out', async () => {
    ApiService.configureForTest({ timeoutMs: 150 });
    reply = () => 'hang';
    const e = await failureOf(api().get('/x'));
    expect(e).toBeInstanceOf(NetworkException);
    expect(String(e)).toBe('网络连接超时，请检查网络设置后重试');
    expect(apiWarnings()).toHaveLength(1);
  });

  // The deadlines are 500 ms for the headers and 500 ms between pieces of the body.
  it('a reply that keeps coming for longer than the receive deadline is read whole', async () => {
    ApiService.configureForTest({ timeoutMs: 500 });
    // Eight pieces with seven pauses take about 1400 ms, well past 500 ms in total, but each gap
    // is only 200 ms and every chunk restarts the deadline. Joined, the pieces read
    // {"c":200,"m":"","d":"abcd"}.
    reply = () => ({ trickle: ['{"c":200,', '"m":"",', '"d":"', 'a', 'b', 'c', 'd', '"}'] });
    const started = performance.now();
    await expect(api().get('/x')).resolves.toBe('abcd');
    expect(performance.now() - started).toBeGreaterThan(1_000);
  });

  it('a reply that stops half-way is a time-out', async () => {
    ApiService.configureForTest({ timeoutMs: 500 });
    // The second piece restarts the deadline for the last time; about 500 ms later the read is
    // aborted, and the half envelope is never parsed.
    reply = () => ({ trickle: ['{"c":200,', '"m":""'], stall: true });
    const e = await failureOf(api().get('/x'));
    expect(e).toBeInstanceOf(NetworkException);
    expect(String(e)).toBe('网络连接超时，请检查网络设置后重试');
  });

  it('a connection dropped before the reply is a socket failure', async () => {
    reply = () => 'drop';
    const e = await failureOf(api().get('/x'));
    expect(e).toBeInstanceOf(NetworkException);
    expect(String(e)).toBe('网络连接异常，请检查网络设置');
  });
});

describe('failure table for what a local server cannot produce', () => {
  // Has the shape of a Node system error: a plain Error with a text `code`, which is what
  // `failureCodes` collects.
  const systemError = (code: string) => Object.assign(new Error(code), { code });
  // What fetch rejects with: a TypeError whose cause, in Node, carries the system code.
  const fetchFailure = (cause?: unknown) =>
    transportFailure(new TypeError('fetch failed', { cause }), false, false);

  // Rows built with `transportFailure` check the classification and the text together; the last
  // two hand over a bare error. The path matters for the text: a bare ECONNRESET reads as a failed
  // connection, while a socket code inside a fetch failure, such as EPIPE, reads as a broken one.
  // A fetch TypeError with no code counts as a connection failure, but one with an unknown code
  // falls to the general text.
  it.each<[string, unknown, string]>([
    ['a time-out', transportFailure(new Error('aborted'), true, false), '网络连接超时，请检查网络设置后重试'],
    ['a certificate failure', fetchFailure(systemError('CERT_HAS_EXPIRED')), '网络证书验证失败'],
    ['a host name mismatch', fetchFailure(systemError('ERR_TLS_CERT_ALTNAME_INVALID')), '网络证书验证失败'],
    ['a cancel', transportFailure(new Error('aborted'), false, true), '请求已取消'],
    ['a browser network error', fetchFailure(), '网络连接失败，请检查网络设置'],
    ['an unknown host', fetchFailure(systemError('ENOTFOUND')), '网络连接失败，请检查网络设置'],
    [
      'a refusal inside an AggregateError',
      fetchFailure(new AggregateError([systemError('ECONNREFUSED')])),
      '网络连接失败，请检查网络设置',
    ],
    ['a broken pipe', fetchFailure(systemError('EPIPE')), '网络连接异常，请检查网络设置'],
    ['a malformed reply', fetchFailure(systemError('HPE_INVALID_CONSTANT')), '网络请求异常，请稍后重试'],
    [
      'an invalid address',
      new HttpFailure('other', 'invalid address', null, 'ERR_INVALID_URL'),
      '网络异常，请检查网络连接',
    ],
    ['an unknown code', fetchFailure(systemError('E_SOMETHING')), '网络异常，请检查网络连接'],
    ['a socket failure on its own', systemError('ECONNRESET'), '网络连接失败，请检查网络设置'],
    ['a parser failure on its own', systemError('HPE_HEADER_OVERFLOW'), '网络请求异常，请稍后重试'],
  ])('%s', (_name, failure, text) => {
    const mapped = mapApiFailure(failure);
    expect(mapped).toBeInstanceOf(NetworkException);
    expect(String(mapped)).toBe(text);
  });

  it.each([
    ['a business failure', new BusinessException('x')],
    ['a type failure', new JsonTypeError('x')],
    ['a plain error', new Error('x')],
  ])('%s passes unchanged', (_name, failure) => {
    // `toBe` asks for the very same object, so callers can still test its class and read its
    // fields.
    expect(mapApiFailure(failure)).toBe(failure);
  });
});

describe('401', () => {
  // Runs while the tests are collected, so the handler is installed once and not again for each
  // test.
  installUnauthorizedHandler();
  const page = (name: string) => new PageRoute(() => null, { name });
  let nav: NavigatorState;
  let below: Route[];

  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which has just set the navigator to null and renewed the
    // fakes. The only route it can build by name is `/login`.
    nav = new NavigatorState((s) => (s.name === '/login' ? page('/login') : null));
    below = [page('/home'), page('/chat')];
    for (const r of below) void nav.push(r);
    navigatorKey.currentState = nav;
    // Two of these entries must outlive the end of the sign-in and `setting` must not; the first
    // 401 test compares what is left.
    fake.kv.data.set('user_agreement_confirmed', true);
    fake.kv.data.set('theme_mode', 'dark');
    fake.kv.data.set('setting', '{}');
    await StorageService.saveAuthData('secret-token-401', 'u42');
    reply = () => ({ status: 401, body: { c: 401, m: '登录已失效' } });
  });

  it('ends the sign-in, removes the alias, shows /login over an emptied stack, still fails', async () => {
    const e = await failureOf(api().get('/v1/user/userInfo'));
    expect(e instanceof HttpFailure && e.response?.status).toBe(401);

    expect(StorageService.getToken()).toBe('');
    expect(StorageService.getUid()).toBe('');
    expect(fake.kv.snapshot()).toEqual({ user_agreement_confirmed: true, theme_mode: 'dark' });
    // The user id is read before the storage is cleared; read afterwards it would be empty and the
    // alias would stay bound.
    expect(fake.push.recorder.calls).toEqual([{ method: 'unbindAlias', args: ['u42', 'uid'] }]);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
    // Removed pages must also complete their `popped` promise, with null, or code awaiting their
    // result would wait forever.
    await expect(Promise.all(below.map((r) => r.popped))).resolves.toEqual([null, null]);
    // The analytics sign-out starts in a later microtask and the request does not wait for it, so
    // the test gives it a turn before looking.
    await Promise.resolve();
    expect(fake.analytics.recorder.methods()).toEqual(['signOut']);
    expect(logs.some((r) => r.message.includes('secret-token-401'))).toBe(false);

    // The token is no longer sent.
    reply = () => ({ body: { c: 200, d: null } });
    await api().post('/v1/next');
    expect(seen.at(-1)?.headers).not.toHaveProperty('tq-token');
  });

  it('several failing together leave one sign-in screen', async () => {
    // None of the three holds a token of its own, so each 401 runs the whole sign-out and notifies
    // the app again; the stack must still end with a single `/login`. `allSettled` waits for all
    // three, where `Promise.all` would go on at the first rejection.
    const results = await Promise.allSettled([api().get('/a'), api().post('/b'), api().getList('/c', item)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
  });

  it('still shows /login and fails with the bad status when removing the alias fails', async () => {
    // The failed removal is only logged, and the steps after it still run.
    fake.push.failNext.unbindAlias = new Error('push down');
    const e = await failureOf(api().post('/x'));
    expect(e instanceof HttpFailure && e.response?.status).toBe(401);
    expect(StorageService.getToken()).toBe('');
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
  });

  it('a request holding an earlier token sends that one; its 401 leaves a newer sign-in alone', async () => {
    // The token is taken before the second sign-in, as by a sign-out still on its way. On the 401
    // the held `secret-token-401` differs from the stored `newer-token`, so storage, alias and
    // pages stay untouched.
    const held = StorageService.getToken();
    await StorageService.saveAuthData('newer-token', 'u43');
    const e = await failureOf(api().get('/v1/logout', { token: held }));
    expect(e instanceof HttpFailure && e.response?.status).toBe(401);
    expect(seen.at(-1)?.headers['tq-token']).toBe('secret-token-401');
    expect([StorageService.getToken(), StorageService.getUid()]).toEqual(['newer-token', 'u43']);
    expect(fake.push.recorder.calls).toEqual([]);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home', '/chat']);
  });

  // Here the held and the stored token are equal, so the sign-in that was refused is the one still
  // in force.
  it('a request holding the current token ends the sign-in on its 401 like any other', async () => {
    await expect(api().get('/v1/logout', { token: 'secret-token-401' })).rejects.toBeInstanceOf(HttpFailure);
    expect(StorageService.getToken()).toBe('');
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
  });

  it('without a stored user id removes no alias', async () => {
    // Clearing empties the user id too, so there is no alias to remove, yet the 401 still notifies
    // the app and `/login` appears.
    await StorageService.clearToken();
    await expect(api().get('/x')).rejects.toBeInstanceOf(HttpFailure);
    expect(fake.push.recorder.calls).toEqual([]);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login']);
  });
});
