/*
 * Writes small source trees to a temporary folder and compares the circles found there with the
 * expected lists. Each case gives its files as path and text; tree puts them on disk and returns
 * the folder, which is removed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCycles } from './import-cycles.mjs';

/**
 * Set by tree and read by the clean-up, so a test should build one tree only: a second would leave
 * the first behind.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A folder of files, by path and text. */
function tree(files) {
  dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    // Creates folders such as a/ before the file; recursive also accepts one that exists.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('import circles', () => {
  it.each([
    [
      'a token file and the implementation that imports its interface',
      {
        'reader.ts':
          "import { web } from './web';\nexport interface Reader {}\nexport const R = web;",
        'web.ts': "import type { Reader } from './reader';\nexport const web: Reader = {};",
      },
      [['reader.ts', 'web.ts']],
    ],
    [
      'three files across folders, over a multi-line import and a lazy import',
      {
        'a/a.ts': "import {\n  b,\n} from '../b/b';\nexport const a = b;",
        'b/b.ts': "export const b = () => import('../c');",
        'c.ts': "export { a } from './a/a';",
      },
      [['a/a.ts', 'b/b.ts', 'c.ts']],
    ],
    [
      'an interface in a file of its own',
      {
        'reader.ts': 'export interface Reader {}',
        'token.ts': "import { web } from './web';\nexport const R = web;",
        'web.ts': "import type { Reader } from './reader';\nexport const web: Reader = {};",
        'web.spec.ts': "import { R } from './token';\nimport './web';",
      },
      [],
    ],
  ])('%s', (_, files, cycles) => {
    // Paths are relative to the folder and start at the smallest name, so the result does not
    // depend on where the search entered the circle.
    expect(importCycles(tree(files))).toEqual(cycles);
  });
});
