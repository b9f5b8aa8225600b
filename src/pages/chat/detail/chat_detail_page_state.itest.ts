// The chat screen's state against the local server: its HTTP paths and its chat WebSocket.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../../server/app';
import type { ServerContext } from '../../../../server/context';
import { DEMO_PHONE } from '../../../../server/db';
import { chatCharacters, fillConversation } from '../../../../server/routes/chat';
import {
  characterReplies,
  chatMessageStore,
  dropChatSockets,
  openChatSocketCount,
  pushChatFrame,
} from '../../../../server/routes/chat_socket';
import '../../../api/chat_socket';
import { ApiService } from '../../../core/http/api_service';
import { ChatWebSocketService } from '../../../core/realtime/chat_web_socket_service';
import { StorageService } from '../../../core/storage/storage_service';
import { Platform } from '../../../platform';
import { installFakePlatform } from '../../../platform/fakes';
import { NodeWebSocketConnector } from '../../../platform/websocket_node';
import { until } from '../../../test/wait';
import { ChatDetailPageState } from './chat_detail_page_state';

const AI = chatCharacters()[0].id;

let app: FastifyInstance;
let ctx: ServerContext;
let base: string;
let uid: string;
let token: string;
let svc: ChatWebSocketService;
let state: ChatDetailPageState | null;

beforeAll(async () => {
  ({ app, ctx } = await buildServer({ testMode: true }));
  // Port 0 lets the system choose a free port, so the base address can be built only after
  // `listen` has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  uid = ctx.db.userByPhone(DEMO_PHONE)!.uid;
  // One token is issued for the whole file and saved again before each test, after the storage has
  // been reset.
  token = ctx.db.issueToken(uid);
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  // The same sign-in throughout: a late request of an earlier test then never meets a revoked token.
  fillConversation(ctx, uid, AI, 40, 3 * 60_000);
  installFakePlatform();
  // Set after the fakes are installed, so the connector in place during a test is the Node one and
  // the chat socket really reaches the local server.
  Platform.webSocket = new NodeWebSocketConnector();
  StorageService.resetForTest();
  await StorageService.saveAuthData(token, uid);
  ApiService.configureForTest({ baseUrl: base, timeoutMs: 5000 });
  vi.stubEnv('VITE_API_BASE_URL', base);
  svc = ChatWebSocketService.createForTest();
  state = null;
});

afterEach(async () => {
  // The screen goes before the service it listens to is disconnected. `state` is null when a test
  // failed before opening a screen.
  state?.unmountForTest();
  await svc._disconnectInternal();
  dropChatSockets(ctx);
  vi.unstubAllEnvs();
});

/**
 * Opens the screen and waits for both halves of the opening. The server having the socket is not
 * enough: until `_messageSubscription` is set, a frame pushed by a test would find no listener.
 */
async function openChat(): Promise<ChatDetailPageState> {
  const s = new ChatDetailPageState({ aiId: AI }, svc);
  state = s;
  s.mountForTest();
  await until(() => s._messages.length > 0 && s._chatDetail !== null, 'the first page');
  await until(() => openChatSocketCount(ctx, uid, AI) === 1 && s._messageSubscription !== null, 'the socket');
  return s;
}

describe('the chat screen against the local server', () => {
  it('pages the seeded history newest first until a short page', async () => {
    const s = await openChat();
    const stored = chatMessageStore(ctx).list(uid, AI);
    // The store lists oldest first and the screen newest first, so the first page is the last 15
    // stored messages reversed.
    expect(s._messages.map((m) => m.id)).toEqual(
      stored
        .slice(-15)
        .map((m) => m.id)
        .reverse(),
    );
    expect(s._chatDetail?.chatName).toBe(chatCharacters()[0].nickname);
    // With 40 seeded messages and pages of 15, the opening brings 15, this call 15 more and the
    // next one the last 10. That short page is what turns `_hasMore` off.
    await s._loadMessages({ loadMore: true });
    await s._loadMessages({ loadMore: true });
    expect(s._messages.map((m) => m.id)).toEqual(
      stored
        .map((m) => m.id)
        .slice()
        .reverse(),
    );
    expect(s._hasMore).toBe(false);
  });

  it('sends, swaps the copy for the stored message and shows the paced replies', async () => {
    const s = await openChat();
    s._textController.text = '今天天气真好';
    const sentAt = performance.now();
    await s._sendMessage();
    const mine = chatMessageStore(ctx)
      .list(uid, AI)
      .filter((m) => m.msgSourceType === 'USER')
      .at(-1)!;
    // Once `_sendMessage` has resolved, the local copy already carries the stored message's id,
    // and its own id has left `_sendingIds`.
    expect(s._messages[0]).toMatchObject({ id: mine.id, content: '今天天气真好', msgSourceType: 'USER' });
    expect(s._sendingIds.size).toBe(0);

    const replies = characterReplies('今天天气真好');
    const shownAt: number[] = [];
    await until(
      () => {
        const n = s._messages.filter((m) => m.msgSourceType === 'AI' && replies.includes(m.content)).length;
        // A time is taken only when the count grows, so the two entries are the moments each reply
        // was first seen. If both appeared within one poll there would be one entry, and the gap
        // below would be NaN and fail.
        if (n > shownAt.length) shownAt.push(performance.now() - sentAt);
        return n === replies.length;
      },
      'the replies',
      8_000,
    );
    // Both came within a second of the send, so they show 2 s after it and 2 s after each other.
    expect(shownAt[0]).toBeGreaterThanOrEqual(1900);
    // The limit is 100 ms under the 2 s pause because the poll may notice the first reply a little
    // late, which shortens the measured gap.
    expect(shownAt[1] - shownAt[0]).toBeGreaterThanOrEqual(1900);
    expect(s._messages.slice(0, 3).map((m) => m.content)).toEqual([replies[1], replies[0], '今天天气真好']);
  }, 15_000);

  it('fetches the replies it missed while the socket was down', async () => {
    const s = await openChat();
    pushChatFrame(ctx, uid, AI, {
      id: 'x1',
      msgSourceType: 'AI',
      content: '推送',
      msgType: 'TEXT',
      msgTime: '2030-01-01 00:00:00',
    });
    await until(() => s._messages[0].id === 'x1', 'the pushed reply');

    dropChatSockets(ctx, uid, AI);
    // The reply below must be stored while no socket is open; otherwise the test would not show
    // that it came from the history.
    await until(() => openChatSocketCount(ctx, uid, AI) === 0, 'the drop');
    const missed = chatMessageStore(ctx).add(uid, AI, {
      msgSourceType: 'AI',
      content: '断线时的回复',
      msgType: 'TEXT',
    });
    await until(() => s._messages.some((m) => m.id === missed.id), 'the missed reply', 10_000);
    // The catch-up page is merged into the list, and the reply shown before the drop must not
    // appear a second time.
    expect(s._messages.filter((m) => m.id === 'x1')).toHaveLength(1);
  }, 15_000);

  it('fetches the missed replies again when the first catch-up after the reconnect fails', async () => {
    const s = await openChat();
    dropChatSockets(ctx, uid, AI);
    await until(() => openChatSocketCount(ctx, uid, AI) === 0, 'the drop');
    const missed = ['断线时的回复一', '断线时的回复二'].map((content) =>
      chatMessageStore(ctx).add(uid, AI, { msgSourceType: 'AI', content, msgType: 'TEXT' }),
    );
    // The first history request after the reconnect fails.
    ctx.faults.push({ path: '/v1/chat/getAiHistoryMsgPage', status: 500 });
    // The fault leaves the list when a request uses it up, so an empty list means the first
    // catch-up has failed. It was queued after the opening, so the first page was not hit by it.
    await until(() => ctx.faults.length === 0, 'the failed catch-up', 10_000);
    // No frame announces these two replies, so they can arrive only through another history
    // request made by the screen itself.
    await until(
      () => missed.every((m) => s._messages.some((x) => x.id === m.id)),
      'the missed replies',
      5_000,
    );
  }, 20_000);
});
