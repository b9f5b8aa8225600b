import { existsSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { addCompression } from './compression';
import { type RouteModule, type ServerContext, UnauthorizedError } from './context';
import { Db, type ServerOptions } from './db';
import { BizError, sendEnvelope } from './envelope';
import { limitsFromEnv, type ServerLimits } from './limits';
import { activityRoutes } from './routes/activity';
import { authRoutes } from './routes/auth';
import { captchaRoutes } from './routes/captcha';
import { characterModelRoutes } from './routes/character_models';
import { characterRoutes } from './routes/characters';
import { chatRoutes } from './routes/chat';
import { chatSessionRoutes } from './routes/chat_sessions';
import { chatSettingsRoutes } from './routes/chat_settings';
import { chatSocketRoutes } from './routes/chat_socket';
import { controlRoutes, faultHook } from './routes/control';
import { counterRoutes } from './routes/counters';
import { inviteRoutes } from './routes/invite';
import { momentRoutes } from './routes/moments';
import { noticeRoutes } from './routes/notices';
import { personaRoutes } from './routes/personas';
import { policyRoutes } from './routes/policy';
import { securityRoutes } from './routes/security';
import { settingRoutes } from './routes/settings';
import { systemNotifyRoutes } from './routes/system_notify';
import { uploadRoutes } from './routes/upload';
import { userRoutes } from './routes/user';
import { addSecurityHeaders } from './security_headers';
import { serveClient } from './static_site';

/**
 * The limits are taken out of the inherited options and declared again as partial, so a caller can
 * name just the ones it changes.
 */
export interface BuildOptions extends Partial<Omit<ServerOptions, 'limits'>> {
  /** Limits over those of the settings and the mode (see server/limits.ts). */
  limits?: Partial<ServerLimits>;
  /** A built client to serve from "/" (its index.html answers every page path that names no file). */
  staticDir?: string;
  /**
   * Off by default, and then the error handler's record of unexpected failures is not written
   * anywhere.
   */
  logger?: boolean;
}

/** Every API area; later areas add their module here. */
export const routeModules: RouteModule[] = [
  userRoutes,
  counterRoutes,
  policyRoutes,
  captchaRoutes,
  chatSocketRoutes,
  chatRoutes,
  chatSessionRoutes,
  chatSettingsRoutes,
  authRoutes,
  activityRoutes,
  characterRoutes,
  characterModelRoutes,
  securityRoutes,
  uploadRoutes,
  systemNotifyRoutes,
  settingRoutes,
  personaRoutes,
  inviteRoutes,
  noticeRoutes,
  momentRoutes,
];

/**
 * A close waits for every open connection, and closes only those idle at that moment: a keep-alive
 * connection whose answer was still on its way (an async handler, a compression) stayed open, and the
 * close with it, until the client let go. Once closing, each connection goes as soon as it is idle.
 */
function closeKeptConnections(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onResponse', async () => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
  });
}

export async function buildServer(
  opts: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const testMode = opts.testMode ?? false;
  const options: ServerOptions = {
    testMode,
    limits: { ...limitsFromEnv(testMode), ...opts.limits },
    testSmsCode: opts.testSmsCode ?? '123456',
    privacyPolicyVersion: opts.privacyPolicyVersion ?? '1.0.0',
    publicBase: opts.publicBase ?? '',
    aiReviewDelayMs: opts.aiReviewDelayMs ?? 5000,
  };
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 20 * 1024 * 1024 });
  const ctx: ServerContext = { db: new Db(options), options, faults: [], onReset: [] };
  addSecurityHeaders(app);
  addCompression(app);
  closeKeptConnections(app);

  // JSON bodies: an empty body reads as null, like the text "null".
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BizError(400, '请求格式错误'), undefined);
    }
  });

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof UnauthorizedError) {
      return sendEnvelope(reply, { c: 401, m: '登录已失效，请重新登录', d: null }, 401);
    }
    if (err instanceof BizError) return sendEnvelope(reply, { c: err.code, m: err.message, d: null });
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return sendEnvelope(reply, { c: status, m: '请求有误', d: null }, status);
    }
    app.log.error(err as Error);
    return sendEnvelope(reply, { c: 500, m: '服务器开小差了，请稍后重试', d: null }, 500);
  });

  app.addHook('onRequest', faultHook(ctx));
  await app.register(async (scope) => controlRoutes(scope, ctx));
  for (const m of routeModules) await app.register(async (scope) => m(scope, ctx));

  if (opts.staticDir && existsSync(opts.staticDir)) await serveClient(app, opts.staticDir);
  return { app, ctx };
}
