import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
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

export interface BuildOptions extends Partial<Omit<ServerOptions, 'limits'>> {
  /** Limits over those of the settings and the mode (see server/limits.ts). */
  limits?: Partial<ServerLimits>;
  /** A built client to serve from "/" (its index.html answers every unknown page path). */
  staticDir?: string;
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

  if (opts.staticDir && existsSync(opts.staticDir)) {
    const root = path.resolve(opts.staticDir);
    const index = readFileSync(path.join(root, 'index.html'), 'utf8');
    const serviceWorker = path.join(root, 'sw.js');
    await app.register(fastifyStatic, {
      root,
      index: false,
      wildcard: false,
      // the browser asks for the service worker's newest version on every start
      setHeaders: (reply, file) => {
        if (file === serviceWorker) reply.header('Cache-Control', 'no-cache');
      },
    });
    app.get('/*', (req, reply) => {
      const p = req.url.split('?')[0];
      if (p.startsWith('/v1/') || p.startsWith('/v2/') || p.startsWith('/__test/')) {
        return sendEnvelope(reply, { c: 404, m: '接口不存在', d: null }, 404);
      }
      const file = path.join(root, path.normalize(p));
      if (file.startsWith(root + path.sep) && existsSync(file) && !file.endsWith(path.sep)) {
        return reply.sendFile(path.relative(root, file));
      }
      return reply.type('text/html').send(index);
    });
  }
  return { app, ctx };
}
