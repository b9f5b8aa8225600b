// The activity ping of the tab shell, and the test controls of the home screen's counters.

import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { bodyObject, requireUser } from '../context';
import { BizError, ok, sendEnvelope } from '../envelope';
import { setAiAuditUnread, setChatUnread } from './counters';

export interface ActivityPing {
  deviceToken: string;
  platform: string;
  /** Server time of the ping, ms since the epoch. */
  at: number;
}

const pings = new WeakMap<ServerContext, Map<string, ActivityPing[]>>();

function pingsOf(ctx: ServerContext): Map<string, ActivityPing[]> {
  let m = pings.get(ctx);
  if (!m) {
    m = new Map();
    pings.set(ctx, m);
  }
  return m;
}

/** The activity pings a user sent, oldest first. */
export function activityOf(ctx: ServerContext, uid: string): ActivityPing[] {
  return pingsOf(ctx).get(uid) ?? [];
}

/** Keeps only the last few pings of a user: the newest is what the service acts on. */
const MAX_PINGS_KEPT = 50;

const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';

function count(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new BizError(400, `参数错误：${name}`);
  return v;
}

export const activityRoutes: RouteModule = async (app: FastifyInstance, ctx) => {
  ctx.onReset.push(() => pings.delete(ctx));

  app.post('/v2/user/ac', async (req) => {
    const u = requireUser(ctx, req);
    const b = bodyObject(req);
    if (typeof b.deviceToken !== 'string') throw new BizError(400, '参数错误：deviceToken');
    if (typeof b.platform !== 'string' || b.platform === '') throw new BizError(400, '参数错误：platform');
    const list = pingsOf(ctx).get(u.uid) ?? [];
    list.push({ deviceToken: b.deviceToken, platform: b.platform, at: Date.now() });
    if (list.length > MAX_PINGS_KEPT) list.splice(0, list.length - MAX_PINGS_KEPT);
    pingsOf(ctx).set(u.uid, list);
    return ok(null);
  });

  if (!ctx.options.testMode) return;

  // Test controls: loopback only, test mode only.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.ip)) return sendEnvelope(reply, { c: 403, m: 'forbidden', d: null }, 403);
    });
    /** {uid, chat?, aiAudit?}: sets the user's unread chat and review numbers. */
    scope.post('/__test/counters', async (req) => {
      const b = bodyObject(req);
      if (typeof b.uid !== 'string' || b.uid === '') throw new BizError(400, '缺少参数：uid');
      const chat = count(b.chat, 'chat');
      const aiAudit = count(b.aiAudit, 'aiAudit');
      if (chat !== undefined) setChatUnread(ctx, b.uid, chat);
      if (aiAudit !== undefined) setAiAuditUnread(ctx, b.uid, aiAudit);
      return ok(null);
    });
    /** ?uid=: the activity pings of a user. */
    scope.get('/__test/activity', async (req) => {
      const uid = (req.query as Record<string, unknown>).uid;
      if (typeof uid !== 'string' || uid === '') throw new BizError(400, '缺少参数：uid');
      return ok(activityOf(ctx, uid));
    });
  });
};
