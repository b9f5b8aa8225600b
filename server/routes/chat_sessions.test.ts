/*
 * Sends requests to the conversation list, pin, hide, avatar and bulk routes and checks the
 * replies against the message store and the unread counter behind them. Some tests write to the
 * store directly and then request the list, because the list catches up with the store on each
 * request. A user's conversations are seeded when first needed, so a test that compares numbers
 * before and after an action must first make that seeding happen. The server, its context and the
 * signed-in user sit in shared variables that the helpers read when they are called.
 */
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import type { ServerContext } from '../context';
import { SYS_NOTIFY_ID } from '../seed/characters';
import { request, serverForEachTest, signIn } from '../test_support';
import { chatMessageStore } from './chat_socket';
import { getChatUnread } from './counters';

interface Env {
  c: number;
  m: string;
  // biome-ignore lint/suspicious/noExplicitAny: reply payloads are checked field by field
  d: any;
}
interface Row {
  id: string;
  chatName: string;
  chatAvatar: string | null;
  lastMsg: string;
  lastMsgTime: string;
  unreadNum: number;
  onlineStatus: string | null;
  topFlag: boolean;
  chatMode: string | null;
  contactFlag: boolean;
}

let app: FastifyInstance;
let ctx: ServerContext;
let uid: string;
let token: string;

serverForEachTest((s) => ({ app, ctx, uid, token } = s));

/**
 * The default for `tk` is evaluated on each call, so a test that reassigns `token` changes who
 * later calls act as. Pass null for a request without a sign-in; undefined would fall back to
 * `token`.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, tk: string | null = token) {
  const { status, body } = await request(app, method, url, payload, { token: tk });
  return { status, env: body as Env };
}

const list = async (): Promise<Row[]> => (await call('POST', '/v2/chat/getChatSessionList', {})).env.d;
/**
 * Fetches the whole list again each time, which also makes the server take over new messages. A
 * hidden conversation gives undefined, the same as an unknown one.
 */
const row = async (id: string) => (await list()).find((r) => r.id === id);

describe('the conversation list', () => {
  it('lists the seed pinned first and then the newest, every key with its JSON type', async () => {
    const rows = await list();
    // The pinned row leads whatever its time. The seeds place the other three 5 minutes, 2 hours
    // and 26 hours in the past, which gives their order.
    expect(rows.map((r) => r.id)).toEqual(['ai_1001', 'ai_1002', SYS_NOTIFY_ID, 'ai_1003']);
    for (const r of rows) {
      // Array comparison is sensitive to order, so this also fixes the order in which
      // `listSessions` writes its keys.
      expect(Object.keys(r)).toEqual([
        'id',
        'chatName',
        'chatAvatar',
        'lastMsg',
        'lastMsgTime',
        'unreadNum',
        'onlineStatus',
        'topFlag',
        'chatMode',
        'contactFlag',
      ]);
      expect(r.lastMsgTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(Number.isInteger(r.unreadNum)).toBe(true);
      expect(typeof r.topFlag).toBe('boolean');
      expect(typeof r.contactFlag).toBe('boolean');
    }
    const [pinned, many, notices, noAvatar] = rows;
    expect(pinned).toMatchObject({ chatName: '林晚晴', topFlag: true, unreadNum: 2 });
    expect(many.unreadNum).toBeGreaterThan(99);
    expect(notices).toMatchObject({ chatMode: 'SYS_NOTIFY', chatName: '系统通知', topFlag: false });
    expect(noAvatar).toMatchObject({ chatName: '顾星河', chatAvatar: null, contactFlag: false });
    // the unpinned rows run newest first
    const times = rows.slice(1).map((r) => r.lastMsgTime);
    // The times are zero-padded from year to second, so sorting them as text sorts them by time.
    // The copy is needed because `sort` reorders its array in place and would spoil the
    // comparison.
    expect([...times].sort().reverse()).toEqual(times);
    // the tab badge counts the same unread messages
    expect(getChatUnread(ctx, uid)).toBe(rows.reduce((n, r) => n + r.unreadNum, 0));
  });

  it('shows the last message of the chat and keeps lists per user; a sign-in is required', async () => {
    const m = chatMessageStore(ctx).add(uid, 'ai_1003', {
      msgSourceType: 'AI',
      content: '看到流星了吗？',
      msgType: 'TEXT',
    });
    expect(await row('ai_1003')).toMatchObject({ lastMsg: '看到流星了吗？', lastMsgTime: m.msgTime });
    // The content `x` must not reach the preview: an IMAGE message is shown by a fixed label
    // instead.
    chatMessageStore(ctx).add(uid, 'ai_1003', { msgSourceType: 'USER', content: 'x', msgType: 'IMAGE' });
    expect((await row('ai_1003'))?.lastMsg).toBe('[图片]');

    const other = ctx.db.createUser('13900000000');
    const otherRows: Row[] = (
      await call('POST', '/v2/chat/getChatSessionList', {}, ctx.db.issueToken(other.uid))
    ).env.d;
    // The two messages added above belong to the first user, so the second user's conversation
    // still ends with its own seeded line.
    expect(otherRows.find((r) => r.id === 'ai_1003')?.lastMsg).toBe('今晚有流星雨，要一起看吗？');

    const anon = await call('POST', '/v2/chat/getChatSessionList', {}, null);
    expect(anon.status).toBe(401);
  });
});

describe('previews and history', () => {
  it("shows as each conversation's preview the newest line of its history, for every user", async () => {
    const other = ctx.db.issueToken(ctx.db.createUser('13900000000').uid);
    for (const tk of [token, other]) {
      const rows: Row[] = (await call('POST', '/v2/chat/getChatSessionList', {}, tk)).env.d;
      // The notices are left out because seeding gives them a preview but writes no line into a
      // history.
      for (const r of rows.filter((x) => x.id !== SYS_NOTIFY_ID)) {
        const page = await call(
          'POST',
          '/v1/chat/getAiHistoryMsgPage',
          { pageSize: 1, pageNum: 1, aiId: r.id },
          tk,
        );
        const newest = page.env.d.records[0];
        expect(newest, r.id).toMatchObject({ content: r.lastMsg, msgTime: r.lastMsgTime });
      }
    }
  });
});

describe('pin and hide', () => {
  it('pins and unpins: the order follows', async () => {
    expect((await call('POST', '/v1/chat/top', { id: 'ai_1003', topFlag: true })).env.c).toBe(200);
    // both pinned rows lead, the newer first; the older pinned one stays above every unpinned row
    expect((await list()).slice(0, 2).map((r) => r.id)).toEqual(['ai_1001', 'ai_1003']);
    expect((await row('ai_1003'))?.topFlag).toBe(true);
    await call('POST', '/v1/chat/top', { id: 'ai_1001', topFlag: false });
    const rows = await list();
    // With `ai_1001` unpinned, `ai_1003` is the one pinned row left and leads regardless of times.
    expect(rows[0].id).toBe('ai_1003');
    expect(rows.find((r) => r.id === 'ai_1001')?.topFlag).toBe(false);
  });

  // The flag must be a real boolean, so the text `'true'` is refused like a missing one. The
  // unknown id is well formed and fails later, when the conversation is looked up, hence 404
  // instead of 400.
  it.each([
    [{ id: 'ai_1003', topFlag: 'true' }, 400],
    [{ id: 'ai_1003' }, 400],
    [{ topFlag: true }, 400],
    [{ id: 'nobody', topFlag: true }, 404],
  ])('refuses the pin request %j with code %i', async (body, code) => {
    expect((await call('POST', '/v1/chat/top', body)).env.c).toBe(code);
  });

  it('hides a conversation until a new message arrives; its unread messages leave the badge', async () => {
    // Seeds the conversations and their unread numbers before the badge is read. Without it the
    // hide request would do the seeding, and `before` would lack those numbers.
    await list();
    const before = getChatUnread(ctx, uid);
    const r = await call('GET', `/v1/chat/hidden?id=${SYS_NOTIFY_ID}`);
    expect(r.env.c).toBe(200);
    expect((await list()).map((x) => x.id)).not.toContain(SYS_NOTIFY_ID);
    // The notices are seeded with one unread message, and hiding sets that number to 0.
    expect(getChatUnread(ctx, uid)).toBe(before - 1);

    await call('GET', '/v1/chat/hidden?id=ai_1003');
    expect(await row('ai_1003')).toBeUndefined();
    // Hiding stored the id of the last message. The list request just above found the same id and
    // left the row hidden; this message brings a different id, so the next request shows the row
    // again.
    chatMessageStore(ctx).add(uid, 'ai_1003', { msgSourceType: 'AI', content: '还在吗？', msgType: 'TEXT' });
    expect((await row('ai_1003'))?.lastMsg).toBe('还在吗？');
  });

  it.each([
    ['/v1/chat/hidden', 400],
    ['/v1/chat/hidden?id=nobody', 404],
  ])('refuses %s with code %i', async (url, code) => {
    expect((await call('GET', url)).env.c).toBe(code);
  });
});

describe('avatars', () => {
  it('serves a drawn round picture for a character with an avatar', async () => {
    const url = (await row('ai_1001'))!.chatAvatar!;
    expect(url).toBe('/static/avatars/ai_1001.png');
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(r.rawPayload);
    expect([png.width, png.height]).toEqual([128, 128]);
    // pngjs holds the pixels row by row with four bytes each, alpha last. For (64, 20) in a
    // picture 128 wide the index is (20 * 128 + 64) * 4 + 3 = 10499.
    const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
    // A transparent corner and an opaque point inside the upper edge tell a round picture from a
    // full square.
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(64, 20)).toBe(255);
  });

  // The first character has no avatar and the second does not exist. The third fails the file name
  // pattern, which allows just word characters and hyphens before `.png`.
  it.each(['/static/avatars/ai_1003.png', '/static/avatars/nobody.png', '/static/avatars/..%2Fapp.ts'])(
    'answers 404 for %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('the bulk control', () => {
  it('adds conversations to the demo user, from this machine only', async () => {
    const r = await call('POST', '/__test/sessions/bulk', { count: 2000 });
    // The handler seeds the user's list before adding to it, so the total is 4 + 2000.
    expect(r.env.d).toEqual({ added: 2000, total: 2004 });
    const rows = await list();
    expect(rows).toHaveLength(2004);
    expect(new Set(rows.map((x) => x.id)).size).toBe(2004);

    expect((await call('POST', '/__test/sessions/bulk', { count: 0 })).env.c).toBe(400);
    // `call` cannot set the sender's address, so this request is injected directly. The count is
    // valid, which leaves the address as the reason for the 403.
    const remote = await app.inject({
      method: 'POST',
      url: '/__test/sessions/bulk',
      payload: { count: 1 },
      remoteAddress: '10.0.0.8',
    });
    expect(remote.statusCode).toBe(403);

    await call('POST', '/__test/reset', {});
    // Replaces the shared token after the reset, so that `list` below sends the new one. The
    // conversations are then seeded afresh, without the bulk rows.
    token = signIn(ctx).token;
    expect(await list()).toHaveLength(4);
  });
});
