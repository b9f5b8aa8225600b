// The unread numbers of the chat and of the character reviews, per user: plain values that other
// areas set (setChatUnread, setAiAuditUnread). The interaction notices and their unread count live in
// notices.ts.

import type { RouteModule, ServerContext } from '../context';
import { requireUser } from '../context';
import { ok } from '../envelope';

export { type Notice, noticesOf } from './notices';

/**
 * Both maps are keyed by uid. A user without an entry reads as 0, so new users need no setup.
 */
interface CounterState {
  chatUnread: Map<string, number>;
  aiAuditUnread: Map<string, number>;
}

/**
 * Keyed by server context, so two servers in one process never share numbers, and the weak key
 * lets the state go with its server.
 */
const states = new WeakMap<ServerContext, CounterState>();

function state(ctx: ServerContext): CounterState {
  let s = states.get(ctx);
  if (!s) {
    s = { chatUnread: new Map(), aiAuditUnread: new Map() };
    states.set(ctx, s);
  }
  return s;
}

export function getChatUnread(ctx: ServerContext, uid: string): number {
  return state(ctx).chatUnread.get(uid) ?? 0;
}
export function setChatUnread(ctx: ServerContext, uid: string, n: number): void {
  // Keeps the stored number whole and not negative: 2.9 becomes 2 and -3 becomes 0.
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

export const counterRoutes: RouteModule = (app, ctx) => {
  // Dropping the whole state is enough because the getters and setters fetch it through
  // `state(ctx)`, which builds empty maps on the next access. Code that held the old object across
  // a reset would write to lost maps.
  ctx.onReset.push(() => states.delete(ctx));

  app.get('/v1/chat/getUnreadNum', async (req) => {
    const u = requireUser(ctx, req);
    return ok({ unreadNum: getChatUnread(ctx, u.uid) });
  });

  app.get('/v1/ai/getUnreadNum', async (req) => {
    const u = requireUser(ctx, req);
    return ok({ unreadNum: getAiAuditUnread(ctx, u.uid) });
  });
};
