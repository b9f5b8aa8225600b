import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { buildServer } from '../app';
import { DEMO_PHONE } from '../db';
import {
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
    expect(characterReplies(text)).toEqual(characterReplies(text));
  });

  it('stores the replies in the conversation after their delays', async () => {
    vi.useFakeTimers();
    try {
      const { app, ctx } = await buildServer({ testMode: true });
      scheduleCharacterReplies(ctx, 'u1', 'a1', '今天天气真好');
      const list = chatMessageStore(ctx).list('u1', 'a1');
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
    const r = await app.inject({ method: 'POST', url: '/__test/chat/push', payload: { raw: 'x' } });
    expect(r.json().c).toBe(400);

    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const token = ctx.db.issueToken(ctx.db.userByPhone(DEMO_PHONE)!.uid);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/v1/ws/chat`, { headers: { 'Tq-Token': token } });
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
    chatMessageStore(ctx).add(uid, 'a1', { msgSourceType: 'USER', content: 'hi', msgType: 'TEXT' });
    const ws = new WebSocket(`ws://127.0.0.1:${port}/v1/ws/chat?toId=a1`, { headers: { 'Tq-Token': token } });
    await new Promise((r) => ws.once('open', r));
    expect(openChatSocketCount(ctx, uid, 'a1')).toBe(1);

    const closed = new Promise((r) => ws.once('close', r));
    await app.inject({ method: 'POST', url: '/__test/reset' });
    await closed;
    expect(chatMessageStore(ctx).list(uid, 'a1')).toEqual([]);
    await app.close();
  });
});
