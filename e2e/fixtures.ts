import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { audit } from './axe';

export interface LocalServer {
  url: string;
  /** Calls the test control surface. */
  control(action: string, body?: unknown): Promise<unknown>;
}

const distDir = path.resolve(import.meta.dirname, '..', process.env.E2E_DIST ?? 'dist-e2e');
export const artifactsDir = path.resolve(import.meta.dirname, 'artifacts');

/** One local server per worker, each with its own in-memory data; reset before every test. */
export const test = base.extend<{ phone: Page }, { server: LocalServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      // the real client opens sockets only to characters it may see: the server checks that here too
      const { app } = await buildServer({
        testMode: true,
        staticDir: distDir,
        limits: { chatSocketPeerCheck: true },
      });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const addr = app.server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      const url = `http://127.0.0.1:${port}`;
      await use({
        url,
        async control(action, body = {}) {
          const r = await fetch(`${url}/__test/${action}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          });
          return r.json();
        },
      });
      await app.close();
    },
    { scope: 'worker' },
  ],
  phone: async ({ page, server }, use) => {
    await server.control('reset');
    // The app runs under its content security policy: whatever the policy refuses fails the test.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) refused.push(m.text());
    });
    await use(page);
    expect(refused).toEqual([]);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

/**
 * Keeps a screenshot of the page as a test artifact (e2e/artifacts/NAME.png) and audits what it shows
 * for accessibility; a failing audit fails the test at its end, after the rest of its screens ran.
 */
export async function snap(page: Page, name: string) {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
  expect.soft(await audit(page, name), `accessibility of ${name}`).toEqual([]);
}

export { expect };
