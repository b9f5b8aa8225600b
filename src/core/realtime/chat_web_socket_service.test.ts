// The socket's status through connects, drops, retries and switches, on a fake connector and fake
// timers. The behaviour against the real server is in chat_web_socket_service.itest.ts.

import { installFakePlatform } from '../../platform/fakes';
import { FakeWebSocketConnector, type FakeWsChannel } from '../../platform/websocket';
import { LogConfig, type LogRecord } from '../../utils/logger';
import { StorageService } from '../storage/storage_service';
import { configureChatSocket } from './chat_socket_address';
import { type ChatSocketStatus, ChatWebSocketService } from './chat_web_socket_service';

let svc: ChatWebSocketService;
let connector: FakeWebSocketConnector;
let logs: LogRecord[];
let stopLogs: () => void;

const lines = () => logs.filter((r) => r.logger === 'ChatWebSocketService').map((r) => r.message);
/**
 * Channels are numbered in the order they were opened: 0 is the first connect, 1 the next one,
 * whether a retry or a send started it.
 */
const channel = (i: number): FakeWsChannel => connector.opened[i];
/** Lets the connect's awaits and the channels' close events run. */
async function flush() {
  // Ten turns of the microtask queue, without moving the fake clock. A longer chain of awaits in
  // the service would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  connector = new FakeWebSocketConnector();
  installFakePlatform({ webSocket: connector });
  // The registration is module state and outlives a test. Leaving out `signInRefused` sets the
  // check back to null, so a failed handshake counts as the network's unless a test registers a
  // check.
  configureChatSocket({ urlFor: (toId) => `ws://socket.test/${toId}` });
  vi.spyOn(StorageService, 'getToken').mockReturnValue('tk');
  svc = ChatWebSocketService.createForTest();
  logs = [];
  stopLogs = LogConfig.listen((r) => logs.push(r));
});

afterEach(() => {
  stopLogs();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('status', () => {
  it('goes idle → connecting → open → waiting → connecting … and back to idle after the fifth failed retry', async () => {
    const seen: ChatSocketStatus[] = [svc.status];
    const connecting = svc.requestConnection('a1');
    // Read before anything is awaited: the status changes within the call itself, and so does the
    // opening of channel 0.
    seen.push(svc.status);
    expect([channel(0).url, channel(0).headers]).toEqual(['ws://socket.test/a1', { 'Tq-Token': 'tk' }]);
    channel(0).open();
    expect(await connecting).toBe(true);
    seen.push(svc.status);

    channel(0).drop();
    seen.push(svc.status);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(connector.opened).toHaveLength(1);
    for (let attempt = 1; attempt <= 5; attempt++) {
      // 2,999 ms of the first delay have already passed, so attempt 1 needs 1 ms more; the others
      // wait their full 3,000.
      await vi.advanceTimersByTimeAsync(attempt === 1 ? 1 : 3_000);
      seen.push(svc.status);
      channel(attempt).error();
      await flush();
      seen.push(svc.status);
    }
    expect(seen).toEqual([
      'idle',
      'connecting',
      'open',
      ...Array(5).fill(['waiting', 'connecting']).flat(),
      'idle',
    ]);
    expect(lines().filter((l) => l.startsWith('Scheduling') || l.startsWith('Max'))).toEqual([
      ...[1, 2, 3, 4, 5].map((n) => `Scheduling reconnect attempt ${n} in 3 seconds`),
      'Max reconnect attempts reached. Giving up.',
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([svc.status, connector.opened.length]).toEqual(['idle', 6]);

    // Still held: the next send connects again, and a success starts the count over.
    const again = svc.ensureConnection('a1');
    expect(svc.status).toBe('connecting');
    channel(6).open();
    expect(await again).toBe(true);
    expect([svc.status, svc._backOff.attempts, svc.isConnected]).toEqual(['open', 0, true]);
  });

  it('lets a retry join a connect that a send started while waiting, and a failed one wait on', async () => {
    const first = svc.requestConnection('a1');
    channel(0).open();
    await first;
    channel(0).drop();
    expect(svc.status).toBe('waiting');

    // A send at 1 s connects at once; it fails, which neither counts an attempt nor moves the retry.
    await vi.advanceTimersByTimeAsync(1_000);
    const send = svc.ensureConnection('a1');
    expect(svc.status).toBe('connecting');
    channel(1).error();
    expect(await send).toBe(false);
    // The attempt was counted at the drop. `BackOff.schedule` returns null while one is waiting,
    // before it counts, so the failed send leaves both the count of 1 and the due time alone.
    expect([svc.status, svc._backOff.attempts]).toEqual(['waiting', 1]);

    // A second send at 2.5 s is still connecting when the retry falls due at 3 s: the retry joins it.
    await vi.advanceTimersByTimeAsync(1_500);
    const send2 = svc.ensureConnection('a1');
    await vi.advanceTimersByTimeAsync(500);
    expect(lines()).toContain('Attempting to reconnect...');
    // Three channels: the first connect and the two sends. The retry that joined the second send
    // added none.
    expect([svc.status, connector.opened.length]).toEqual(['connecting', 3]);
    channel(2).open();
    expect(await send2).toBe(true);
    expect([svc.status, svc._backOff.waiting]).toEqual(['open', false]);
  });

  it.each([
    ['waiting', 'after a drop'],
    ['connecting', 'during the handshake'],
  ] as const)(
    'returns to idle when the last holder leaves %s (%s), and opens nothing later',
    async (from, _when) => {
      const first = svc.requestConnection('a1');
      if (from === 'waiting') {
        channel(0).open();
        await first;
        channel(0).drop();
      }
      expect(svc.status).toBe(from);
      svc.releaseConnection('a1');
      expect(svc.status).toBe('idle');
      await flush();
      // The handshake of the released channel completes late, or the dropped channel opens once
      // more; neither may bring the service back from idle.
      channel(0).open();
      await vi.advanceTimersByTimeAsync(60_000);
      expect([svc.status, connector.opened.length, svc._channel]).toEqual(['idle', 1, null]);
      // The 60 s would have held two heartbeats, so an empty list shows that no interval was left
      // running.
      expect(channel(0).sent).toEqual([]);
    },
  );

  it.each(['connecting', 'open'] as const)(
    'keeps a socket that is %s when another caller asks with an empty id',
    async (from) => {
      const first = svc.requestConnection('a1');
      if (from === 'open') {
        channel(0).open();
        await first;
      }
      expect(await svc.requestConnection('')).toBe(false);
      expect(svc.status).toBe(from);
      channel(0).open();
      expect(await first).toBe(true);
      // The caller with the empty id was refused but still counts, which makes two holders.
      expect([svc.status, svc._refCount]).toEqual(['open', 2]);
    },
  );
});

describe('events of a replaced channel', () => {
  it('ignores a stale close, error or frame: the new channel stays open and alone', async () => {
    const received: string[] = [];
    svc.messageStream.listen((m) => received.push(m.id));
    const first = svc.requestConnection('a1');
    channel(0).open();
    await first;
    channel(0).drop();

    const send = svc.ensureConnection('a1');
    channel(1).open();
    expect(await send).toBe(true);
    expect(svc.status).toBe('open');

    // The replaced channel reports late, through the handlers it was given.
    const stale = channel(0);
    // The `?.` allows for handlers the service has detached meanwhile. Whether they are gone or
    // still run, the late events must have no effect.
    stale.onMessage?.('{"id":"stale"}');
    stale.onError?.(new Error('late'));
    stale.onClose?.(1006, '');
    expect([svc.status, svc._backOff.waiting]).toEqual(['open', false]);

    channel(1).receive('{"id":"fresh"}');
    // Covers one heartbeat and also the 3 s retry left from the drop. Had the successful send not
    // cancelled it, a third channel could have been opened.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(received).toEqual(['fresh']);
    expect(channel(1).sent).toHaveLength(1);
    expect(JSON.parse(channel(1).sent[0])).toEqual({ type: 'heartbeat', timestamp: Date.now() });
    expect(connector.opened).toHaveLength(2);
  });

  it('switches during a handshake: the first connect answers false, the old channel closes, the second opens', async () => {
    const a = svc.requestConnection('a1');
    // Asked for while channel 0 is still in its handshake, so the first request has to be given
    // up, not waited for.
    const b = svc.requestConnection('b2');
    expect(svc.status).toBe('connecting');
    expect(await a).toBe(false);
    expect(channel(0).closedByClient).not.toBeNull();
    await flush();
    expect(connector.opened.map((c) => c.url)).toEqual(['ws://socket.test/a1', 'ws://socket.test/b2']);

    // The first channel's handshake finishing late changes nothing.
    channel(0).open();
    channel(1).open();
    expect(await b).toBe(true);
    expect([svc.status, svc._currentToId, svc._channel]).toEqual(['open', 'b2', channel(1)]);
  });
});

describe('a lost connection', () => {
  it('a failed heartbeat counts as an interruption: the reconnect tells the screens', async () => {
    const reconnected: string[] = [];
    svc.onReconnected((id) => reconnected.push(id));
    const first = svc.requestConnection('a1');
    channel(0).open();
    await first;
    // The channel reports no close itself; the throwing `send` is the one sign that the connection
    // is gone.
    vi.spyOn(channel(0), 'send').mockImplementation(() => {
      throw new Error('WebSocket is not open');
    });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(lines()).toContain('Failed to send heartbeat: Error: WebSocket is not open');
    expect(svc.status).toBe('waiting');
    await vi.advanceTimersByTimeAsync(3_000);
    channel(1).open();
    await flush();
    expect([svc.status, reconnected]).toEqual(['open', ['a1']]);
    // Since the old channel never reported a close, the service has to close it, or it would stay
    // open beside the new one.
    expect(channel(0).closedByClient).not.toBeNull();
  });
});

describe('a handshake refused for its sign-in', () => {
  let check: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  let token: string;

  // Runs after the outer `beforeEach`, so `getToken` is already a mock and this registration
  // replaces the one without a check.
  beforeEach(() => {
    token = 'tk';
    vi.mocked(StorageService.getToken).mockImplementation(() => token);
    check = vi.fn(async () => true);
    configureChatSocket({ urlFor: (toId) => `ws://socket.test/${toId}`, signInRefused: check });
  });

  it('is not retried, and later sends neither open a socket nor ask again until a new sign-in', async () => {
    const connecting = svc.requestConnection('a1');
    channel(0).error();
    expect(await connecting).toBe(false);
    await flush();
    expect(check).toHaveBeenCalledTimes(1);
    expect(lines()).toContain('WebSocket handshake refused: the sign-in has ended');
    // The retry scheduled at the failure was dropped when the answer came, so the status is idle
    // and not waiting.
    expect([svc.status, svc._backOff.waiting]).toEqual(['idle', false]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.opened).toHaveLength(1);

    expect(await svc.ensureConnection('a1')).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([connector.opened.length, check.mock.calls.length]).toEqual([1, 1]);

    // A refusal holds for the token it was given for. With another token the same call connects
    // again.
    token = 'tk2';
    const again = svc.ensureConnection('a1');
    await flush();
    channel(1).open();
    expect(await again).toBe(true);
  });

  it('failures while the sign-in is checked ask no second time; the retry waits its 3 s meanwhile', async () => {
    // Holds the check open until the test calls `answer`, which is assigned only once the service
    // has asked.
    let answer!: (refused: boolean) => void;
    check.mockImplementation(() => new Promise((r) => (answer = r)));
    const connecting = svc.requestConnection('a1');
    channel(0).drop(1006);
    expect(await connecting).toBe(false);
    expect(svc.status).toBe('waiting');
    // A send meanwhile tries again and is refused too.
    const send = svc.ensureConnection('a1');
    channel(1).error();
    expect(await send).toBe(false);
    answer(true);
    await flush();
    // Two failed handshakes share the one pending check, and its answer cancels the retry that was
    // already waiting.
    expect([check.mock.calls.length, svc.status]).toEqual([1, 'idle']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connector.opened).toHaveLength(2);
    expect(lines().filter((l) => l.startsWith('WebSocket handshake refused'))).toHaveLength(1);
  });

  it.each([
    ['the server still takes the sign-in', async () => false],
    ['the check itself fails', async () => Promise.reject(new Error('offline'))],
  ])('keeps the reconnect rules when %s', async (_name, answer) => {
    check.mockImplementation(answer);
    const connecting = svc.requestConnection('a1');
    channel(0).error();
    expect(await connecting).toBe(false);
    expect(lines()).toContain('Scheduling reconnect attempt 1 in 3 seconds');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(connector.opened).toHaveLength(2);
  });

  it('a socket that drops after it was open is not a refusal: nothing is checked', async () => {
    const first = svc.requestConnection('a1');
    channel(0).open();
    await first;
    // The same code 1006 as in the failed handshake above. What makes the difference is that this
    // channel had opened before it dropped.
    channel(0).drop(1006);
    await vi.advanceTimersByTimeAsync(3_000);
    expect([check.mock.calls.length, connector.opened.length]).toEqual([0, 2]);
  });
});
