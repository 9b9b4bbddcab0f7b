// Draws the installable app's icons from the brand mark (public/assets/tovra-mark.svg) in
// Chromium. Run: node scripts/draw-app-icons.mjs  (writes public/icons/*.png)
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/find-chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'public', 'icons');
const MARK = readFileSync(join(ROOT, 'public', 'assets', 'tovra-mark.svg'), 'utf8');
const BRAND = '#0b6e69';

// "any" icons are the rounded mark itself; "maskable" ones fill the square with the brand
// colour and keep the mark inside the 80 % safe zone that launchers may crop to.
const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: 1 });
mkdirSync(OUT, { recursive: true });
for (const { file, size, maskable } of ICONS) {
  const mark = maskable ? Math.round(size * 0.8) : size;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<!doctype html>
    <style>
      html, body { margin: 0; width: ${size}px; height: ${size}px; background: ${maskable ? BRAND : 'transparent'}; }
      body { display: grid; place-items: center; }
      svg { width: ${mark}px; height: ${mark}px; display: block; }
    </style>${MARK}`);
  await page.screenshot({ path: join(OUT, file), omitBackground: !maskable });
  console.log(`public/icons/${file} (${size} × ${size})`);
}
await browser.close();
