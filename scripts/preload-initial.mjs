// Angular's build hints at most ten of the start-up chunks; the browser finds the others only
// once the chunk that imports them has arrived, a round trip later on a slow link. This adds a
// modulepreload hint for every chunk the entry script imports statically, however deep.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// `import"./a.js"`, `import{x}from"./a.js"`, `export{x}from"./a.js"`; never `import("./a.js")`.
const STATIC_IMPORT = /\b(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g;

/** The files that `entry` imports statically, directly or through others, in discovery order. */
export function staticImports(dir, entry) {
  const found = new Set();
  const pending = [entry];
  while (pending.length) {
    const code = readFileSync(path.join(dir, pending.shift()), 'utf8');
    for (const [, file] of code.matchAll(STATIC_IMPORT)) {
      if (file === entry || found.has(file)) continue;
      found.add(file);
      pending.push(file);
    }
  }
  return [...found];
}

/** Adds the missing hints to the folder's index.html; returns the files it added. */
export function addModulePreloads(dir) {
  const indexFile = path.join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = html.match(/<script src="([\w.-]+\.js)" type="module"><\/script>/);
  if (!entry) throw new Error(`${indexFile}: no module entry script`);
  const hinted = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]),
  );
  const added = staticImports(dir, entry[1]).filter((file) => !hinted.has(file));
  const links = added.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  writeFileSync(indexFile, html.replace(entry[0], links + entry[0]));
  return added;
}
