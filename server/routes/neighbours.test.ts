/*
 * Drives the post detail and mark-by-type routes over HTTP against a test server. Each test gets a
 * fresh server and a signed-in user from beforeEach, and afterEach closes the app. The notice test
 * also goes past the routes: it plants rows in the list that noticesOf returns and reads their
 * flags back from there.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context';
import { request, signIn, startTestServer } from '../test_support';
import { noticesOf } from './counters';

let app: FastifyInstance;
let ctx: ServerContext;
let token: string;
let uid: string;

beforeEach(async () => {
  ({ app, ctx } = await startTestServer());
  ({ uid, token } = signIn(ctx));
});
afterEach(async () => {
  await app.close();
});

/**
 * The default token is read at call time, so it is the one beforeEach just stored. Passing null
 * sends no token, while undefined would fall back to the default.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: unknown, tok: string | null = token) =>
  request<Record<string, unknown>>(app, method, url, payload, { token: tok });

describe('moment paths of the home screens', () => {
  it.each([
    ['GET', '/v1/moment/detail?id=moment_2001'],
    ['POST', '/v1/notifications/markReadByType'],
  ] as const)('%s %s needs a sign-in', async (method, url) => {
    expect((await call(method, url, method === 'POST' ? {} : undefined, null)).status).toBe(401);
  });

  it('tells a character post from a post of the user', async () => {
    const byAi = (await call('GET', '/v1/moment/detail?id=moment_2004')).body.d;
    expect(byAi).toMatchObject({ aiId: 'ai_1003', aiNickname: '顾星河', aiAvatar: null, userNickname: null });
    const byUser = (await call('GET', '/v1/moment/detail?id=moment_2001')).body.d;
    expect(byUser).toMatchObject({ aiId: null, userNickname: '星澜旅人' });
    // An unknown post is reported by the code in the body, so c is checked here, not the HTTP
    // status.
    expect((await call('GET', '/v1/moment/detail?id=x')).body.c).toBe(404);
  });

  it('marks read only the notices of that post and type', async () => {
    const list = noticesOf(ctx, uid);
    // Both rows share the type and differ in the post, so a match on type alone would also flip
    // n-b.
    list.unshift(
      { ...list[0], id: 'n-a', momentId: 'moment_2004', type: 'initiateMoment', readFlag: false },
      { ...list[0], id: 'n-b', momentId: 'moment_2001', type: 'initiateMoment', readFlag: false },
    );
    const r = await call('POST', '/v1/notifications/markReadByType', {
      momentId: 'moment_2004',
      type: 'initiateMoment',
    });
    expect(r.body.c).toBe(200);
    const flags = Object.fromEntries(noticesOf(ctx, uid).map((n) => [n.id, n.readFlag]));
    expect(flags['n-a']).toBe(true);
    expect(flags['n-b']).toBe(false);
    // The four are n-b and three other unread notices of the list; n-a has dropped out.
    expect(noticesOf(ctx, uid).filter((n) => !n.readFlag)).toHaveLength(4);
    expect((await call('POST', '/v1/notifications/markReadByType', { momentId: 'moment_2004' })).body.c).toBe(
      400,
    );
  });
});
