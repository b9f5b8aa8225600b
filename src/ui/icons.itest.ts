// Builds a small app with the project's Vite config: each chunk must carry exactly the icons it
// imports through src/ui/icons.tsx, none of the others.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
const icons = fileURLToPath(new URL('./icons.tsx', import.meta.url));

/** The Material Symbols files in a chunk, as "rounded/add" and the like. */
const symbolsOf = (chunk: Rolldown.OutputChunk) =>
  chunk.moduleIds
    .map((id) => /@material-symbols\/svg-400\/(.+)\.svg\?react$/.exec(id)?.[1])
    .filter((s): s is string => s !== undefined)
    .sort();

describe('icon chunks', () => {
  let dir: string;
  let chunks: Rolldown.OutputChunk[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'icons-chunks-'));
    // the first screen shows one icon and opens a screen with two others later
    writeFileSync(
      join(dir, 'first.ts'),
      `export { AddIcon } from ${JSON.stringify(icons)};\nexport const later = () => import('./later');\n`,
    );
    writeFileSync(join(dir, 'later.ts'), `export { CloseIcon, SendIcon } from ${JSON.stringify(icons)};\n`);
    const out = (await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      mode: 'production',
      logLevel: 'silent',
      build: {
        write: false,
        rolldownOptions: {
          input: { first: join(dir, 'first.ts') },
          preserveEntrySignatures: 'allow-extension',
        },
      },
    })) as Rolldown.RolldownOutput;
    chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  }, 60_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('puts an icon only in the chunk that imports it', () => {
    const first = chunks.find((c) => c.isEntry);
    const later = chunks.find((c) => c.isDynamicEntry);
    expect(first && symbolsOf(first)).toEqual(['rounded/add']);
    expect(later && symbolsOf(later)).toEqual(['rounded/close', 'rounded/send']);
    expect(chunks.flatMap(symbolsOf)).toHaveLength(3);
  });
});
