// Reads generated ticket photos with the app's recogniser and total finder in headless Chromium
// at 4x CPU slowdown: share of exact totals, share of wrong proposals, median time per ticket and,
// of it, the median time spent drawing the paper before the recogniser reads it.
// Real scanned receipts too, from a folder of NNN.jpg + NNN.json ({"total": "10.40"}), when
// there is one (--real DIR; by default ../shared/receipts-real beside the repository).
// Usage: npm run bench:ocr [-- --count 60 --held-out 30 --real DIR --slowdown 4 --size 1024
//   --part tuned|untouched|all --memory --verbose]
// --memory: the browser's resident memory while one 3000 × 4000 photo is read, first.
// Only the real receipts tuned on, quickly: --count 0 --held-out 0 --slowdown 1 --part tuned
// To try other recognition settings: --settings '{"longSide":1000,"parameters":{"tessedit_pageseg_mode":"6"}}'
import {
  existsSync,
  mkdirSync,
  readdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/find-chromium.mjs';
import { median } from './median';
import { makeTicketPhoto } from '../e2e/ticket-photo';
import { htmlReceipt } from './ocr/html-receipts';
import type { Reading } from './ocr/page/page';

const { values } = parseArgs({
  options: {
    count: { type: 'string', default: '60' },
    'held-out': { type: 'string', default: '30' },
    slowdown: { type: 'string', default: '4' },
    real: { type: 'string', default: '../shared/receipts-real' },
    verbose: { type: 'boolean', default: false },
    settings: { type: 'string', default: '{}' },
    size: { type: 'string', default: '0' },
    memory: { type: 'boolean', default: false },
    part: { type: 'string', default: 'all' },
    route: { type: 'string', default: 'app' },
    isolated: { type: 'boolean', default: true },
  },
});
if (!['tuned', 'untouched', 'all'].includes(values.part))
  throw new Error('--part tuned|untouched|all');
const COUNT = Number(values.count);
const HELD_OUT = Number(values['held-out']);
const SLOWDOWN = Number(values.slowdown);
const BASELINE = 10;
const REAL = existsSync(values.real) ? values.real : null;

/**
 * The real receipts, in name order, each marked with its part: the first half (of 120: 080 to
 * 139) is the one the reader and the finder are tuned on; the second half (140 to 199) is never
 * looked at one by one, only counted.
 */
function realReceipts(dir: string): { name: string; total: number; tuned: boolean }[] {
  const receipts = readdirSync(dir)
    .filter((name) => /^\d+\.jpg$/.test(name))
    .sort()
    .map((name) => {
      const json = JSON.parse(
        readFileSync(path.join(dir, name.replace(/\.jpg$/, '.json')), 'utf8'),
      );
      // "10.40", or with the currency: "RM 10.40"
      return { name, total: Number(String(json.total).replace(/[^\d.]/g, '')) };
    })
    .filter((receipt) => Number.isFinite(receipt.total));
  const half = Math.ceil(receipts.length / 2);
  return receipts.map((receipt, i) => ({ ...receipt, tuned: i < half }));
}

declare const bench: {
  warmUp(): Promise<number>;
  generated(index: number): Promise<Reading>;
  picture(base64: string, total: number): Promise<Reading>;
};

/** The recogniser's files, laid out as the app's build lays them out (angular.json). */
function assetRoutes(): { output: string; input: string; glob: RegExp }[] {
  const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
  const assets = angular.projects.app.architect.build.options.assets as {
    glob: string;
    input: string;
    output?: string;
  }[];
  return assets
    .filter((a) => a.output?.startsWith('assets/ocr'))
    .map((a) => ({
      output: `/${a.output!.replace(/\/$/, '')}/`,
      input: a.input,
      glob: new RegExp(`^${a.glob.replaceAll('.', '\\.').replaceAll('*', '[^/]*')}$`),
    }));
}

async function serve() {
  const bundle = await build({
    entryPoints: {
      page: 'bench/ocr/page/page.ts',
      'paddle-ocr.worker': 'src/app/core/platform/ticket-reader/paddle-ocr.worker.ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    outdir: 'out',
    logLevel: 'error',
  });
  const scripts = new Map(
    bundle.outputFiles.map((file) => [`/${path.basename(file.path)}`, file.text]),
  );
  const routes = assetRoutes();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench');
    // Cross-origin isolated, as the sandbox serves the app: PP-OCR may run on several threads.
    if (values.isolated) {
      response.setHeader('cross-origin-opener-policy', 'same-origin');
      response.setHeader('cross-origin-embedder-policy', 'require-corp');
    }
    if (url.pathname === '/') {
      response.setHeader('content-type', 'text/html');
      response.end(
        '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>',
      );
      return;
    }
    const script = scripts.get(url.pathname);
    if (script !== undefined) {
      response.setHeader('content-type', 'text/javascript');
      response.end(script);
      return;
    }
    for (const route of routes) {
      const name = url.pathname.slice(route.output.length);
      if (url.pathname.startsWith(route.output) && route.glob.test(name)) {
        const file = path.join(route.input, name);
        if (statSync(file, { throwIfNoEntry: false })?.isFile()) {
          response.setHeader('content-type', contentType(file));
          response.end(readFileSync(file));
          return;
        }
      }
    }
    response.statusCode = 404;
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/**
 * CPU slowdown. CDP throttles the page (Emulation.setCPUThrottlingRate) but refuses the
 * recogniser's worker ("only supported for pages"), so the whole browser also runs in a cgroup
 * whose CPU quota is 1/rate of one core, where the machine lets us make one.
 */
class Slowdown {
  private constructor(
    private readonly quotaFile: string | null,
    private readonly write: (file: string, rate: number) => void,
    readonly wrapper: string,
    private readonly dir: string | null,
    private readonly tmp: string,
  ) {}

  static create(chromiumPath: string): Slowdown {
    const name = `ocr-bench-${process.pid}`;
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'ocr-bench-'));
    const wrapper = path.join(tmp, 'chromium');
    const tries = [
      {
        dir: `/sys/fs/cgroup/cpu/${name}`,
        quota: 'cpu.cfs_quota_us',
        write: (file: string, rate: number) =>
          writeFileSync(file, rate > 1 ? String(Math.round(100_000 / rate)) : '-1'),
        setup: (dir: string) => writeFileSync(path.join(dir, 'cpu.cfs_period_us'), '100000'),
      },
      {
        dir: `/sys/fs/cgroup/${name}`,
        quota: 'cpu.max',
        write: (file: string, rate: number) =>
          writeFileSync(file, rate > 1 ? `${Math.round(100_000 / rate)} 100000` : 'max 100000'),
        setup: () => undefined,
      },
    ];
    for (const t of tries) {
      try {
        mkdirSync(t.dir);
        t.setup(t.dir);
        t.write(path.join(t.dir, t.quota), 1);
        writeFileSync(
          wrapper,
          `#!/bin/sh\necho $$ > ${t.dir}/cgroup.procs\nexec ${JSON.stringify(chromiumPath)} "$@"\n`,
          { mode: 0o755 },
        );
        return new Slowdown(path.join(t.dir, t.quota), t.write, wrapper, t.dir, tmp);
      } catch {
        rmSync(t.dir, { force: true, recursive: false });
      }
    }
    console.log("No CPU cgroup can be made here: the recogniser's worker runs at full speed.");
    return new Slowdown(null, () => undefined, chromiumPath, null, tmp);
  }

  get reachesWorkers(): boolean {
    return this.quotaFile !== null;
  }

  /** The resident memory of all the browser's processes, in bytes (0 without a cgroup). */
  residentBytes(): number {
    if (!this.dir) return 0;
    let total = 0;
    for (const pid of readFileSync(path.join(this.dir, 'cgroup.procs'), 'utf8').split('\n')) {
      if (!pid) continue;
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      } catch {
        // a process that ended meanwhile
      }
    }
    return total;
  }

  async set(page: Page, rate: number): Promise<void> {
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    await session.detach();
    if (this.quotaFile) this.write(this.quotaFile, rate);
  }

  /** After the browser has exited: a cgroup with processes left cannot be removed. */
  async remove(): Promise<void> {
    rmSync(this.tmp, { recursive: true, force: true });
    for (let attempt = 0; this.dir && attempt < 50; attempt++) {
      try {
        rmdirSync(this.dir);
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }
}

interface Summary {
  set: string;
  receipts: number;
  exact: number;
  wrong: number;
  none: number;
  medianMs: number;
  /** The time within which nine readings in ten end. */
  slowestTenthMs: number;
  /** Of the time, the paper's drawing (the rest is the recogniser's). */
  drawnMs: number;
}

function summarise(set: string, readings: Reading[]): Summary {
  const exact = readings.filter((r) => r.found === r.total).length;
  const wrong = readings.filter((r) => r.found !== null && r.found !== r.total).length;
  return {
    set,
    receipts: readings.length,
    exact: exact / readings.length,
    wrong: wrong / readings.length,
    none: (readings.length - exact - wrong) / readings.length,
    medianMs: median(readings.map((r) => r.ms)),
    slowestTenthMs: ninetiethPercentile(readings.map((r) => r.ms)),
    drawnMs: median(readings.map((r) => r.drawnMs)),
  };
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const { server, url } = await serve();
  const slowdown = Slowdown.create(chromiumPath);
  const browser = await chromium.launch({ executablePath: slowdown.wrapper });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page:', error.message));

    await page.goto(
      `${url}?settings=${encodeURIComponent(values.settings)}&size=${Number(values.size)}&route=${values.route}`,
    );
    await page.waitForFunction(() => 'bench' in globalThis);

    // Baseline in the same run: the first receipts at full speed.
    const baseline: Reading[] = [];
    await page.evaluate(() => bench.warmUp());
    for (let i = 0; i < Math.min(BASELINE, COUNT); i++) {
      baseline.push(await page.evaluate((index) => bench.generated(index), i));
    }

    await slowdown.set(page, SLOWDOWN);
    await page.reload();
    await page.waitForFunction(() => 'bench' in globalThis);
    const warmUpMs = await page.evaluate(() => bench.warmUp());
    console.log(`recogniser loaded, first reading: ${warmUpMs.toFixed(0)} ms`);

    if (values.memory) await memoryOfOneReading(page, slowdown);

    const generated: Reading[] = [];
    for (let i = 0; i < COUNT; i++) {
      const reading = await page.evaluate((index) => bench.generated(index), i);
      generated.push(reading);
      report('generated', i, reading);
    }

    const heldOut: Reading[] = [];
    const camera = await browser.newPage({ viewport: { width: 1080, height: 1440 } });
    for (let i = 0; i < HELD_OUT; i++) {
      const receipt = htmlReceipt(i);
      await camera.setContent(receipt.html);
      const shot = await camera.screenshot({ type: 'jpeg', quality: 55 + ((i * 13) % 40) });
      const reading = await page.evaluate(([base64, total]) => bench.picture(base64, total), [
        shot.toString('base64'),
        receipt.total,
      ] as const);
      heldOut.push(reading);
      report('held-out', i, reading);
    }

    const real: Reading[] = [];
    const receipts = (REAL ? realReceipts(REAL) : []).filter(
      (r) => values.part === 'all' || r.tuned === (values.part === 'tuned'),
    );
    for (const [i, receipt] of receipts.entries()) {
      const jpeg = readFileSync(path.join(REAL!, receipt.name)).toString('base64');
      const reading = await page.evaluate(([base64, total]) => bench.picture(base64, total), [
        jpeg,
        receipt.total,
      ] as const);
      real.push({ ...reading, name: receipt.name });
      if (receipt.tuned) report('real', i, reading);
      else if (i % 10 === 0) console.log(`real, untouched part: ${i} read`);
    }
    if (!REAL) console.log(`No real receipts at ${values.real}: that set is left out.`);

    const tunedNames = new Set(receipts.filter((r) => r.tuned).map((r) => r.name));
    const summaries = [summarise('generated', generated), summarise('held-out', heldOut)];
    const untouched = summarise(
      'untouched',
      real.filter((r) => !tunedNames.has(r.name!)),
    );
    if (real.length) {
      summaries.push(summarise('real', real));
      summaries.push(
        summarise(
          'tuned',
          real.filter((r) => tunedNames.has(r.name!)),
        ),
      );
      summaries.push(untouched);
    }
    const same = generated.slice(0, baseline.length);
    const ratio = median(same.map((r) => r.ms)) / median(baseline.map((r) => r.ms));
    console.log(
      `\nChromium, ${SLOWDOWN}x CPU slowdown (page: CDP; worker: ${slowdown.reachesWorkers ? 'CPU cgroup quota' : 'NOT slowed'}); recogniser loaded once in ${warmUpMs.toFixed(0)} ms; ${Number(values.size) ? `pictures first brought to ${values.size} px (longer side), as a camera asked for that size gives them` : 'pictures at their own size'}`,
    );
    console.log(
      `${'set'.padEnd(12)}${'receipts'.padStart(9)}${'exact'.padStart(9)}${'wrong'.padStart(9)}${'none'.padStart(9)}${'median ms'.padStart(11)}${'9/10 ≤ ms'.padStart(11)}${'drawn ms'.padStart(10)}`,
    );
    const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
    for (const s of summaries.filter((s) => s.receipts > 0)) {
      console.log(
        `${s.set.padEnd(12)}${String(s.receipts).padStart(9)}${pct(s.exact).padStart(9)}${pct(s.wrong).padStart(9)}${pct(s.none).padStart(9)}${s.medianMs.toFixed(0).padStart(11)}${s.slowestTenthMs.toFixed(0).padStart(11)}${s.drawnMs.toFixed(0).padStart(10)}`,
      );
    }
    if (baseline.length)
      console.log(
        `slowed / full speed on the first ${baseline.length} generated receipts: ${ratio.toFixed(2)}x (median ${median(baseline.map((r) => r.ms)).toFixed(0)} ms at full speed)`,
      );
    const [own, other, whole] = summaries;
    const drawn = [own!, other!].every((s) => s.exact >= 0.95 && s.wrong === 0);
    if (generated.length && heldOut.length)
      console.log(
        `Targets on the drawn sets (exact >= 95 %, none wrong): ${drawn ? 'met' : 'NOT met'}`,
      );
    if (whole && untouched.receipts) {
      const realMet =
        untouched.exact >= 0.6 &&
        untouched.wrong <= 0.02 &&
        whole.medianMs <= 1500 &&
        whole.slowestTenthMs < 6000;
      console.log(
        `Targets on the real set (untouched part exact >= 60 %, wrong <= 2 %; real median <= 1500 ms, slowest tenth < 6000 ms): ${realMet ? 'met' : 'NOT met'}`,
      );
    }

    mkdirSync('bench/.results', { recursive: true });
    writeFileSync(
      `bench/.results/ocr-${new Date().toISOString().replaceAll(':', '-')}.json`,
      JSON.stringify(
        {
          slowdown: SLOWDOWN,
          size: Number(values.size),
          ratio,
          warmUpMs,
          summaries,
          baseline,
          generated,
          heldOut,
          // The untouched part's readings are counted, not kept to be looked at.
          real: real.filter((r) => tunedNames.has(r.name!)),
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    server.close();
    await slowdown.remove();
  }
}

/**
 * The browser's resident memory while a 3000 × 4000 photo is read, sampled every 20 ms, against
 * the same just before (the recogniser loaded and warmed up). Three readings; the largest rise.
 */
async function memoryOfOneReading(page: Page, slowdown: Slowdown): Promise<void> {
  const photo = (await makeTicketPhoto(page, 3000, 4000)).toString('base64');
  const rises: number[] = [];
  for (let round = 0; round < 3; round++) {
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const before = slowdown.residentBytes();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, slowdown.residentBytes())), 20);
    const reading = await page.evaluate(([base64]) => bench.picture(base64, 23.99), [photo]);
    clearInterval(sampler);
    rises.push(peak - before);
    console.log(
      `3000 × 4000 photo: read ${reading.found} in ${reading.ms.toFixed(0)} ms; resident memory ${(before / 2 ** 20).toFixed(0)} MB before, peak ${(peak / 2 ** 20).toFixed(0)} MB (+${((peak - before) / 2 ** 20).toFixed(0)} MB)`,
    );
  }
  console.log(`largest rise over one reading: ${(Math.max(...rises) / 2 ** 20).toFixed(0)} MB`);
}

function contentType(file: string): string {
  if (/\.m?js$/.test(file)) return 'text/javascript';
  if (file.endsWith('.wasm')) return 'application/wasm';
  if (file.endsWith('.txt')) return 'text/plain; charset=utf-8';
  return 'application/octet-stream';
}

function ninetiethPercentile(numbers: number[]): number {
  if (numbers.length === 0) return NaN;
  const sorted = [...numbers].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)]!;
}

function report(set: string, index: number, reading: Reading) {
  const verdict =
    reading.found === reading.total ? 'exact' : reading.found === null ? 'none' : 'WRONG';
  console.log(
    `${set} ${String(index).padStart(3)}  ${verdict.padEnd(5)} ${String(reading.total).padStart(9)} -> ${String(reading.found).padStart(9)}  ${reading.ms.toFixed(0).padStart(6)} ms`,
  );
  if (values.verbose && verdict !== 'exact') console.log(reading.text);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
