// The programs that drive WebKit and Firefox, from Debian's webkit2gtk-driver, xvfb and
// firefox-esr. Plain JavaScript so that the test runner script can load it too.
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** @returns {string | null} the program on PATH */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** @returns {string | null} where libwebkit2gtk-4.1-0 puts its MiniBrowser, on any architecture */
export function findMiniBrowser() {
  for (const dir of readdirSync('/usr/lib')) {
    const candidate = join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** @returns {string | null} */
export function findFirefox() {
  return onPath('firefox-esr') ?? onPath('firefox');
}

/** @returns {{ webkit: string[], firefox: string[] }} what each engine lacks here */
export function missingEngines() {
  const webkit = [];
  if (!onPath('WebKitWebDriver') || !findMiniBrowser()) webkit.push('webkit2gtk-driver');
  if (!onPath('Xvfb')) webkit.push('xvfb');
  return { webkit, firefox: findFirefox() ? [] : ['firefox-esr'] };
}
