// The chat WebSocket "/v1/ws/chat?toId=<character id>": the server pushes one message object per text
// frame to the user's open sockets of that character; the client only sends heartbeats.
//
// The token comes from the "Tq-Token" header or, for browsers (which cannot set handshake headers),
// from a subprotocol offer "tq-token.<base64url token>" next to "tq-chat". The server selects
// "tq-chat" and never echoes the token offer.
//
// "toId" names a character the user may see (the setting CHAT_SOCKET_PEER_CHECK=0 lets any id through
// that is short and has no control characters). One token holds a few sockets at most: a further one closes the oldest. A socket
// closes when its sign-in ends (signed out, expired, a new password or number, the account deleted).

import type { IncomingMessage } from 'node:http';
import websocket from '@fastify/websocket';
import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { bodyObject, type RouteModule, type ServerContext } from '../context';
import type { User } from '../db';
import { BizError, ok, sendEnvelope } from '../envelope';
import { replyModelTag, visibleCharacter } from './character_store';

export const CHAT_WS_PATH = '/v1/ws/chat';
export const WS_PROTOCOL = 'tq-chat';
export const WS_TOKEN_PREFIX = 'tq-token.';

/** Delays of the character's replies after a user's message. */
export const REPLY_DELAYS_MS = [300, 900] as const;

/** A chat message as the client reads it (one history record or one pushed frame). */
export interface ChatMessage {
  id: string;
  msgSourceType: 'USER' | 'AI' | 'SYSTEM';
  content: string;
  msgType: string;
  msgTime: string;
}

/** Every user's conversations with the characters, each oldest message first. */
export class ChatMessageStore {
  private byUser = new Map<string, Map<string, ChatMessage[]>>();
  private nextId = 1;

  /** The messages of one conversation, oldest first (the stored array itself). */
  list(uid: string, aiId: string): ChatMessage[] {
    let convs = this.byUser.get(uid);
    if (!convs) {
      convs = new Map();
      this.byUser.set(uid, convs);
    }
    let list = convs.get(aiId);
    if (!list) {
      list = [];
      convs.set(aiId, list);
    }
    return list;
  }

  /** The conversations of a user that hold at least one message. */
  conversations(uid: string): string[] {
    const convs = this.byUser.get(uid);
    return convs ? [...convs].filter(([, l]) => l.length > 0).map(([id]) => id) : [];
  }

  /** Stores a new message (its id and time filled in) and returns it. */
  add(
    uid: string,
    aiId: string,
    m: Omit<ChatMessage, 'id' | 'msgTime'> & Partial<Pick<ChatMessage, 'id' | 'msgTime'>>,
  ): ChatMessage {
    const message: ChatMessage = {
      id: m.id ?? this.newId(),
      msgSourceType: m.msgSourceType,
      content: m.content,
      msgType: m.msgType,
      msgTime: m.msgTime ?? formatLocalDateTime(new Date()),
    };
    this.list(uid, aiId).push(message);
    return message;
  }

  newId(): string {
    return String(this.nextId++);
  }

  clear() {
    this.byUser.clear();
    this.nextId = 1;
  }
}

/** The chat area's state of one server. */
export interface ChatSocketState {
  store: ChatMessageStore;
  /** Open sockets by user and character. */
  sockets: Map<string, Set<WebSocket>>;
  /** Open sockets by the token they were opened with, oldest first. */
  byToken: Map<string, Set<WebSocket>>;
  /** Pending reply timers. */
  timers: Set<ReturnType<typeof setTimeout>>;
  /** In test mode: the text frames the clients sent, newest last (capped). */
  received: { uid: string; aiId: string; text: string }[];
}

const states = new WeakMap<ServerContext, ChatSocketState>();

/** The chat state of a server (created on first use; cleared by the test reset). */
export function chatSocketState(ctx: ServerContext): ChatSocketState {
  let s = states.get(ctx);
  if (!s) {
    s = {
      store: new ChatMessageStore(),
      sockets: new Map(),
      byToken: new Map(),
      timers: new Set(),
      received: [],
    };
    states.set(ctx, s);
  }
  return s;
}

/** The message store that the chat paths share with the socket. */
export function chatMessageStore(ctx: ServerContext): ChatMessageStore {
  return chatSocketState(ctx).store;
}

const key = (uid: string, aiId: string) => `${uid}\u0000${aiId}`;
const splitKey = (k: string) => k.split('\u0000') as [string, string];

/** "yyyy-MM-dd HH:mm:ss" in the server's local time. */
export function formatLocalDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** The open sockets of a user's conversation (any user when `uid` is absent, any character likewise). */
function socketsOf(ctx: ServerContext, uid?: string, aiId?: string): WebSocket[] {
  const out: WebSocket[] = [];
  for (const [k, set] of chatSocketState(ctx).sockets) {
    const [u, a] = splitKey(k);
    if ((uid === undefined || u === uid) && (aiId === undefined || a === aiId)) out.push(...set);
  }
  return out;
}

/** The number of open sockets of a user's conversation. */
export function openChatSocketCount(ctx: ServerContext, uid?: string, aiId?: string): number {
  return socketsOf(ctx, uid, aiId).filter((s) => s.readyState === s.OPEN).length;
}

/** Sends one frame (a message object as JSON, or a raw text) to the open sockets; returns how many. */
export function pushChatFrame(
  ctx: ServerContext,
  uid: string | undefined,
  aiId: string,
  message: unknown,
): number {
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  let n = 0;
  for (const s of socketsOf(ctx, uid, aiId)) {
    if (s.readyState !== s.OPEN) continue;
    s.send(text);
    n++;
  }
  return n;
}

/** Closes the sockets of a user and/or character without a close handshake (a dropped connection). */
export function dropChatSockets(ctx: ServerContext, uid?: string, aiId?: string): number {
  const list = socketsOf(ctx, uid, aiId);
  for (const s of list) s.terminate();
  return list.length;
}

/** Up to `max` characters of a text (by code point), with "…" when cut. */
function clip(text: string, max: number): string {
  const chars = [...text.trim()];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('');
}

/**
 * The character's answers to a user's text: the first always; a second when the text is longer than
 * four characters; each behind `modelTag` (the name of the model the conversation runs on, empty on
 * the base model). Deterministic, so tests can expect them.
 */
export function characterReplies(userText: string, modelTag = ''): string[] {
  const t = clip(userText, 40);
  const replies = [`我听到了：“${t}”`];
  if ([...userText.trim()].length > 4) replies.push(`关于“${clip(userText, 12)}”，再多和我说说吧。`);
  return replies.map((r) => modelTag + r);
}

/**
 * After a user's message the character answers with one or two replies after short delays; each is
 * stored in the conversation and pushed to the user's open sockets of that character.
 */
export function scheduleCharacterReplies(
  ctx: ServerContext,
  uid: string,
  aiId: string,
  userText: string,
  delaysMs: readonly number[] = REPLY_DELAYS_MS,
): void {
  const state = chatSocketState(ctx);
  characterReplies(userText, replyModelTag(ctx, uid, aiId)).forEach((content, i) => {
    const timer = setTimeout(
      () => {
        state.timers.delete(timer);
        const m = state.store.add(uid, aiId, { msgSourceType: 'AI', content, msgType: 'TEXT' });
        pushChatFrame(ctx, uid, aiId, m);
      },
      delaysMs[Math.min(i, delaysMs.length - 1)],
    );
    state.timers.add(timer);
  });
}

/** The token from the "Tq-Token" header or from the "tq-token." subprotocol offer. */
export function handshakeToken(req: IncomingMessage | FastifyRequest): string | undefined {
  const header = req.headers['tq-token'];
  if (typeof header === 'string' && header !== '') return header;
  const offered = req.headers['sec-websocket-protocol'];
  if (typeof offered !== 'string') return undefined;
  for (const p of offered.split(',')) {
    const v = p.trim();
    if (v.startsWith(WS_TOKEN_PREFIX)) {
      const token = Buffer.from(v.slice(WS_TOKEN_PREFIX.length), 'base64url').toString('utf8');
      return token || undefined;
    }
  }
  return undefined;
}

/** Selects the fixed protocol name; the token offer is never selected (so never echoed). */
function handleProtocols(protocols: Set<string>): string | false {
  return protocols.has(WS_PROTOCOL) ? WS_PROTOCOL : false;
}

const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
const RECEIVED_CAP = 200;
/** A character id is short and has no control characters (the peer check then wants a real one). */
const MAX_ID_LENGTH = 64;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it finds
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** Close codes: the sign-in of the socket ended, or newer sockets of its token took its place. */
export const CLOSE_SIGNED_OUT = 4001;
export const CLOSE_REPLACED = 4002;

declare module 'fastify' {
  interface FastifyRequest {
    chatUser?: User;
    chatToken?: string;
  }
}

export const chatSocketRoutes: RouteModule = async (app, ctx) => {
  const state = chatSocketState(ctx);
  ctx.onReset.push(() => {
    for (const t of state.timers) clearTimeout(t);
    state.timers.clear();
    state.store.clear();
    state.received.length = 0;
    // The reset revokes every token, so the sockets opened with them go too.
    dropChatSockets(ctx);
  });
  app.addHook('onClose', async () => {
    for (const t of state.timers) clearTimeout(t);
    state.timers.clear();
  });
  // A sign-in that ends takes its sockets with it.
  ctx.db.onSessionsEnded.push((tokens) => {
    for (const token of tokens) {
      for (const s of state.byToken.get(token) ?? []) s.close(CLOSE_SIGNED_OUT, 'signed out');
    }
  });

  await app.register(websocket, {
    options: { handleProtocols, maxPayload: 64 * 1024 },
    errorHandler: (_error, socket) => socket.terminate(),
  });

  app.get(
    CHAT_WS_PATH,
    {
      websocket: true,
      // Checked before the upgrade: without a live token the handshake is answered with 401.
      preValidation: async (req, reply) => {
        const token = handshakeToken(req);
        const user = ctx.db.userByToken(token);
        if (!token || !user)
          return sendEnvelope(reply, { c: 401, m: '登录已失效，请重新登录', d: null }, 401);
        const toId = (req.query as Record<string, unknown>).toId;
        if (typeof toId !== 'string' || toId === '') {
          return sendEnvelope(reply, { c: 400, m: '缺少参数：toId', d: null }, 400);
        }
        if (toId.length > MAX_ID_LENGTH || CONTROL_CHARACTER.test(toId)) {
          return sendEnvelope(reply, { c: 400, m: '参数错误：toId', d: null }, 400);
        }
        if (ctx.options.limits.chatSocketPeerCheck && !visibleCharacter(ctx, user.uid, toId)) {
          return sendEnvelope(reply, { c: 404, m: '角色不存在', d: null }, 404);
        }
        req.chatUser = user;
        req.chatToken = token;
      },
    },
    (socket, req) => {
      const uid = req.chatUser!.uid;
      const aiId = (req.query as Record<string, string>).toId;
      const k = key(uid, aiId);
      let set = state.sockets.get(k);
      if (!set) {
        set = new Set();
        state.sockets.set(k, set);
      }
      set.add(socket);
      const token = req.chatToken!;
      let mine = state.byToken.get(token);
      if (!mine) {
        mine = new Set();
        state.byToken.set(token, mine);
      }
      mine.add(socket);
      for (const old of [...mine].slice(0, Math.max(0, mine.size - ctx.options.limits.chatSocketsPerToken))) {
        mine.delete(old);
        old.close(CLOSE_REPLACED, 'too many connections');
      }
      socket.on('message', (data, isBinary) => {
        // A sign-in may expire while its socket is open: the next heartbeat finds it gone.
        if (!ctx.db.userByToken(token)) {
          socket.close(CLOSE_SIGNED_OUT, 'signed out');
          return;
        }
        // The client sends only heartbeats; they keep nothing and answer nothing.
        if (isBinary || !ctx.options.testMode) return;
        state.received.push({ uid, aiId, text: data.toString() });
        if (state.received.length > RECEIVED_CAP) state.received.shift();
      });
      socket.on('close', () => {
        const t = state.byToken.get(token);
        t?.delete(socket);
        if (t?.size === 0) state.byToken.delete(token);
        const s = state.sockets.get(k);
        if (!s) return;
        s.delete(socket);
        if (s.size === 0) state.sockets.delete(k);
      });
    },
  );

  if (!ctx.options.testMode) return;

  // The test control of the socket: loopback only, test mode only.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.ip)) return sendEnvelope(reply, { c: 403, m: 'forbidden', d: null }, 403);
    });
    const target = (b: Record<string, unknown>) => {
      const uid = typeof b.uid === 'string' && b.uid !== '' ? b.uid : undefined;
      const aiId = typeof b.aiId === 'string' && b.aiId !== '' ? b.aiId : undefined;
      return { uid, aiId };
    };
    /** {uid?, aiId, message | raw}: one frame to the open sockets of the conversation. */
    scope.post('/__test/chat/push', async (req) => {
      const b = bodyObject(req);
      const { uid, aiId } = target(b);
      if (!aiId) throw new BizError(400, '缺少参数：aiId');
      const frame = typeof b.raw === 'string' ? b.raw : (b.message ?? {});
      return ok({ delivered: pushChatFrame(ctx, uid, aiId, frame) });
    });
    /** {uid?, aiId}: a frame that is not a message object. */
    scope.post('/__test/chat/malformed', async (req) => {
      const { uid, aiId } = target(bodyObject(req));
      if (!aiId) throw new BizError(400, '缺少参数：aiId');
      return ok({ delivered: pushChatFrame(ctx, uid, aiId, '{"id": 1, "content": ') });
    });
    /** {uid?, aiId?}: drops the sockets of a user and/or character (all when neither is given). */
    scope.post('/__test/chat/drop', async (req) => {
      const { uid, aiId } = target(bodyObject(req));
      return ok({ dropped: dropChatSockets(ctx, uid, aiId) });
    });
  });
};
