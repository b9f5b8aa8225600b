// The reply socket: one process-wide WebSocket through which a character's replies reach the open
// chat screens. Screens hold it by reference counting; it connects for one character at a time,
// sends a heartbeat every 30 s, reconnects (3 s apart, at most 5 times in a row) while held, and
// closes with the last release. A handshake that the server refused because it no longer takes the
// sign-in ends the sign-in once and is not retried with that token.

import { AiHistoryMessage } from '../../models/chat/ai_history_message';
import { asObject, type JsonObject } from '../../models/json';
import { Platform } from '../../platform';
import type { WsChannel } from '../../platform/websocket';
import { Logger } from '../../utils/logger';
import { StorageService } from '../storage/storage_service';
import { BackOff } from './back_off';
import { chatSocketSignInCheck, chatSocketUrlFor } from './chat_socket_address';

export const HEARTBEAT_INTERVAL_MS = 30_000;
export const RECONNECT_DELAY_MS = 3_000;
export const MAX_RECONNECT_ATTEMPTS = 5;
/** How long a client-side close is awaited before the next connect goes ahead anyway. */
const CLOSE_WAIT_MS = 1_000;

/** Production builds log frames without their content (chat texts stay out of the logs). */
const LOG_FRAME_CONTENT = !(import.meta.env.PROD && !__TEST_HOOKS__);

/**
 * Where the socket stands: `idle` (no channel, nothing scheduled), `connecting` (a connect is under
 * way), `open` (connected), `waiting` (the connection was lost and the next attempt is scheduled).
 */
export type ChatSocketStatus = 'idle' | 'connecting' | 'open' | 'waiting';

/** A connect with the token whose handshake the server refused as signed out. */
class SignInRefusedError extends Error {
  constructor() {
    super('The server no longer accepts this sign-in');
    this.name = 'SignInRefusedError';
  }
}

/** A reply, with the id of the character whose socket it arrived on. */
export type ChatMessageListener = (message: AiHistoryMessage, aiId: string) => void;

export interface ChatMessageSubscription {
  cancel(): void;
}

/** The broadcast of incoming replies: every listener receives every later message. */
export class ChatMessageStream {
  constructor(private readonly listeners: Set<ChatMessageListener>) {}

  listen(onData: ChatMessageListener): ChatMessageSubscription {
    // A wrapper per subscription, so the same function can subscribe twice and cancel once.
    const l: ChatMessageListener = (m, id) => onData(m, id);
    this.listeners.add(l);
    return { cancel: () => this.listeners.delete(l) };
  }
}

/** One opened channel and what is known about it. */
interface ChannelEntry {
  channel: WsChannel;
  toId: string;
  /** The handshake finished and the service counted it as connected. */
  live: boolean;
  /** The channel closed before it was counted as connected. */
  closedEarly: boolean;
}

/** A connect under way; it stays current until it finishes or a newer connect or a disconnect replaces it. */
interface PendingConnect {
  toId: string;
  promise: Promise<boolean>;
}

export class ChatWebSocketService {
  static _instance: ChatWebSocketService | null = null;

  /** The shared instance, created on first use. */
  static get instance(): ChatWebSocketService {
    ChatWebSocketService._instance ??= new ChatWebSocketService();
    return ChatWebSocketService._instance;
  }

  /** A separate instance for tests; the app uses `instance`. */
  static createForTest(): ChatWebSocketService {
    return new ChatWebSocketService();
  }

  private constructor() {}

  readonly _logger = new Logger('ChatWebSocketService');
  private _status: ChatSocketStatus = 'idle';
  /** The character the socket is for; kept through drops and retries, cleared by a disconnect. */
  _currentToId: string | null = null;
  _refCount = 0;
  readonly _activeSessions = new Set<string>();
  /** The pacing of reconnects; its count goes back to zero with every successful connect. */
  readonly _backOff = new BackOff({ delayMs: RECONNECT_DELAY_MS, maxAttempts: MAX_RECONNECT_ATTEMPTS });
  _messageController: Set<ChatMessageListener> | null = null;
  /** Whether frame contents appear in log lines. */
  _logFrameContent = LOG_FRAME_CONTENT;

  /** The current channel; its events count only while it is current. */
  private _entry: ChannelEntry | null = null;
  /**
   * The connect under way, set exactly while `status` is `connecting`; a second connect for the same
   * character joins it, and a connect that finds another one here has been superseded.
   */
  private _pending: PendingConnect | null = null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  /** Characters whose connection was lost (a drop or a switch) while held. */
  private readonly _interrupted = new Set<string>();
  private readonly _reconnectedListeners = new Set<(aiId: string) => void>();
  /** The token whose handshake the server refused as signed out: it is never offered again. */
  private _refusedToken: string | null = null;
  /** The sign-in check under way, if any. */
  private _signInCheck: Promise<void> | null = null;

  get status(): ChatSocketStatus {
    return this._status;
  }

  get isConnected(): boolean {
    return this.status === 'open';
  }

  /** The current channel, if any. */
  get _channel(): WsChannel | null {
    return this._entry?.channel ?? null;
  }

  /** The replies; a late listener receives only later messages. */
  get messageStream(): ChatMessageStream {
    this._messageController ??= new Set();
    return new ChatMessageStream(this._messageController);
  }

  /**
   * Called whenever the socket of a character is open again after its connection was lost (dropped,
   * failed, or switched to another character) while a screen held it: replies may have been missed,
   * so the screen reloads its newest messages. Returns the function that removes the listener.
   */
  onReconnected(listener: (aiId: string) => void): () => void {
    this._reconnectedListeners.add(listener);
    return () => this._reconnectedListeners.delete(listener);
  }

  /** Takes one reference for the caller and connects to `toId` unless already connected to it. */
  async requestConnection(toId: string): Promise<boolean> {
    this._logger.info('Requesting WebSocket connection for session: ' + toId);
    this._activeSessions.add(toId);
    this._refCount++;
    this._logger.info(`Active sessions: ${this._sessionsText()}, ref count: ${this._refCount}`);
    if (this.status === 'open' && this._currentToId === toId) return true;
    return this._connect(toId);
  }

  /** For a caller that already holds a reference: connects to `toId` unless already connected to it. */
  async ensureConnection(toId: string): Promise<boolean> {
    this._logger.info('Ensuring WebSocket connection for session: ' + toId);
    if (this.status === 'open' && this._currentToId === toId) {
      this._logger.info('WebSocket already connected to ' + toId);
      return true;
    }
    return this._connect(toId);
  }

  /** Gives the caller's reference back; the last release closes the socket. */
  releaseConnection(toId: string): void {
    this._logger.info('Releasing WebSocket connection for session: ' + toId);
    this._activeSessions.delete(toId);
    this._refCount = this._refCount < 1 ? 0 : this._refCount - 1;
    this._logger.info(`Active sessions: ${this._sessionsText()}, ref count: ${this._refCount}`);
    if (this._refCount < 1) {
      this._logger.info('No active sessions, disconnecting WebSocket');
      this._interrupted.clear();
      void this._disconnectInternal();
    }
  }

  private _sessionsText(): string {
    return `{${[...this._activeSessions].join(', ')}}`;
  }

  _connect(toId: string): Promise<boolean> {
    if (toId !== '' && this.status === 'open' && this._currentToId === toId) {
      this._logger.info('WebSocket already connected to ' + toId);
      return Promise.resolve(true);
    }
    if (toId !== '' && this._pending?.toId === toId) return this._pending.promise;
    const pending: PendingConnect = { toId, promise: Promise.resolve(false) };
    pending.promise = toId === '' ? this._refuseEmptyId() : this._attemptConnect(pending);
    return pending.promise;
  }

  /** A connect without a character never touches the socket: a connection that is up stays up. */
  private async _refuseEmptyId(): Promise<boolean> {
    this._logger.severe('Failed to connect WebSocket: ' + String(new Error('toId cannot be empty')));
    if (this.status !== 'open') this._handleConnectionError();
    return false;
  }

  /** One connect; never rejects. `pending` becomes current before the first wait. */
  private async _attemptConnect(pending: PendingConnect): Promise<boolean> {
    const { toId } = pending;
    // A connect that a newer connect or a disconnect has replaced changes nothing.
    const superseded = () => this._pending !== pending;
    let entry: ChannelEntry | null = null;
    let token = '';
    try {
      // Exactly one channel: whatever is open or opening goes before the new one.
      let closing: Promise<void> | null = null;
      if (this.status === 'open' || this._pending) {
        const previous = this._pending?.toId ?? this._currentToId;
        if (previous && previous !== toId && this._refCount > 0) this._interrupted.add(previous);
        closing = this._disconnectInternal();
      } else if (this._entry) {
        void this._discardChannel();
      }
      this._pending = pending;
      this._status = 'connecting';
      if (closing) await closing;
      if (superseded()) return false;
      this._currentToId = toId;

      token = StorageService.getToken();
      if (!token) throw new Error('User token is required for WebSocket connection');
      if (token === this._refusedToken) throw new SignInRefusedError();
      const urlFor = chatSocketUrlFor();
      if (!urlFor) throw new Error('No address is configured for the chat socket');
      const url = urlFor(toId);
      this._logger.info('Connecting to WebSocket: ' + url);
      const channel = Platform.webSocket.connect(url, { 'Tq-Token': token });
      entry = { channel, toId, live: false, closedEarly: false };
      this._entry = entry;
      this._listenToMessages(entry);

      await channel.ready;
      if (superseded()) return false;
      if (entry.closedEarly) throw new Error('WebSocket closed during the handshake');

      this._logger.info('WebSocket connected successfully to ' + toId);
      entry.live = true;
      this._pending = null;
      this._status = 'open';
      this._backOff.reset();
      this._startHeartbeat();
      if (this._interrupted.delete(toId)) this._emitReconnected(toId);
      return true;
    } catch (e) {
      if (superseded()) return false;
      this._logger.severe('Failed to connect WebSocket: ' + String(e));
      this._pending = null;
      if (entry && this._entry === entry) void this._discardChannel();
      if (e instanceof SignInRefusedError || (token !== '' && token === this._refusedToken)) {
        this._refuseSignIn(token);
        return false;
      }
      // A handshake with a token failed: the network, or the server refusing the sign-in. The retry
      // is scheduled as for any failure while the server is asked which it was.
      if (entry && !entry.live) this._checkSignIn(token);
      this._handleConnectionError();
      return false;
    }
  }

  /**
   * Asks whether the server still takes the sign-in of `token`, once at a time: failures while the
   * answer is awaited join it, so a refusal ends the sign-in once.
   */
  private _checkSignIn(token: string): void {
    const check = chatSocketSignInCheck();
    if (!check || this._signInCheck) return;
    this._signInCheck = (async () => {
      let refused = false;
      try {
        refused = await check();
      } catch (e) {
        this._logger.warning('Failed to check the sign-in: ' + String(e));
      }
      this._signInCheck = null;
      if (refused) this._refuseSignIn(token);
    })();
  }

  /**
   * The server refused the handshake for its sign-in, which the server client has ended: no retry
   * (each would be refused alike), and the token is not offered again.
   */
  private _refuseSignIn(token: string): void {
    if (this._refusedToken !== token)
      this._logger.warning('WebSocket handshake refused: the sign-in has ended');
    this._refusedToken = token;
    // A socket opened since (with a new sign-in) stays. A connect under way finds the refusal when it
    // fails; a scheduled retry would only repeat it.
    if (this.status === 'open') return;
    this._backOff.cancel();
    this._settle();
  }

  /** The connection failed or was lost: retry while held and the attempts last. */
  _handleConnectionError(): void {
    this._stopHeartbeat();
    if (this._refCount > 0 && !this._backOff.exhausted) {
      this._scheduleReconnect();
    } else if (this._backOff.exhausted) {
      this._logger.severe('Max reconnect attempts reached. Giving up.');
    }
    this._settle();
  }

  /**
   * The status once nothing is open: a connect under way stays `connecting` (a send may have started
   * it while a retry was scheduled; the retry then joins it), else a scheduled retry makes it `waiting`.
   */
  private _settle(): void {
    this._status = this._pending ? 'connecting' : this._backOff.waiting ? 'waiting' : 'idle';
  }

  _scheduleReconnect(): void {
    const delay = this._backOff.schedule(() => this._reconnectDue());
    if (delay === null) return;
    this._logger.info(`Scheduling reconnect attempt ${this._backOff.attempts} in ${delay / 1000} seconds`);
  }

  private _reconnectDue(): void {
    const toId = this._currentToId;
    if (toId && this._refCount > 0) {
      this._logger.info('Attempting to reconnect...');
      void this._connect(toId);
    } else {
      this._settle();
    }
  }

  _startHeartbeat(): void {
    this._stopHeartbeat();
    this._heartbeatTimer = setInterval(() => {
      const entry = this._entry;
      if (this.status !== 'open' || !entry) return;
      try {
        entry.channel.send(JSON.stringify({ type: 'heartbeat', timestamp: Date.now() }));
        this._logger.fine('Heartbeat sent');
      } catch (e) {
        this._logger.warning('Failed to send heartbeat: ' + String(e));
        // The connection is lost as surely as by a close: replies may be missed until it is back.
        this._interrupted.add(entry.toId);
        this._handleConnectionError();
      }
    }, HEARTBEAT_INTERVAL_MS);
  }

  _stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  /** Attaches the frame, error and close handlers; events of a channel that is no longer current are ignored. */
  private _listenToMessages(entry: ChannelEntry): void {
    const { channel, toId } = entry;
    const current = () => this._entry === entry;
    channel.onMessage = (frame) => {
      if (current()) this._onFrame(frame, toId);
    };
    channel.onError = (error) => {
      // Handshake failures reach the connect through `ready`.
      if (!current() || !entry.live) return;
      this._logger.warning('WebSocket error: ' + String(error));
      this._interrupted.add(toId);
      this._handleConnectionError();
    };
    channel.onClose = () => {
      if (!current()) return;
      if (!entry.live) {
        entry.closedEarly = true;
        return;
      }
      this._logger.info('WebSocket connection closed');
      this._stopHeartbeat();
      this._entry = null;
      this._interrupted.add(toId);
      if (this._refCount > 0) this._scheduleReconnect();
      this._settle();
    };
  }

  private _onFrame(frame: string, toId: string): void {
    this._logger.info(
      'Received WebSocket message: ' + (this._logFrameContent ? frame : `(${frame.length} characters)`),
    );
    let message: AiHistoryMessage;
    try {
      const json: JsonObject = asObject(JSON.parse(frame), 'frame');
      message = AiHistoryMessage.fromJson(json);
    } catch (e) {
      // Parser messages quote the input; production logs name only the kind of failure.
      const why = this._logFrameContent ? String(e) : e instanceof Error ? e.name : typeof e;
      this._logger.warning('Failed to parse WebSocket message: ' + why);
      return;
    }
    const listeners = this._messageController;
    if (!listeners) return;
    for (const l of [...listeners]) {
      try {
        l(message, toId);
      } catch (e) {
        // A failing screen must not keep the message from the others; the failure still surfaces.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  private _emitReconnected(toId: string): void {
    for (const l of [...this._reconnectedListeners]) {
      try {
        l(toId);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  /**
   * Forgets the current channel and closes it; its later events change nothing. The promise settles
   * when the close finished (or after a short wait) and never rejects.
   */
  private _discardChannel(): Promise<void> {
    const entry = this._entry;
    this._entry = null;
    if (!entry) return Promise.resolve();
    const { channel } = entry;
    channel.onMessage = null;
    channel.onError = null;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, CLOSE_WAIT_MS);
      channel.onClose = () => {
        clearTimeout(timer);
        resolve();
      };
      try {
        channel.close();
      } catch (e) {
        clearTimeout(timer);
        this._logger.warning('Error closing WebSocket: ' + String(e));
        resolve();
      }
    });
  }

  async _disconnectInternal(): Promise<void> {
    this._logger.info('Disconnecting WebSocket internally');
    this._status = 'idle';
    this._currentToId = null;
    // A scheduled retry goes; the count of attempts stays until a connect succeeds.
    this._backOff.cancel();
    this._stopHeartbeat();
    // A connect under way is superseded and closes nothing of the next one.
    this._pending = null;
    await this._discardChannel();
    this._logger.info('WebSocket disconnected internally');
  }
}
