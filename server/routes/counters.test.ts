import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context';
import { request, signIn, startTestServer } from '../test_support';
import { getChatUnread, noticesOf, setAiAuditUnread, setChatUnread } from './counters';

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

const call = (method: 'GET' | 'POST', url: string, payload?: unknown, tok: string | null = token) =>
  request(app, method, url, payload, { token: tok });

const page = (pageNum: number, pageSize = 20) =>
  call('POST', '/v1/notifications/getPage', { pageSize, pageNum }).then(
    (r) => r.body.d as { records: Record<string, unknown>[]; total: number; pages: number; current: number },
  );

describe('counter and notice paths', () => {
  it.each([
    ['GET', '/v1/chat/getUnreadNum'],
    ['GET', '/v1/ai/getUnreadNum'],
    ['GET', '/v1/notifications/getUnreadCount'],
    ['POST', '/v1/notifications/getPage'],
    ['GET', '/v1/notifications/markRead?id=notice_1'],
    ['POST', '/v1/notifications/markAllRead'],
  ] as const)('%s %s needs a sign-in', async (method, url) => {
    const r = await call(method, url, method === 'POST' ? {} : undefined, null);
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
    const otherToken = ctx.db.issueToken(other.uid);
    expect((await call('GET', '/v1/chat/getUnreadNum', undefined, otherToken)).body.d).toEqual({
      unreadNum: 0,
    });
    expect(getChatUnread(ctx, uid)).toBe(3);
  });

  it('serves a page of seeded notices in the record shape, newest first', async () => {
    const p = await page(1);
    expect(p).toMatchObject({ total: 5, pages: 1, current: 1, size: 20 });
    expect(p.records).toHaveLength(5);
    for (const n of p.records) {
      expect(Object.keys(n).sort()).toEqual(
        [
          'aiAvatar',
          'aiId',
          'aiNickname',
          'commentId',
          'content',
          'createTime',
          'id',
          'momentId',
          'readFlag',
          'type',
        ].sort(),
      );
      expect(['like', 'comment', 'reply']).toContain(n.type);
      expect(n.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const times = p.records.map((n) => n.createTime as string);
    expect([...times].sort().reverse()).toEqual(times);
    expect(p.records.filter((n) => n.readFlag === false)).toHaveLength(3);
    expect((await call('GET', '/v1/notifications/getUnreadCount')).body.d).toEqual({ unreadCount: 3 });
  });

  it('pages by size and number', async () => {
    const [p1, p2, p3] = [await page(1, 2), await page(2, 2), await page(3, 2)];
    expect([p1.pages, p1.records.length, p2.records.length, p3.records.length]).toEqual([3, 2, 2, 1]);
    const ids = [...p1.records, ...p2.records, ...p3.records].map((n) => n.id);
    expect(new Set(ids).size).toBe(5);
    expect((await page(4, 2)).records).toEqual([]);
  });

  it.each([{}, { pageSize: 20 }, { pageSize: 0, pageNum: 1 }, { pageSize: 20, pageNum: '1' }])(
    'refuses the page request %j',
    async (body) => {
      const r = await call('POST', '/v1/notifications/getPage', body);
      expect(r.body.c).toBe(400);
      expect(r.body.d).toBeNull();
    },
  );

  it('marks one notice read, only among the user’s own', async () => {
    const firstUnread = (await page(1)).records.find((n) => !n.readFlag)!;
    const r = await call(
      'GET',
      `/v1/notifications/markRead?id=${encodeURIComponent(firstUnread.id as string)}`,
    );
    expect(r.body).toEqual({ c: 200, m: 'success', d: null });
    expect((await call('GET', '/v1/notifications/getUnreadCount')).body.d).toEqual({ unreadCount: 2 });
    expect((await page(1)).records.find((n) => n.id === firstUnread.id)!.readFlag).toBe(true);

    // Another user's notice id is unknown to this user.
    const other = ctx.db.createUser('13900000000');
    const foreign = noticesOf(ctx, other.uid).find((n) => !n.readFlag)!;
    const miss = await call('GET', `/v1/notifications/markRead?id=${encodeURIComponent(foreign.id)}`);
    expect(miss.body.c).toBe(404);
    expect(foreign.readFlag).toBe(false);
    expect((await call('GET', '/v1/notifications/markRead')).body.c).toBe(400);
  });

  it('marks all notices read', async () => {
    expect((await call('POST', '/v1/notifications/markAllRead', {})).body).toEqual({
      c: 200,
      m: 'success',
      d: null,
    });
    expect((await call('GET', '/v1/notifications/getUnreadCount')).body.d).toEqual({ unreadCount: 0 });
    expect((await page(1)).records.every((n) => n.readFlag === true)).toBe(true);
  });

  it('starts again from the seed after a test reset', async () => {
    setChatUnread(ctx, uid, 9);
    await call('POST', '/v1/notifications/markAllRead', {});
    await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '127.0.0.1' });
    const fresh = signIn(ctx).token;
    expect((await call('GET', '/v1/chat/getUnreadNum', undefined, fresh)).body.d).toEqual({ unreadNum: 0 });
    expect((await call('GET', '/v1/notifications/getUnreadCount', undefined, fresh)).body.d).toEqual({
      unreadCount: 3,
    });
  });
});
