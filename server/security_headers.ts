// The security headers of everything the server answers. The app's pages and assets carry the app's
// content security policy: the same policy index.html holds as a meta element (so that any static host
// serves it), plus `frame-ancestors 'none'`, which only a header can carry. Answers that set a policy
// of their own (the legal pages, the stored uploads) keep it.

import type { FastifyInstance } from 'fastify';

/**
 * What the app may load: its own scripts only (Vite's built module scripts and preloads); styles of its
 * own plus the inline ones React sets and the cropper injects; pictures from anywhere over https and
 * from blob:/data: addresses (previews, crops, the captcha); the API, the uploads and the chat socket on
 * this origin or any https/wss one (the API and the object store are settings); the legal pages in frames.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: wss:",
  "frame-src 'self' https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/** The header form: the page may be framed by nobody. */
export const APP_CSP_HEADER = `${APP_CSP}; frame-ancestors 'none'`;

export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', APP_CSP_HEADER);
    if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', REFERRER_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
}
