/*
 * Checks how an address is put together from base, path and query, including a full address that
 * ignores the base.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl } from './http_client';

describe('buildUrl', () => {
  // The expected address takes its origin from the test page itself, so the row holds whatever
  // address the environment gives.
  const page = new URL(window.location.href);
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    [
      'http://api.test/',
      '/v1/a',
      { page: 2, ids: ['x', 'y'], none: null },
      'http://api.test/v1/a?page=2&ids=x&ids=y',
    ],
    ['http://api.test', 'https://bucket.test/up', undefined, 'https://bucket.test/up'],
    // Seeded pictures may be served under the page's own origin with a bare path.
    ['', '/static/notify/1.png', undefined, `${page.origin}/static/notify/1.png`],
    ['', 'https://cdn.test/a.png', undefined, 'https://cdn.test/a.png'],
  ])('base "%s", path "%s"', (base, path, query, want) => {
    expect(buildUrl(base, path, query)).toBe(want);
  });
});
