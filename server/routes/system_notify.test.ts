/*
 * Checks the notice routes through requests and, where the reply does not show enough, through the
 * functions behind them. A user's list is seeded on the first read or add, so the seven seeded
 * notices are part of the totals that the paging test expects. The later groups cover the unread
 * number, which is kept by the chat area, and the pictures served as PNG.
 */
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import type { ServerContext } from '../context';
import { SYS_NOTIFY_ID } from '../seed/characters';
import { request, serverForEachTest } from '../test_support';
import { conversationUnread } from './chat';
import { sessionsOf } from './chat_sessions';
import { addSystemNotice, systemNoticesOf } from './system_notify';

interface Env {
  c: number;
  m: string;
  // biome-ignore lint/suspicious/noExplicitAny: reply payloads are checked field by field
  d: any;
}

let app: FastifyInstance;
let ctx: ServerContext;
let uid: string;
let token: string;

serverForEachTest((s) => ({ app, ctx, uid, token } = s));

async function call(method: 'GET' | 'POST', url: string, payload?: unknown, tk: string | null = token) {
  const { status, body } = await request(app, method, url, payload, { token: tk });
  return { status, env: body as Env };
}

/**
 * Leaving tk out passes undefined on, which takes the default token in `call`; null is what sends
 * the request without a sign-in.
 */
const getPage = (body: unknown, tk?: string | null) => call('POST', '/v1/sysNotify/getPage', body, tk);

describe('the notice page', () => {
  it('answers a page envelope of the seed, newest first, with the markup the client draws', async () => {
    const { env } = await getPage({ pageSize: 20, pageNum: 1 });
    expect(env.c).toBe(200);
    expect(Object.keys(env.d).sort()).toEqual(['current', 'pages', 'records', 'size', 'total']);
    expect([env.d.current, env.d.size, env.d.pages]).toEqual([1, 20, 1]);
    const records = env.d.records as { id: number; content: string; create_time: string }[];
    expect(records.length).toBe(env.d.total);
    for (const r of records) {
      // The keys are compared unsorted, which fixes their order too and shows that the internal
      // time `at` stays out of the reply.
      expect(Object.keys(r)).toEqual(['id', 'content', 'create_time']);
      expect([typeof r.id, typeof r.content, typeof r.create_time]).toEqual(['number', 'string', 'string']);
    }
    const all = records.map((r) => r.content).join('\n');
    expect(all).toContain("<a href='https://");
    expect(all).toContain('<a href="https://');
    expect(all).toContain("<a href='javascript:");
    expect(all).toMatch(/<image url='\/static\/notify\/1\.png'\/>/);
    expect(all).toMatch(/<image url="\/static\/notify\/2\.png" \/>/);
    // the seed's times: server texts, one with a fraction, one with a zone designator
    const times = records.map((r) => r.create_time);
    expect(times.some((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t))).toBe(true);
    expect(times.some((t) => /\.123$/.test(t))).toBe(true);
    expect(times.some((t) => /T\d\d:\d\d:\d\dZ$/.test(t))).toBe(true);
    // The reply carries no `at`, so the order is checked on the list itself. The expected side
    // sorts a copy, because sort works in place and would otherwise reorder the very value it is
    // compared with.
    const order = systemNoticesOf(ctx, uid).map((n) => n.at);
    expect(order).toEqual([...order].sort((a, b) => b - a));
  });

  it('pages 20 at a time, newest first', async () => {
    const base = Date.now();
    // The first call seeds the list, then the 25 notices follow in one-minute steps, all newer
    // than the seed. Of the 32, page 1 holds 20 and page 2 the remaining 12: 5 added ones and the
    // 7 seeded.
    for (let i = 0; i < 25; i++) addSystemNotice(ctx, uid, `第${i}条`, base + i * 60_000);
    const first = (await getPage({ pageSize: 20, pageNum: 1 })).env.d;
    expect(first.records).toHaveLength(20);
    expect(first.records[0].content).toBe('第24条');
    expect(first.total).toBe(25 + 7);
    expect(first.pages).toBe(2);
    const second = (await getPage({ pageSize: 20, pageNum: 2 })).env.d;
    expect(second.records).toHaveLength(12);
  });

  // pageSize is checked before pageNum, so {} names pageSize. Text is not converted, pages count
  // from 1, and the size limit is 100.
  it.each([
    [{}, 'pageSize'],
    [{ pageSize: '20', pageNum: 1 }, 'pageSize'],
    [{ pageSize: 20, pageNum: 0 }, 'pageNum'],
    [{ pageSize: 1000, pageNum: 1 }, 'pageSize'],
  ])('refuses %j', async (body, name) => {
    const { env } = await getPage(body);
    expect([env.c, env.m]).toEqual([400, `参数错误：${name}`]);
  });

  it('needs a sign-in and keeps each user to their own notices', async () => {
    expect((await getPage({ pageSize: 20, pageNum: 1 }, null)).status).toBe(401);
    addSystemNotice(ctx, uid, '只给演示用户');
    const other = ctx.db.createUser('13900000001');
    const otherToken = ctx.db.issueToken(other.uid);
    const theirs = (await getPage({ pageSize: 20, pageNum: 1 }, otherToken)).env.d.records as {
      content: string;
    }[];
    expect(theirs.map((r) => r.content)).not.toContain('只给演示用户');
  });

  it('starts from the seed again after a reset', async () => {
    addSystemNotice(ctx, uid, '临时');
    // Runs the reset callbacks directly. The add above has already registered the one that empties
    // the notices, so the next read seeds them afresh.
    for (const r of ctx.onReset) r();
    expect(systemNoticesOf(ctx, uid).map((n) => n.content)).not.toContain('临时');
  });
});

describe('marking the notice conversation read', () => {
  it('clears its unread number, which the conversation list shows', async () => {
    sessionsOf(ctx, uid);
    // Must be above 0 first, or the 0 after markRead would prove nothing.
    expect(conversationUnread(ctx, uid, SYS_NOTIFY_ID)).toBeGreaterThan(0);
    const { env } = await call('GET', `/v1/chat/markRead?id=${SYS_NOTIFY_ID}`);
    expect(env.c).toBe(200);
    expect(conversationUnread(ctx, uid, SYS_NOTIFY_ID)).toBe(0);
  });
});

describe('the notice pictures', () => {
  it.each([1, 2])('serves picture %d as a PNG', async (n) => {
    const r = await app.inject({ method: 'GET', url: `/static/notify/${n}.png` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(r.rawPayload);
    // Both sizes, 640 by 480 and 480 by 640, give 307,200 pixels.
    expect(png.width * png.height).toBeGreaterThan(100_000);
  });

  // 3.png fits the name pattern but has no look to draw; the other two fail the pattern itself,
  // the last one with an encoded slash.
  it.each(['/static/notify/3.png', '/static/notify/1.jpg', '/static/notify/..%2Fapp.ts'])(
    'answers 404 for %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
