/*
 * Checks the chat socket area: the characters' replies and their timing, the test controls, and
 * when a socket is refused or closed. Tests that open sockets listen on a real local port, because
 * the WebSocket client needs one, while plain HTTP calls are injected. The first group builds a
 * server inside each test; the second shares one set of variables, filled by its start helper,
 * which has to run before a socket is opened.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer } from '../app';
import type { ServerContext } from '../context';
import { DEMO_PHONE } from '../db';
import type { ServerLimits } from '../limits';
import { seedCharacters } from '../seed/characters';
import { addCharacter } from './character_store';
import {
  CHAT_WS_PATH,
  CLOSE_REPLACED,
  CLOSE_SIGNED_OUT,
  characterReplies,
  chatMessageStore,
  openChatSocketCount,
  scheduleCharacterReplies,
} from './chat_socket';

describe('chat socket area', () => {
  it.each([
    ['嗨', 1],
    ['  你好呀  ', 1],
    ['今天天气真好', 2],
  ])('answers %j with %i replies, the same every time', (text, n) => {
    expect(characterReplies(text)).toHaveLength(n);
    // The same text must give the same replies, since the next test compares the stored messages
    // with a fresh call.
    expect(characterReplies(text)).toEqual(characterReplies(text));
  });

  it('stores the replies in the conversation after their delays', async () => {
    // The clock is faked before the replies are scheduled, so their delays run on it; the finally
    // block restores the real one even when a check fails.
    vi.useFakeTimers();
    try {
      const { app, ctx } = await buildServer({ testMode: true });
      scheduleCharacterReplies(ctx, 'u1', 'a1', '今天天气真好');
      // This is the live array of the conversation: it is fetched once while empty, and the later
      // checks see the messages arrive in it.
      const list = chatMessageStore(ctx).list('u1', 'a1');
      // Nothing is stored at 299 ms, the first reply is there at 300 ms, and both are by 900 ms.
      await vi.advanceTimersByTimeAsync(299);
      expect(list).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(list).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(600);
      expect(list.map((m) => [m.msgSourceType, m.msgType, m.content])).toEqual(
        characterReplies('今天天气真好').map((c) => ['AI', 'TEXT', c]),
      );
      expect(new Set(list.map((m) => m.id)).size).toBe(2);
      expect(chatMessageStore(ctx).list('u2', 'a1')).toHaveLength(0);
      await app.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('has no test control outside test mode', async () => {
    const { app } = await buildServer({ testMode: false });
    const r = await app.inject({ method: 'POST', url: '/__test/chat/drop', payload: {} });
    expect(r.statusCode).toBe(404);
    await app.close();
  });

  it('rejects a push without a character and a socket without toId', async () => {
    const { app, ctx } = await buildServer({ testMode: true });
    // Refused in the envelope's code, whereas the socket below is refused by the HTTP status of
    // its handshake.
    const r = await app.inject({ method: 'POST', url: '/__test/chat/push', payload: { raw: 'x' } });
    expect(r.json().c).toBe(400);

    // Port 0 lets the system pick a free port, which is then read from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const token = ctx.db.issueToken(ctx.db.userByPhone(DEMO_PHONE)!.uid);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/v1/ws/chat`, { headers: { 'Tq-Token': token } });
    // Resolves to the handshake's HTTP status: a refusal arrives as 'unexpected-response', and an
    // opened socket counts as 101. The empty 'error' listener is needed because an error event
    // without a listener throws, and terminating a socket that has not opened raises one.
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      ws.on('error', () => {});
    });
    expect(status).toBe(400);
    ws.terminate();
    await app.close();
  });

  it('closes the sockets and forgets the messages on reset', async () => {
    const { app, ctx } = await buildServer({ testMode: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const uid = ctx.db.userByPhone(DEMO_PHONE)!.uid;
    const token = ctx.db.issueToken(uid);
    // Stored beforehand, so that the empty list after the reset means something.
    chatMessageStore(ctx).add(uid, 'a1', { msgSourceType: 'USER', content: 'hi', msgType: 'TEXT' });
    const ws = new WebSocket(`ws://127.0.0.1:${port}/v1/ws/chat?toId=a1`, { headers: { 'Tq-Token': token } });
    await new Promise((r) => ws.once('open', r));
    expect(openChatSocketCount(ctx, uid, 'a1')).toBe(1);

    // Listening starts before the reset; otherwise the close event could pass unnoticed.
    const closed = new Promise((r) => ws.once('close', r));
    await app.inject({ method: 'POST', url: '/__test/reset' });
    await closed;
    expect(chatMessageStore(ctx).list(uid, 'a1')).toEqual([]);
    await app.close();
  });
});

describe('who may open a chat socket, and for how long', () => {
  let app: FastifyInstance;
  let ctx: ServerContext;
  let base: string;
  let uid: string;

  // Starts a server with the given limits and fills the shared variables. Each test calls it
  // first, as afterEach closes the app it leaves behind.
  async function start(limits: Partial<ServerLimits> = {}) {
    ({ app, ctx } = await buildServer({ testMode: true, limits }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}${CHAT_WS_PATH}`;
    uid = ctx.db.userByPhone(DEMO_PHONE)!.uid;
  }
  afterEach(async () => {
    // Undoes the faked date of the last test, also when that test fails midway.
    vi.useRealTimers();
    await app.close();
  });

  /** Opens a socket: its handshake status (101 when it opened) and the socket. */
  async function open(toId: string, token: string): Promise<{ status: number; ws: WebSocket }> {
    // The encoding carries control characters to the server as part of the query value.
    const ws = new WebSocket(`${base}?toId=${encodeURIComponent(toId)}`, { headers: { 'Tq-Token': token } });
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_q, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      ws.on('error', () => {});
    });
    return { status, ws };
  }
  // Resolves to the close code. Call it before the step that closes the socket, since it hears
  // only later events.
  const closed = (ws: WebSocket) => new Promise<number>((r) => ws.once('close', (code) => r(code)));
  const SEEDED = seedCharacters[0].id;

  it('refuses a toId with a control character or past 64 characters, before anything else', async () => {
    await start();
    const token = ctx.db.issueToken(uid);
    // The first value is a seeded character's id plus a NUL, so the control character alone must
    // get it refused; the last is one character over the limit of 64.
    for (const bad of [`${SEEDED}\u0000`, 'a\nb', 'a\u007f', 'x'.repeat(65)]) {
      const { status, ws } = await open(bad, token);
      expect(status).toBe(400);
      ws.terminate();
    }
    expect(openChatSocketCount(ctx)).toBe(0);
  });

  it('with the peer check, takes only characters the user may see', async () => {
    await start({ chatSocketPeerCheck: true });
    const token = ctx.db.issueToken(uid);
    const other = ctx.db.createUser('13912345678');
    const hidden = addCharacter(ctx, {
      nickname: '私人角色',
      gender: null,
      brief: '',
      introduction: '',
      tags: [],
      creatorUid: other.uid,
      publicStatus: 'PRIVATE',
      rejectReason: null,
      avatar: null,
    });
    // Another user's private character gets the same 404 as an id that does not exist, so the
    // status does not tell the two apart.
    const cases: [string, number][] = [
      [SEEDED, 101],
      ['a1', 404],
      [hidden.id, 404],
    ];
    for (const [toId, want] of cases) {
      const { status, ws } = await open(toId, token);
      // The id is compared along with the status so that a failure names the case.
      expect([toId, status]).toEqual([toId, want]);
      ws.terminate();
    }
    // its creator may
    const mine = await open(hidden.id, ctx.db.issueToken(other.uid));
    expect(mine.status).toBe(101);
    mine.ws.terminate();
  });

  it('one token holds a few sockets: the next closes its oldest, other tokens keep theirs', async () => {
    await start({ chatSocketsPerToken: 2 });
    const token = ctx.db.issueToken(uid);
    // Same user, other token, and opened before the rest: it would be the first to go if the limit
    // were counted per user instead of per token.
    const elsewhere = await open('a1', ctx.db.issueToken(uid));
    const first = await open('a1', token);
    const second = await open('a2', token);
    const firstClosed = closed(first.ws);
    const third = await open('a3', token);
    expect(third.status).toBe(101);
    expect(await firstClosed).toBe(CLOSE_REPLACED);
    expect([second.ws.readyState, elsewhere.ws.readyState]).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
    // Three remain: the other token's socket and the last two of this one. The count is polled, as
    // the server may update it slightly after the client sees the close.
    await vi.waitFor(() => expect(openChatSocketCount(ctx, uid)).toBe(3));
    for (const s of [elsewhere, second, third]) s.ws.terminate();
  });

  it('a sign-out, a new password elsewhere and an expiry close the sockets of their tokens', async () => {
    await start({ tokenTtlMs: 60_000 });
    const signedOut = ctx.db.issueToken(uid);
    const changer = ctx.db.issueToken(uid);
    const a = await open('a1', signedOut);
    const b = await open('a1', changer);
    const aClosed = closed(a.ws);
    await app.inject({ method: 'GET', url: '/v1/logout', headers: { 'Tq-Token': signedOut } });
    expect(await aClosed).toBe(CLOSE_SIGNED_OUT);

    // what a new password or number does: every other sign-in of the account ends
    const other = await open('a2', ctx.db.issueToken(uid));
    const otherClosed = closed(other.ws);
    // The token passed second is spared, so the socket opened with it stays open.
    ctx.db.endSessionsOf(uid, changer);
    expect(await otherClosed).toBe(CLOSE_SIGNED_OUT);
    expect(b.ws.readyState).toBe(WebSocket.OPEN);

    // an expired token: the next heartbeat finds it gone
    vi.useFakeTimers({ toFake: ['Date'] });
    // The token was issued earlier, so moving the date on by its full lifetime of 60,000 ms puts
    // it past its end.
    vi.setSystemTime(Date.now() + 60_000);
    const bClosed = closed(b.ws);
    b.ws.send('ping');
    expect(await bClosed).toBe(CLOSE_SIGNED_OUT);
  });
});
