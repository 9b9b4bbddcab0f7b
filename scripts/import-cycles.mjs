// Finds circles of imports between the TypeScript files of a folder: `node scripts/import-cycles.mjs [src]`.
// Reads relative imports and exports (type-only ones too: a circle of types is still a tangle).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"`;]*?from\s*['"](\.{1,2}\/[^'"]+)['"]/g;
const DYNAMIC = /import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

/** The .ts files below dir, tests left out (they may put layers together). */
function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') && !path.endsWith('.spec.ts') ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, join(base, 'index.ts'), base].find(
    (candidate) => candidate.endsWith('.ts') && existsSync(candidate),
  );
}

/** Every circle once, each as the list of files around it, starting from its smallest name. */
export function importCycles(dir) {
  const files = sourceFiles(dir);
  const edges = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const pattern of [IMPORT, DYNAMIC]) {
      for (const match of text.matchAll(pattern)) {
        const target = resolveImport(file, match[1]);
        if (target) targets.add(target);
      }
    }
    edges.set(file, [...targets]);
  }
  const cycles = new Map();
  const state = new Map(); // 1: on the current path, 2: done
  const path = [];
  const visit = (file) => {
    state.set(file, 1);
    path.push(file);
    for (const next of edges.get(file) ?? []) {
      if (state.get(next) === 1) {
        const circle = path.slice(path.indexOf(next)).map((f) => relative(dir, f));
        const start = circle.indexOf([...circle].sort()[0]);
        const normal = [...circle.slice(start), ...circle.slice(0, start)];
        cycles.set(normal.join(' → '), normal);
      } else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 2);
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return [...cycles.values()];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'src');
  const cycles = importCycles(dir);
  for (const cycle of cycles) console.error(`import circle: ${[...cycle, cycle[0]].join(' → ')}`);
  console.log(`${cycles.length} import circles in ${relative(process.cwd(), dir) || '.'}`);
  process.exit(cycles.length ? 1 : 0);
}
