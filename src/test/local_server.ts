// Test support for the tests against a real local server: the stand-in server in test mode,
// listening on this machine at a free port.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import type { ServerContext } from '../../server/context';

/** Starts the server on 127.0.0.1; close its `app` after the tests. */
export async function listenLocally(): Promise<{
  app: FastifyInstance;
  ctx: ServerContext;
  baseUrl: string;
}> {
  const { app, ctx } = await buildServer({ testMode: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, ctx, baseUrl: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}
