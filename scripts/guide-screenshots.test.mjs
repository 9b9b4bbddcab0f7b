/*
 * Holds the user guide, the browser journeys and the docs/capturas folder to one another. It only
 * reads files: journeys are searched as source text and not run, so the pictures must already have
 * been copied in.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { guideScreenshots } from './guide-screenshots.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const guide = readFileSync(join(ROOT, 'docs', 'guia.md'), 'utf8');
const journeys = readdirSync(join(ROOT, 'e2e'))
  .filter((file) => file.endsWith('.ts'))
  .map((file) => readFileSync(join(ROOT, 'e2e', file), 'utf8'))
  .join('\n');

describe('user guide', () => {
  const names = guideScreenshots(guide);

  it('shows each screenshot it names, taken by a journey and copied in by the script', () => {
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      // Matches the call literally, so a journey must write the name in single quotes, not build
      // it.
      expect(journeys, `no journey takes "${name}"`).toContain(`screenshot(page, '${name}')`);
      expect(existsSync(join(ROOT, 'docs', 'capturas', `${name}.png`)), name).toBe(true);
    }
  });

  it('holds no screenshot the guide does not show', () => {
    const kept = readdirSync(join(ROOT, 'docs', 'capturas')).map((file) =>
      file.replace(/\.png$/, ''),
    );
    // The Set allows the guide to show one picture twice.
    expect(kept.sort()).toEqual([...new Set(names)].sort());
  });
});
