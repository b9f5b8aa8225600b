/*
 * Plays prepared faults on API requests and, in test mode, serves the paths that queue those
 * faults, change limits and reset the server. Both halves meet in `ctx.faults`: a POST appends an
 * entry, and the hook takes the first one whose path prefix matches. Only "/v1/" and "/v2/" paths
 * are subject to faults, so a queued fault without a path cannot block the control paths
 * themselves.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Fault, ServerContext } from '../context';
import { bodyObject } from '../context';
import { BizError, ok, sendEnvelope } from '../envelope';
import { LIMITS, readLimit, type ServerLimits } from '../limits';

const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
const isApiPath = (p: string) => p.startsWith('/v1/') || p.startsWith('/v2/');

/** Applies the injected faults to API requests. */
export function faultHook(ctx: ServerContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const p = req.url.split('?')[0];
    if (!isApiPath(p) || ctx.faults.length === 0) return;
    const i = ctx.faults.findIndex((f) => !f.path || p.startsWith(f.path));
    if (i < 0) return;
    const f = ctx.faults[i];
    // The use is counted before the delay below, so a request arriving during the wait sees the
    // reduced number. A missing `times` means one use (1 - 1 = 0, removed at once); `times: 3`
    // serves three requests.
    f.times = (f.times ?? 1) - 1;
    if (f.times <= 0) ctx.faults.splice(i, 1);
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.drop) {
      req.raw.socket.destroy();
      return reply;
    }
    // A fault with only `delayMs` falls through to the normal handler. A string body goes out
    // unchanged, so a test can send broken JSON.
    if (f.status !== undefined || f.body !== undefined) {
      const body = f.body === undefined ? '' : typeof f.body === 'string' ? f.body : JSON.stringify(f.body);
      return reply
        .code(f.status ?? 200)
        .type('application/json')
        .send(body);
    }
  };
}

/** The test control surface: only in test mode and only from this machine. */
export function controlRoutes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.options.testMode) return;
  const startLimits = { ...ctx.options.limits };
  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req.ip)) return sendEnvelope(reply, { c: 403, m: 'forbidden', d: null }, 403);
  });
  app.post('/__test/fault', async (req) => {
    const f = bodyObject(req) as Fault;
    ctx.faults.push({ ...f });
    return ok();
  });
  app.post('/__test/reset', async () => {
    ctx.faults.length = 0;
    ctx.db.seed();
    ctx.options.privacyPolicyVersion = '1.0.0';
    // Copied into the existing object, so holders of `ctx.options.limits` see the restored values.
    Object.assign(ctx.options.limits, startLimits);
    for (const h of ctx.onReset) h();
    return ok();
  });
  app.post('/__test/config', async (req) => {
    const b = bodyObject(req);
    if (typeof b.privacyPolicyVersion === 'string') ctx.options.privacyPolicyVersion = b.privacyPolicyVersion;
    return ok();
  });
  /** {name: value, ...} of server/limits.ts: those limits until the next reset; answers all of them. */
  app.post('/__test/limits', async (req) => {
    const b = bodyObject(req);
    const next: Partial<ServerLimits> = {};
    for (const [name, v] of Object.entries(b)) {
      const value = name in LIMITS ? readLimit(name as keyof ServerLimits, v) : undefined;
      if (value === undefined) throw new BizError(400, `参数错误：${name}`);
      (next as Record<string, unknown>)[name] = value;
    }
    // Reached only when all entries passed, so one bad name or value leaves the limits untouched.
    Object.assign(ctx.options.limits, next);
    return ok({ ...ctx.options.limits });
  });
}
