/*
 * Tests the signed-in user's record, signing out and token expiry by sending requests to a started
 * server. Before each test a new server and one sign-in fill the shared `app`, `ctx`, `uid` and
 * `token`, which the two helpers read when called. An edit is usually followed by a fresh read of
 * the record, so a refusal must also leave the stored data alone. Refusals by a route show in the
 * body's `c`, while a missing or ended sign-in shows as HTTP status 401.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { DEMO_PHONE } from '../db';
import { request, signIn, startTestServer } from '../test_support';
import { uploadFile } from '../test_upload';

let app: FastifyInstance;
let ctx: ServerContext;
let uid: string;
let token: string;

beforeEach(async () => {
  ({ app, ctx } = await startTestServer());
  ({ uid, token } = signIn(ctx));
});
afterEach(async () => {
  await app.close();
});

/**
 * The default token is evaluated at each call, so it follows the latest sign-in. Only the body is
 * returned; tests that need the HTTP status call `request` themselves.
 */
const me = async (tk = token) =>
  (await request(app, 'GET', '/v1/user/userInfo', undefined, { token: tk })).body;
const update = async (body: unknown, tk = token) =>
  (await request(app, 'POST', '/v1/user/updateUserInfo', body, { token: tk })).body;

describe('the user record', () => {
  it('answers the four keys of the signed-in user; without a sign-in a 401', async () => {
    expect((await me()).d).toEqual({ uid, nickname: '星澜旅人', avatar: null, phone: DEMO_PHONE });
    const anon = await request(app, 'GET', '/v1/user/userInfo');
    expect(anon.status).toBe(401);
  });

  it('saves the nickname as typed and an avatar the user uploaded; a null phone wipes nothing', async () => {
    const pic = await uploadFile(app, token, 'userAvatar');
    // The route trims only to detect a blank name and stores the untrimmed text, so the outer
    // spaces must come back.
    const r = await update({ uid, nickname: ' 海风 ', avatar: pic.url, phone: null });
    expect(r.c).toBe(200);
    expect((await me()).d).toEqual({ uid, nickname: ' 海风 ', avatar: pic.url, phone: DEMO_PHONE });

    // the record as the edit screen sends it back: same avatar, no phone, no uid
    expect((await update({ nickname: '海风', avatar: pic.url })).c).toBe(200);
    // absent or null avatar keeps the picture
    expect((await update({ uid, nickname: '海风2', avatar: null, phone: null })).c).toBe(200);
    expect((await me()).d).toMatchObject({ nickname: '海风2', avatar: pic.url, phone: DEMO_PHONE });
  });

  it('never changes the phone, whatever the body says', async () => {
    expect((await update({ uid, nickname: '海风', avatar: null, phone: '13900000000' })).c).toBe(200);
    expect((await me()).d).toMatchObject({ phone: DEMO_PHONE });
    // A lookup by the posted number must find nobody either, so the refusal to change it covers
    // the database's search as well as the answer.
    expect(ctx.db.userByPhone('13900000000')).toBeUndefined();
  });

  it('refuses to edit another user and leaves both records as they were', async () => {
    const other = ctx.db.createUser('13900000000');
    const r = await update({ uid: other.uid, nickname: '冒名', avatar: null, phone: null });
    expect(r).toMatchObject({ c: 403, m: '只能修改自己的资料' });
    expect(other.nickname).toBe('用户0000');
    expect((await me()).d).toMatchObject({ nickname: '星澜旅人' });
  });

  // '星' is one UTF-16 unit, so 21 of them just pass the limit of 20. The blocked word is the one
  // case with a code other than 400, because the content check raises it.
  it.each([
    ['an empty nickname', { nickname: '' }, 400, '请输入昵称'],
    ['a nickname of spaces', { nickname: '   ' }, 400, '请输入昵称'],
    ['no nickname', {}, 400, '请输入昵称'],
    ['a nickname of 21 characters', { nickname: '星'.repeat(21) }, 400, '昵称不能超过20个字符'],
    ['a blocked word', { nickname: '我是违禁词' }, 3, '内容包含违规信息，请修改后重试'],
    [
      'a foreign picture',
      { nickname: 'x', avatar: 'https://example.com/a.png' },
      400,
      '头像图片无效，请重新上传',
    ],
    ['a non-text avatar', { nickname: 'x', avatar: 42 }, 400, '头像图片无效，请重新上传'],
  ])('refuses %s', async (_what, body, code, m) => {
    expect(await update({ uid, phone: null, ...body })).toMatchObject({ c: code, m });
    // The route assigns both fields only after every check has passed, so a valid nickname with a
    // bad avatar must not be half saved.
    expect((await me()).d).toMatchObject({ nickname: '星澜旅人', avatar: null });
  });

  it('takes as avatar only a picture of this user uploaded for the avatar', async () => {
    const other = ctx.db.createUser('13900000000');
    const otherToken = ctx.db.issueToken(other.uid);
    const foreign = await uploadFile(app, otherToken, 'userAvatar');
    const wrongScene = await uploadFile(app, token, 'momentBg');
    const notPicture = await uploadFile(app, token, 'userAvatar', {
      mimeType: 'text/html',
      fileName: 'a.html',
    });
    // Each address fails a different condition: another user's uid, scene `momentBg`, a type
    // stored as `application/octet-stream` because HTML is not a served picture type, and a key
    // with an extra "x" that no file has.
    for (const url of [foreign.url, wrongScene.url, notPicture.url, `${foreign.url}x`]) {
      expect((await update({ uid, nickname: 'x', avatar: url })).c).toBe(400);
    }
    expect((await me()).d).toMatchObject({ avatar: null });
  });
});

describe('signing out', () => {
  it('ends only the token it was sent with', async () => {
    const second = signIn(ctx).token;
    const r = await request(app, 'GET', '/v1/logout', undefined, { token });
    expect(r.body).toMatchObject({ c: 200 });
    expect((await request(app, 'GET', '/v1/user/userInfo', undefined, { token })).status).toBe(401);
    expect((await me(second)).c).toBe(200);
    expect((await request(app, 'GET', '/v1/logout', undefined, { token })).status).toBe(401);
  });
});

describe('a sign-in expires', () => {
  it('after the token lifetime of the settings; a later sign-in is a new one', async () => {
    // `afterEach` closes only the server `app` holds at the end, so the first one is closed before
    // being replaced.
    await app.close();
    ({ app, ctx } = await startTestServer({ limits: { tokenTtlMs: 60 * 60_000 } }));
    // Only `Date` is faked; real timers keep running for the requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const early = signIn(ctx).token;
      vi.setSystemTime(Date.now() + 30 * 60_000);
      const later = signIn(ctx).token;
      // With sign-in at T, this is T + 60 min - 1 ms, still valid; one millisecond later the age
      // equals the lifetime and the token is refused. `later` is then 30 minutes old.
      vi.setSystemTime(Date.now() + 30 * 60_000 - 1);
      expect((await me(early)).c).toBe(200);
      vi.setSystemTime(Date.now() + 1);
      expect((await request(app, 'GET', '/v1/user/userInfo', undefined, { token: early })).status).toBe(401);
      // The expired token must also be gone from the token store.
      expect(ctx.db.tokens.has(early)).toBe(false);
      expect((await me(later)).c).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the faked date doesn't reach later tests.
      vi.useRealTimers();
    }
  });

  it('lasts thirty days by default', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const t = signIn(ctx).token;
      vi.setSystemTime(Date.now() + 30 * 24 * 60 * 60_000 - 1000);
      expect((await me(t)).c).toBe(200);
      vi.setSystemTime(Date.now() + 1000);
      expect((await request(app, 'GET', '/v1/user/userInfo', undefined, { token: t })).status).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });
});
