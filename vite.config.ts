import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { defineConfig, type Plugin } from 'vitest/config';

// A Material Symbols file imported as `….svg?react` becomes an icon component: its <svg> is the
// glyph that `MaterialIcon` sizes and colours (src/ui/material_icon.tsx). The modules have no side
// effects, so a chunk that imports an icon through the re-exports of src/ui/icons.tsx gets that
// icon alone.
const MATERIAL_SYMBOL = /\/@material-symbols\/svg-400\/.+\.svg\?react$/;

const materialSymbols: Plugin[] = [
  svgr({
    include: MATERIAL_SYMBOL,
    svgrOptions: {
      jsxRuntime: 'automatic',
      dimensions: false,
      template: (v, { tpl }) => tpl`
${v.imports};
import { MaterialIcon } from '/src/ui/material_icon.tsx';
const Glyph = (${v.props}) => ${v.jsx};
const ${v.componentName} = (props) => <MaterialIcon glyph={Glyph} {...props} />;
${v.exports};
`,
    },
  }),
  {
    name: 'material-symbols-side-effect-free',
    transform(code, id) {
      if (MATERIAL_SYMBOL.test(id)) {
        return { code, map: null, moduleSideEffects: false };
      }
    },
  },
];

// The development server's hot reload runs inline scripts, which the page's content security policy
// forbids: it serves the page without that meta element (builds keep it).
const devPageWithoutCsp: Plugin = {
  name: 'dev-page-without-csp',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

// The installed app's service worker (src/sw/sw.ts) is built beside the app as /sw.js. Once the
// files are written, the worker gets the list of the app shell it keeps for opening offline (the page,
// every file of the build, the manifest and its icons) and a version that changes with that list. The
// worker must stand alone: a worker that imports a chunk of the app would load the whole page's code.
const SHELL_WORKER_FILE = 'sw.js';
const PRECACHE_TEXT = () => /(["'`])__XLY_PRECACHE__\1/g;
const VERSION_TEXT = () => /(["'`])__XLY_SHELL_VERSION__\1/g;

function publicShellFiles(publicDir: string): string[] {
  if (!publicDir || !existsSync(path.join(publicDir, 'manifest.webmanifest'))) return [];
  const icons = existsSync(path.join(publicDir, 'icons')) ? readdirSync(path.join(publicDir, 'icons')) : [];
  return ['manifest.webmanifest', ...icons.filter((f) => f.endsWith('.png')).map((f) => `icons/${f}`)];
}

const shellWorker: Plugin = (() => {
  let publicDir = '';
  return {
    name: 'shell-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({
        type: 'chunk',
        id: path.resolve(import.meta.dirname, 'src/sw/sw.ts'),
        fileName: SHELL_WORKER_FILE,
      });
    },
    writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? '');
      const file = path.join(dir, SHELL_WORKER_FILE);
      const code = readFileSync(file, 'utf8');
      if (/(^|[;\n}])\s*(import|export)\b|\bimport\(/.test(code)) {
        throw new Error(`${SHELL_WORKER_FILE} imports other files: it must stand alone`);
      }
      if (!PRECACHE_TEXT().test(code) || !VERSION_TEXT().test(code)) {
        throw new Error(`${SHELL_WORKER_FILE} lost the texts that receive its file list`);
      }
      const files = Object.keys(bundle).filter((f) => f !== SHELL_WORKER_FILE && !f.endsWith('.map'));
      const list = [...new Set([...files, ...publicShellFiles(publicDir)])].sort();
      const hash = createHash('sha256').update(list.join('\n'));
      for (const f of list) hash.update(readFileSync(path.join(dir, f)));
      const version = hash.digest('hex').slice(0, 16);
      writeFileSync(
        file,
        code.replace(PRECACHE_TEXT(), JSON.stringify(list)).replace(VERSION_TEXT(), JSON.stringify(version)),
      );
    },
  };
})();

// The test hooks of the e2e build come with the entry, so that no fetch of theirs stands before the
// first screen; every other build gets an empty module in their place.
const TEST_HOOKS_ID = 'virtual:test-hooks';
const testHooksEntry = (enabled: boolean): Plugin => ({
  name: 'test-hooks-entry',
  resolveId(id) {
    if (id !== TEST_HOOKS_ID) return null;
    return enabled
      ? fileURLToPath(new URL('./src/app/test_entry.ts', import.meta.url))
      : `\0${TEST_HOOKS_ID}`;
  },
  load(id) {
    return id === `\0${TEST_HOOKS_ID}` ? 'export {};' : null;
  },
});

// The files of a launch. The automatic splitting gives every set of lazily loaded screens that shares a
// module a file of its own, so the home of a returning user would ask for some thirty small files
// (several hold one icon), each a request and a script to start on a slow phone. The code a launch
// fetches comes instead in a few files: the privacy-policy check that a later launch sends first; the
// root's launch code with what the sign-in screen and the home share; the home; the sign-in screen.
// Each holds the modules that its screen needs and no earlier file holds, so none of them imports a
// later one. What the page loads itself (the entry) stays one file; every other module is split as
// before.
interface GraphModule {
  readonly importedIds: readonly string[];
  readonly code: string | null;
}
interface ModuleGraph {
  getModuleInfo(id: string): GraphModule | null;
}

const ICONS_MODULE = 'src/ui/icons.tsx';

/**
 * The modules that `from` needs, following static imports. The icons' module only re-exports, so
 * through it a module needs just the icons it names (`import { AddIcon } from '../ui/icons'`).
 */
function staticClosure(graph: ModuleGraph, from: string, iconsModule: string): Set<string> {
  const icons = graph.getModuleInfo(iconsModule);
  const iconIds = new Map<string, string>();
  for (const m of (icons?.code ?? '').matchAll(
    /export\s*\{\s*default as (\w+)\s*\}\s*from\s*["']([^"']+)["']/g,
  )) {
    const id = icons?.importedIds.find((i) => i.endsWith(`/${m[2]}`));
    if (id) iconIds.set(m[1], id);
  }
  const namedIcons = (code: string): string[] | null => {
    const out: string[] = [];
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["'](?:[^"']*\/)?icons(?:\.tsx)?["']/g)) {
      for (const part of m[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (!name) continue;
        const id = iconIds.get(name);
        if (!id) return null;
        out.push(id);
      }
    }
    return out;
  };
  const seen = new Set<string>();
  const todo = [from];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const mod = graph.getModuleInfo(id);
    if (!mod) continue;
    if (id === iconsModule) continue;
    if (mod.importedIds.includes(iconsModule)) {
      // an import of the icons that is not read as names: every icon counts
      const named = namedIcons(mod.code ?? '');
      todo.push(...(named ?? icons?.importedIds ?? []));
    }
    todo.push(...mod.importedIds);
  }
  return seen;
}

function launchRoadChunks() {
  const at = (file: string) => path.resolve(import.meta.dirname, file);
  let road: Map<string, string> | null = null;
  /** The file each module of the launch road goes to, worked out once from the module graph. */
  const roadOf = (graph: ModuleGraph) => {
    if (road) return road;
    const files = new Map<string, string>();
    const closure = (file: string) => staticClosure(graph, at(file), at(ICONS_MODULE));
    const put = (name: string, ids: Iterable<string>) => {
      for (const id of ids) if (!files.has(id)) files.set(id, name);
    };
    put('index', closure('index.html'));
    put('policy_check', closure('src/app/policy_check.ts'));
    put('launch', closure('src/app/launch.tsx'));
    const login = closure('src/pages/login/login_page.tsx');
    const home = closure('src/app/main_page.tsx');
    // what both screens need comes with the launch code, which either road fetches first
    put(
      'launch',
      [...login].filter((id) => home.has(id)),
    );
    put('home', home);
    put('signin', login);
    road = files;
    return files;
  };
  return {
    includeDependenciesRecursively: false,
    groups: [
      {
        debugName: 'launch road',
        name: (id: string, graph: ModuleGraph) =>
          id.startsWith('\0rolldown/runtime') ? 'index' : (roadOf(graph).get(id) ?? null),
      },
    ],
  };
}

// The e2e build ("--mode e2e") exposes test hooks on window; the production build never does.
export default defineConfig(({ mode }) => ({
  plugins: [react(), ...materialSymbols, devPageWithoutCsp, shellWorker, testHooksEntry(mode === 'e2e')],
  define: {
    __TEST_HOOKS__: JSON.stringify(mode === 'e2e' || mode === 'test'),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // Module preload links are native in the engines the build targets: no polyfill in the first screen.
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: launchRoadChunks() } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          globals: true,
          // generous on a loaded machine: a few tests start a child process or fetch a screen's code
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'src/**/*.itest.ts'],
          environment: 'node',
          globals: true,
        },
      },
    ],
  },
}));
