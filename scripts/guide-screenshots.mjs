// Copies into docs/capturas/ the screenshots that the user guide shows, as the browser journeys
// took them, so the guide always shows the screens as they are. Run after the journeys:
//   npm run guia   (builds the sandbox app, runs the journeys, then this)
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const GUIDE = join(ROOT, 'docs', 'guia.md');
const TAKEN = join(ROOT, 'test-results', 'screenshots');
const SHOWN = join(ROOT, 'docs', 'capturas');

/** The screenshot names that the guide shows, in order. */
export function guideScreenshots(markdown) {
  return [...markdown.matchAll(/\]\(capturas\/([\w-]+)\.png\)/g)].map((match) => match[1]);
}

if (process.argv[1] === import.meta.filename) {
  const names = guideScreenshots(readFileSync(GUIDE, 'utf8'));
  const missing = names.filter((name) => !existsSync(join(TAKEN, `${name}.png`)));
  if (missing.length) {
    console.error(`No journey took these screenshots: ${missing.join(', ')}`);
    process.exit(1);
  }
  // nothing the guide no longer shows stays behind
  rmSync(SHOWN, { recursive: true, force: true });
  mkdirSync(SHOWN, { recursive: true });
  for (const name of names) copyFileSync(join(TAKEN, `${name}.png`), join(SHOWN, `${name}.png`));
  console.log(`docs/capturas: ${readdirSync(SHOWN).length} screenshots from the journeys`);
}
