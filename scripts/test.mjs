// Every check of the project, in order; stops at the first that fails.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

/**
 * Looked up before the first step, so a machine without a browser stops here and not after the
 * long builds. The path goes to the steps as CHROMIUM_PATH, which the Playwright config reads.
 */
const chromium = ensureChromium();
const steps = [
  ['lint', 'npx', ['biome', 'ci', '.']],
  ['import cycles', 'node', ['scripts/check_cycles.mjs']],
  ['type check', 'npm', ['run', '-s', 'typecheck']],
  ['unit and integration tests', 'npx', ['vitest', 'run']],
  ['production build', 'npx', ['vite', 'build']],
  ['test build', 'npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name} ==`);
  const t = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  // A null status, from a signal or a command that could not start, also counts as failure and
  // exits with 1.
  if (r.status !== 0) {
    console.error(`\n✗ ${name} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`✓ ${name} (${((Date.now() - t) / 1000).toFixed(1)} s)`);
}
