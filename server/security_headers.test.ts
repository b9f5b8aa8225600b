/*
 * Checks which security headers reach the client, and that index.html repeats the same policy. The
 * first group sends in-process requests to a server started anew for each test over a small
 * temporary client folder, and compares the answers with the exported constants. The second group
 * reads index.html from disk and parses APP_CSP, so it sends no request. A change to APP_CSP must
 * therefore be copied into index.html as well, or the second group fails.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { LEGAL_PAGE_CSP } from './routes/policy';
import { APP_CSP, APP_CSP_HEADER, REFERRER_POLICY } from './security_headers';
import { signIn, startTestServer } from './test_support';
import { uploadFile } from './test_upload';

let dir: string;
let app: FastifyInstance;

beforeAll(() => {
  // a built client in miniature: its page and one asset
  dir = mkdtempSync(path.join(tmpdir(), 'xly-static-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>星澜屿</title>');
  writeFileSync(path.join(dir, 'assets', 'index-1.js'), 'console.log(1)');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(async () => {
  ({ app } = await startTestServer({ staticDir: dir }));
});
afterEach(async () => {
  await app.close();
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('security headers', () => {
  it.each([
    ['the page', '/'],
    ['a page path of the app', '/chat/ai_1001'],
    ['an asset', '/assets/index-1.js'],
  ])('%s carries the app’s policy, framed by nobody, with nosniff and a referrer policy', async (_n, url) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-security-policy']).toBe(APP_CSP_HEADER);
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe(REFERRER_POLICY);
  });

  it('API answers are not sniffed either', async () => {
    const r = await get('/v1/version/privacyPolicy');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('the legal pages keep their own policy, so the app may frame them', async () => {
    const r = await get('/privacy-policy');
    expect(r.headers['content-security-policy']).toBe(LEGAL_PAGE_CSP);
    expect(r.headers['content-security-policy']).not.toContain('frame-ancestors');
  });

  it('uploads keep their sandbox', async () => {
    // Separate from app, so the test closes this server itself; afterEach closes only app.
    const server = await startTestServer();
    const { token } = signIn(server.ctx);
    const file = await uploadFile(server.app, token, 'chat');
    // inject needs just the path, so origin and query are dropped; the base matters only when
    // file.url is relative.
    const r = await server.app.inject({ method: 'GET', url: new URL(file.url, 'http://x').pathname });
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    await server.app.close();
  });
});

describe('the page’s own copy of the policy', () => {
  const html = readFileSync(path.resolve(import.meta.dirname, '..', 'index.html'), 'utf8');
  const meta = (pattern: RegExp) => pattern.exec(html)?.[1];

  it('is the app’s policy (less frame-ancestors, which a meta element cannot carry), before any script', () => {
    expect(meta(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/)).toBe(APP_CSP);
    expect(APP_CSP).not.toContain('frame-ancestors');
    // A policy in a meta element governs only what follows it, so a script tag placed above would
    // escape it.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    expect(meta(/<meta name="referrer" content="([^"]*)"/)).toBe(REFERRER_POLICY);
  });

  it('lets only the app’s own scripts run', () => {
    // "script-src 'self'" becomes the key script-src with the list ["'self'"]. toEqual compares
    // whole lists, so one extra source such as 'unsafe-inline' fails the test.
    const directives = new Map(APP_CSP.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
  });
});
