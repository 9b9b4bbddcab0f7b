/*
 * Feeds small HTML pages to the functions that list a page's start-up modules and insist on
 * exactly one. The pages are strings, so no build is run. The tests pin down which tags count, how
 * duplicates collapse and what the error says when the count is not one.
 */
import { describe, expect, it } from 'vitest';
import { checkOneStartUpScript, startUpModules } from './start-up-script.mjs';

const page = (body) =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
const MAIN = '<script src="main-1.js" type="module"></script>';

describe('start-up script check', () => {
  // Scripts are collected before links, so main-1.js leads the list even where the hints stand
  // earlier in the page. A hint for the entry script adds nothing, since the names go into a set.
  // Tag and attribute matching ignores case and accepts double, single or no quotes.
  it.each([
    ['the merged build', `<link rel="stylesheet" href="styles.css">${MAIN}`, ['main-1.js']],
    [
      'a build whose chunks were not merged',
      `<link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-B.js">${MAIN}`,
      ['main-1.js', 'chunk-A.js', 'chunk-B.js'],
    ],
    [
      'two entry scripts, in other spellings',
      "<SCRIPT type='MODULE' src='main-1.js'></SCRIPT><script type=module src=polyfills.js></script>",
      ['main-1.js', 'polyfills.js'],
    ],
    [
      'a hint for the entry script itself',
      `<link href="main-1.js" rel="preload modulepreload">${MAIN}`,
      ['main-1.js'],
    ],
    [
      'classic scripts and other hints',
      `<script src="legacy.js"></script><link rel="preload" as="image" href="logo.svg">${MAIN}`,
      ['main-1.js'],
    ],
  ])('counts the module scripts of %s', (_, body, modules) => {
    expect(startUpModules(page(body))).toEqual(modules);
  });

  it('passes a page with one module script and names it', () => {
    expect(checkOneStartUpScript(page(MAIN), 'dist/index.html')).toBe('main-1.js');
  });

  // The full message is compared, so rewording it in start-up-script.mjs means changing this text
  // too.
  it('stops the build on a page that loads more, naming them and the optimizer', () => {
    const html = page(`<link rel="modulepreload" href="chunk-A.js">${MAIN}`);
    expect(() => checkOneStartUpScript(html, 'dist/index.html')).toThrow(
      'dist/index.html loads 2 module scripts at start-up (main-1.js, chunk-A.js), where the ' +
        'merged chunks give one: is the chunk optimizer of scripts/ng-build.mjs ' +
        '(NG_BUILD_OPTIMIZE_CHUNKS) still on and working?',
    );
  });

  it('stops the build on a page without a module script', () => {
    // A script without type="module" is not counted, which leaves zero modules and gives the other
    // error.
    expect(() => checkOneStartUpScript(page('<script src="main.js"></script>'), 'x.html')).toThrow(
      'x.html loads no module script',
    );
  });
});
