import WebSocket from 'ws';
import { type WebSocketConnector, type WsChannel, wrapSocket } from './websocket';

/** Node (tests, a native shell): the handshake headers are sent as they are. */
export class NodeWebSocketConnector implements WebSocketConnector {
  connect(url: string, headers: Record<string, string>): WsChannel {
    const ws = new WebSocket(url, { headers });
    return wrapSocket(ws as unknown as Parameters<typeof wrapSocket>[0]);
  }
}
