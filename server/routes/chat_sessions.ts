// The conversation list of each user: "/v2/chat/getChatSessionList", pinning ("/v1/chat/top"),
// hiding ("/v1/chat/hidden"), and the seeded characters' avatar pictures. A conversation's last
// message follows the chat message store once the conversation has messages there (the seeded
// previews are written into the history when a user's list is first made, so the two agree); its
// unread number is the one the chat area keeps (marked read by "/v1/chat/markRead"). Names, avatars
// and the friend mark come from the character store.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { bodyObject, type RouteModule, requireUser, type ServerContext, str } from '../context';
import { DEMO_PHONE } from '../db';
import { BizError, ok, sendEnvelope } from '../envelope';
import { characterAvatarPng, characterAvatarUrl, SYS_NOTIFY_ID, seedCharacters } from '../seed/characters';
import { characterAvatar, isContact, visibleCharacter } from './character_store';
import { conversationUnread, setConversationUnread } from './chat';
import { type ChatMessage, chatMessageStore, formatLocalDateTime } from './chat_socket';

/** One conversation of a user, as the server keeps it. */
export interface ChatSession {
  id: string;
  chatName: string;
  chatAvatar: string | null;
  lastMsg: string;
  /** Milliseconds since the epoch. */
  lastMsgAt: number;
  /** "1" online, "2" offline. */
  onlineStatus: string | null;
  topFlag: boolean;
  chatMode: string | null;
  contactFlag: boolean;
  hidden: boolean;
  /** The last stored message when the conversation was hidden: a newer one shows it again. */
  hiddenAtMsgId: string | null;
}

interface SessionState {
  byUser: Map<string, ChatSession[]>;
  nextBulk: number;
}

const states = new WeakMap<ServerContext, SessionState>();

function state(ctx: ServerContext): SessionState {
  let s = states.get(ctx);
  if (!s) {
    s = { byUser: new Map(), nextBulk: 1 };
    states.set(ctx, s);
  }
  return s;
}

const MINUTE = 60_000;

/**
 * The seeded conversations of every new user, relative to the moment they are first listed: one
 * pinned, one with more than 99 unread messages, one without an avatar (and not a friend), and the
 * notices.
 */
const SEED: {
  id: string;
  lastMsg: string;
  minutesAgo: number;
  unreadNum: number;
  topFlag?: boolean;
  online?: boolean;
}[] = [
  {
    id: 'ai_1001',
    lastMsg: '下次画好了发给你看看。',
    minutesAgo: 3 * 24 * 60,
    unreadNum: 2,
    topFlag: true,
    online: true,
  },
  {
    id: 'ai_1002',
    lastMsg: '这次旅行拍到了超美的日出，发给你看看！',
    minutesAgo: 5,
    unreadNum: 120,
    online: true,
  },
  {
    id: SYS_NOTIFY_ID,
    lastMsg: '欢迎来到星澜屿！点击查看新手指南。',
    minutesAgo: 2 * 60,
    unreadNum: 1,
  },
  {
    id: 'ai_1003',
    lastMsg: '今晚有流星雨，要一起看吗？',
    minutesAgo: 26 * 60,
    unreadNum: 0,
  },
];

/** A conversation the user can open: the notices, or a character the user may see. */
const openable = (ctx: ServerContext, uid: string, id: string) =>
  id === SYS_NOTIFY_ID || visibleCharacter(ctx, uid, id) !== undefined;

/** A new conversation with a character (or the notice conversation). */
function newSession(ctx: ServerContext, uid: string, id: string, at: number): ChatSession {
  const isNotice = id === SYS_NOTIFY_ID;
  const c = isNotice ? undefined : visibleCharacter(ctx, uid, id);
  return {
    id,
    chatName: isNotice ? '系统通知' : (c?.nickname ?? id),
    chatAvatar: isNotice ? characterAvatarUrl(ctx, id) : c ? characterAvatar(ctx, c) : null,
    lastMsg: '',
    lastMsgAt: at,
    onlineStatus: isNotice ? null : '2',
    topFlag: false,
    chatMode: isNotice ? 'SYS_NOTIFY' : 'NORMAL',
    contactFlag: isNotice || (c !== undefined && isContact(ctx, uid, id)),
    hidden: false,
    hiddenAtMsgId: null,
  };
}

/** A character's conversation shows the character as the store has it now: name, avatar, friend mark. */
function followCharacters(ctx: ServerContext, uid: string, list: ChatSession[]) {
  for (const session of list) {
    if (session.id === SYS_NOTIFY_ID) continue;
    const c = visibleCharacter(ctx, uid, session.id);
    if (!c) continue;
    session.chatName = c.nickname;
    session.chatAvatar = characterAvatar(ctx, c);
    session.contactFlag = isContact(ctx, uid, c.id);
  }
}

/** The conversations of a user (seeded on first use), in no particular order. */
export function sessionsOf(ctx: ServerContext, uid: string): ChatSession[] {
  const s = state(ctx);
  let list = s.byUser.get(uid);
  if (!list) {
    const now = Date.now();
    const store = chatMessageStore(ctx);
    list = SEED.filter((seed) => openable(ctx, uid, seed.id)).map((seed) => {
      if (seed.unreadNum > 0) setConversationUnread(ctx, uid, seed.id, seed.unreadNum);
      const at = now - seed.minutesAgo * MINUTE;
      // The preview is the last line of the history: a conversation without one gets it written.
      if (seed.id !== SYS_NOTIFY_ID && store.list(uid, seed.id).length === 0) {
        store.add(uid, seed.id, {
          msgSourceType: 'AI',
          content: seed.lastMsg,
          msgType: 'TEXT',
          msgTime: formatLocalDateTime(new Date(at)),
        });
      }
      return {
        ...newSession(ctx, uid, seed.id, at),
        lastMsg: seed.lastMsg,
        topFlag: seed.topFlag ?? false,
        onlineStatus: seed.id === SYS_NOTIFY_ID ? null : seed.online ? '1' : '2',
      };
    });
    s.byUser.set(uid, list);
  }
  followCharacters(ctx, uid, list);
  return list;
}

/** Reads "yyyy-MM-dd HH:mm:ss" as the server's local time; null for anything else. */
function readLocalTime(text: string): number | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d):(\d\d)/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

const preview = (m: ChatMessage) => (m.msgType.toUpperCase() === 'IMAGE' ? '[图片]' : m.content);

/** Brings the conversations in line with the message store: last messages and new conversations. */
function followMessages(ctx: ServerContext, uid: string, list: ChatSession[]) {
  const store = chatMessageStore(ctx);
  for (const aiId of store.conversations(uid)) {
    let session = list.find((c) => c.id === aiId);
    if (!session) {
      if (!openable(ctx, uid, aiId)) continue;
      session = newSession(ctx, uid, aiId, Date.now());
      list.push(session);
    }
    const messages = store.list(uid, aiId);
    const last = messages[messages.length - 1];
    if (!last) continue;
    session.lastMsg = preview(last);
    session.lastMsgAt = readLocalTime(last.msgTime) ?? session.lastMsgAt;
    if (session.hidden && last.id !== session.hiddenAtMsgId) session.hidden = false;
  }
}

/** The shown conversations, pinned first and then the newest, as the client reads them. */
export function listSessions(ctx: ServerContext, uid: string): Record<string, unknown>[] {
  const list = sessionsOf(ctx, uid);
  followMessages(ctx, uid, list);
  return list
    .filter((c) => !c.hidden)
    .sort((a, b) => Number(b.topFlag) - Number(a.topFlag) || b.lastMsgAt - a.lastMsgAt)
    .map((c) => ({
      id: c.id,
      chatName: c.chatName,
      chatAvatar: c.chatAvatar,
      lastMsg: c.lastMsg,
      lastMsgTime: formatLocalDateTime(new Date(c.lastMsgAt)),
      unreadNum: conversationUnread(ctx, uid, c.id),
      onlineStatus: c.onlineStatus,
      topFlag: c.topFlag,
      chatMode: c.chatMode,
      contactFlag: c.contactFlag,
    }));
}

/** The user's conversation with `id`; a seeded character's is created when asked for. */
function sessionFor(ctx: ServerContext, uid: string, id: string): ChatSession {
  const list = sessionsOf(ctx, uid);
  let session = list.find((c) => c.id === id);
  if (!session) {
    if (!openable(ctx, uid, id)) throw new BizError(404, '会话不存在');
    session = newSession(ctx, uid, id, Date.now());
    session.hidden = true;
    list.push(session);
  }
  return session;
}

/** Pins or unpins a conversation (also used by the chat settings). */
export function setSessionTop(ctx: ServerContext, uid: string, id: string, topFlag: boolean): void {
  sessionFor(ctx, uid, id).topFlag = topFlag;
}

/** Whether the user's conversation with `id` is pinned. */
export function isSessionTop(ctx: ServerContext, uid: string, id: string): boolean {
  return sessionsOf(ctx, uid).find((c) => c.id === id)?.topFlag ?? false;
}

/** A deleted character's conversations go from every user: the rows, the messages and their unread numbers. */
export function forgetConversations(ctx: ServerContext, aiId: string): void {
  const store = chatMessageStore(ctx);
  for (const list of state(ctx).byUser.values()) {
    for (let i = list.length - 1; i >= 0; i--) if (list[i].id === aiId) list.splice(i, 1);
  }
  for (const uid of ctx.db.users.keys()) {
    if (store.conversations(uid).includes(aiId)) store.list(uid, aiId).length = 0;
    if (conversationUnread(ctx, uid, aiId) > 0) setConversationUnread(ctx, uid, aiId, 0);
  }
}

const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
const SURNAMES = ['林', '苏', '顾', '叶', '白', '陆', '沈', '许', '江', '温'];
const GIVEN = ['若曦', '子墨', '清欢', '星野', '南栀', '景行', '知夏', '听雨', '慕白', '晚舟'];
const BULK_MAX = 10_000;

export const chatSessionRoutes: RouteModule = async (app, ctx) => {
  ctx.onReset.push(() => states.delete(ctx));

  app.post('/v2/chat/getChatSessionList', async (req) => {
    const u = requireUser(ctx, req);
    return ok(listSessions(ctx, u.uid));
  });

  app.post('/v1/chat/top', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const id = str(b.id, 'id');
    if (typeof b.topFlag !== 'boolean') throw new BizError(400, '参数错误：topFlag');
    setSessionTop(ctx, u.uid, id, b.topFlag);
    return ok(null);
  });

  app.get('/v1/chat/hidden', async (req) => {
    const u = requireUser(ctx, req);
    const id = str((req.query as Record<string, unknown>).id, 'id');
    const list = sessionsOf(ctx, u.uid);
    const matches = list.filter((c) => c.id === id);
    if (matches.length === 0) throw new BizError(404, '会话不存在');
    const messages = chatMessageStore(ctx).conversations(u.uid).includes(id)
      ? chatMessageStore(ctx).list(u.uid, id)
      : [];
    for (const c of matches) {
      c.hidden = true;
      c.hiddenAtMsgId = messages[messages.length - 1]?.id ?? null;
    }
    // A hidden conversation no longer counts towards the tab badge.
    setConversationUnread(ctx, u.uid, id, 0);
    return ok(null);
  });

  // The avatar pictures: public, like the object store's files.
  app.get('/static/avatars/:file', async (req: FastifyRequest, reply: FastifyReply) => {
    const file = (req.params as Record<string, string>).file;
    const m = /^([\w-]+)\.png$/.exec(file);
    const png = m ? characterAvatarPng(m[1]) : null;
    if (!png) return sendEnvelope(reply, { c: 404, m: '文件不存在', d: null }, 404);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  if (!ctx.options.testMode) return;

  // Test control: loopback only, test mode only.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.ip)) return sendEnvelope(reply, { c: 403, m: 'forbidden', d: null }, 403);
    });
    /** {count, uid?}: adds `count` conversations to the user (the demo user when none is named). */
    scope.post('/__test/sessions/bulk', async (req) => {
      const b = bodyObject(req);
      const count = b.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > BULK_MAX) {
        throw new BizError(400, '参数错误：count');
      }
      const uid = typeof b.uid === 'string' && b.uid !== '' ? b.uid : ctx.db.userByPhone(DEMO_PHONE)?.uid;
      if (!uid) throw new BizError(404, '用户不存在');
      const s = state(ctx);
      const list = sessionsOf(ctx, uid);
      const now = Date.now();
      const pictures = seedCharacters.filter((c) => c.colors);
      for (let i = 0; i < count; i++) {
        const n = s.nextBulk++;
        const look = pictures[n % pictures.length];
        const id = `bulk_${n}`;
        if (n % 4 === 0) setConversationUnread(ctx, uid, id, n % 150);
        list.push({
          id,
          chatName: `${SURNAMES[n % SURNAMES.length]}${GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length]}${n}`,
          chatAvatar: n % 7 === 0 ? null : characterAvatarUrl(ctx, look.id),
          lastMsg: `第 ${n} 位角色：${look.brief}`,
          lastMsgAt: now - (60 + n * 7) * MINUTE,
          onlineStatus: n % 3 === 0 ? '1' : '2',
          topFlag: false,
          chatMode: 'NORMAL',
          contactFlag: n % 5 !== 0,
          hidden: false,
          hiddenAtMsgId: null,
        });
      }
      return ok({ added: count, total: list.filter((c) => !c.hidden).length });
    });
  });
};
