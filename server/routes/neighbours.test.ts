import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context';
import { request, signIn, startTestServer } from '../test_support';

let app: FastifyInstance;
let ctx: ServerContext;
let token: string;

beforeEach(async () => {
  ({ app, ctx } = await startTestServer());
  ({ token } = signIn(ctx));
});
afterEach(async () => {
  await app.close();
});

const call = (method: 'GET' | 'POST', url: string, payload?: unknown, tok: string | null = token) =>
  request<Record<string, unknown>>(app, method, url, payload, { token: tok });

describe('character paths of the home screens', () => {
  it.each([
    ['GET', '/v1/contact/list'],
    ['GET', '/v1/ai/detail?id=ai_1001'],
  ] as const)('%s %s needs a sign-in', async (method, url) => {
    expect((await call(method, url, undefined, null)).status).toBe(401);
  });

  it('lists the contacts and gives a character in full, or 404', async () => {
    const list = (await call('GET', '/v1/contact/list')).body.d as unknown as { id: string }[];
    expect(list.map((c) => c.id)).toEqual(['ai_1001', 'ai_1002', 'ai_1003']);
    const detail = await call('GET', '/v1/ai/detail?id=ai_1002');
    expect(detail.body.d).toMatchObject({ id: 'ai_1002', nickname: '苏沐辰', contactFlag: true });
    expect((await call('GET', '/v1/ai/detail?id=nope')).body.c).toBe(404);
  });
});
