// The reply socket against the local server's real chat WebSocket.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer } from '../../../server/app';
import type { ServerContext } from '../../../server/context';
import { DEMO_PHONE } from '../../../server/db';
import {
  chatSocketState,
  dropChatSockets,
  openChatSocketCount,
  pushChatFrame,
  scheduleCharacterReplies,
} from '../../../server/routes/chat_socket';
import type { AiHistoryMessage } from '../../models/chat/ai_history_message';
import { Platform } from '../../platform';
import {
  BrowserWebSocketConnector,
  base64UrlEncode,
  type WebSocketConnector,
  type WsChannel,
} from '../../platform/websocket';
import { NodeWebSocketConnector } from '../../platform/websocket_node';
import { until } from '../../test/wait';
import { LogConfig, type LogRecord } from '../../utils/logger';
import { ApiService } from '../http/api_service';
import { StorageService } from '../storage/storage_service';
import { ChatWebSocketService } from './chat_web_socket_service';
// The app's address of the chat socket, as the app root registers it.
import '../../api/chat_socket';

/** Node's connector, recording every channel and every handler the service attached to it. */
class RecordingConnector implements WebSocketConnector {
  /**
   * The calls pass through to the Node connector, so handshakes and frames cross a true socket
   * while this class keeps its record beside them.
   */
  private readonly inner = new NodeWebSocketConnector();
  /**
   * One record per connect, in the order of opening, so the length tells how many sockets the
   * service has asked for. A connect that fails earlier, as with an empty token, leaves no record.
   */
  readonly opened: {
    url: string;
    headers: Record<string, string>;
    /**
     * Kept as lists so that a handler the service has since cleared or replaced can still be
     * called, which is how a test replays a late close or error.
     */
    onClose: ((code: number, reason: string) => void)[];
    onError: ((e: unknown) => void)[];
  }[] = [];

  connect(url: string, headers: Record<string, string>): WsChannel {
    const ch = this.inner.connect(url, headers);
    const rec = {
      url,
      headers,
      onClose: [] as never[],
      onError: [] as never[],
    } as RecordingConnector['opened'][0];
    this.opened.push(rec);
    // The handlers are accessors because the service assigns them after `connect` has returned.
    // Copied as plain properties, they would stay on this wrapper and the inner channel would have
    // nobody to report to.
    return {
      ready: ch.ready,
      get onMessage() {
        return ch.onMessage;
      },
      set onMessage(f) {
        ch.onMessage = f;
      },
      get onError() {
        return ch.onError;
      },
      set onError(f) {
        // A null clears the handler on the inner channel but not in the record, so the handlers
        // from before stay callable.
        if (f) rec.onError.push(f);
        ch.onError = f;
      },
      get onClose() {
        return ch.onClose;
      },
      set onClose(f) {
        if (f) rec.onClose.push(f);
        ch.onClose = f;
      },
      send: (t) => ch.send(t),
      close: (c, r) => ch.close(c, r),
    };
  }
}

/**
 * The server, its context and the user are shared by all tests here; what a test leaves in them
 * has to be cleared in `afterEach`.
 */
let app: FastifyInstance;
let ctx: ServerContext;
let base: string;
let uid: string;
/**
 * `StorageService.getToken` is mocked to read this variable at the moment of the call, so a test
 * changes the sign-in by assigning it, and '' means there is none.
 */
let token: string;

let svc: ChatWebSocketService;
let connector: RecordingConnector;
let logs: LogRecord[];
let stopLogs: () => void;
let received: [AiHistoryMessage, string][];

const lines = (level?: LogRecord['level']) =>
  logs
    .filter((r) => r.logger === 'ChatWebSocketService' && (!level || r.level === level))
    .map((r) => r.message);

/**
 * Counted on the server's side, which learns of an open or close a little after the client; hence
 * the checks after a change wait with `until`. Without `aiId` the sockets of all the user's
 * characters count.
 */
const sockets = (aiId?: string) => openChatSocketCount(ctx, uid, aiId);
/**
 * Fakes just these functions. Immediates, ticks and promises stay real, because the frames still
 * travel through Node's network code while the clock stands still.
 */
const useFakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

beforeAll(async () => {
  ({ app, ctx } = await buildServer({ testMode: true }));
  // Port 0 lets the system pick a free port, so the base address can be built only after `listen`
  // has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  uid = ctx.db.userByPhone(DEMO_PHONE)!.uid;
  // The sign-in check after a failed handshake asks the same server.
  ApiService.configureForTest({ baseUrl: base });
});

afterAll(async () => {
  await app.close();
});

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', base);
  token = ctx.db.issueToken(uid);
  vi.spyOn(StorageService, 'getToken').mockImplementation(() => token);
  connector = new RecordingConnector();
  Platform.webSocket = connector;
  svc = ChatWebSocketService.createForTest();
  logs = [];
  stopLogs = LogConfig.listen((r) => logs.push(r));
  received = [];
  svc.messageStream.listen((m, aiId) => received.push([m, aiId]));
});

afterEach(async () => {
  // Tests end with different numbers of holders. The loop relies on a release lowering the count,
  // whatever id it is given; otherwise it would not end.
  while (svc._refCount > 0) svc.releaseConnection(svc._currentToId ?? '');
  await svc._disconnectInternal();
  // Going back to real timers discards what is still scheduled on the fake clock, so a leftover
  // retry cannot fire in the next test.
  vi.useRealTimers();
  dropChatSockets(ctx);
  // The server's list of received frames lives as long as its context. It is emptied in place so
  // that the next test's heartbeat counts start at zero.
  chatSocketState(ctx).received.length = 0;
  stopLogs();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('holding the socket', () => {
  it('keeps one channel for two holders of a character and closes it with the last release', async () => {
    // Both requests start before either has finished, so the second must join the handshake of the
    // first. The single record below shows that it did.
    const both = await Promise.all([svc.requestConnection('a1'), svc.requestConnection('a1')]);
    expect(both).toEqual([true, true]);
    expect(connector.opened).toHaveLength(1);
    expect(svc._refCount).toBe(2);
    await until(() => sockets('a1') === 1, 'server socket');

    svc.releaseConnection('a1');
    expect(svc.isConnected).toBe(true);
    expect(sockets('a1')).toBe(1);

    svc.releaseConnection('a1');
    expect(svc._refCount).toBe(0);
    expect(lines()).toContain('No active sessions, disconnecting WebSocket');
    await until(() => sockets() === 0, 'socket closed');
    expect(svc._channel).toBeNull();

    // One release too many: the count stays at 0. At -1, the next holder would bring it to 0 and
    // look like nobody.
    svc.releaseConnection('a1');
    expect(svc._refCount).toBe(0);
  });

  it('logs the holders as a set with the count', async () => {
    await svc.requestConnection('a1');
    await svc.requestConnection('b2');
    expect(lines()).toContain('Active sessions: {a1, b2}, ref count: 2');
    svc.releaseConnection('a1');
    expect(lines()).toContain('Active sessions: {b2}, ref count: 1');
  });

  it('switches the one socket between characters and tags replies with the socket they came on', async () => {
    const reconnected: string[] = [];
    svc.onReconnected((id) => reconnected.push(id));

    await svc.requestConnection('a1');
    // There is one socket but each request counts as a holder, so after this call two holders
    // share a socket that belongs to b2.
    expect(await svc.requestConnection('b2')).toBe(true);
    await until(() => sockets('b2') === 1 && sockets('a1') === 0, 'switch to b2');
    expect(svc._currentToId).toBe('b2');

    // No socket of a1 is left after the switch, so the push reaches 0 sockets.
    expect(pushChatFrame(ctx, uid, 'a1', { id: 'x' })).toBe(0);
    pushChatFrame(ctx, uid, 'b2', { id: 'm1', msgSourceType: 'AI', content: '你好' });
    await until(() => received.length === 1, 'reply');
    expect(received[0][1]).toBe('b2');
    expect(received[0][0].content).toBe('你好');

    // The first screen's next send takes the socket back without another reference.
    expect(await svc.ensureConnection('a1')).toBe(true);
    expect(svc._refCount).toBe(2);
    await until(() => sockets('a1') === 1 && sockets('b2') === 0, 'switch back');
    // Only the return to a1 is reported, since a1 had a socket before and lost it. The earlier
    // connects to a1 and b2 were their first.
    expect(reconnected).toEqual(['a1']);
    expect(await svc.ensureConnection('a1')).toBe(true);
    // Three opens: a1, b2 and a1 again. The last `ensureConnection` finds a1 connected and opens
    // nothing.
    expect(connector.opened).toHaveLength(3);
  });

  it('puts the id into the address encoded and the token only into the handshake header', async () => {
    // Put in unencoded, the & would start a second `toId` with the value evil, and the # would cut
    // off the rest as a fragment.
    const id = 'a&toId=evil#x y';
    expect(await svc.requestConnection(id)).toBe(true);
    await until(() => sockets(id) === 1, 'socket for the exact id');
    const [{ url, headers }] = connector.opened;
    expect(url).toBe(`${base.replace('http', 'ws')}/v1/ws/chat?toId=${encodeURIComponent(id)}`);
    expect(headers).toEqual({ 'Tq-Token': token });
    expect(lines()).toContain(`Connecting to WebSocket: ${url}`);
    // Searches the records of all loggers, not just the service's, for the token.
    expect(logs.some((r) => r.message.includes(token))).toBe(false);
  });

  it('answers false without throwing when the server refuses the token, and ends the sign-in once', async () => {
    // Faked before the request, so that the 3 s retry lands on the clock the test controls.
    useFakeTimers();
    const ended = vi.fn();
    ApiService.unauthorized.addListener(ended);
    const cleared = vi.spyOn(StorageService, 'clearToken');
    try {
      token = 'not-a-live-token';
      expect(await svc.requestConnection('a1')).toBe(false);
      expect(lines('severe')).toEqual(['Failed to connect WebSocket: Error: WebSocket连接失败']);
      expect(svc.isConnected).toBe(false);
      // The request has already answered false while the server is still being asked about the
      // sign-in, so the end of it needs its own wait.
      await until(() => ended.mock.calls.length > 0, 'the sign-in ended');
      expect(lines('warning')).toContain('WebSocket handshake refused: the sign-in has ended');
      expect([ended.mock.calls.length, cleared.mock.calls.length]).toEqual([1, 1]);

      // Nothing retries it, and a send that asks again neither opens a socket nor ends it twice.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await svc.ensureConnection('a1')).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      // The retry scheduled while the server was asked went with its answer.
      expect(lines().filter((l) => l.startsWith('Scheduling'))).toEqual([
        'Scheduling reconnect attempt 1 in 3 seconds',
      ]);
      expect(connector.opened).toHaveLength(1);
      expect([ended.mock.calls.length, cleared.mock.calls.length]).toEqual([1, 1]);
    } finally {
      ApiService.unauthorized.removeListener(ended);
    }
  });
});

describe('frames', () => {
  it('delivers message objects and drops malformed frames, keeping the connection', async () => {
    await svc.requestConnection('a1');
    // Five ways to be malformed: no JSON at all, an array, a bare string, a number as `id` and a
    // string as `isSendFailed`.
    for (const raw of ['hello', '[1,2]', '"text"', '{"id":123}', '{"isSendFailed":"yes"}']) {
      pushChatFrame(ctx, uid, 'a1', raw);
    }
    await app.inject({ method: 'POST', url: '/__test/chat/malformed', payload: { uid, aiId: 'a1' } });
    // An empty object is a valid message. Its fields take their defaults, which is why the first
    // expected entry is a USER message with empty content.
    pushChatFrame(ctx, uid, 'a1', {});
    pushChatFrame(ctx, uid, 'a1', {
      id: '7',
      msgSourceType: 'AI',
      content: '在的',
      msgTime: '2024-05-01 09:30:00',
    });
    await until(() => received.length === 2, 'two messages');

    expect(received.map(([m, id]) => [m.toJson(), id])).toEqual([
      [
        { id: '', msgSourceType: 'USER', content: '', msgType: 'text', msgTime: '', isSendFailed: false },
        'a1',
      ],
      [
        {
          id: '7',
          msgSourceType: 'AI',
          content: '在的',
          msgType: 'text',
          msgTime: '2024-05-01 09:30:00',
          isSendFailed: false,
        },
        'a1',
      ],
    ]);
    const failures = lines('warning').filter((l) => l.startsWith('Failed to parse WebSocket message: '));
    // Five frames from the list and one from the test route make six; the two valid messages add
    // none.
    expect(failures).toHaveLength(6);
    expect(lines()).toContain('Received WebSocket message: {}');
    expect(svc.isConnected).toBe(true);
  });

  it('keeps frame contents out of the log lines of a production build', async () => {
    svc._logFrameContent = false;
    await svc.requestConnection('a1');
    pushChatFrame(ctx, uid, 'a1', '秘密不是JSON');
    const frame = { id: '1', content: '私密的话' };
    pushChatFrame(ctx, uid, 'a1', frame);
    await until(() => received.length === 1, 'message');
    const all = logs.map((r) => r.message).join('\n');
    expect(all).not.toMatch(/秘密|私密/);
    // The length is logged in place of the text: 27 characters for this frame.
    expect(lines()).toContain(`Received WebSocket message: (${JSON.stringify(frame).length} characters)`);
    // Just the error's name is logged, because the message of a JSON `SyntaxError` can quote the
    // text it failed on.
    expect(lines('warning')).toEqual(['Failed to parse WebSocket message: SyntaxError']);
  });

  it('stops delivering to a cancelled subscription and lets a late listener see only later messages', async () => {
    await svc.requestConnection('a1');
    const early: string[] = [];
    const sub = svc.messageStream.listen((m) => early.push(m.id));
    pushChatFrame(ctx, uid, 'a1', { id: '1' });
    // The first frame must have arrived before the cancel, or the test could not tell a cancelled
    // listener from one that was merely early.
    await until(() => received.length === 1, 'first');
    sub.cancel();
    const late: string[] = [];
    svc.messageStream.listen((m) => late.push(m.id));
    pushChatFrame(ctx, uid, 'a1', { id: '2' });
    await until(() => received.length === 2, 'second');
    expect([early, late]).toEqual([['1'], ['2']]);
  });

  it("carries the character's paced replies from the server", async () => {
    await svc.requestConnection('a1');
    // Two entries in the list of delays give two replies. This test runs on real timers, so the
    // delays really pass.
    scheduleCharacterReplies(ctx, uid, 'a1', '今天过得怎么样', [10, 30]);
    await until(() => received.length === 2, 'replies');
    // The type arrives as 'TEXT', just as the server writes it, while a frame without a type gets
    // the default 'text'.
    expect(received.map(([m]) => [m.msgSourceType, m.isFromAi, m.msgType])).toEqual([
      ['AI', true, 'TEXT'],
      ['AI', true, 'TEXT'],
    ]);
    expect(received[0][0].msgTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('timers', () => {
  it('sends exactly the heartbeat frame every 30 s while connected, and nothing after the release', async () => {
    useFakeTimers();
    vi.setSystemTime(1_714_527_000_000);
    await svc.requestConnection('a1');
    const frames = () => chatSocketState(ctx).received.map((r) => r.text);

    // Stops 1 ms short of the interval to show that no heartbeat goes out on connecting; the next
    // millisecond completes the 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(frames()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => frames().length === 1, 'heartbeat');
    // `Date` is faked along with the timers, so the timestamp in the frame can be compared
    // exactly.
    expect(frames()[0]).toBe(`{"type":"heartbeat","timestamp":${Date.now()}}`);
    expect(lines('fine')).toEqual(['Heartbeat sent']);

    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => frames().length === 2, 'second heartbeat');

    svc.releaseConnection('a1');
    await until(() => sockets() === 0, 'closed');
    // Long enough for three more heartbeats, had the interval outlived the release.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(frames()).toHaveLength(2);
    expect(lines('fine')).toHaveLength(2);
  });

  it('reconnects 3 s after a drop and tells the screens', async () => {
    useFakeTimers();
    const reconnected: string[] = [];
    svc.onReconnected((id) => reconnected.push(id));
    await svc.requestConnection('a1');

    await app.inject({ method: 'POST', url: '/__test/chat/drop', payload: { uid, aiId: 'a1' } });
    // The drop travels over the network in real time. The clock may move only once the client has
    // noticed, since the 3 s count from there.
    await until(() => !svc.isConnected, 'drop noticed');
    expect(lines()).toEqual(expect.arrayContaining(['WebSocket connection closed']));
    expect(lines()).toContain('Scheduling reconnect attempt 1 in 3 seconds');

    await vi.advanceTimersByTimeAsync(2_999);
    expect(connector.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines()).toContain('Attempting to reconnect...');
    await until(() => svc.isConnected, 'reconnected');
    expect(connector.opened).toHaveLength(2);
    // The drop raised the count to 1 and the successful reconnect reset it, so a later drop has
    // all five attempts again.
    expect(svc._backOff.attempts).toBe(0);
    expect(reconnected).toEqual(['a1']);

    pushChatFrame(ctx, uid, 'a1', { id: 'after' });
    await until(() => received.length === 1, 'frame after reconnect');
  });

  it('gives up after 5 failed reconnects and connects again on the next request', async () => {
    useFakeTimers();
    await svc.requestConnection('a1');
    // The next five handshakes lose their connection; the sign-in is still good.
    ctx.faults.push({ path: '/v1/ws/chat', drop: true, times: 5 });
    dropChatSockets(ctx, uid, 'a1');
    await until(() => !svc.isConnected, 'drop noticed');

    for (let attempt = 1; attempt <= 5; attempt++) {
      // A failed handshake first asks whether the sign-in still holds, then schedules the retry.
      const scheduled = `Scheduling reconnect attempt ${attempt} in 3 seconds`;
      await until(() => lines().includes(scheduled), scheduled);
      await vi.advanceTimersByTimeAsync(3_000);
      // The record also holds the first, successful socket, so attempt 1 makes two entries and
      // attempt 5 makes six.
      await until(() => connector.opened.length === attempt + 1, `attempt ${attempt}`);
      await until(() => lines('severe').length >= attempt, `failure ${attempt}`);
    }
    // The fifth failure asks for a sixth attempt. With 5 counted and a limit of 5 the back-off is
    // exhausted and gives null, which ends the retries.
    await until(() => lines().includes('Max reconnect attempts reached. Giving up.'), 'giving up');
    expect(lines().filter((l) => l.startsWith('Scheduling reconnect attempt'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `Scheduling reconnect attempt ${n} in 3 seconds`),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.opened).toHaveLength(6);

    expect(await svc.ensureConnection('a1')).toBe(true);
    expect(svc._backOff.attempts).toBe(0);
    // `ensureConnection` connects for a holder that already counts, so the count stays at 1.
    expect(svc._refCount).toBe(1);
  });

  it('retries a conversation without a token until the limit, opening no socket', async () => {
    useFakeTimers();
    token = '';
    expect(await svc.requestConnection('a1')).toBe(false);
    // Five delays of 3 s bring all five retries to their end. With the first request that makes
    // six failures, and then the line about giving up.
    await vi.advanceTimersByTimeAsync(5 * 3_000);
    expect(lines('severe')).toEqual([
      ...Array(6).fill('Failed to connect WebSocket: Error: User token is required for WebSocket connection'),
      'Max reconnect attempts reached. Giving up.',
    ]);
    expect(connector.opened).toHaveLength(0);
  });

  it('counts a caller with an empty id, and its reconnect finds no conversation', async () => {
    useFakeTimers();
    expect(await svc.requestConnection('')).toBe(false);
    expect(lines('severe')).toEqual(['Failed to connect WebSocket: Error: toId cannot be empty']);
    // The failed caller counts as a holder all the same, so it owes a release like any other.
    expect(svc._refCount).toBe(1);
    await vi.advanceTimersByTimeAsync(3_000);
    // The delay has passed, but with no conversation to connect to the service does not even log
    // an attempt.
    expect(lines()).not.toContain('Attempting to reconnect...');
    expect(connector.opened).toHaveLength(0);
  });

  it('leaves a live connection alone when another caller asks with an empty id', async () => {
    useFakeTimers();
    await svc.requestConnection('a1');
    expect(await svc.requestConnection('')).toBe(false);
    expect(svc.isConnected).toBe(true);
    // A full interval shows that the failed request stopped neither the socket nor its heartbeat
    // timer.
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => chatSocketState(ctx).received.length === 1, 'heartbeat still running');
  });
});

describe('events of a replaced channel', () => {
  it('opens no second socket and stays connected when a stale close or error arrives', async () => {
    useFakeTimers();
    await svc.requestConnection('a1');
    dropChatSockets(ctx, uid, 'a1');
    await until(() => !svc.isConnected, 'drop noticed');

    // A send reconnects before the reconnect timer fires; the timer then finds the connect under way.
    const sending = svc.ensureConnection('a1');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await sending).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(connector.opened).toHaveLength(2);

    // The old channel reports its close and an error late.
    const [old] = connector.opened;
    // Calls the handlers recorded for the first channel, as if its events had been held up until
    // the second one was open.
    for (const h of old.onError) h(new Error('late'));
    for (const h of old.onClose) h(1006, '');
    expect(svc.isConnected).toBe(true);
    expect(svc._backOff.waiting).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => chatSocketState(ctx).received.length === 1, 'heartbeat on the new socket');
    expect(connector.opened).toHaveLength(2);
    expect(sockets('a1')).toBe(1);
  });

  it('a release during the handshake leaves no socket open', async () => {
    const connecting = svc.requestConnection('a1');
    // Runs in the same turn as the request, so the handshake cannot have finished yet.
    svc.releaseConnection('a1');
    expect(await connecting).toBe(false);
    // Real time passes here, so that a handshake completing late would show up as a socket on the
    // server.
    await new Promise((r) => setTimeout(r, 100));
    expect(sockets()).toBe(0);
    expect(svc.isConnected).toBe(false);
    expect(svc._channel).toBeNull();
  });

  it('a switch during the handshake ends with only the second character connected', async () => {
    const first = svc.requestConnection('a1');
    const second = svc.requestConnection('b2');
    // The first request answers false even though nothing failed on the network: by the time it
    // could finish, its character had been replaced.
    expect(await Promise.all([first, second])).toEqual([false, true]);
    await new Promise((r) => setTimeout(r, 100));
    expect([sockets('a1'), sockets('b2')]).toEqual([0, 1]);
    expect(svc._currentToId).toBe('b2');
  });
});

describe('browser-style handshake', () => {
  // A browser cannot set headers on a WebSocket, so the token travels as an offered subprotocol.
  // It is base64url because a subprotocol name may not hold characters such as / or =. A function,
  // since `token` changes before each test.
  const offer = () => ['tq-chat', `tq-token.${base64UrlEncode(token)}`];

  it('selects "tq-chat" and never echoes the token offer', async () => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/v1/ws/chat?toId=a1`, offer());
    let headers: Record<string, unknown> = {};
    // `ws` emits 'upgrade' before 'open', so the headers are filled in by the time the promise
    // below resolves.
    ws.on('upgrade', (res) => {
      headers = res.headers;
    });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    expect(ws.protocol).toBe('tq-chat');
    expect(headers['sec-websocket-protocol']).toBe('tq-chat');
    expect(JSON.stringify(headers)).not.toContain(base64UrlEncode(token));
    await until(() => sockets('a1') === 1, 'server socket');
    ws.close();
  });

  it.each([
    ['an unknown token', () => ['tq-chat', `tq-token.${base64UrlEncode('nope')}`]],
    ['no token', () => ['tq-chat']],
    ['a token that is not base64url', () => ['tq-chat', 'tq-token.%%%']],
  ])('refuses the upgrade with %s', async (_n, protocols) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/v1/ws/chat?toId=a1`, protocols());
    const status = await new Promise<number>((resolve) => {
      // With this listener `ws` leaves the refused request to the test, which therefore ends it
      // with `terminate`. An accepted upgrade resolves to 101, so the test fails on the status
      // instead of hanging.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      // Ending a socket that never opened emits an error, which without a listener would be
      // thrown.
      ws.on('error', () => {});
    });
    expect(status).toBe(401);
    ws.terminate();
  });

  it('serves the service through the browser connector', async () => {
    // The class from `ws` takes the place of the browser's global, so the browser connector can
    // run in Node against the server.
    vi.stubGlobal('WebSocket', WebSocket);
    Platform.webSocket = new BrowserWebSocketConnector();
    try {
      expect(await svc.requestConnection('a1')).toBe(true);
      pushChatFrame(ctx, uid, 'a1', { id: 'b1', content: '浏览器' });
      await until(() => received.length === 1, 'frame');
      expect(received[0][0].content).toBe('浏览器');
    } finally {
      // `afterEach` restores mocks and environment values but not globals, so this has to happen
      // here, also when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
