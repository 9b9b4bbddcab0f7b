// The chunk optimizer (scripts/ng-build.mjs) merges the start-up code into one script. Should
// the merge stop working, index.html loads several again, each a round trip on a slow link;
// the build checks that it does not.

const attribute = (tag, name) => {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
};

/**
 * The module scripts that a page loads as it starts: its module script tags and its
 * `modulepreload` hints (Angular hints the chunks that the entry script imports), each once.
 */
export function startUpModules(html) {
  const found = new Set();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (attribute(tag, 'type')?.toLowerCase() === 'module') found.add(attribute(tag, 'src') ?? tag);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attribute(tag, 'rel')?.toLowerCase().split(/\s+/) ?? [];
    if (rel.includes('modulepreload')) found.add(attribute(tag, 'href') ?? tag);
  }
  return [...found];
}

/** Throws unless the page at `indexFile` loads exactly one module script at start-up. */
export function checkOneStartUpScript(html, indexFile) {
  const modules = startUpModules(html);
  if (modules.length === 1) return modules[0];
  if (modules.length === 0) throw new Error(`${indexFile} loads no module script`);
  throw new Error(
    `${indexFile} loads ${modules.length} module scripts at start-up (${modules.join(', ')}), ` +
      'where the merged chunks give one: is the chunk optimizer of scripts/ng-build.mjs ' +
      '(NG_BUILD_OPTIMIZE_CHUNKS) still on and working?',
  );
}
