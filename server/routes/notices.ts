// The interaction notices of the moments area, per user: a character liked, commented on or
// mentioned something of the user's, answered the user's comment, or published a new post; a notice
// without a character comes from the service itself. A user's list starts from the seed
// (server/seed/moments.ts) the first time it is asked for; the moments paths add to its front as
// characters answer. Newest first.

import type { RouteModule, ServerContext } from '../context';
import { bodyObject, requireUser, str } from '../context';
import { DEMO_PHONE } from '../db';
import { BizError, ok } from '../envelope';
import { pageOf } from '../paging';
import { characterAvatarUrl, seedCharacter } from '../seed/characters';
import { SEED_NOTICES, seededIdFor } from '../seed/moments';
import { formatLocalDateTime } from './chat_socket';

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

interface NoticeState {
  byUser: Map<string, Notice[]>;
  nextId: number;
}

const states = new WeakMap<ServerContext, NoticeState>();

function state(ctx: ServerContext): NoticeState {
  let s = states.get(ctx);
  if (!s) {
    s = { byUser: new Map(), nextId: 1 };
    states.set(ctx, s);
  }
  return s;
}

const MINUTE = 60_000;
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

function newNotice(
  ctx: ServerContext,
  n: {
    type: string;
    aiId: string | null;
    momentId: string | null;
    commentId: string | null;
    content: string;
  },
  at: number,
  readFlag: boolean,
): Notice {
  const c = n.aiId ? seedCharacter(n.aiId) : undefined;
  return {
    id: `notice_${state(ctx).nextId++}`,
    commentId: n.commentId,
    momentId: n.momentId,
    type: n.type,
    content: n.content,
    aiId: n.aiId,
    aiAvatar: n.aiId ? characterAvatarUrl(ctx, n.aiId) : null,
    aiNickname: c?.nickname ?? null,
    createTime: formatLocalDateTime(new Date(at)),
    readFlag,
  };
}

/** The user's notices, newest first (seeded on first use); the list itself, so callers may change it. */
export function noticesOf(ctx: ServerContext, uid: string): Notice[] {
  const s = state(ctx);
  let list = s.byUser.get(uid);
  if (!list) {
    const demo = ctx.db.users.get(uid)?.phone === DEMO_PHONE;
    const now = Date.now();
    list = SEED_NOTICES.filter((n) => demo || !n.demoOnly)
      .filter((n) => !n.by || seedCharacter(n.by))
      .map((n) =>
        newNotice(
          ctx,
          {
            type: n.type,
            aiId: n.by,
            momentId: seededIdFor(n.post, uid, demo),
            commentId: n.comment ? seededIdFor(n.comment, uid, demo) : null,
            content: n.content,
          },
          now - n.minutesAgo * MINUTE,
          n.read,
        ),
      );
    s.byUser.set(uid, list);
  }
  return list;
}

/** A new unread notice at the front of the user's list. */
export function addNotice(
  ctx: ServerContext,
  uid: string,
  n: {
    type: string;
    aiId: string | null;
    momentId: string | null;
    commentId: string | null;
    content: string;
  },
): Notice {
  const notice = newNotice(ctx, n, Date.now(), false);
  noticesOf(ctx, uid).unshift(notice);
  return notice;
}

export const noticeRoutes: RouteModule = (app, ctx) => {
  ctx.onReset.push(() => states.delete(ctx));

  app.get('/v1/notifications/getUnreadCount', async (req) => {
    const u = requireUser(ctx, req);
    return ok({ unreadCount: noticesOf(ctx, u.uid).filter((n) => !n.readFlag).length });
  });

  /** {pageSize, pageNum}: a page of the user's notices, newest first. */
  app.post('/v1/notifications/getPage', async (req) => {
    const u = requireUser(ctx, req);
    return ok(pageOf(bodyObject(req), noticesOf(ctx, u.uid), (n) => ({ ...n })));
  });

  // The id is looked up as it is: the user's own list is the only place it can name.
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

  /** {momentId, type}: marks read the user's notices of that post and type. */
  app.post('/v1/notifications/markReadByType', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    const momentId = str(b.momentId, 'momentId');
    const type = str(b.type, 'type');
    if (!PLAIN_ID.test(momentId)) throw new BizError(400, '参数错误：momentId');
    for (const n of noticesOf(ctx, u.uid)) {
      if (n.momentId === momentId && n.type === type) n.readFlag = true;
    }
    return ok(null);
  });
};
