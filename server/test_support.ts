// Set-up shared by the server's route tests: a server in test mode, a signed-in user, and JSON
// requests sent through `inject` (no port is opened).

import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { type BuildOptions, buildServer } from './app';
import type { ServerContext } from './context';
import { DEMO_PHONE } from './db';

/** A server in test mode, or as `opts` say. Close its `app` after the test. */
export function startTestServer(
  opts: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  return buildServer({ testMode: true, ...opts });
}

/** Signs the user of `phone` (the demo user by default) in directly: a fresh token of theirs. */
export function signIn(ctx: ServerContext, phone = DEMO_PHONE): { uid: string; token: string } {
  const user = ctx.db.userByPhone(phone);
  if (!user) throw new Error(`no user with the phone ${phone}`);
  return { uid: user.uid, token: ctx.db.issueToken(user.uid) };
}

export interface SignedInServer {
  app: FastifyInstance;
  ctx: ServerContext;
  uid: string;
  token: string;
}

/**
 * For each test of the calling file: a server in test mode (or as `opts` say) with the demo user
 * signed in, handed to `take` before the test and closed after it.
 */
export function serverForEachTest(take: (s: SignedInServer) => void, opts: BuildOptions = {}): void {
  let app: FastifyInstance | null = null;
  beforeEach(async () => {
    const started = await startTestServer(opts);
    app = started.app;
    take({ ...started, ...signIn(started.ctx) });
  });
  afterEach(async () => {
    await app?.close();
    app = null;
  });
}

export interface RequestOptions {
  /** Sent as "Tq-Token"; no token when null or absent. */
  token?: string | null;
  /** The caller's address; this machine when absent. */
  ip?: string;
}

/**
 * One JSON request: `payload` is sent as JSON text (none when undefined) and the reply is read as an
 * envelope, whatever the HTTP status.
 */
export async function request<D = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
  { token, ip }: RequestOptions = {},
): Promise<{ status: number; body: { c: number; m: string; d: D } }> {
  const res = await app.inject({
    method,
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...(token ? { 'tq-token': token } : {}) },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  return { status: res.statusCode, body: res.json() as { c: number; m: string; d: D } };
}

/** Collects the lines the server logs (the SMS stand-in writes its codes there) until the mocks are restored. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  return lines;
}
