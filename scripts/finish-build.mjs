// The last steps of a web build, after Angular's: the check that the page starts with one
// script, the content security policy, and the service worker's manifest made anew over the
// final files (its hash of index.html must match what is served).
// Usage: node scripts/finish-build.mjs <browser output folder> <API address>
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { inlineScripts, withContentSecurityPolicy } from './content-security-policy.mjs';
import { checkOneStartUpScript } from './start-up-script.mjs';

const ROOT = resolve(import.meta.dirname, '..');

export function finishBuild(dir, apiUrl) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const script = checkOneStartUpScript(html, indexFile);
  const inline = inlineScripts(html);
  if (inline.length) {
    throw new Error(`${indexFile} holds inline script, which the policy forbids: ${inline}`);
  }
  writeFileSync(indexFile, withContentSecurityPolicy(html, apiUrl));
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'ngsw-config'),
    // it reads both paths against the folder it runs in
    [relative(ROOT, resolve(dir)), 'ngsw-config.json', '/'],
    { stdio: 'inherit', cwd: ROOT },
  );
  console.log(`Build finished in ${dir}: one start-up script (${script}), policy for ${apiUrl}`);
}

if (process.argv[1] === import.meta.filename) {
  const [dir, apiUrl] = process.argv.slice(2);
  if (!dir || !apiUrl) {
    console.error('Usage: node scripts/finish-build.mjs <browser output folder> <API address>');
    process.exit(1);
  }
  finishBuild(dir, apiUrl);
}
