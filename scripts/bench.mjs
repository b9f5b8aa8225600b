// Benchmarks: what a user feels. Each figure prints as one "bench:" line.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { serveStatic, startLocalServer } from '../bench/lib.mjs';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const exe = ensureChromium();

/**
 * Blocks until the command ends, so a failed build stops the benchmarks here. The status is null
 * when a signal killed the child, which then counts as 1.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn']);
run('npx', ['vite', 'build', '--config', 'bench/floor/vite.config.ts']);

const server = await startLocalServer(path.join(root, 'dist-e2e'));
const floor = await serveStatic(path.join(root, 'bench', 'out', 'floor'));
const browser = await chromium.launch({ executablePath: exe });
const results = [];
/**
 * Keeps the unrounded value in results and prints numbers with at most two decimals: 12.504 shows
 * as 12.5 and 3 as 3, since the unary plus drops trailing zeros. Text values print as they are.
 */
const report = (name, value, unit, extra = '') => {
  results.push({ name, value, unit });
  console.log(
    `bench: ${name} = ${typeof value === 'number' ? +value.toFixed(2) : value} ${unit}${extra ? ` ${extra}` : ''}`,
  );
};
try {
  const dir = path.join(root, 'bench', 'scenarios');
  // BENCH_ONLY=01,04 runs only the scenarios whose file names start so.
  const only = process.env.BENCH_ONLY?.split(',').filter(Boolean) ?? [];
  // Sorted names fix the order, and each scenario is awaited before the next starts, so two never
  // compete for the one shared browser.
  for (const f of readdirSync(dir)
    .filter((n) => n.endsWith('.mjs') && (only.length === 0 || only.some((o) => n.startsWith(o))))
    .sort()) {
    const mod = await import(pathToFileURL(path.join(dir, f)).href);
    await mod.default({ browser, server, floor, report });
  }
} finally {
  // Runs even when a scenario throws; a browser or server left open could keep the process alive.
  await browser.close();
  await floor.close();
  await server.close();
}
