// Starts the local server on 127.0.0.1: the API, the chat socket and (when built) the client.

import path from 'node:path';
import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8787);
const testMode = process.env.TEST_MODE === '1';
/**
 * Resolved from this module's folder, so the default does not depend on the directory the server
 * is started from.
 */
const staticDir = process.env.STATIC_DIR ?? path.resolve(import.meta.dirname, '..', 'dist');

/**
 * An unset or empty AI_REVIEW_DELAY_MS goes in as undefined, while "0" is a non-empty string and
 * goes in as 0.
 */
const { app } = await buildServer({
  testMode,
  staticDir,
  logger: process.env.SERVER_LOG === '1',
  privacyPolicyVersion: process.env.PRIVACY_POLICY_VERSION,
  aiReviewDelayMs: process.env.AI_REVIEW_DELAY_MS ? Number(process.env.AI_REVIEW_DELAY_MS) : undefined,
});
await app.listen({ host: '127.0.0.1', port });
console.log(`星澜屿 local server: http://127.0.0.1:${port}/${testMode ? ' (test mode)' : ''}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // Exiting only after the close resolves lets Fastify's close hooks finish first.
    void app.close().then(() => process.exit(0));
  });
}
