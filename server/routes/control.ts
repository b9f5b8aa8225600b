import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Fault, ServerContext } from '../context';
import { bodyObject } from '../context';
import { ok, sendEnvelope } from '../envelope';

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
    f.times = (f.times ?? 1) - 1;
    if (f.times <= 0) ctx.faults.splice(i, 1);
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.drop) {
      req.raw.socket.destroy();
      return reply;
    }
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
    for (const h of ctx.onReset) h();
    return ok();
  });
  app.post('/__test/config', async (req) => {
    const b = bodyObject(req);
    if (typeof b.privacyPolicyVersion === 'string') ctx.options.privacyPolicyVersion = b.privacyPolicyVersion;
    return ok();
  });
}
