// The chat paths of one conversation with a character: its header data, the history in pages
// (newest first), the background choice, marking it read, sending (the character answers over the
// chat socket), and the message actions (delete, rewind, edit, restart). Messages live in the store
// shared with the socket; every path works only inside the signed-in user's own conversations.

import { HARD_BLOCKED_WORDS, refuseBlocked } from '../content_review';
import type { RouteModule, ServerContext } from '../context';
import { bodyObject, requireUser, str } from '../context';
import { DEMO_PHONE } from '../db';
import { BizError, ok, sendEnvelope } from '../envelope';
import { type SeedCharacter, SYS_NOTIFY_ID, seedCharacters } from '../seed/characters';
import {
  type Character,
  characterAvatar,
  findCharacter,
  isContact,
  visibleCharacter,
} from './character_store';
import { sessionsOf } from './chat_sessions';
import {
  type ChatMessage,
  type ChatMessageStore,
  chatMessageStore,
  formatLocalDateTime,
  scheduleCharacterReplies,
} from './chat_socket';
import { setChatUnread } from './counters';

/**
 * The seeded characters, in order. A user can chat with every character of the character store that
 * they may see (these, their own and the public ones).
 */
export function chatCharacters(): readonly SeedCharacter[] {
  return seedCharacters;
}

/** A text the stand-in review refuses (so the client's refusal road can be shown and tested). */
export const REVIEW_BLOCKED_WORD = HARD_BLOCKED_WORDS[0];
export const RESTART_NOTICE = '会话已重启';
export const MAX_PAGE_SIZE = 100;
export const MAX_TEXT_LENGTH = 2000;

export interface ChatThemeConfigRecord {
  themeChatBgId: string | null;
  themeChatBgType: string | null;
  themeChatBgCustomerUrl: string | null;
}

interface ChatAreaState {
  themes: Map<string, ChatThemeConfigRecord>;
  /** Unread replies per conversation. */
  unread: Map<string, number>;
}

const states = new WeakMap<ServerContext, ChatAreaState>();

function areaState(ctx: ServerContext): ChatAreaState {
  let s = states.get(ctx);
  if (!s) {
    s = { themes: new Map(), unread: new Map() };
    states.set(ctx, s);
  }
  return s;
}

const key = (uid: string, aiId: string) => `${uid}\u0000${aiId}`;

/** A conversation's background choice (all absent until the settings choose one). */
export function chatThemeConfig(ctx: ServerContext, uid: string, aiId: string): ChatThemeConfigRecord {
  return (
    areaState(ctx).themes.get(key(uid, aiId)) ?? {
      themeChatBgId: null,
      themeChatBgType: null,
      themeChatBgCustomerUrl: null,
    }
  );
}

export function setChatThemeConfig(
  ctx: ServerContext,
  uid: string,
  aiId: string,
  c: ChatThemeConfigRecord,
): void {
  areaState(ctx).themes.set(key(uid, aiId), { ...c });
}

export function conversationUnread(ctx: ServerContext, uid: string, aiId: string): number {
  return areaState(ctx).unread.get(key(uid, aiId)) ?? 0;
}

/** Sets a conversation's unread number and the user's chat total with it. */
export function setConversationUnread(ctx: ServerContext, uid: string, aiId: string, n: number): void {
  const s = areaState(ctx);
  s.unread.set(key(uid, aiId), Math.max(0, Math.trunc(n)));
  let total = 0;
  for (const [k, v] of s.unread) if (k.startsWith(uid + '\u0000')) total += v;
  setChatUnread(ctx, uid, total);
}

/** Finds a message by id in the user's conversations. */
function findMessage(
  store: ChatMessageStore,
  uid: string,
  id: string,
): { aiId: string; list: ChatMessage[]; index: number } | null {
  for (const aiId of store.conversations(uid)) {
    const list = store.list(uid, aiId);
    const index = list.findIndex((m) => m.id === id);
    if (index >= 0) return { aiId, list, index };
  }
  return null;
}

/** A character that the user may chat with (any character of the store when `uid` is null). */
function requireCharacter(ctx: ServerContext, uid: string | null, aiId: unknown, name: string): Character {
  const id = str(aiId, name);
  const c = uid === null ? findCharacter(ctx, id) : visibleCharacter(ctx, uid, id);
  if (!c) throw new BizError(404, '角色不存在');
  return c;
}

function positiveInt(v: unknown, name: string, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max) {
    throw new BizError(400, `参数错误：${name}`);
  }
  return v;
}

function reviewed(text: string): string {
  refuseBlocked(text);
  return text;
}

/** The lines of the seeded conversations, alternating between the user and the character. */
const SEED_LINES = [
  '你好呀，今天过得怎么样？',
  '还不错，刚画完一幅海边的小画。',
  '听起来很惬意，画的是什么？',
  '傍晚的海堤，还有一只趴着晒太阳的猫。',
  '（想象了一下）一定很可爱。',
  '下次画好了发给你看看。',
  '好呀，我很期待。',
  '外面下雨了，你那边呢？',
  '也在下，正好适合喝杯热可可。',
  '我也去冲一杯。',
];

/** Fills a conversation with `count` messages ending a minute ago, `spacingMs` apart, oldest first. */
export function fillConversation(
  ctx: ServerContext,
  uid: string,
  aiId: string,
  count: number,
  spacingMs: number,
  now = new Date(),
): void {
  const store = chatMessageStore(ctx);
  const list = store.list(uid, aiId);
  list.length = 0;
  const end = now.getTime() - 60_000;
  for (let i = 0; i < count; i++) {
    const fromUser = i % 2 === 0;
    store.add(uid, aiId, {
      msgSourceType: fromUser ? 'USER' : 'AI',
      content: `${SEED_LINES[i % SEED_LINES.length]}（${i + 1}）`,
      msgType: 'TEXT',
      msgTime: formatLocalDateTime(new Date(end - (count - 1 - i) * spacingMs)),
    });
  }
}

/** The demo user's conversations: a long one with the first character, a short one with the second. */
function seedConversations(ctx: ServerContext): void {
  const demo = ctx.db.userByPhone(DEMO_PHONE);
  const [first, second] = chatCharacters();
  if (!demo || !first) return;
  // Three minutes apart, so the history spans time separators.
  fillConversation(ctx, demo.uid, first.id, 40, 3 * 60_000);
  if (second) fillConversation(ctx, demo.uid, second.id, 4, 60 * 60_000);
}

const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
export const BULK_MAX = 20_000;

export const chatRoutes: RouteModule = async (app, ctx) => {
  const store = chatMessageStore(ctx);
  seedConversations(ctx);
  // Runs after the socket area's reset, which empties the shared store.
  ctx.onReset.push(() => {
    states.delete(ctx);
    seedConversations(ctx);
  });

  /** The header: the character with the conversation's state as the conversation list shows it. */
  app.get('/v1/chat/getChatDetail', async (req) => {
    const u = requireUser(ctx, req);
    const c = requireCharacter(ctx, u.uid, (req.query as Record<string, unknown>).id, 'id');
    const session = sessionsOf(ctx, u.uid).find((x) => x.id === c.id);
    return ok({
      id: c.id,
      chatName: c.nickname,
      chatAvatar: characterAvatar(ctx, c),
      onlineStatus: session?.onlineStatus ?? '2',
      contactFlag: isContact(ctx, u.uid, c.id),
      topFlag: session?.topFlag ?? false,
    });
  });

  /** {pageSize, pageNum, aiId}: one page of the history, newest first; page 1 holds the newest. */
  app.post('/v1/chat/getAiHistoryMsgPage', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const c = requireCharacter(ctx, u.uid, b.aiId, 'aiId');
    const size = positiveInt(b.pageSize, 'pageSize', MAX_PAGE_SIZE);
    const current = positiveInt(b.pageNum, 'pageNum', Number.MAX_SAFE_INTEGER);
    const list = store.list(u.uid, c.id);
    const end = Math.max(0, list.length - (current - 1) * size);
    const start = Math.max(0, end - size);
    const records = list.slice(start, end).reverse();
    return ok({
      records: records.map((m) => ({ ...m })),
      total: list.length,
      size,
      current,
      pages: Math.ceil(list.length / size),
    });
  });

  app.get('/v1/chatSession/getThemeConfig', async (req) => {
    const u = requireUser(ctx, req);
    const c = requireCharacter(ctx, u.uid, (req.query as Record<string, unknown>).aiId, 'aiId');
    return ok(chatThemeConfig(ctx, u.uid, c.id));
  });

  app.get('/v1/chat/markRead', async (req) => {
    const u = requireUser(ctx, req);
    const id = (req.query as Record<string, unknown>).id;
    // the notice conversation is marked read here as well
    const conversation = id === SYS_NOTIFY_ID ? SYS_NOTIFY_ID : requireCharacter(ctx, u.uid, id, 'id').id;
    setConversationUnread(ctx, u.uid, conversation, 0);
    return ok(null);
  });

  /**
   * {toId, chatMode, content, msgType, imageFollowText?}: stores the user's message (a picture with
   * its text as two messages) and returns them; the character answers over the socket.
   */
  app.post('/v2/chat/sendMessage', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const c = requireCharacter(ctx, u.uid, b.toId, 'toId');
    const msgType = b.msgType;
    if (msgType !== 'TEXT' && msgType !== 'IMAGE') throw new BizError(400, '参数错误：msgType');
    const content = str(b.content, 'content');
    if (content.length > MAX_TEXT_LENGTH) throw new BizError(400, '消息过长');
    const followText =
      msgType === 'IMAGE' && typeof b.imageFollowText === 'string' && b.imageFollowText.trim() !== ''
        ? b.imageFollowText
        : null;
    if (followText && followText.length > MAX_TEXT_LENGTH) throw new BizError(400, '消息过长');
    if (msgType === 'TEXT') reviewed(content);
    if (followText) reviewed(followText);

    const stored = [store.add(u.uid, c.id, { msgSourceType: 'USER', content, msgType })];
    if (followText)
      stored.push(store.add(u.uid, c.id, { msgSourceType: 'USER', content: followText, msgType: 'TEXT' }));
    scheduleCharacterReplies(ctx, u.uid, c.id, followText ?? (msgType === 'IMAGE' ? '[图片]' : content));
    return ok({
      uid: u.uid,
      toId: c.id,
      messageList: stored.map((m) => ({
        id: m.id,
        uid: u.uid,
        toId: c.id,
        msgSourceType: m.msgSourceType,
        chatMode: 'AI',
        content: m.content,
        msgType: m.msgType,
        msgTime: m.msgTime,
      })),
      fui: null,
    });
  });

  app.get('/v1/chat/msg/delete', async (req) => {
    const u = requireUser(ctx, req);
    const id = str((req.query as Record<string, unknown>).id, 'id');
    const found = findMessage(store, u.uid, id);
    if (!found) throw new BizError(404, '消息不存在');
    found.list.splice(found.index, 1);
    return ok(null);
  });

  /** Takes the conversation back to a message: everything after it is removed. */
  app.get('/v1/chat/msg/backTo', async (req) => {
    const u = requireUser(ctx, req);
    const id = str((req.query as Record<string, unknown>).id, 'id');
    const found = findMessage(store, u.uid, id);
    if (!found) throw new BizError(404, '消息不存在');
    found.list.splice(found.index + 1);
    return ok(null);
  });

  /** {id, content}: a character's message gets a new text. */
  app.post('/v1/chat/msg/editMsg', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const id = str(b.id, 'id');
    const content = typeof b.content === 'string' ? b.content.trim() : '';
    if (content === '') throw new BizError(400, '缺少参数：content');
    if (content.length > MAX_TEXT_LENGTH) throw new BizError(400, '消息过长');
    const found = findMessage(store, u.uid, id);
    if (!found) throw new BizError(404, '消息不存在');
    const m = found.list[found.index];
    if (m.msgSourceType !== 'AI') throw new BizError(403, '只能编辑角色的消息');
    m.content = reviewed(content);
    return ok(null);
  });

  /** The character forgets the conversation so far; the history stays, with a notice after it. */
  app.get('/v1/chat/restart', async (req) => {
    const u = requireUser(ctx, req);
    const c = requireCharacter(ctx, u.uid, (req.query as Record<string, unknown>).id, 'id');
    store.add(u.uid, c.id, { msgSourceType: 'SYSTEM', content: RESTART_NOTICE, msgType: 'RESTART' });
    return ok(null);
  });

  if (!ctx.options.testMode) return;

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.ip)) return sendEnvelope(reply, { c: 403, m: 'forbidden', d: null }, 403);
    });
    /** {aiId, count, uid?, spacingMs?}: the conversation holds exactly `count` messages afterwards. */
    scope.post('/__test/chat/bulk', async (req) => {
      const b = bodyObject(req);
      const c = requireCharacter(ctx, null, b.aiId, 'aiId');
      const count = b.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > BULK_MAX) {
        throw new BizError(400, '参数错误：count');
      }
      const uid = typeof b.uid === 'string' && b.uid !== '' ? b.uid : ctx.db.userByPhone(DEMO_PHONE)?.uid;
      if (!uid) throw new BizError(404, '用户不存在');
      const spacing = typeof b.spacingMs === 'number' && b.spacingMs >= 0 ? b.spacingMs : 30_000;
      fillConversation(ctx, uid, c.id, count, spacing);
      return ok({ count: store.list(uid, c.id).length });
    });
  });
};
