/*
 * Starts a fresh server before each test and injects requests into it, so no port is opened. One
 * group follows the version endpoint through a config change and a reset; the other runs the same
 * two tests on both legal pages. Server and static directory are shared through module variables
 * that the hooks refill and clean up.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../test_support';

let app: FastifyInstance;
let staticDir: string;

beforeEach(async () => {
  // With a built client present, so that the pages are shown to win over its index.html fallback.
  staticDir = mkdtempSync(path.join(tmpdir(), 'xly-policy-'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  ({ app } = await startTestServer({ staticDir }));
});
// The server closes first, so the directory it was given is not removed while it still runs.
afterEach(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

const version = async () => (await app.inject({ method: 'GET', url: '/v1/version/privacyPolicy' })).json();

describe('GET /v1/version/privacyPolicy', () => {
  it('answers without sign-in and follows the configured version until a reset', async () => {
    expect(await version()).toEqual({ c: 200, m: 'success', d: { version: '1.0.0', date: '2025-01-01' } });
    await app.inject({
      method: 'POST',
      url: '/__test/config',
      payload: { privacyPolicyVersion: '20990101' },
    });
    expect((await version()).d.version).toBe('20990101');
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await version()).d.version).toBe('1.0.0');
  });

  it('takes the version given at start', async () => {
    // This second server is separate from the shared one, so the hook does not close it and the
    // test must.
    const other = await startTestServer({ privacyPolicyVersion: '2.0' });
    const r = await other.app.inject({ method: 'GET', url: '/v1/version/privacyPolicy' });
    expect(r.json().d.version).toBe('2.0');
    await other.app.close();
  });
});

describe.each([
  ['/user-agreement', '星澜屿用户协议'],
  ['/privacy-policy', '星澜屿隐私政策'],
])('GET %s', (url, title) => {
  it('is a readable Chinese page for a phone, in light and dark', async () => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = r.body;
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
    expect(html).toContain('prefers-color-scheme: dark');
    // Without a match the optional chain yields undefined, which fails the comparison too.
    expect(html.match(/<section>/g)?.length).toBeGreaterThanOrEqual(4);
    // This title belongs to the stub index.html, so its absence shows that the route answered
    // rather than the fallback.
    expect(html).not.toContain('<title>app</title>');
  });

  it('carries a strict policy that allows its own style and nothing else', async () => {
    const r = await app.inject({ method: 'GET', url });
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    // With no script-src present, scripts fall under default-src 'none'.
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|script-src/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // every inline style block must match the hash the policy allows, or the browser drops it
    const styles = [...r.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    expect(styles).toHaveLength(1);
    // Hashed from the body as received, so even a line break added inside the style tags would
    // fail here.
    const hash = createHash('sha256').update(styles[0]).digest('base64');
    expect(csp).toContain(`style-src 'sha256-${hash}'`);
    expect(r.body).not.toMatch(/<script|\son\w+=/i);
  });
});
