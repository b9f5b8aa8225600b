import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, ServerOptions, User } from './db';
import { BizError } from './envelope';

/** One injected fault: the next matching API request fails or is delayed. */
export interface Fault {
  /** Only requests whose path starts with this are hit; any API path when absent. */
  path?: string;
  /** Answer with this HTTP status (and `envelope` or an empty body). */
  status?: number;
  /** Answer with this body (an envelope or anything else). */
  body?: unknown;
  /** Wait this long before handling (or before the failure). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** How many requests it hits; 1 by default. */
  times?: number;
}

export interface ServerContext {
  db: Db;
  options: ServerOptions;
  faults: Fault[];
  /** Hooks that later route modules add to the reset of the test control surface. */
  onReset: (() => void)[];
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

export class UnauthorizedError extends Error {}

/** The signed-in user of the request ("Tq-Token"), or a 401. */
export function requireUser(ctx: ServerContext, req: FastifyRequest): User {
  const token = req.headers['tq-token'];
  const user = ctx.db.userByToken(typeof token === 'string' ? token : undefined);
  if (!user) throw new UnauthorizedError('unauthorized');
  return user;
}

/** Reads a JSON object body; anything else is a business failure. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b && typeof b === 'object' && !Array.isArray(b)) return b as Record<string, unknown>;
  return {};
}

export function str(v: unknown, name: string): string {
  if (typeof v !== 'string' || v === '') throw new BizError(400, `缺少参数：${name}`);
  return v;
}
