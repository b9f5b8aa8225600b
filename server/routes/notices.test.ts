/*
 * Exercises the notification routes over HTTP, and reads or plants notices directly through
 * noticesOf and addNotice where a test needs the stored objects. The setup hook fills the shared
 * app, ctx, token and uid, which the helpers read at the moment they are called. Requests go
 * through call; page and unreadCount build on it and unwrap the d field of the answer. The
 * expected numbers rest on the signed-in account's seed of eight notices, three of them unread, so
 * a change to that seed moves the totals, page lengths and unread counts below.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ServerContext } from '../context';
import { request, serverForEachTest, signIn } from '../test_support';
import { addNotice, noticesOf } from './notices';

let app: FastifyInstance;
let ctx: ServerContext;
let token: string;
let uid: string;

// The parentheses make this a destructuring assignment to the four variables above instead of a
// function block. The tests depend on fresh state: notices marked read in one test would otherwise
// upset the counts of the next.
serverForEachTest((s) => ({ app, ctx, uid, token } = s));

type Row = Record<string, unknown>;

/**
 * Leaving out tok, or passing undefined, picks the current token, because the default is evaluated
 * at call time. Null is kept distinct and stands for a request without a sign-in.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: unknown, tok: string | null = token) =>
  request(app, method, url, payload, { token: tok });

/**
 * The cast presumes an accepted request. A refused one carries null in d, so the refusal tests use
 * call directly.
 */
const page = (pageNum: number, pageSize = 20, tok = token) =>
  call('POST', '/v1/notifications/getPage', { pageSize, pageNum }, tok).then(
    (r) => r.body.d as { records: Row[]; total: number; pages: number; current: number; size: number },
  );

const unreadCount = async (tok = token) =>
  ((await call('GET', '/v1/notifications/getUnreadCount', undefined, tok)).body.d as { unreadCount: number })
    .unreadCount;

describe('interaction notices', () => {
  it.each([
    ['GET', '/v1/notifications/getUnreadCount'],
    ['POST', '/v1/notifications/getPage'],
    ['GET', '/v1/notifications/markRead?id=notice_1'],
    ['POST', '/v1/notifications/markAllRead'],
    ['POST', '/v1/notifications/markReadByType'],
  ] as const)('%s %s needs a sign-in', async (method, url) => {
    // An empty body would be a 400 for a signed-in user on getPage, so the 401 also shows that the
    // handler checks the sign-in before it reads any parameters.
    const r = await call(method, url, method === 'POST' ? {} : undefined, null);
    expect(r.status).toBe(401);
    expect(r.body.c).toBe(401);
  });

  it('serves a page of seeded notices in the record shape, newest first, of every kind', async () => {
    const p = await page(1);
    expect(p).toMatchObject({ total: 8, pages: 1, current: 1, size: 20 });
    for (const n of p.records) {
      // Both sides are sorted, so field order is free, but an extra or a missing field fails.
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
      expect(n.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const times = p.records.map((n) => n.createTime as string);
    // The fixed-width, zero-padded format makes text order equal time order, so a plain string
    // sort is enough. The copy matters: sort and reverse work in place and would otherwise change
    // times itself.
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(p.records.map((n) => n.type))).toEqual(
      new Set(['like', 'comment', 'reply', 'mention', 'initiateMoment', 'system']),
    );
    const reply = p.records.find((n) => n.type === 'reply')!;
    expect(reply).toMatchObject({ aiId: 'ai_1001', aiNickname: '林晚晴', commentId: 'comment_3002' });
    expect(reply.aiAvatar).toMatch(/\/static\/avatars\/ai_1001\.png$/);
    // a character without an avatar, and a notice of the service itself
    expect(p.records.find((n) => n.type === 'initiateMoment')).toMatchObject({
      aiNickname: '顾星河',
      aiAvatar: null,
      momentId: 'moment_2004',
    });
    expect(p.records.find((n) => n.type === 'system')).toMatchObject({ aiId: null, aiNickname: null });
    // The flags in the page and the server's own count must agree; the page holds the whole list
    // here, since 8 notices fit in a size of 20.
    expect(p.records.filter((n) => n.readFlag === false)).toHaveLength(3);
    expect(await unreadCount()).toBe(3);
  });

  it('points every notice at a post of the user, and comment notices at a comment of that post', async () => {
    for (const n of (await page(1)).records) {
      const post = await call('GET', `/v1/moment/get?id=${n.momentId}`);
      expect(post.body.c, `${n.type} ${n.momentId}`).toBe(200);
      if (n.type === 'comment' || n.type === 'reply') {
        const thread = (await call('POST', '/v1/comment/getCommentList', { momentId: n.momentId })).body
          .d as Row[];
        const target = thread.find((c) => c.id === n.commentId);
        // This runs before the target! uses below, so a comment missing from the thread fails here
        // with the notice's type and comment id in the message.
        expect(target, `${n.type} ${n.commentId}`).toMatchObject({ content: n.content });
        expect((target!.aiInfo as Row).id).toBe(n.aiId);
        // One assertion covers both kinds: a "comment" must point at a top-level entry with a null
        // parentId, a "reply" at an entry that has a parent.
        expect(target!.parentId === null).toBe(n.type === 'comment');
      }
    }
  });

  it('gives another account only the notices that concern the characters’ posts of its own world', async () => {
    // A phone other than the demo one makes noticesOf drop the seeds marked demoOnly, which leaves
    // three of the eight.
    const other = ctx.db.createUser('13900000000');
    const otherToken = ctx.db.issueToken(other.uid);
    const p = await page(1, 20, otherToken);
    expect(p.records.map((n) => n.type)).toEqual(['initiateMoment', 'mention', 'system']);
    for (const n of p.records) {
      // Seeded ids for such an account end in "_u" and its uid, so two accounts never share a
      // seeded post id.
      expect(n.momentId).toMatch(new RegExp(`_u${other.uid}$`));
      expect((await call('GET', `/v1/moment/get?id=${n.momentId}`, undefined, otherToken)).body.c).toBe(200);
    }
    expect(await unreadCount(otherToken)).toBe(1);
  });

  it('pages by size and number', async () => {
    const [p1, p2, p3] = [await page(1, 3), await page(2, 3), await page(3, 3)];
    // Eight notices in pages of three give 3 + 3 + 2, hence three pages.
    expect([p1.pages, p1.records.length, p2.records.length, p3.records.length]).toEqual([3, 3, 3, 2]);
    const ids = [...p1.records, ...p2.records, ...p3.records].map((n) => n.id);
    // Eight distinct ids over the three pages mean that no notice is repeated or skipped at a page
    // border.
    expect(new Set(ids).size).toBe(8);
    // A page number past the end is answered with an empty page, not refused.
    expect((await page(4, 3)).records).toEqual([]);
  });

  // The cases are both fields missing, the number missing, a size below 1, and a number sent as
  // text, which is not converted.
  it.each([{}, { pageSize: 20 }, { pageSize: 0, pageNum: 1 }, { pageSize: 20, pageNum: '1' }])(
    'refuses the page request %j',
    async (body) => {
      const r = await call('POST', '/v1/notifications/getPage', body);
      expect(r.body.c).toBe(400);
      expect(r.body.d).toBeNull();
    },
  );

  it('marks one notice read, only among the user’s own', async () => {
    // This is a copy that came over HTTP, so its readFlag stays false after the request; the list
    // has to be fetched again to see the change.
    const firstUnread = (await page(1)).records.find((n) => !n.readFlag)!;
    const r = await call(
      'GET',
      `/v1/notifications/markRead?id=${encodeURIComponent(firstUnread.id as string)}`,
    );
    expect(r.body).toEqual({ c: 200, m: 'success', d: null });
    expect(await unreadCount()).toBe(2);
    expect((await page(1)).records.find((n) => n.id === firstUnread.id)!.readFlag).toBe(true);

    // Another user's notice id is unknown to this user.
    const other = ctx.db.createUser('13900000000');
    // Calling noticesOf seeds the other account's list and returns the stored objects, so
    // foreign.readFlag below shows the server's real state. Ids come from one counter per server
    // context, so this id cannot also occur in the first user's list.
    const foreign = noticesOf(ctx, other.uid).find((n) => !n.readFlag)!;
    const miss = await call('GET', `/v1/notifications/markRead?id=${encodeURIComponent(foreign.id)}`);
    expect(miss.body.c).toBe(404);
    expect(foreign.readFlag).toBe(false);
    // A missing id is a bad request (400), unlike a well-formed but unknown one (404).
    expect((await call('GET', '/v1/notifications/markRead')).body.c).toBe(400);
  });

  it('marks all notices read', async () => {
    expect((await call('POST', '/v1/notifications/markAllRead', {})).body).toEqual({
      c: 200,
      m: 'success',
      d: null,
    });
    expect(await unreadCount()).toBe(0);
    expect((await page(1)).records.every((n) => n.readFlag === true)).toBe(true);
  });

  it('marks read only the notices of that post and type', async () => {
    // The two notices share a post and a character and differ in type, so marking by post alone
    // would wrongly change both. addNotice returns the stored objects, which is why their flags
    // can be read directly later.
    const a = addNotice(ctx, uid, {
      type: 'initiateMoment',
      aiId: 'ai_1003',
      momentId: 'moment_2015',
      commentId: null,
      content: '新动态',
    });
    const b = addNotice(ctx, uid, {
      type: 'comment',
      aiId: 'ai_1003',
      momentId: 'moment_2015',
      commentId: null,
      content: '评论',
    });
    // Three seeded unread notices plus the two new ones; marking one of them leaves 4 below.
    expect(await unreadCount()).toBe(5);
    const r = await call('POST', '/v1/notifications/markReadByType', {
      momentId: 'moment_2015',
      type: 'initiateMoment',
    });
    expect(r.body).toEqual({ c: 200, m: 'success', d: null });
    expect([a.readFlag, b.readFlag]).toEqual([true, false]);
    expect(await unreadCount()).toBe(4);
    // the seeded notice of another post stays unread
    expect(noticesOf(ctx, uid).find((n) => n.momentId === 'moment_2004')!.readFlag).toBe(false);
    // Each body breaks one rule: no type, no momentId, and a momentId with a slash, which the
    // plain id pattern rejects.
    for (const body of [
      { momentId: 'moment_2015' },
      { type: 'initiateMoment' },
      { momentId: 'a/b', type: 'x' },
    ]) {
      expect((await call('POST', '/v1/notifications/markReadByType', body)).body.c).toBe(400);
    }
  });

  it('puts a new notice first, unread, with the character’s name and avatar', async () => {
    const n = addNotice(ctx, uid, {
      type: 'reply',
      aiId: 'ai_1002',
      momentId: 'moment_2001',
      commentId: 'comment_3001',
      content: '好呀',
    });
    const first = (await page(1)).records[0];
    // The name is written out rather than taken from n, so a lookup that yielded null in both
    // places would still fail.
    expect(first).toEqual({ ...n, aiNickname: '苏沐辰', readFlag: false });
    expect(first.aiAvatar).toMatch(/ai_1002\.png$/);
  });

  it('starts again from the seed after a test reset', async () => {
    await call('POST', '/v1/notifications/markAllRead', {});
    await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '127.0.0.1' });
    // Notices are kept per ctx, and ctx outlives the reset, so they go back to the seed because
    // the reset hook drops that entry. The test signs in again for a new token before it counts.
    expect(await unreadCount(signIn(ctx).token)).toBe(3);
  });
});
