// The ticket photo pipeline in headless Chromium: the app's resizeImage + data URL against an
// Image element + canvas + toDataURL, and against decoding alone (the floor), on a 4000 × 3000
// photo-like JPEG made in the same run.
// Usage: npm run bench:photo [-- --runs 15]
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/find-chromium.mjs';
import { makeTicketPhoto } from '../e2e/ticket-photo';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' } } });
const RUNS = Number(values.runs);
/**
 * These names are also the keys `window.benchRun` looks up in the page, and their order is the
 * order within each round.
 */
const WAYS = ['decode', 'plain', 'app'] as const;
const LABELS: Record<(typeof WAYS)[number], string> = {
  decode: '(b) decoding alone, createImageBitmap (floor)',
  plain: '(a) Image + canvas + toDataURL',
  app: "the app's resizeImage + data URL",
};
/**
 * Compared with the length of the data URL, not of the JPEG: base64 spends 4 characters on 3
 * bytes, so 409,600 characters hold roughly 307,000 bytes of picture.
 */
const PAYLOAD_LIMIT = 400 * 1024;

/**
 * Sorts a copy, leaving the samples in run order. An even count takes the upper of the two middle
 * values: index 2 of 4.
 */
const median = (numbers: number[]) =>
  [...numbers].sort((a, b) => a - b)[Math.floor(numbers.length / 2)]!;

/**
 * Keeps the bundle in memory: with `write: false`, esbuild returns the text in `outputFiles`
 * instead of writing it to disk.
 */
async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(__dirname, entry)],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0]!.text;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  // Request path to content type and body, all bundled before the server starts. '/worker.js' must
  // stay the path that the page passes to `new Worker`.
  const files: Record<string, [string, string]> = {
    '/': [
      'text/html',
      '<!doctype html><title>bench</title><script type="module" src="/page.js"></script>',
    ],
    '/page.js': ['text/javascript', await bundle('photo/page.ts')],
    '/worker.js': [
      'text/javascript',
      await bundle('../src/app/core/platform/photo/photo-codec.worker.ts'),
    ],
  };
  const server = createServer((request, reply) => {
    const file = files[request.url ?? ''];
    if (!file) return void reply.writeHead(404).end();
    reply.writeHead(200, { 'content-type': file[0] }).end(file[1]);
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page's module assigns `benchRun` after `benchLoad`, so waiting for it covers both.
    await page.waitForFunction(() => typeof window.benchRun === 'function');
    const photo = await makeTicketPhoto(page, 4000, 3000);
    // Must precede the first `benchRun`, since the page starts with an empty Blob. The photo
    // crosses as base64 because `evaluate` serialises its arguments.
    await page.evaluate((base64) => window.benchLoad(base64), photo.toString('base64'));
    console.log(`Photo: 4000 × 3000 JPEG, ${photo.length} bytes; ${RUNS} runs each, interleaved.`);

    const samples = Object.fromEntries(WAYS.map((way) => [way, [] as number[]]));
    const stalls = Object.fromEntries(WAYS.map((way) => [way, [] as number[]]));
    const outputs: Record<string, { size: number; head: string; width: number; height: number }> =
      {};
    // These results are dropped, which keeps one-off start-up costs out of the samples.
    for (const way of WAYS) await page.evaluate((w) => window.benchRun(w), way); // warm-up
    for (let run = 0; run < RUNS; run++) {
      // Running every way in each round spreads any drift of the machine over all of them.
      for (const way of WAYS) {
        const result = await page.evaluate((w) => window.benchRun(w), way);
        samples[way]!.push(result.ms);
        stalls[way]!.push(result.stall);
        // Only the last run's output is kept, for the size and dimensions printed below.
        outputs[way] = result;
      }
    }

    const floor = median(samples['decode']!);
    console.log('');
    for (const way of WAYS) {
      const ms = median(samples[way]!);
      const stall = median(stalls[way]!);
      console.log(
        `${LABELS[way].padEnd(48)} median ${ms.toFixed(1).padStart(7)} ms  ` +
          `× ${(ms / floor).toFixed(2)} of the floor  longest main-thread stall ${stall.toFixed(1)} ms`,
      );
    }
    const app = outputs['app']!;
    const plain = outputs['plain']!;
    console.log('');
    console.log(
      `Upload (data URL) of the app: ${app.size} bytes, ${app.width} × ${app.height}, ${app.head}…`,
    );
    console.log(
      `Upload (data URL) of (a):     ${plain.size} bytes, ${plain.width} × ${plain.height}`,
    );
    console.log(
      `App / (a): ${(median(samples['app']!) / median(samples['plain']!)).toFixed(2)}; ` +
        `payload ${app.size <= PAYLOAD_LIMIT ? 'within' : 'OVER'} ${PAYLOAD_LIMIT} bytes`,
    );
    // 4000 × 3000 scaled by 1440 / 4000 = 0.36 must give 1440 × 1080. Speed never fails the run.
    // Setting `exitCode` rather than exiting lets the `finally` block close everything first.
    if (app.size > PAYLOAD_LIMIT || app.width !== 1440 || app.height !== 1080) process.exitCode = 1;
  } finally {
    // Runs after a failure as well; a server left listening would keep Node from ending.
    await browser.close();
    server.close();
  }
}

void main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
