/*
 * Exercises the chat routes end to end: each test sends requests through `call` and checks either
 * the returned envelope or the shared message store behind it. `serverForEachTest` refills `app`,
 * `ctx`, `uid` and `token`, and the tests lean on the conversation seeded at start-up, 40 messages
 * with the first character. Code that changes the seed size or its alternating senders therefore
 * breaks expectations in several groups. Replies from the character arrive separately over a
 * WebSocket, so that test opens a real listening port.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { ServerContext } from '../context';
import { characterAvatarUrl } from '../seed/characters';
import { request, serverForEachTest, signIn, startTestServer } from '../test_support';
import { chatCharacters, RESTART_NOTICE, REVIEW_BLOCKED_WORD, setConversationUnread } from './chat';
import { sessionsOf } from './chat_sessions';
import { characterReplies, chatMessageStore } from './chat_socket';
import { getChatUnread } from './counters';

/**
 * The order matters: seeding gives the first character 40 messages and the second only 4, and the
 * counts expected below belong to the first.
 */
const AI = chatCharacters()[0].id;
const OTHER_AI = chatCharacters()[1].id;

interface Env {
  c: number;
  m: string;
  // biome-ignore lint/suspicious/noExplicitAny: the tests read the payloads loosely
  d: any;
}

/**
 * Reassigned through the callback below, so read these inside a test body or a function it calls.
 * The `it.each` tables are built earlier, while the tests are being collected, and so use only
 * module constants.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let token: string;
let uid: string;

serverForEachTest((s) => ({ app, ctx, uid, token } = s));

/**
 * Gives back the parsed body, so `c` in the assertions is the code inside the envelope, not the
 * HTTP status. The default for `tk` is evaluated on each call and picks up the current test's
 * token; passing `undefined` also selects it.
 */
async function call(
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
  tk: string | null = token,
): Promise<Env> {
  return (await request(app, method, url, payload, { token: tk })).body as Env;
}

const page = (pageNum: number, aiId = AI, pageSize = 15) =>
  call('POST', '/v1/chat/getAiHistoryMsgPage', { pageSize, pageNum, aiId });

describe('chat history', () => {
  it('pages the seeded conversation newest first, 15 at a time', async () => {
    const all = chatMessageStore(ctx).list(uid, AI);
    expect(all).toHaveLength(40);
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(n)));
    // With 40 messages, page 3 covers list positions 0 to 9, which leaves 10 records. Page 4 is
    // past the end: both bounds clamp to 0, giving an empty page instead of an error.
    expect(pages.map((p) => p.d.records.length)).toEqual([15, 15, 10, 0]);
    expect(pages[0].d).toMatchObject({ total: 40, size: 15, current: 1, pages: 3 });
    const ids = pages.flatMap((p) => p.d.records.map((m: { id: string }) => m.id));
    expect(ids).toEqual(
      all
        .map((m) => m.id)
        .slice()
        .reverse(),
    );
    const times: string[] = pages[0].d.records.map((m: { msgTime: string }) => m.msgTime);
    // The timestamps run from year down to second with fixed widths, so sorting them as plain
    // strings also sorts them by time.
    expect([...times].sort().reverse()).toEqual(times);
    // Compares the complete key set, so a field added to stored messages fails here until the
    // client contract is updated on purpose.
    expect(Object.keys(pages[0].d.records[0]).sort()).toEqual([
      'content',
      'id',
      'msgSourceType',
      'msgTime',
      'msgType',
    ]);
  });

  // The character is looked up before the paging numbers are checked, so the 404 row needs a valid
  // character id to be the only thing wrong with it. The string '15' is refused because numbers
  // are not coerced.
  it.each([
    [{ pageSize: 15, pageNum: 0, aiId: AI }, 400],
    [{ pageSize: 0, pageNum: 1, aiId: AI }, 400],
    [{ pageSize: 15, pageNum: 1.5, aiId: AI }, 400],
    [{ pageSize: '15', pageNum: 1, aiId: AI }, 400],
    [{ pageSize: 15, pageNum: 1 }, 400],
    [{ pageSize: 15, pageNum: 1, aiId: 'nobody' }, 404],
  ])('refuses the page request %j with code %i', async (body, code) => {
    expect((await call('POST', '/v1/chat/getAiHistoryMsgPage', body)).c).toBe(code);
  });

  it('keeps conversations per user and asks for a sign-in', async () => {
    const other = ctx.db.createUser('13900000000');
    const otherToken = ctx.db.issueToken(other.uid);
    const r = await call(
      'POST',
      '/v1/chat/getAiHistoryMsgPage',
      { pageSize: 15, pageNum: 1, aiId: AI },
      otherToken,
    );
    expect(r.d.records).toEqual([]);
    // Uses `inject` directly because `call` drops the HTTP status, which is what this check needs.
    const anonymous = await app.inject({ method: 'GET', url: `/v1/chat/getChatDetail?id=${AI}` });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('chat header, background and read state', () => {
  it('gives the character as the conversation header', async () => {
    const r = await call('GET', `/v1/chat/getChatDetail?id=${AI}`);
    // The expected flags come from the conversation list, while the route takes `contactFlag` from
    // `isContact`; the two sources have to agree for this to pass.
    const session = sessionsOf(ctx, uid).find((s) => s.id === AI)!;
    expect(r.d).toEqual({
      id: AI,
      chatName: chatCharacters()[0].nickname,
      chatAvatar: characterAvatarUrl(ctx, AI),
      onlineStatus: session.onlineStatus,
      contactFlag: session.contactFlag,
      topFlag: session.topFlag,
    });
    // A character the user never talked to: offline, not a contact, not pinned.
    const other = chatCharacters().find((c) => !sessionsOf(ctx, uid).some((s) => s.id === c.id));
    if (other) {
      const d = (await call('GET', `/v1/chat/getChatDetail?id=${other.id}`)).d;
      expect(d).toMatchObject({ id: other.id, onlineStatus: '2', contactFlag: false, topFlag: false });
    }
    expect((await call('GET', '/v1/chat/getChatDetail?id=nobody')).c).toBe(404);
  });

  it('has no background until one is chosen', async () => {
    const r = await call('GET', `/v1/chatSession/getThemeConfig?aiId=${AI}`);
    expect(r.d).toEqual({ themeChatBgId: null, themeChatBgType: null, themeChatBgCustomerUrl: null });
  });

  it('marking read clears that conversation from the chat total', async () => {
    setConversationUnread(ctx, uid, AI, 3);
    setConversationUnread(ctx, uid, OTHER_AI, 2);
    // The total is recomputed from the per-conversation numbers on every set: 3 + 2 = 5, then 0 +
    // 2 = 2 once the first is marked read.
    expect(getChatUnread(ctx, uid)).toBe(5);
    expect((await call('GET', `/v1/chat/markRead?id=${AI}`)).c).toBe(200);
    expect(getChatUnread(ctx, uid)).toBe(2);
  });
});

describe('sending', () => {
  it('returns the stored message, which heads the history', async () => {
    const r = await call('POST', '/v2/chat/sendMessage', {
      toId: AI,
      chatMode: 'AI',
      content: '晚上好',
      msgType: 'TEXT',
    });
    expect(r.c).toBe(200);
    expect(r.d.uid).toBe(uid);
    expect(r.d.toId).toBe(AI);
    expect(r.d.messageList).toHaveLength(1);
    const stored = r.d.messageList[0];
    expect(stored).toMatchObject({
      uid,
      toId: AI,
      msgSourceType: 'USER',
      chatMode: 'AI',
      content: '晚上好',
      msgType: 'TEXT',
    });
    expect(stored.msgTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await page(1)).d.records[0].id).toBe(stored.id);
  });

  it('stores a picture with its text as two messages, picture first', async () => {
    const r = await call('POST', '/v2/chat/sendMessage', {
      toId: AI,
      chatMode: 'AI',
      content: 'http://127.0.0.1/p.png',
      msgType: 'IMAGE',
      imageFollowText: '看这张',
    });
    expect(r.d.messageList.map((m: { msgType: string; content: string }) => [m.msgType, m.content])).toEqual([
      ['IMAGE', 'http://127.0.0.1/p.png'],
      ['TEXT', '看这张'],
    ]);
  });

  // In the second row the picture itself is acceptable and only its text is blocked. Both parts
  // must be checked before the first one is stored, otherwise the picture would stay behind.
  it.each([
    [{ toId: AI, content: `有${REVIEW_BLOCKED_WORD}`, msgType: 'TEXT' }, 3],
    [{ toId: AI, content: 'http://x/p.png', msgType: 'IMAGE', imageFollowText: REVIEW_BLOCKED_WORD }, 3],
    [{ toId: AI, content: '', msgType: 'TEXT' }, 400],
    [{ toId: AI, content: 'hi', msgType: 'VIDEO' }, 400],
    [{ toId: 'nobody', content: 'hi', msgType: 'TEXT' }, 404],
  ])('refuses %j with code %i and stores nothing', async (body, code) => {
    // Keeps the number, not the list: `list` hands out the live array, which would grow along with
    // any message stored by mistake.
    const before = chatMessageStore(ctx).list(uid, AI).length;
    expect((await call('POST', '/v2/chat/sendMessage', { chatMode: 'AI', ...body })).c).toBe(code);
    expect(chatMessageStore(ctx).list(uid, AI)).toHaveLength(before);
  });

  it('the character answers over the socket after the send', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/v1/ws/chat?toId=${AI}`, {
      headers: { 'Tq-Token': token },
    });
    // The socket must be open and the listener attached before the message is sent, or early
    // replies could be missed.
    await new Promise((r) => ws.once('open', r));
    const frames: { msgSourceType: string; content: string; id: string }[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await call('POST', '/v2/chat/sendMessage', {
      toId: AI,
      chatMode: 'AI',
      content: '今天天气真好',
      msgType: 'TEXT',
    });
    await vi.waitFor(() => expect(frames).toHaveLength(2), { timeout: 3000 });
    expect(frames.map((f) => [f.msgSourceType, f.content])).toEqual(
      characterReplies('今天天气真好').map((c) => ['AI', c]),
    );
    // The replies are part of the history too.
    expect((await page(1)).d.records.slice(0, 2).map((m: { id: string }) => m.id)).toEqual([
      frames[1].id,
      frames[0].id,
    ]);
    ws.terminate();
  });
});

describe('message actions', () => {
  // A function rather than a constant, so each call takes a fresh snapshot of the ids, oldest
  // first.
  const ids = () =>
    chatMessageStore(ctx)
      .list(uid, AI)
      .map((m) => m.id);

  it('deletes one message', async () => {
    const target = ids()[10];
    expect((await call('GET', `/v1/chat/msg/delete?id=${target}`)).c).toBe(200);
    expect(ids()).toHaveLength(39);
    expect(ids()).not.toContain(target);
    expect((await call('GET', `/v1/chat/msg/delete?id=${target}`)).c).toBe(404);
  });

  it('rewinds: everything after the message goes', async () => {
    const before = ids();
    expect((await call('GET', `/v1/chat/msg/backTo?id=${before[29]}`)).c).toBe(200);
    // The named message itself stays: going back to index 29 keeps indexes 0 to 29 and drops the
    // last 10 of 40.
    expect(ids()).toEqual(before.slice(0, 30));
  });

  it("edits a character's message, trimmed, and refuses the user's", async () => {
    const list = chatMessageStore(ctx).list(uid, AI);
    // These are the stored objects themselves, not copies, so `ai.content` shows an edit made
    // through the route without being fetched again.
    const ai = list.find((m) => m.msgSourceType === 'AI')!;
    const user = list.find((m) => m.msgSourceType === 'USER')!;
    expect((await call('POST', '/v1/chat/msg/editMsg', { id: ai.id, content: '  新的话  ' })).c).toBe(200);
    expect(ai.content).toBe('新的话');
    // The text must be valid here, since empty or overlong content is refused with 400 before the
    // sender is looked at.
    expect((await call('POST', '/v1/chat/msg/editMsg', { id: user.id, content: 'x' })).c).toBe(403);
    expect((await call('POST', '/v1/chat/msg/editMsg', { id: ai.id, content: REVIEW_BLOCKED_WORD })).c).toBe(
      3,
    );
    expect((await call('POST', '/v1/chat/msg/editMsg', { id: ai.id, content: '   ' })).c).toBe(400);
    // Neither refusal touched the text: the review throws before the assignment happens.
    expect(ai.content).toBe('新的话');
  });

  it("touches no other user's messages", async () => {
    const other = ctx.db.createUser('13900000000');
    const otherToken = ctx.db.issueToken(other.uid);
    const target = ids()[5];
    // The search covers only the caller's own conversations, so a foreign id looks the same as one
    // that does not exist: 404, not 403.
    expect((await call('GET', `/v1/chat/msg/delete?id=${target}`, undefined, otherToken)).c).toBe(404);
    expect((await call('GET', `/v1/chat/msg/backTo?id=${target}`, undefined, otherToken)).c).toBe(404);
    expect(ids()).toHaveLength(40);
  });

  it('restart keeps the history and adds a notice', async () => {
    expect((await call('GET', `/v1/chat/restart?id=${AI}`)).c).toBe(200);
    const newest = (await page(1)).d.records[0];
    expect(newest).toMatchObject({ msgSourceType: 'SYSTEM', msgType: 'RESTART', content: RESTART_NOTICE });
    expect((await page(1)).d.total).toBe(41);
  });
});

describe('test controls', () => {
  it('fills a conversation with a given number of messages; a reset restores the seed', async () => {
    const r = await call('POST', '/__test/chat/bulk', { aiId: AI, count: 3000 });
    expect(r.d).toEqual({ count: 3000 });
    // 3000 messages at 15 a page fill exactly 200 pages, so page 200 is still full and page 201 is
    // empty.
    expect((await page(200)).d.records).toHaveLength(15);
    expect((await page(201)).d.records).toHaveLength(0);
    expect((await page(1, AI, 100)).d).toMatchObject({ total: 3000, pages: 30 });
    expect((await call('POST', '/__test/chat/bulk', { aiId: AI, count: -1 })).c).toBe(400);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    // Signs in anew after the reset instead of relying on the token issued before it.
    const fresh = signIn(ctx).token;
    const after = await call(
      'POST',
      '/v1/chat/getAiHistoryMsgPage',
      { pageSize: 15, pageNum: 1, aiId: AI },
      fresh,
    );
    expect(after.d.total).toBe(40);
  });

  it('has no bulk control outside test mode', async () => {
    // Starts a second server of its own, which is why the test closes it at the end. Without test
    // mode the route module returns before registering the bulk path, so the answer is a plain
    // HTTP 404.
    const { app: prod } = await startTestServer({ testMode: false });
    const r = await prod.inject({
      method: 'POST',
      url: '/__test/chat/bulk',
      payload: { aiId: AI, count: 1 },
    });
    expect(r.statusCode).toBe(404);
    await prod.close();
  });
});
