// Fails when the static imports between the modules of src/ form a circle. Only relative imports
// that reach a module at run time count: `import type`, imports of types alone and dynamic
// `import()` do not. For each group of modules that reach each other it prints one circle, as a
// chain of paths.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const srcDir = path.join(root, 'src');
const EXTENSIONS = ['.ts', '.tsx'];

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (EXTENSIONS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** Commented-out imports would only mislead the scan. */
function stripComments(text) {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:\\])\/\/.*$/gm, '$1');
}

/** The module names this file imports or re-exports at run time. */
export function runtimeImports(text) {
  const code = stripComments(text);
  const names = [];
  const re =
    /(?:^|[;\n}])\s*(import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g;
  for (let m = re.exec(code); m; m = re.exec(code)) {
    if (m[4]) {
      names.push(m[4]); // a side-effect import
      continue;
    }
    const clause = m[2].trim();
    if (/^type\b/.test(clause)) continue;
    const braces = clause.match(/\{([^}]*)\}/);
    const outside = braces ? clause.replace(braces[0], '').replace(/,/g, '').trim() : clause;
    if (braces && outside === '') {
      const specs = braces[1]
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      if (specs.length > 0 && specs.every((s) => /^type\s/.test(s))) continue;
    }
    names.push(m[3]);
  }
  return names;
}

function resolve(fromFile, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), spec);
  const candidates = [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => path.join(base, `index${e}`)),
  ];
  for (const c of candidates) {
    if (EXTENSIONS.some((e) => c.endsWith(e)) && existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

export function importGraph(files) {
  const graph = new Map();
  for (const f of files) {
    const deps = new Set();
    for (const spec of runtimeImports(readFileSync(f, 'utf8'))) {
      const target = resolve(f, spec);
      if (target) deps.add(target);
    }
    graph.set(f, [...deps].sort());
  }
  return graph;
}

/** Listing every elementary circle is too much: one per strongly connected group is enough to act on. */
export function findCycles(graph) {
  // Tarjan's strongly connected components, then one shortest circle through each group's first member.
  let index = 0;
  const stack = [];
  const on = new Set();
  const idx = new Map();
  const low = new Map();
  const groups = [];
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group);
    }
  };
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) visit(v);

  return groups.map((group) => {
    const members = new Set(group);
    const start = [...group].sort()[0];
    // Breadth-first from start back to start inside the group.
    const prev = new Map();
    const queue = [start];
    let end = null;
    while (queue.length && !end) {
      const v = queue.shift();
      for (const w of graph.get(v) ?? []) {
        if (!members.has(w)) continue;
        if (w === start) {
          end = v;
          break;
        }
        if (!prev.has(w)) {
          prev.set(w, v);
          queue.push(w);
        }
      }
    }
    const chain = [start];
    for (let v = end; v && v !== start; v = prev.get(v)) chain.splice(1, 0, v);
    chain.push(start);
    return { chain, size: group.length };
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const cycles = findCycles(importGraph(sourceFiles(srcDir)));
  const rel = (f) => path.relative(root, f);
  if (cycles.length === 0) {
    console.log('No import circles in src/.');
  } else {
    for (const { chain, size } of cycles) {
      console.error(`import circle (${size} modules in the group):\n  ${chain.map(rel).join('\n  → ')}`);
    }
    console.error(`\n${cycles.length} import circle(s) in src/.`);
    process.exit(1);
  }
}
