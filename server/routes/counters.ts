// Unread numbers and the interaction notices of the moments area, per user.
// The chat and review numbers are plain per-user values that other areas set (setChatUnread,
// setAiAuditUnread); the notices start from a small seed the first time a user asks for them.

import type { RouteModule, ServerContext } from '../context';
import { bodyObject, requireUser, str } from '../context';
import { BizError, ok } from '../envelope';

export interface Notice {
  id: string;
  commentId: string | null;
  momentId: string | null;
  type: string;
  content: string;
  aiId: string | null;
  aiAvatar: string | null;
  aiNickname: string | null;
  /** Local time, "yyyy-MM-dd HH:mm:ss". */
  createTime: string;
  readFlag: boolean;
}

interface CounterState {
  chatUnread: Map<string, number>;
  aiAuditUnread: Map<string, number>;
  notices: Map<string, Notice[]>;
  nextNoticeId: number;
}

const states = new WeakMap<ServerContext, CounterState>();

function state(ctx: ServerContext): CounterState {
  let s = states.get(ctx);
  if (!s) {
    s = { chatUnread: new Map(), aiAuditUnread: new Map(), notices: new Map(), nextNoticeId: 1 };
    states.set(ctx, s);
  }
  return s;
}

export function getChatUnread(ctx: ServerContext, uid: string): number {
  return state(ctx).chatUnread.get(uid) ?? 0;
}
export function setChatUnread(ctx: ServerContext, uid: string, n: number): void {
  state(ctx).chatUnread.set(uid, Math.max(0, Math.trunc(n)));
}
export function getAiAuditUnread(ctx: ServerContext, uid: string): number {
  return state(ctx).aiAuditUnread.get(uid) ?? 0;
}
export function setAiAuditUnread(ctx: ServerContext, uid: string, n: number): void {
  state(ctx).aiAuditUnread.set(uid, Math.max(0, Math.trunc(n)));
}

const pad = (n: number) => String(n).padStart(2, '0');
export function localTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const MINUTE = 60_000;
const SEED: (Omit<Notice, 'id' | 'createTime'> & { minutesAgo: number })[] = [
  {
    type: 'like',
    content: '赞了你的动态',
    momentId: 'moment_2001',
    commentId: null,
    aiId: 'ai_1001',
    aiAvatar: null,
    aiNickname: '林晚晴',
    readFlag: false,
    minutesAgo: 5,
  },
  {
    type: 'comment',
    content: '这张照片拍得真好看，下次带我一起去吧！',
    momentId: 'moment_2001',
    commentId: 'comment_3001',
    aiId: 'ai_1002',
    aiAvatar: null,
    aiNickname: '苏沐辰',
    readFlag: false,
    minutesAgo: 42,
  },
  {
    type: 'reply',
    content: '哈哈，我也是这么想的～',
    momentId: 'moment_2002',
    commentId: 'comment_3002',
    aiId: 'ai_1001',
    aiAvatar: null,
    aiNickname: '林晚晴',
    readFlag: false,
    minutesAgo: 3 * 60,
  },
  {
    type: 'like',
    content: '赞了你的动态',
    momentId: 'moment_2002',
    commentId: null,
    aiId: 'ai_1003',
    aiAvatar: null,
    aiNickname: '顾星河',
    readFlag: true,
    minutesAgo: 26 * 60,
  },
  {
    type: 'comment',
    content: '周末的天气真适合出去走走。',
    momentId: 'moment_2003',
    commentId: 'comment_3003',
    aiId: 'ai_1003',
    aiAvatar: null,
    aiNickname: '顾星河',
    readFlag: true,
    minutesAgo: 3 * 24 * 60,
  },
];

/** The user's notices, newest first (seeded on first use); other areas may add to the front. */
export function noticesOf(ctx: ServerContext, uid: string): Notice[] {
  const s = state(ctx);
  let list = s.notices.get(uid);
  if (!list) {
    const now = Date.now();
    list = SEED.map(({ minutesAgo, ...n }) => ({
      ...n,
      id: `notice_${s.nextNoticeId++}`,
      createTime: localTimeText(new Date(now - minutesAgo * MINUTE)),
    }));
    s.notices.set(uid, list);
  }
  return list;
}

function positiveInt(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) throw new BizError(400, `参数错误：${name}`);
  return v;
}

const MAX_PAGE_SIZE = 100;

export const counterRoutes: RouteModule = (app, ctx) => {
  ctx.onReset.push(() => states.delete(ctx));

  app.get('/v1/chat/getUnreadNum', async (req) => {
    const u = requireUser(ctx, req);
    return ok({ unreadNum: getChatUnread(ctx, u.uid) });
  });

  app.get('/v1/ai/getUnreadNum', async (req) => {
    const u = requireUser(ctx, req);
    return ok({ unreadNum: getAiAuditUnread(ctx, u.uid) });
  });

  app.get('/v1/notifications/getUnreadCount', async (req) => {
    const u = requireUser(ctx, req);
    return ok({ unreadCount: noticesOf(ctx, u.uid).filter((n) => !n.readFlag).length });
  });

  app.post('/v1/notifications/getPage', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const size = Math.min(positiveInt(b.pageSize, 'pageSize'), MAX_PAGE_SIZE);
    const current = positiveInt(b.pageNum, 'pageNum');
    const all = noticesOf(ctx, u.uid);
    const records = all.slice((current - 1) * size, current * size).map((n) => ({ ...n }));
    return ok({
      records,
      total: all.length,
      size,
      current,
      pages: Math.ceil(all.length / size),
      orders: [],
      optimizeCountSql: true,
      searchCount: true,
      maxLimit: null,
      countId: null,
    });
  });

  app.get('/v1/notifications/markRead', async (req) => {
    const u = requireUser(ctx, req);
    const id = str((req.query as Record<string, unknown>).id, 'id');
    const notice = noticesOf(ctx, u.uid).find((n) => n.id === id);
    if (!notice) throw new BizError(404, '通知不存在');
    notice.readFlag = true;
    return ok(null);
  });

  app.post('/v1/notifications/markAllRead', async (req) => {
    const u = requireUser(ctx, req);
    for (const n of noticesOf(ctx, u.uid)) n.readFlag = true;
    return ok(null);
  });
};
