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

// The e2e build ("--mode e2e") exposes test hooks on window; the production build never does.
export default defineConfig(({ mode }) => ({
  plugins: [react(), ...materialSymbols, devPageWithoutCsp, testHooksEntry(mode === 'e2e')],
  define: {
    __TEST_HOOKS__: JSON.stringify(mode === 'e2e' || mode === 'test'),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // Module preload links are native in the engines the build targets: no polyfill in the first screen.
  build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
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
