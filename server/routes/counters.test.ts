/*
 * Checks the two unread-number paths over HTTP: they need a sign-in, answer per user and fall back
 * to zero on a reset. Numbers are planted directly through the setters of the counters module and
 * read back through the routes, on a server and user prepared for each test.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ServerContext } from '../context';
import { request, serverForEachTest, signIn } from '../test_support';
import { getChatUnread, setAiAuditUnread, setChatUnread } from './counters';

let app: FastifyInstance;
let ctx: ServerContext;
let token: string;
let uid: string;

serverForEachTest((s) => ({ app, ctx, uid, token } = s));

/**
 * The default is evaluated at call time, so it picks up the current test's token. Passing null
 * keeps null, since defaults replace only undefined, and that makes the call without a sign-in.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: unknown, tok: string | null = token) =>
  request(app, method, url, payload, { token: tok });

describe('counter paths', () => {
  it.each([
    ['GET', '/v1/chat/getUnreadNum'],
    ['GET', '/v1/ai/getUnreadNum'],
  ] as const)('%s %s needs a sign-in', async (method, url) => {
    const r = await call(method, url, undefined, null);
    expect(r.status).toBe(401);
    expect(r.body.c).toBe(401);
  });

  it('answers the per-user chat and review numbers', async () => {
    expect((await call('GET', '/v1/chat/getUnreadNum')).body).toEqual({
      c: 200,
      m: 'success',
      d: { unreadNum: 0 },
    });
    setChatUnread(ctx, uid, 3);
    setAiAuditUnread(ctx, uid, 2);
    const other = ctx.db.createUser('13900000000');
    expect((await call('GET', '/v1/chat/getUnreadNum')).body.d).toEqual({ unreadNum: 3 });
    expect((await call('GET', '/v1/ai/getUnreadNum')).body.d).toEqual({ unreadNum: 2 });
    // The second user must still read 0 while the first reads 3, which proves the numbers are kept
    // by uid.
    const otherToken = ctx.db.issueToken(other.uid);
    expect((await call('GET', '/v1/chat/getUnreadNum', undefined, otherToken)).body.d).toEqual({
      unreadNum: 0,
    });
    expect(getChatUnread(ctx, uid)).toBe(3);
  });

  it('starts again from zero after a test reset', async () => {
    setChatUnread(ctx, uid, 9);
    setAiAuditUnread(ctx, uid, 4);
    await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '127.0.0.1' });
    // The reset seeds the database again, so the test signs in anew instead of relying on the
    // earlier token.
    const fresh = signIn(ctx).token;
    expect((await call('GET', '/v1/chat/getUnreadNum', undefined, fresh)).body.d).toEqual({ unreadNum: 0 });
    expect((await call('GET', '/v1/ai/getUnreadNum', undefined, fresh)).body.d).toEqual({ unreadNum: 0 });
  });
});
