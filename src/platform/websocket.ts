// The WebSocket connector: an address plus handshake headers, with the channel's events.

export interface WsChannel {
  /** Resolves when the connection is open; rejects when the handshake fails. */
  readonly ready: Promise<void>;
  onMessage: ((text: string) => void) | null;
  onError: ((error: unknown) => void) | null;
  onClose: ((code: number, reason: string) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface WebSocketConnector {
  connect(url: string, headers: Record<string, string>): WsChannel;
}

/** The subprotocol the server selects; the token travels as a second, never-echoed offer. */
export const WS_PROTOCOL = 'tq-chat';
export const WS_TOKEN_PREFIX = 'tq-token.';

export function base64UrlEncode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Common event plumbing over any WebSocket-like object. */
export function wrapSocket(ws: {
  onopen: unknown;
  onmessage: unknown;
  onerror: unknown;
  onclose: unknown;
  send(t: string): void;
  close(code?: number, reason?: string): void;
}): WsChannel {
  let resolveReady!: () => void;
  let rejectReady!: (e: unknown) => void;
  const ready = new Promise<void>((res, rej) => {
    resolveReady = res;
    rejectReady = rej;
  });
  ready.catch(() => {});
  let opened = false;
  const ch: WsChannel = {
    ready,
    onMessage: null,
    onError: null,
    onClose: null,
    send: (t) => ws.send(t),
    close: (code, reason) => ws.close(code, reason),
  };
  ws.onopen = () => {
    opened = true;
    resolveReady();
  };
  ws.onmessage = (ev: { data: unknown }) => {
    const d = ev.data;
    if (typeof d === 'string') ch.onMessage?.(d);
    else if (
      d != null &&
      typeof (d as { toString(): string }).toString === 'function' &&
      !(d instanceof Blob)
    )
      ch.onMessage?.(String(d));
  };
  ws.onerror = (ev: unknown) => {
    if (!opened) rejectReady(new Error('WebSocket连接失败'));
    ch.onError?.(ev);
  };
  ws.onclose = (ev: { code: number; reason: string }) => {
    if (!opened) rejectReady(new Error(`WebSocket连接已关闭: ${ev.code}`));
    ch.onClose?.(ev.code, ev.reason);
  };
  return ch;
}

/**
 * A browser cannot set handshake headers: the "Tq-Token" header travels in Sec-WebSocket-Protocol as
 * a second offer next to the fixed protocol name, never in the address.
 */
export class BrowserWebSocketConnector implements WebSocketConnector {
  connect(url: string, headers: Record<string, string>): WsChannel {
    const token = headers['Tq-Token'];
    const protocols = token ? [WS_PROTOCOL, WS_TOKEN_PREFIX + base64UrlEncode(token)] : [WS_PROTOCOL];
    return wrapSocket(new WebSocket(url, protocols) as unknown as Parameters<typeof wrapSocket>[0]);
  }
}

/**
 * A channel driven by the test: it opens, fails, receives and closes when told to. Its events follow
 * `wrapSocket`: a failure or close before the open rejects `ready` with the same messages.
 */
export class FakeWsChannel implements WsChannel {
  readonly ready: Promise<void>;
  onMessage: ((text: string) => void) | null = null;
  onError: ((error: unknown) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  readonly sent: string[] = [];
  /** The close this side asked for, if any. */
  closedByClient: { code?: number; reason?: string } | null = null;
  private opened = false;
  private closed = false;
  private resolveReady!: () => void;
  private rejectReady!: (e: unknown) => void;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {
    this.ready = new Promise<void>((res, rej) => {
      this.resolveReady = res;
      this.rejectReady = rej;
    });
    this.ready.catch(() => {});
  }

  /** The handshake finishes. */
  open(): void {
    this.opened = true;
    this.resolveReady();
  }

  /** A transport error; before the open it fails the handshake. */
  error(error: unknown = new Error('socket error')): void {
    if (!this.opened) this.rejectReady(new Error('WebSocket连接失败'));
    this.onError?.(error);
  }

  /** The connection ends from the other side (or the network). */
  drop(code = 1006, reason = ''): void {
    if (this.closed) return;
    this.closed = true;
    if (!this.opened) this.rejectReady(new Error(`WebSocket连接已关闭: ${code}`));
    this.onClose?.(code, reason);
  }

  receive(text: string): void {
    this.onMessage?.(text);
  }

  send(text: string): void {
    if (this.closed) throw new Error('WebSocket is not open');
    this.sent.push(text);
  }

  /** Records the close; its close event arrives a moment later, as a real socket's does. */
  close(code?: number, reason?: string): void {
    this.closedByClient = { code, reason };
    queueMicrotask(() => this.drop(code ?? 1005, reason ?? ''));
  }
}

/** Records every channel it opens; nothing reaches a network. */
export class FakeWebSocketConnector implements WebSocketConnector {
  readonly opened: FakeWsChannel[] = [];

  connect(url: string, headers: Record<string, string>): WsChannel {
    const channel = new FakeWsChannel(url, headers);
    this.opened.push(channel);
    return channel;
  }

  get last(): FakeWsChannel | undefined {
    return this.opened.at(-1);
  }
}
