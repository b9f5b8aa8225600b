/*
 * Drives the upload client over real HTTP on the loopback address and checks both its result and
 * the requests it makes. In most tests a small Node server answers the credential request and then
 * plays the bucket, while `seen` keeps every request in the order it arrived. A test sets
 * `credentialBody`, `bucketPath` or `bucketReply` before it uploads, then reads the outcome or
 * `seen`. These are module-level variables that `beforeEach` puts back, so the tests must run one
 * after another. The last block swaps in the project's own server for a full round trip.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { ApiService } from '../core/http/api_service';
import { BusinessException } from '../core/http/exceptions';
import { HttpFailure } from '../core/http/http_client';
import { StorageService } from '../core/storage/storage_service';
import { FileInfo } from '../models/file_info';
import { JsonTypeError } from '../models/json';
import { installFakePlatform } from '../platform/fakes';
import type { PickedImage } from '../platform/image_picker';
import { pickGalleryImage } from '../platform/pick_gallery_image';
import { errorText } from '../utils/error_text';
import { LogConfig, type LogRecord } from '../utils/logger';
import { VolcUploadApi } from './upload';

// A server of the test's own: it issues credentials and plays the bucket with whatever reply a
// test sets, recording every request.
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
/**
 * What the bucket answers next; absent `headers` send none of the test's own and an absent `body`
 * sends an empty one.
 */
interface BucketReply {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Emptied in place before each test, since the request handler pushes to this same array. After a
 * full upload, entry 0 is the credential request and entry 1 the post to the bucket.
 */
const seen: Seen[] = [];
let server: http.Server;
let base: string;
let bucketPath = '/bucket';
let bucketReply: BucketReply;
/**
 * A function rather than a value, because the bucket's address holds a port known only once the
 * server listens; it is called for each credential request.
 */
let credentialBody: (bucketUrl: string) => unknown;

/**
 * A complete credential for `bucketUrl`. Its `key` also forms the end of the address expected when
 * the bucket's reply names no file.
 */
const credential = (bucketUrl: string) => ({
  bucketUrl,
  key: 'chat/10001/abc.png',
  policy: 'cG9saWN5',
  algorithm: 'ALG',
  credential: 'cred/20260302/upload',
  date: '20260302T090503Z',
  signature: 'sig',
  callback: 'Y2FsbGJhY2s=',
  callbackVar: 'dmFycw==',
});

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the reply is written, so a request is already in `seen` when the client
      // gets its answer.
      seen.push(s);
      if (s.url === '/v1/file/getVolcengineUploadToken') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(credentialBody(`${base}${bucketPath}`)));
        return;
      }
      // Any other path lands here, "/elsewhere" included, so a redirect that was followed would be
      // recorded as one more request. The reply is looked up at this moment, which lets a test set
      // it after the server has started.
      res.writeHead(bucketReply.status, bucketReply.headers ?? {});
      res.end(bucketReply.body ?? '');
    });
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The callback of `close` waits for open connections to end; dropping them first keeps a
  // kept-alive one from holding up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let logs: LogRecord[];
let stopLogs: () => void;

// Runs before the tests of every block, the local server's included. The token saved here is the
// one the credential request is expected to carry.
beforeEach(async () => {
  installFakePlatform();
  StorageService.resetForTest();
  await StorageService.saveAuthData('token-of-the-user', '10001');
  ApiService.configureForTest({ baseUrl: base, timeoutMs: 2_000 });
  VolcUploadApi.resetForTest();
  seen.length = 0;
  bucketPath = '/bucket';
  bucketReply = { status: 204 };
  credentialBody = (bucketUrl) => ({ c: 200, m: 'success', d: credential(bucketUrl) });
  logs = [];
  // The listener reads the variable `logs`, not one fixed array, so one left in place would also
  // write into the next test's records; hence the stop function called after each test.
  stopLogs = LogConfig.listen((r) => logs.push(r));
});
afterEach(() => stopLogs());

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const picked = (name = 'cat.png'): PickedImage => ({ name, bytes: PNG, mimeType: 'image/png' });
/**
 * `file` is `unknown` so that tests can pass values the signature forbids; the cast only quiets
 * the compiler.
 */
const upload = (file: unknown = picked(), scene = 'chat') =>
  VolcUploadApi.instance.uploadFile(file as PickedImage, scene);
/**
 * "/elsewhere" is the target of the 302 row: counting it makes a followed redirect show up as a
 * second request.
 */
const bucketRequests = () => seen.filter((s) => s.url.startsWith('/bucket') || s.url === '/elsewhere');

/**
 * Resolves to what `p` was rejected with. The throw stands after the `catch`, so an upload that
 * unexpectedly succeeds fails the test instead of being handed back as its failure.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

const json = { 'Content-Type': 'application/json; charset=utf-8' };
const text = { 'Content-Type': 'text/plain' };
/**
 * The table of cases is built before the server has a port, so "BASE" holds the place of `base`
 * until the test body runs.
 */
const fallback = new FileInfo({ url: `BASE/bucket/chat/10001/abc.png` });

describe('VolcUploadApi.uploadFile: the bucket reply', () => {
  // A text as the third item is the expected failure message, a `FileInfo` the expected result. An
  // envelope succeeds only with the number 200 in "c": the text "200" fails. A reply that is
  // empty, a list or not JSON yields the fallback address, and so does an envelope sent as text
  // whose "d" can't be read. A 3xx status fails whatever its body.
  it.each<[string, BucketReply, FileInfo | string]>([
    [
      '201, JSON envelope of success',
      {
        status: 201,
        headers: json,
        body: '{"c":200,"m":"ok","d":{"id":"f1","name":"a.png","url":"u1","size":3}}',
      },
      new FileInfo({ id: 'f1', url: 'u1' }),
    ],
    [
      '200, JSON envelope with another code',
      { status: 200, headers: json, body: '{"c":500,"m":"回调失败"}' },
      '文件上传失败: 回调失败',
    ],
    [
      '200, JSON envelope without "d" nor "m"',
      { status: 200, headers: json, body: '{"c":200}' },
      '文件上传失败: null',
    ],
    [
      '200, JSON envelope with "c" as a text',
      { status: 200, headers: json, body: '{"c":"200","d":{},"m":"x"}' },
      '文件上传失败: x',
    ],
    ['204, no body', { status: 204 }, fallback],
    ['200, empty text', { status: 200, headers: text, body: '' }, fallback],
    ['200, JSON type with an empty body', { status: 200, headers: json, body: '' }, fallback],
    ['200, JSON list', { status: 200, headers: json, body: '[1,2]' }, fallback],
    [
      '200, text holding a success envelope',
      { status: 200, headers: text, body: '{"c":200,"m":"ok","d":{"id":"f2","url":"u2"}}' },
      new FileInfo({ id: 'f2', url: 'u2' }),
    ],
    [
      '200, text holding a failure envelope',
      { status: 200, headers: text, body: '{"c":500,"m":"签名过期","d":null}' },
      '文件上传失败: 签名过期',
    ],
    [
      '200, text holding an envelope without "d"',
      { status: 200, headers: text, body: '{"c":200,"m":"无数据"}' },
      '文件上传失败: 无数据',
    ],
    ['200, text that is no JSON', { status: 200, headers: text, body: 'OK' }, fallback],
    ['200, text of a JSON list', { status: 200, headers: text, body: '[{"c":200}]' }, fallback],
    [
      '200, text with an unreadable file',
      { status: 200, headers: text, body: '{"c":200,"d":{"id":7}}' },
      fallback,
    ],
    ['200, text with "d" not an object', { status: 200, headers: text, body: '{"c":200,"d":"u"}' }, fallback],
    [
      '200, no content type, envelope text',
      { status: 200, body: '{"c":200,"d":{"url":"u3"}}' },
      new FileInfo({ url: 'u3' }),
    ],
    [
      '302, not followed',
      { status: 302, headers: { Location: '/elsewhere', ...text }, body: 'moved' },
      '文件上传失败: 状态码 302, 消息: moved',
    ],
    [
      '303 with a JSON body',
      { status: 303, headers: json, body: '{"a":1}' },
      '文件上传失败: 状态码 303, 消息: {"a":1}',
    ],
    ['304 without a body', { status: 304 }, '文件上传失败: 状态码 304, 消息: '],
  ])('%s', async (_name, reply, want) => {
    bucketReply = reply;
    const p = upload();
    if (typeof want === 'string') {
      const e = await failureOf(p);
      expect(errorText(e)).toBe(`Exception: ${want}`);
      expect(String(e)).toBe(`Exception: ${want}`);
    } else {
      const got = await p;
      expect(got).toEqual(
        want.url?.startsWith('BASE') ? new FileInfo({ url: want.url.replace('BASE', base) }) : want,
      );
    }
    // One post to the bucket; a redirect is never followed.
    expect(bucketRequests().map((s) => `${s.method} ${s.url}`)).toEqual([`POST ${bucketPath}`]);
  });

  // The same body sent as plain text gives the fallback in the table above; declared as JSON, it
  // is read strictly.
  it('a JSON envelope of success whose "d" is no object is a type failure', async () => {
    bucketReply = { status: 200, headers: json, body: '{"c":200,"d":"u"}' };
    expect(await failureOf(upload())).toBeInstanceOf(JsonTypeError);
  });

  // Unlike the 3xx rows, these keep the `HttpFailure` with its status and parsed body, with no
  // upload message wrapped around it.
  it.each([400, 403, 500])('%i is the HTTP client failure, unchanged', async (status) => {
    bucketReply = { status, headers: json, body: '{"code":"AccessDenied"}' };
    const e = await failureOf(upload());
    expect(e instanceof HttpFailure && e.kind).toBe('badStatus');
    expect(e instanceof HttpFailure && e.response?.status).toBe(status);
    expect(e instanceof HttpFailure && e.response?.data).toEqual({ code: 'AccessDenied' });
  });

  it.each(['/bucket', '/bucket/'])(
    'the fallback of bucket "%s" is the address, one "/", the key',
    async (path) => {
      bucketPath = path;
      bucketReply = { status: 204 };
      expect(await upload()).toEqual(new FileInfo({ url: `${base}/bucket/chat/10001/abc.png` }));
    },
  );
});

describe('VolcUploadApi.uploadFile: the requests', () => {
  // The bucket's reply is the default 204, which names no file, so the result has an address but a
  // null id.
  it('asks for a credential with the scene and file name, then posts the signed form in order', async () => {
    const result = await upload(picked('cat.png'), 'chatBg');
    expect(result.id).toBeNull();
    const [cred, post] = seen;
    expect(cred.url).toBe('/v1/file/getVolcengineUploadToken');
    expect(JSON.parse(cred.body.toString('utf8'))).toEqual({ useScene: 'chatBg', fileName: 'cat.png' });
    expect(cred.headers['tq-token']).toBe('token-of-the-user');

    // The bucket sees neither the app headers nor the token.
    expect(post.method).toBe('POST');
    expect(post.headers['tq-token']).toBeUndefined();
    expect(post.headers['app-version']).toBeUndefined();
    expect(post.headers['platform']).toBeUndefined();
    const type = String(post.headers['content-type']);
    expect(type).toMatch(/^multipart\/form-data; ?boundary=/);

    // Latin-1 turns each byte into exactly one character, so the binary file part can't disturb
    // the search for names. The order is checked on this raw text because the object comparison
    // further down ignores it.
    const raw = post.body.toString('latin1');
    const names = [...raw.matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual([
      'key',
      'policy',
      'x-tos-algorithm',
      'x-tos-credential',
      'x-tos-date',
      'x-tos-signature',
      'x-tos-callback',
      'x-tos-callback-var',
      'file',
    ]);
    // The platform's own form parser reads the body back with the boundary the client declared, so
    // a malformed part or a wrong boundary fails here.
    const form = await new Response(new Uint8Array(post.body), {
      headers: { 'Content-Type': type },
    }).formData();
    // The bucket's address is not one of the form fields, so the argument doesn't matter.
    const c = credential('');
    expect(Object.fromEntries([...form.entries()].filter(([k]) => k !== 'file'))).toEqual({
      key: c.key,
      policy: c.policy,
      'x-tos-algorithm': c.algorithm,
      'x-tos-credential': c.credential,
      'x-tos-date': c.date,
      'x-tos-signature': c.signature,
      'x-tos-callback': c.callback,
      'x-tos-callback-var': c.callbackVar,
    });
    const file = form.get('file') as File;
    expect(file.name).toBe('cat.png');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
    // Nothing of the form reaches the log.
    expect(logs.map((r) => r.message).join('\n')).not.toContain(c.signature);
  });

  // Only what follows the last "/" is sent: "a/b/cat.png" gives "cat.png", and "dir/" gives an
  // empty name, with which the upload still completes.
  it.each([
    ['a/b/cat.png', 'cat.png'],
    ['dir/', ''],
  ])('the file name of "%s" is "%s"', async (name, want) => {
    await upload(picked(name));
    expect(JSON.parse(seen[0].body.toString('utf8')).fileName).toBe(want);
  });

  it.each<[string, unknown, string]>([
    ['a path text', '/sdcard/cat.png', 'Exception: 文件不存在: /sdcard/cat.png'],
    ['something else', { path: '/sdcard/cat.png' }, 'Exception: 不支持的文件类型'],
    ['nothing', null, 'Exception: 不支持的文件类型'],
  ])('%s is refused before any request', async (_n, file, want) => {
    expect(errorText(await failureOf(upload(file)))).toBe(want);
    // Not even a credential is asked for.
    expect(seen).toEqual([]);
  });

  it.each<[string, unknown, (e: unknown) => boolean]>([
    [
      'a business failure',
      { c: 4001, m: '场景无效', d: null },
      (e) => e instanceof BusinessException && String(e) === '场景无效',
    ],
    [
      'a credential with a non-text value',
      { c: 200, m: '', d: { ...credential('x'), signature: 1 } },
      (e) => e instanceof JsonTypeError,
    ],
  ])('%s of the credential request reaches the caller and nothing is posted', async (_n, body, check) => {
    // Ignores the bucket address it is given and answers with the row's body as it is.
    credentialBody = () => body;
    expect(check(await failureOf(upload()))).toBe(true);
    expect(bucketRequests()).toEqual([]);
  });

  // Relies on nothing listening on port 1 of this machine. The kind tells a failed connection from
  // the "badStatus" of a reply with an error status.
  it('a refused connection to the bucket is the HTTP client failure', async () => {
    credentialBody = () => ({ c: 200, m: '', d: credential('http://127.0.0.1:1/bucket') });
    const e = await failureOf(upload());
    expect(e instanceof HttpFailure && e.kind).toBe('connectionError');
  });

  it('the static entry uses the shared client', async () => {
    expect(await VolcUploadApi.uploadFile(picked(), 'chat')).toEqual(
      new FileInfo({ url: `${base}/bucket/chat/10001/abc.png` }),
    );
  });
});

describe('pickGalleryImage', () => {
  it('asks the picker with the quality and hands back its file or nothing', async () => {
    // Installed again to get hold of the fake, whose picker returns null until `next` is set.
    const fake = installFakePlatform();
    expect(await pickGalleryImage(85)).toBeNull();
    fake.imagePicker.next = picked();
    expect(await pickGalleryImage()).toEqual(picked());
    // The second call names no quality, and none is filled in for it.
    expect(fake.imagePicker.requests).toEqual([{ quality: 85 }, {}]);
  });
});

describe('against the local server', () => {
  let app: FastifyInstance;
  let url: string;
  // Opens a real port, since the upload client sends its requests over the network and can't go
  // through `inject`.
  beforeAll(async () => {
    ({ app } = await buildServer({ testMode: true }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    // `address()` may also be a text or null by its type, hence the narrowing before the port is
    // read.
    const addr = app.server.address();
    url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  });
  afterAll(async () => {
    await app.close();
  });

  it('signs, uploads and serves the picture back', async () => {
    const r = await fetch(`${url}/v1/login/pwdLogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000', pwd: 'Demo1234' }),
    });
    const login = (await r.json()).d as { token: string; uid: string };
    // Replaces the token and address set by `beforeEach`, which belong to the other server; both
    // must change before the upload, as this server has to recognise the sign-in.
    await StorageService.saveAuthData(login.token, login.uid);
    ApiService.configureForTest({ baseUrl: url });

    const info = await upload(picked('cat.png'), 'userAvatar');
    expect(info.id).toMatch(/\S/);
    // The stored address holds the scene, the user's id and a hexadecimal name; of "cat.png" only
    // the extension remains.
    expect(info.url).toMatch(new RegExp(`^${url}/files/userAvatar/${login.uid}/[0-9a-f]+\\.png$`));
    // Fetched with no token, so the picture has to be readable without a sign-in.
    const back = await fetch(info.url!);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(PNG);
  });
});
