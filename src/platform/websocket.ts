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
