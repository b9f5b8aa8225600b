/*
 * Builds a small client folder on disk and checks, through requests injected into a server started
 * over it, the caching, fallback, compression, range and revalidation of what is served. The
 * folder is written once, before the first server starts, because serveClient reads index.html
 * into memory as it registers. Each test then gets its own server over that shared folder, so
 * changes to files outlast the test that makes them. The last group needs no server: it reads the
 * project's own index.html and public folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { CACHE_IMMUTABLE, CACHE_REVALIDATE } from './static_site';
import { startTestServer } from './test_support';

let dir: string;
let app: FastifyInstance;
const page = `<!doctype html><title>星澜屿</title>${'<!-- page -->'.repeat(100)}`;
/**
 * Each line is 30 bytes in UTF-8 (18 + 3 × 3 + 3), so the script has 12000 bytes, well beyond the
 * range asked for below.
 */
const script = 'export const x = "星澜屿";\n'.repeat(400);

/** Writes a file of the built client in miniature. */
function put(rel: string, body: string | Buffer) {
  mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  writeFileSync(path.join(dir, rel), body);
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'xly-site-'));
  put('index.html', page);
  // The hash Ab_d12-Z has eight characters including "_" and "-", so it covers the whole character
  // set that HASHED_ASSET accepts.
  put('assets/index-Ab_d12-Z.js', script);
  put('assets/index-D4XxNaWb.css', 'body{margin:0}\n'.repeat(200));
  // Must not pass for hashed: it lies below the top level of /assets/, and "preview" has only
  // seven characters.
  put('assets/images/theme/bg_2-preview.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  put('favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  put('sw.js', 'self.addEventListener("fetch", () => {});');
  // Rewritten by one test and not restored, so no other test may count on this first text.
  put('changing.txt', 'first version\n'.repeat(200));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(async () => {
  ({ app } = await startTestServer({ staticDir: dir }));
});
afterEach(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('the built client', () => {
  it.each([
    ['a hashed script', '/assets/index-Ab_d12-Z.js', CACHE_IMMUTABLE],
    ['a hashed style sheet', '/assets/index-D4XxNaWb.css', CACHE_IMMUTABLE],
    ['a picture copied under its own name', '/assets/images/theme/bg_2-preview.png', CACHE_REVALIDATE],
    ['the page', '/', CACHE_REVALIDATE],
    ['the page by its file name', '/index.html', CACHE_REVALIDATE],
    ['a page path of the app', '/chat/ai_1001', CACHE_REVALIDATE],
    ['the icon', '/favicon.svg', CACHE_REVALIDATE],
    ['the service worker', '/sw.js', CACHE_REVALIDATE],
  ])('serves %s with Cache-Control %j', async (_n, url, cacheControl) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
  });

  it('answers every page path with the page itself', async () => {
    // The query is cut off before the path is judged, so "/home?tab=2" counts as "/home", which
    // has no extension and gets the page.
    for (const url of ['/', '/chat/ai_1001', '/home?tab=2']) {
      const r = await get(url);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.body).toBe(page);
    }
  });

  // "/assets/images" is an existing directory and has no extension; only the "/assets/" prefix
  // keeps it from getting the page.
  it.each([
    '/robots.txt',
    '/favicon.ico',
    '/assets/missing.js',
    '/assets/index-Zz_d12-Z.js',
    '/assets/images',
    '/assets/',
    '/../index.html.bak',
  ])('answers %s, which is no file, with 404 (not the page, and not kept for a year)', async (url) => {
    const r = await get(url);
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('<title>');
    // "/assets/index-Zz_d12-Z.js" fits the hashed pattern though no such file exists, so a header
    // chosen by name alone would make browsers keep the 404.
    expect(r.headers['cache-control']).not.toBe(CACHE_IMMUTABLE);
  });

  it('answers an unknown API path with the API’s envelope', async () => {
    const r = await get('/v1/nothing/here');
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ c: 404 });
  });

  it('sends files compressed as the browser accepts, and as they are otherwise', async () => {
    // Brotli must win in the first row although gzip is listed before it and zstd is offered too.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br, zstd', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ] as const) {
      for (const [url, original] of [
        ['/assets/index-Ab_d12-Z.js', script],
        ['/', page],
      ]) {
        const r = await get(url, { 'accept-encoding': accept });
        expect(r.headers['content-encoding']).toBe(encoding);
        expect(r.headers.vary).toContain('Accept-Encoding');
        // The length must be that of the compressed bytes, not of the original file.
        expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
        expect(decode(r.rawPayload).toString()).toBe(original);
      }
    }
    const plain = await get('/assets/index-Ab_d12-Z.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('serves a changed file as it is now, not an earlier compressed copy', async () => {
    const first = await get('/changing.txt', { 'accept-encoding': 'br' });
    expect(zlib.brotliDecompressSync(first.rawPayload).toString()).toBe('first version\n'.repeat(200));
    put('changing.txt', 'second version\n'.repeat(200));
    // Moves the modification time 5 seconds ahead, so it differs even if both writes fall within
    // one tick of the file system's clock.
    utimesSync(path.join(dir, 'changing.txt'), new Date(), new Date(Date.now() + 5000));
    const second = await get('/changing.txt', { 'accept-encoding': 'br' });
    expect(zlib.brotliDecompressSync(second.rawPayload).toString()).toBe('second version\n'.repeat(200));
  });

  it('answers a range of a file with exactly those bytes, unencoded', async () => {
    const r = await get('/assets/index-Ab_d12-Z.js', {
      range: 'bytes=0-4999',
      'accept-encoding': 'br, gzip',
    });
    expect(r.statusCode).toBe(206);
    expect(r.headers['content-encoding']).toBeUndefined();
    // Compared as bytes because the cut splits a character: 5000 = 166 × 30 + 20, which ends two
    // bytes into the three of "星".
    expect(r.rawPayload.equals(Buffer.from(script).subarray(0, 5000))).toBe(true);
  });

  it('answers a file the browser holds with 304 and no body', async () => {
    const first = await get('/assets/index-Ab_d12-Z.js', { 'accept-encoding': 'br' });
    // Taken from a compressed answer, so the tag must still match when the same encoding is asked
    // for again.
    const etag = String(first.headers.etag);
    const again = await get('/assets/index-Ab_d12-Z.js', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers['content-encoding']).toBeUndefined();
  });
});

describe('the page’s head', () => {
  const html = readFileSync(path.resolve(import.meta.dirname, '..', 'index.html'), 'utf8');

  it('describes the app in Chinese', () => {
    const description = /<meta name="description" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(description).toMatch(/星澜屿/);
    expect(description.length).toBeGreaterThan(10);
  });

  it('links an icon that the build carries', () => {
    // The capture leaves out the leading slash; with it, path.resolve would take the icon for an
    // absolute path and drop the public folder.
    const icons = [...html.matchAll(/<link rel="icon" href="\/([^"]+)"/g)].map((m) => m[1]);
    // Without this, a page with no icon link would pass, as the loop would have nothing to check.
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons)
      expect(existsSync(path.resolve(import.meta.dirname, '..', 'public', icon))).toBe(true);
  });
});
