/*
 * Checks the activity ping and the test-only counter control through requests to a real app
 * instance. Each test starts its own server, which refills the shared app, ctx, token and uid; the
 * request helper reads them, so a start must come before any call. Results are checked in the
 * replies and, for pings, in the store behind ctx.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context';
import { request, signIn, startTestServer } from '../test_support';
import { activityOf } from './activity';

let app: FastifyInstance;
let ctx: ServerContext;
let token: string;
let uid: string;

async function start(testMode = true) {
  ({ app, ctx } = await startTestServer({ testMode }));
  ({ uid, token } = signIn(ctx));
}
afterEach(async () => {
  await app.close();
});

/**
 * The default token is read at call time, so it belongs to the latest start; null, unlike
 * undefined, skips the default and sends none.
 */
const call = (
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
  { tok = token, ip }: { tok?: string | null; ip?: string } = {},
) => request(app, method, url, payload, { token: tok, ip });

describe('activity ping', () => {
  beforeEach(() => start());

  it('records the ping of the signed-in user', async () => {
    const r = await call('POST', '/v2/user/ac', { deviceToken: '', platform: 'android' });
    expect(r.body).toEqual({ c: 200, m: 'success', d: null });
    expect(activityOf(ctx, uid)).toMatchObject([{ deviceToken: '', platform: 'android' }]);
  });

  it('answers 401 without a sign-in', async () => {
    const r = await call('POST', '/v2/user/ac', { deviceToken: 'x', platform: 'android' }, { tok: null });
    expect(r.status).toBe(401);
  });

  // The bodies lack a token, carry a non-string one, or lack a platform; an empty token is
  // accepted above.
  it.each([[{ platform: 'android' }], [{ deviceToken: 5, platform: 'android' }], [{ deviceToken: 'x' }]])(
    'refuses the body %j',
    async (body) => {
      const r = await call('POST', '/v2/user/ac', body);
      expect(r.body.c).toBe(400);
      expect(activityOf(ctx, uid)).toEqual([]);
    },
  );
});

describe('test control of the counters', () => {
  it('sets the chat and review numbers that the unread paths read', async () => {
    await start();
    await call('POST', '/__test/counters', { uid, chat: 7, aiAudit: 42 }, { tok: null });
    expect((await call('GET', '/v1/chat/getUnreadNum')).body.d).toEqual({ unreadNum: 7 });
    expect((await call('GET', '/v1/ai/getUnreadNum')).body.d).toEqual({ unreadNum: 42 });
    // Zero is a value to set, while the omitted aiAudit leaves 42 untouched.
    await call('POST', '/__test/counters', { uid, chat: 0 }, { tok: null });
    expect((await call('GET', '/v1/chat/getUnreadNum')).body.d).toEqual({ unreadNum: 0 });
    expect((await call('GET', '/v1/ai/getUnreadNum')).body.d).toEqual({ unreadNum: 42 });
  });

  it('refuses bad counts, other machines and a server outside test mode', async () => {
    await start();
    expect((await call('POST', '/__test/counters', { uid, chat: -1 })).body.c).toBe(400);
    expect((await call('POST', '/__test/counters', { uid, chat: 1 }, { ip: '10.0.0.5' })).status).toBe(403);
    // afterEach closes only the server that app holds at the end, so the first is closed here.
    await app.close();
    await start(false);
    // Outside test mode the control is never registered, hence 404 and not 403.
    expect((await call('POST', '/__test/counters', { uid, chat: 1 })).status).toBe(404);
  });
});
