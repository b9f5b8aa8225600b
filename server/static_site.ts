// The built client, served as a real host serves it. Scripts and styles whose names carry the build's
// content hash (top level of /assets/) never change under their address: browsers keep them for a
// year without asking again. Everything else — index.html, the service worker, the icon, the
// pictures copied from public/ — is revalidated on every use, so a new build is seen at once. A file
// that does not exist is a 404; any other page path (no file extension) gets the app's page.

import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendEnvelope } from './envelope';

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

/** The build's own output: "/assets/<name>-<8-character hash>.<ext>". */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/** The Cache-Control of the file at `urlPath`. */
export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

/** A path that names a file rather than a page of the app. */
function namesFile(urlPath: string): boolean {
  return urlPath.startsWith('/assets/') || path.posix.extname(urlPath) !== '';
}

export async function serveClient(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = path.resolve(staticDir);
  const index = readFileSync(path.join(root, 'index.html'), 'utf8');
  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: false,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const urlPath = `/${path.relative(root, file).split(path.sep).join('/')}`;
      reply.header('cache-control', cacheControlFor(urlPath));
    },
  });
  app.get('/*', (req, reply) => {
    const p = req.url.split('?')[0];
    if (p.startsWith('/v1/') || p.startsWith('/v2/') || p.startsWith('/__test/')) {
      return sendEnvelope(reply, { c: 404, m: '接口不存在', d: null }, 404);
    }
    const file = path.join(root, path.normalize(p));
    if (file.startsWith(root + path.sep) && existsSync(file) && statSync(file).isFile()) {
      return reply.sendFile(path.relative(root, file));
    }
    if (namesFile(p)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type('text/html; charset=utf-8').header('cache-control', CACHE_REVALIDATE).send(index);
  });
}
