/*
 * Tests an upload the way a client makes it: ask the API for a signed credential, post a form
 * built from it to the bucket address it names, then fetch the file by its key. `credential`,
 * `form` and `upload` are these steps, and a refusal test changes one thing between them. The
 * bucket refuses with `code` and `message`, whereas the API answers the envelope with `c`, `m` and
 * `d`. Several tests fetch the key after a refusal to see that no file was kept.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { signIn, startTestServer } from '../test_support';
import { UPLOAD_MAX_BYTES, UPLOAD_POLICY_TTL_MS } from './upload';

let app: FastifyInstance;
let url: string;
let token: string;
let uid: string;
let ctx: ServerContext;

beforeEach(async () => {
  // On a real port: the upload credential names this server's address as the bucket.
  const server = await startTestServer();
  ({ app, ctx } = server);
  // Port 0 lets the system choose a free port, so the address is known only after listening and
  // `url` has to be built below this line.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  ({ uid, token } = signIn(server.ctx));
});
afterEach(async () => {
  // Restored here and not in the tests, so that a test that fails halfway does not leave a shifted
  // clock to the next one.
  vi.useRealTimers();
  await app.close();
});

/**
 * Gives back only the envelope. Without `tok` the token header is left out altogether, which makes
 * the request one without a sign-in.
 */
async function post(path: string, body: unknown, tok?: string) {
  const r = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(tok ? { 'Tq-Token': tok } : {}) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { c: number; m: string; d: Record<string, string> };
}

/**
 * Takes `d` without looking at `c`, so it suits only requests that are expected to succeed; in a
 * quota refusal `d` is null.
 */
const credential = async (useScene = 'chat', fileName = 'cat.PNG', tok = token) =>
  (await post('/v1/file/getVolcengineUploadToken', { useScene, fileName }, tok)).d;

type Cred = Record<string, string>;
/**
 * Eleven bytes in all. The size and quota tests calculate with this length.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * The file goes last on purpose, because the bucket refuses a form with a field after it. Callers
 * can append or delete fields on the result to build a broken form.
 */
function form(c: Cred, file: Blob = new Blob([PNG], { type: 'image/png' }), name = 'cat.PNG') {
  const f = new FormData();
  f.append('key', c.key);
  f.append('policy', c.policy);
  f.append('x-tos-algorithm', c.algorithm);
  f.append('x-tos-credential', c.credential);
  f.append('x-tos-date', c.date);
  f.append('x-tos-signature', c.signature);
  f.append('x-tos-callback', c.callback);
  f.append('x-tos-callback-var', c.callbackVar);
  f.append('file', file, name);
  return f;
}

/**
 * No content type is set, since `fetch` must write the multipart boundary into it. No token is
 * sent either: the signed fields alone authorise the post.
 */
const upload = (c: Cred, body: FormData = form(c)) => fetch(c.bucketUrl, { method: 'POST', body });

describe('upload credential', () => {
  it('is issued only to a signed-in user, for a known scene', async () => {
    expect((await post('/v1/file/getVolcengineUploadToken', { useScene: 'chat', fileName: 'a.png' })).c).toBe(
      401,
    );
    const r = await post(
      '/v1/file/getVolcengineUploadToken',
      { useScene: 'secret', fileName: 'a.png' },
      token,
    );
    expect(r).toMatchObject({ c: 400, m: '不支持的上传场景' });
  });

  it('points at this server and keeps the key under the scene and the user', async () => {
    // A folder, a space and mixed case in the name show that only the extension gets into the key,
    // in lower case: "dir/a b.JPeG" ends as ".jpeg".
    const c = await credential('moment', 'dir/a b.JPeG');
    expect(Object.keys(c)).toEqual([
      'bucketUrl',
      'key',
      'policy',
      'algorithm',
      'credential',
      'date',
      'signature',
      'callback',
      'callbackVar',
    ]);
    expect(Object.values(c).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    expect(c.bucketUrl).toBe(`${url}/files`);
    expect(c.key).toMatch(new RegExp(`^moment/${uid}/[0-9a-f]{24}\\.jpeg$`));
    const policy = JSON.parse(Buffer.from(c.policy, 'base64').toString('utf8'));
    const expires = Date.parse(policy.expiration) - Date.now();
    // Some time passes between issuing and this reading, so slightly less than the full lifetime
    // is left. Five seconds are allowed for that.
    expect(expires).toBeGreaterThan(UPLOAD_POLICY_TTL_MS - 5_000);
    expect(expires).toBeLessThanOrEqual(UPLOAD_POLICY_TTL_MS);
    expect(policy.conditions).toContainEqual(['starts-with', '$key', `moment/${uid}/`]);
    // The range starts at 1, so an empty file breaks the policy as much as one that is too large.
    expect(policy.conditions).toContainEqual(['content-length-range', 1, UPLOAD_MAX_BYTES]);
  });

  it('accepts an empty file name and gives a key without extension', async () => {
    const c = await credential('chat', '');
    expect(c.key).toMatch(new RegExp(`^chat/${uid}/[0-9a-f]{24}$`));
  });
});

describe('bucket', () => {
  it('stores a signed upload, answers with the envelope and serves the file back', async () => {
    const c = await credential();
    const r = await upload(c);
    expect(r.status).toBe(200);
    const env = (await r.json()) as { d: { url: string } };
    // The file keeps its given name in the answer, while the address is made from the generated
    // key.
    expect(env).toEqual({
      c: 200,
      m: 'success',
      d: { id: expect.any(String), name: 'cat.PNG', url: `${url}/files/${c.key}`, size: PNG.length },
    });
    const back = await fetch(env.d.url);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/png');
    // Tells browsers to keep to the declared type instead of guessing one from the bytes.
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(PNG);
    // The fallback address of the client (bucket, "/", key) is the same file.
    expect(`${c.bucketUrl}/${c.key}`).toBe(env.d.url);
  });

  it('serves what is not a picture as plain bytes, never as a page of this origin', async () => {
    const c = await credential();
    const html = new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
    expect((await upload(c, form(c, html, 'x.html'))).status).toBe(200);
    const svg = await credential();
    await upload(svg, form(svg, new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'x.svg'));
    // An SVG is an image by its type but can carry script, so it is expected to be treated like
    // the HTML file and not like a picture.
    for (const k of [c.key, svg.key]) {
      const back = await fetch(`${url}/files/${k}`);
      expect(back.headers.get('content-type')).toBe('application/octet-stream');
      expect(back.headers.get('content-security-policy')).toContain('sandbox');
    }
  });

  // The first character becomes "b" if it was "a" and "a" otherwise, so the result always differs
  // from the input and keeps its length.
  const flip = (s: string) => (s[0] === 'a' ? 'b' : 'a') + s.slice(1);
  // Decodes the field, lets `change` alter the parsed object in place and encodes it again. The
  // signature still belongs to the old text, so the two no longer match.
  const reencode = (b64: string, change: (v: Record<string, unknown>) => void) => {
    const v = JSON.parse(Buffer.from(b64, 'base64').toString('utf8'));
    change(v);
    return Buffer.from(JSON.stringify(v)).toString('base64');
  };

  // Each row holds a title, a change to the credential, and the status and code expected. The
  // first four break the signature check. The last two change only the key and fail on the policy
  // instead: "chat/<uid>/../../etc" still begins with the permitted prefix, so comparing the
  // prefix alone would let it through.
  it.each<[string, (c: Cred) => Cred, number, string]>([
    ['a forged signature', (c) => ({ ...c, signature: flip(c.signature) }), 403, 'SignatureDoesNotMatch'],
    [
      'a policy with a later expiry',
      (c) => ({
        ...c,
        policy: reencode(c.policy, (p) => {
          p.expiration = '2999-01-01T00:00:00.000Z';
        }),
      }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'callback variables naming another user',
      (c) => ({
        ...c,
        callbackVar: reencode(c.callbackVar, (v) => {
          v['x:uid'] = '1';
        }),
      }),
      403,
      'SignatureDoesNotMatch',
    ],
    ['another algorithm', (c) => ({ ...c, algorithm: 'NONE' }), 403, 'SignatureDoesNotMatch'],
    ['a key of another user', (c) => ({ ...c, key: 'chat/1/x.png' }), 403, 'AccessDenied'],
    [
      'a key that climbs out',
      (c) => ({ ...c, key: c.key.replace(/[^/]+$/, '../../etc') }),
      403,
      'AccessDenied',
    ],
  ])('refuses %s and stores nothing', async (_n, change, status, code) => {
    const c = await credential();
    // `change` runs twice, which is harmless because each row copies the credential and gives the
    // same result for the same input.
    const r = await upload(change(c) as Cred, form(change(c)));
    expect(r.status).toBe(status);
    expect(((await r.json()) as { code: string }).code).toBe(code);
    // Looks under the key that was issued, not under the altered one.
    expect((await fetch(`${url}/files/${c.key}`)).status).toBe(404);
  });

  it('refuses a form after its policy expired', async () => {
    const c = await credential();
    // Only `Date` is replaced. Faking the timers as well could stall the network calls that
    // follow.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the lifetime, counted from now, is later than the expiry of the credential
    // issued just before.
    vi.setSystemTime(Date.now() + UPLOAD_POLICY_TTL_MS + 1_000);
    const r = await upload(c);
    expect(r.status).toBe(403);
    expect(await r.json()).toEqual({ code: 'AccessDenied', message: '上传凭证已过期' });
  });

  it('refuses a file over the limit, an empty file, a field after the file and a missing field', async () => {
    const c = await credential();
    // One byte above the limit, the smallest file that has to be refused for its size.
    const big = new Blob([new Uint8Array(UPLOAD_MAX_BYTES + 1)], { type: 'image/png' });
    expect((await upload(c, form(c, big))).status).toBe(413);
    expect((await upload(c, form(c, new Blob([], { type: 'image/png' })))).status).toBe(403);
    const late = form(c);
    late.append('x-extra', '1');
    expect((await upload(c, late)).status).toBe(400);
    const missing = form(c);
    missing.delete('x-tos-date');
    expect((await upload(c, missing)).status).toBe(400);
    // All four attempts used the same credential, so this one request shows that none of them left
    // a file.
    expect((await fetch(`${url}/files/${c.key}`)).status).toBe(404);
  });

  it('forgets the stored files on a reset', async () => {
    const c = await credential();
    await upload(c);
    await fetch(`${url}/__test/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect((await fetch(`${url}/files/${c.key}`)).status).toBe(404);
  });
});

describe('single use and the daily quota', () => {
  // Sets limits on the running server. It has to be awaited before the uploads that the new limits
  // should apply to.
  const limits = (body: Record<string, number>) =>
    fetch(`${url}/__test/limits`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('stores one file per form: a second post of the same form is refused and keeps the first file', async () => {
    const c = await credential();
    expect((await upload(c)).status).toBe(200);
    // Other bytes than the first file, so that an overwrite would show in the last comparison.
    const other = new Blob([new Uint8Array([9, 9, 9])], { type: 'image/png' });
    const again = await upload(c, form(c, other));
    expect(again.status).toBe(403);
    expect(await again.json()).toEqual({ code: 'AccessDenied', message: '上传凭证已使用' });
    expect(new Uint8Array(await (await fetch(`${url}/files/${c.key}`)).arrayBuffer())).toEqual(PNG);
  });

  it('issues no form and stores no file past the day’s count, until a day has passed', async () => {
    await limits({ uploadDailyFiles: 2 });
    // Three forms can be issued under a limit of 2 because nothing is stored yet: stored files
    // count, issued forms do not.
    const forms = [await credential(), await credential(), await credential()];
    expect((await upload(forms[0])).status).toBe(200);
    expect((await upload(forms[1])).status).toBe(200);
    // a form issued before the count was reached is refused at the bucket
    const third = await upload(forms[2]);
    expect(third.status).toBe(403);
    expect(await third.json()).toEqual({ code: 'QuotaExceeded', message: '今日上传已达上限，请明天再试' });
    // With the count reached, the API no longer issues a form, so the limit holds at both steps.
    expect(
      await post('/v1/file/getVolcengineUploadToken', { useScene: 'chat', fileName: 'a.png' }, token),
    ).toEqual({ c: 4030, m: '今日上传已达上限，请明天再试', d: null });

    vi.useFakeTimers({ toFake: ['Date'] });
    // The quota is tested a full day and one second later, so both earlier uploads are more than
    // 24 hours old.
    vi.setSystemTime(Date.now() + 24 * 60 * 60_000 + 1_000);
    expect((await upload(await credential())).status).toBe(200);
  });

  it('counts the bytes of the day, per user', async () => {
    // 2 × 11 + 1 = 23 bytes: two files use 22 and leave one byte, too few for a third.
    await limits({ uploadDailyBytes: PNG.length * 2 + 1 });
    expect((await upload(await credential())).status).toBe(200);
    expect((await upload(await credential())).status).toBe(200);
    // one byte is left: a form is issued, but the file does not fit
    const over = await upload(await credential());
    expect(over.status).toBe(403);
    expect(((await over.json()) as { code: string }).code).toBe('QuotaExceeded');

    // another sign-in of the same user shares the count; another user has a count of their own
    const again = signIn(ctx).token;
    // The new token belongs to the same user, so the bytes already used still count against it.
    expect((await upload(await credential('chat', 'a.png', again))).status).toBe(403);
    ctx.db.createUser('13912345678');
    const other = signIn(ctx, '13912345678').token;
    // The same file that was just refused is accepted here, which shows that the limit is not
    // shared across the server.
    expect((await upload(await credential('chat', 'a.png', other))).status).toBe(200);
  });
});
