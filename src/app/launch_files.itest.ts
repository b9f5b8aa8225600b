// Builds the app with the project's Vite config and checks the files a launch asks for: the page's
// own script stands alone, and the files of the launch road import only files fetched before them.
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('the files of a launch', () => {
  let chunks: Rolldown.OutputChunk[];
  const named = (name: string) => chunks.find((c) => c.name === name && !c.isEntry);

  beforeAll(async () => {
    const out = (await build({
      configFile: `${root}vite.config.ts`,
      root,
      mode: 'production',
      logLevel: 'silent',
      build: { write: false },
    })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
    const outputs = Array.isArray(out) ? out : [out];
    chunks = outputs.flatMap((o) => o.output).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  }, 120_000);

  it('the first screen is one script that imports no other file', () => {
    const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
    expect(entry?.imports).toEqual([]);
  });

  it.each([
    ['policy_check', []],
    ['launch', ['policy_check']],
    ['home', ['policy_check', 'launch']],
    ['signin', ['policy_check', 'launch']],
  ])('"%s" imports only the page script and %j', (name, earlier) => {
    const chunk = named(name);
    expect(chunk).toBeDefined();
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const imported = chunk!.imports.map((f) => byFile.get(f)!);
    for (const c of imported) expect(c.isEntry || earlier.includes(c.name)).toBe(true);
  });
});
