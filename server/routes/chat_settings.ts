// The chat settings and backgrounds: deleting a conversation's whole history, the list of system
// backgrounds (those whose pictures the app carries) and saving a conversation's background, for
// one conversation or all. The background choice, the messages and the conversation list live in
// the chat areas' stores (and are reset with them); the detail, the current choice and pinning are
// served by those areas too.

import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { bodyObject, type RouteModule, requireUser, type ServerContext, str } from '../context';
import { BizError, ok } from '../envelope';
import { charactersVisibleTo, visibleCharacter } from './character_store';
import { type ChatThemeConfigRecord, setChatThemeConfig, setConversationUnread } from './chat';
import { sessionsOf } from './chat_sessions';
import { chatMessageStore } from './chat_socket';

/** Where the client's packaged background pictures live. */
export const CHAT_BG_ASSET_DIR = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  'public',
  'assets',
  'images',
  'theme',
  'chat',
  'chatBg',
);

export interface ChatBackgroundRecord {
  id: string;
  themeId: string;
  name: string;
}

const NAMES: Record<string, string> = { bg_1: '晨雾', bg_2: '暮色', bg_3: '青岚', bg_4: '星夜' };
const THEME_ID = '1';

/** The backgrounds whose full picture and preview are both in `dir`, by id (bg_2 before bg_10). */
export function packagedBackgrounds(dir = CHAT_BG_ASSET_DIR): ChatBackgroundRecord[] {
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return [];
  }
  const ids = files
    .map((f) => /^([A-Za-z0-9_-]+)-preview\.png$/.exec(f)?.[1])
    .filter((id): id is string => id !== undefined && existsSync(path.join(dir, `${id}.png`)))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return ids.map((id) => ({ id, themeId: THEME_ID, name: NAMES[id] ?? id }));
}

const BG_TYPES = new Set(['none', 'system', 'customer']);

function isWebUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

function requireCharacterId(ctx: ServerContext, uid: string, v: unknown, name: string): string {
  const id = str(v, name);
  if (!visibleCharacter(ctx, uid, id)) throw new BizError(404, '角色不存在');
  return id;
}

export const chatSettingsRoutes: RouteModule = async (app, ctx) => {
  const backgrounds = packagedBackgrounds();

  app.get('/v1/theme/chat/getBgList', async (req) => {
    requireUser(ctx, req);
    return ok(backgrounds.map((b) => ({ ...b })));
  });

  /** {aiId, chatBgId?, chatBgUrl?, globalUseFlag, chatBgType}: the choice of one or every conversation. */
  app.post('/v1/theme/chat/save', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const aiId = requireCharacterId(ctx, u.uid, b.aiId, 'aiId');
    const type = b.chatBgType;
    if (typeof type !== 'string' || !BG_TYPES.has(type)) throw new BizError(400, '参数错误：chatBgType');
    if (typeof b.globalUseFlag !== 'boolean') throw new BizError(400, '参数错误：globalUseFlag');
    let record: ChatThemeConfigRecord;
    if (type === 'system') {
      const id = str(b.chatBgId, 'chatBgId');
      if (!backgrounds.some((bg) => bg.id === id)) throw new BizError(404, '背景不存在');
      record = { themeChatBgId: id, themeChatBgType: 'system', themeChatBgCustomerUrl: null };
    } else if (type === 'customer') {
      const url = str(b.chatBgUrl, 'chatBgUrl');
      if (!isWebUrl(url)) throw new BizError(400, '参数错误：chatBgUrl');
      record = { themeChatBgId: null, themeChatBgType: 'customer', themeChatBgCustomerUrl: url };
    } else {
      record = { themeChatBgId: null, themeChatBgType: 'none', themeChatBgCustomerUrl: null };
    }
    const targets = b.globalUseFlag ? charactersVisibleTo(ctx, u.uid).map((c) => c.id) : [aiId];
    for (const id of targets) setChatThemeConfig(ctx, u.uid, id, record);
    return ok(null);
  });

  /** Deletes every message of the conversation; the conversation itself stays in the list. */
  app.get('/v1/chat/msg/deleteAll', async (req) => {
    const u = requireUser(ctx, req);
    const aiId = requireCharacterId(ctx, u.uid, (req.query as Record<string, unknown>).aiId, 'aiId');
    // The conversation list first: its first use seeds unread numbers, which the deletion clears.
    for (const s of sessionsOf(ctx, u.uid)) if (s.id === aiId) s.lastMsg = '';
    chatMessageStore(ctx).list(u.uid, aiId).length = 0;
    setConversationUnread(ctx, u.uid, aiId, 0);
    return ok(null);
  });
};
