/*
 * Exercises the preload hints on a throwaway build folder: each test writes an index page and its
 * chunks, lets the function rewrite the page on disk, then reads the hints back from it. The
 * folder is held in one shared variable that the build helper sets and the cleanup removes, so a
 * test must build before it does anything else.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addModulePreloads } from './preload-initial.mjs';

let dir;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files) {
  dir = mkdtempSync(path.join(os.tmpdir(), 'preload-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
}

const hints = () =>
  [
    ...readFileSync(path.join(dir, 'index.html'), 'utf8').matchAll(
      /modulepreload" href="([^"]+)"/g,
    ),
  ].map((match) => match[1]);

describe('start-up chunk hints', () => {
  it('hints every chunk the entry imports statically, at any depth, and no lazy one', () => {
    // The graph holds a shared chunk (A, also imported by B), a cycle (D imports the entry) and a
    // dynamic import whose own static import, E, must stay out too.
    build({
      'index.html':
        '<body><link rel="modulepreload" href="chunk-A.js"><script src="main-1.js" type="module"></script></body>',
      'main-1.js':
        'import{a as b}from"./chunk-A.js";import"./chunk-B.js";const l=()=>import("./chunk-LAZY.js");',
      'chunk-A.js': 'import{c}from"./chunk-C.js";export{c as a};',
      'chunk-B.js': 'export{d}from"./chunk-D.js";import"./chunk-A.js";',
      'chunk-C.js': 'export const c=1;',
      'chunk-D.js': 'import"./main-1.js";export const d=2;',
      'chunk-LAZY.js': 'import"./chunk-E.js";',
      'chunk-E.js': '',
    });
    // Discovery is breadth-first: the entry gives A and B, A gives C, B gives D. A is left out of
    // the result because the page already hints it.
    expect(addModulePreloads(dir)).toEqual(['chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
    expect(hints()).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
    // hints go before the entry script, and a second run adds nothing
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toMatch(
      /href="chunk-D.js"><script src="main-1.js"/,
    );
    expect(addModulePreloads(dir)).toEqual([]);
    expect(hints()).toHaveLength(4);
  });

  it('stops on a page without a module entry script', () => {
    build({ 'index.html': '<body><script src="main.js"></script></body>' });
    expect(() => addModulePreloads(dir)).toThrow(/no module entry script/);
  });
});
