// Reads generated ticket photos with the app's recogniser and total finder in headless Chromium
// at 4x CPU slowdown: share of exact totals, share of wrong proposals, median time per ticket and,
// of it, the median time spent drawing the paper before the recogniser reads it.
// Real scanned receipts too, from a folder of NNN.jpg + NNN.json ({"total": "10.40"}), when
// there is one (--real DIR; by default ../shared/receipts-real beside the repository).
// Usage: npm run bench:ocr [-- --count 60 --held-out 30 --real DIR --slowdown 4 --size 1024
//   --part tuned|untouched|all --memory --verbose]
// --memory: the browser's resident memory while one 3000 × 4000 photo is read, first;
//   --memory-only: that alone (on the first profile), no receipts read.
// --js-flags: V8's flags for the browser, e.g. '--liftoff-only' to see what optimising costs.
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
import { execFileSync } from 'node:child_process';
import { type Browser, chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/find-chromium.mjs';
import { median } from './median';
import { htmlReceipt } from './ocr/html-receipts';
import { magickReceipt } from './ocr/magick-receipts';
import { PHONE_CORES, PhoneCores } from './ocr/phone-cores';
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
    'memory-only': { type: 'boolean', default: false },
    'js-flags': { type: 'string' },
    part: { type: 'string', default: 'all' },
    route: { type: 'string', default: 'app' },
    isolated: { type: 'boolean', default: true },
    magick: { type: 'string', default: '36' },
    profile: { type: 'string', default: 'both' },
    baseline: { type: 'string' },
    stages: { type: 'string' },
  },
});
// Every reading's text, for trying a judge on them all (bench/ocr/replay.ts): never the
// untouched part's.
if (values.stages !== undefined && (values.part !== 'tuned' || values.baseline))
  throw new Error('--stages FILE needs --part tuned and no --baseline');
if (values.stages !== undefined) values.route = 'stages';
if (!['tuned', 'untouched', 'all'].includes(values.part))
  throw new Error('--part tuned|untouched|all');
const COUNT = Number(values.count);
const HELD_OUT = Number(values['held-out']);
const MAGICK = Number(values.magick);
const SLOWDOWN = Number(values.slowdown);
const MEMORY_ONLY = values['memory-only'];
const BASELINE = MEMORY_ONLY ? 0 : 10;
const REAL = existsSync(values.real) ? values.real : null;

/**
 * The real receipts, in name order, each marked with its part: the first half (of 120: 080 to
 * 139) is the one the reader and the finder are tuned on; the second half (140 to 199) is never
 * looked at one by one, only counted.
 */
function realReceipts(dir: string): { name: string; total: number; tuned: boolean }[] {
  // The sort matters because the parts are cut by position. It compares text, so number order
  // holds only while the names have equally many digits.
  const receipts = readdirSync(dir)
    .filter((name) => /^\d+\.jpg$/.test(name))
    .sort()
    .map((name) => {
      // Each photo needs its .json beside it, or the read throws and the run ends. Removing
      // everything but digits and dots also drops a thousands comma: "RM 1,234.50" becomes 1234.5.
      // What still is no number, such as "1.234.50", is filtered out below.
      const json = JSON.parse(
        readFileSync(path.join(dir, name.replace(/\.jpg$/, '.json')), 'utf8'),
      );
      // "10.40", or with the currency: "RM 10.40"
      return { name, total: Number(String(json.total).replace(/[^\d.]/g, '')) };
    })
    .filter((receipt) => Number.isFinite(receipt.total));
  // Cut after the unusable totals are gone, so adding or removing a receipt can move others across
  // the border. With an odd number the tuned half gets the extra one: 5 receipts give 3 and 2.
  const half = Math.ceil(receipts.length / 2);
  return receipts.map((receipt, i) => ({ ...receipt, tuned: i < half }));
}

/**
 * Type only: the object lives in the browser page, not in Node. It can be named just inside
 * functions given to page.evaluate, which run there and see none of this module's variables except
 * through their arguments.
 */
declare const bench: {
  warmUp(): Promise<number>;
  generated(index: number): Promise<Reading>;
  picture(base64: string, total: number): Promise<Reading>;
};

/** The recogniser's files, laid out as the app's build lays them out (angular.json). */
function assetRoutes(dir: string): { output: string; input: string; glob: RegExp }[] {
  const angular = JSON.parse(readFileSync(path.join(dir, 'angular.json'), 'utf8'));
  const assets = angular.projects.app.architect.build.options.assets as {
    glob: string;
    input: string;
    output?: string;
  }[];
  return assets
    .filter((a) => a.output?.startsWith('assets/ocr'))
    .map((a) => ({
      output: `/${a.output!.replace(/\/$/, '')}/`,
      input: path.join(dir, a.input),
      glob: new RegExp(`^${a.glob.replaceAll('.', '\\.').replaceAll('*', '[^/]*')}$`),
    }));
}

/** The bench page of the checkout at `dir` (this one, or the baseline's), with its own files. */
async function serve(dir: string) {
  const worker = path.join(dir, 'src/app/core/platform/ticket-reader/paddle-ocr.worker.ts');
  const bundle = await build({
    entryPoints: {
      page: path.join(dir, 'bench/ocr/page/page.ts'),
      ...(existsSync(worker) ? { 'paddle-ocr.worker': worker } : {}),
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
  const routes = assetRoutes(dir);
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench');
    // Cross-origin isolated, as the sandbox serves the app.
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
  /**
   * Instances come from create, which keeps the fields consistent: either quotaFile and dir are
   * both set and wrapper is the generated script, or both are null and wrapper is Chromium's own
   * path.
   */
  private constructor(
    private readonly quotaFile: string | null,
    private readonly write: (file: string, rate: number) => void,
    readonly wrapper: string,
    private readonly dir: string | null,
    private readonly tmp: string,
  ) {}

  /** `alsoIn`: more cgroups' process lists the browser joins at launch (the phone's cores). */
  static create(chromiumPath: string, alsoIn: string[] = []): Slowdown {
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
          `#!/bin/sh\n${[`${t.dir}/cgroup.procs`, ...alsoIn].map((f) => `echo $$ > ${f}\n`).join('')}exec ${JSON.stringify(chromiumPath)} "$@"\n`,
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

  /** The process list of the browser's CPU cgroup, or null without one. */
  get procs(): string | null {
    return this.dir && path.join(this.dir, 'cgroup.procs');
  }

  get reachesWorkers(): boolean {
    return this.quotaFile !== null;
  }

  /** The resident memory of all the browser's processes, in bytes (0 without a cgroup). */
  residentBytes(): number {
    if (!this.dir) return 0;
    let total = 0;
    // Read anew on each call, since the browser starts and ends processes as it goes. The file has
    // one process id per line and ends with an empty one, which is skipped.
    for (const pid of readFileSync(path.join(this.dir, 'cgroup.procs'), 'utf8').split('\n')) {
      if (!pid) continue;
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        // The kernel reports kB of 1024 bytes, so 2048 kB adds 2,097,152. A process without a
        // VmRSS line counts as 0.
        total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      } catch {
        // a process that ended meanwhile
      }
    }
    return total;
  }

  /**
   * Applies the rate in two places: to the page through CDP, and to the whole browser through the
   * quota when there is a group.
   */
  async set(page: Page, rate: number): Promise<void> {
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    await session.detach();
    if (this.quotaFile) this.write(this.quotaFile, rate);
  }

  /** After the browser has exited: a cgroup with processes left cannot be removed. */
  async remove(): Promise<void> {
    rmSync(this.tmp, { recursive: true, force: true });
    // Processes can outlive the browser's close for a moment, so removal is retried for up to 50
    // pauses of 100 ms, about 5 s, and then given up quietly. Without a group the loop doesn't
    // run.
    for (let attempt = 0; this.dir && attempt < 50; attempt++) {
      try {
        // A plain rmdir, since the kernel's files inside a group can't be deleted one by one; they
        // vanish with the directory.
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
  /** The share of readings that reached PP-OCR (none for a reader without it). */
  fellBack: number;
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
    fellBack: readings.filter((r) => r.fellBack).length / readings.length,
  };
}

/** One receipt of a set: drawn by the page itself (`generated`) or a JPEG handed to it. */
interface Receipt {
  set: 'generated' | 'held-out' | 'magick' | 'real';
  index: number;
  total: number;
  base64?: string;
  /** Of the real set: whether it is of the part tuned on. */
  tuned?: boolean;
  name?: string;
}

type Profile = 'quarter' | 'phone';

/** A bench page: this checkout's reader, or today's (the baseline's) beside it. */
interface Reader {
  name: 'this' | 'today';
  url: string;
  page: Page;
}

const SETS = ['generated', 'held-out', 'magick', 'real', 'tuned', 'untouched'] as const;

function read(reader: Reader, receipt: Receipt): Promise<Reading> {
  return receipt.set === 'generated'
    ? reader.page.evaluate((index) => bench.generated(index), receipt.index)
    : reader.page.evaluate(([base64, total]) => bench.picture(base64, total), [
        receipt.base64!,
        receipt.total,
      ] as const);
}

async function load(reader: Reader): Promise<number> {
  await reader.page.goto(
    `${reader.url}?settings=${encodeURIComponent(reader.name === 'this' ? values.settings : '{}')}&size=${Number(values.size)}&route=${values.route}`,
  );
  await reader.page.waitForFunction(() => 'bench' in globalThis);
  return reader.page.evaluate(() => bench.warmUp());
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const profiles: Profile[] =
    values.profile === 'both' ? ['quarter', 'phone'] : [values.profile as Profile];
  if (!profiles.every((p) => ['quarter', 'phone'].includes(p)))
    throw new Error('--profile quarter|phone|both');
  const servers = [await serve('.')];
  if (values.baseline) servers.push(await serve(values.baseline));
  const phone = profiles.includes('phone') ? PhoneCores.create(`ocr-bench-${process.pid}`) : null;
  if (profiles.includes('phone') && !phone)
    throw new Error('The phone profile needs a cpuset cgroup (cgroup v1, as root).');
  const slowdown = Slowdown.create(chromiumPath, phone ? [phone.procs] : []);
  const browser = await chromium.launch({
    executablePath: slowdown.wrapper,
    args: values['js-flags'] ? [`--js-flags=${values['js-flags']}`] : [],
  });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ocr-bench-magick-'));
  try {
    const readers: Reader[] = [];
    for (const [i, { url }] of servers.entries()) {
      const page = await browser.newPage();
      page.on('pageerror', (error) => console.error('page:', error.message));
      readers.push({ name: i === 0 ? 'this' : 'today', url, page });
    }
    const [own] = readers;

    // Baseline in the same run: the first receipts at full speed.
    const baseline: Reading[] = [];
    await load(own!);
    for (let i = 0; i < Math.min(BASELINE, COUNT); i++) {
      baseline.push(await own!.page.evaluate((index) => bench.generated(index), i));
    }

    const receipts = MEMORY_ONLY ? [] : await allReceipts(browser, dir);
    const results: Record<string, Record<string, Reading[]>> = {};
    const lines: string[] = [];
    for (const profile of profiles) {
      let cores: number[] = [];
      if (profile === 'phone') {
        for (const reader of readers) await slowdown.set(reader.page, 1);
        cores = await phone!.on(slowdown.procs!);
      } else {
        phone?.off();
        for (const reader of readers) await slowdown.set(reader.page, SLOWDOWN);
      }
      const warmUps = [];
      for (const reader of readers) warmUps.push(await load(reader));
      console.log(
        `${profile}: recognisers loaded, first reading ${warmUps.map((ms) => ms.toFixed(0)).join(' / ')} ms`,
      );
      if ((values.memory || MEMORY_ONLY) && profile === profiles[0]) {
        for (const reader of readers) await memoryOfOneReading(reader, slowdown, dir);
      }
      if (MEMORY_ONLY) return;
      const readings = new Map(readers.map((r) => [r.name, [] as (Reading & Receipt)[]]));
      for (const [i, receipt] of receipts.entries()) {
        // In turns, each reader first every other receipt: the machine's moments are shared.
        const order = i % 2 ? [...readers].reverse() : readers;
        for (const reader of order) {
          const reading = { ...receipt, ...(await read(reader, receipt)), base64: undefined };
          readings.get(reader.name)!.push(reading);
          if (reader.name === 'this') report(profile, receipt, reading);
        }
      }
      const bySet = (all: (Reading & Receipt)[]) =>
        Object.fromEntries(
          SETS.map((set) => [
            set,
            all.filter((r) =>
              set === 'tuned'
                ? r.set === 'real' && r.tuned
                : set === 'untouched'
                  ? r.set === 'real' && !r.tuned
                  : r.set === set,
            ),
          ]),
        );
      if (values.stages !== undefined) {
        const stages = readings.get('this')!.filter((r) => r.set !== 'real' || r.tuned);
        writeFileSync(
          values.stages,
          JSON.stringify(
            stages.map(({ set, index, name, total, stages }) => ({
              set,
              index,
              name,
              total,
              stages,
            })),
            null,
            1,
          ),
        );
        console.log(`${stages.length} receipts' readings in ${values.stages}`);
        return;
      }
      const mine = bySet(readings.get('this')!);
      const today = readings.has('today') ? bySet(readings.get('today')!) : null;
      results[profile] = {
        ...Object.fromEntries(
          Object.entries(mine).map(([set, r]) => [
            set,
            r.filter((x) => x.set !== 'real' || x.tuned),
          ]),
        ),
      };
      const title =
        profile === 'quarter'
          ? `${SLOWDOWN}x CPU slowdown: the whole browser on 1/${SLOWDOWN} of one core (page: CDP; workers: ${slowdown.reachesWorkers ? 'CPU cgroup quota' : 'NOT slowed'})`
          : `phone: the browser on ${PHONE_CORES} cores (${cores.join(', ')}), each shared with 3 busy loops`;
      lines.push(
        '',
        `Chromium, ${title}; ${Number(values.size) ? `pictures first brought to ${values.size} px (longer side)` : 'pictures at their own size'}`,
      );
      lines.push(...table(mine, today));
      lines.push(...throughPaddle(mine));
      lines.push(...targets(profile, mine, today));
    }
    if (baseline.length)
      lines.push(
        '',
        `first ${baseline.length} generated receipts at full speed: median ${median(baseline.map((r) => r.ms)).toFixed(0)} ms (this reader)`,
      );
    console.log(lines.join('\n'));

    mkdirSync('bench/.results', { recursive: true });
    writeFileSync(
      `bench/.results/ocr-${new Date().toISOString().replaceAll(':', '-')}.json`,
      // The untouched part's readings are counted, not kept to be looked at.
      JSON.stringify(
        { slowdown: SLOWDOWN, size: Number(values.size), baseline, results, report: lines },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    for (const { server } of servers) server.close();
    rmSync(dir, { recursive: true, force: true });
    await phone?.remove();
    await slowdown.remove();
  }
}

/** Every set's receipts, made once for every profile and reader. */
async function allReceipts(browser: Browser, dir: string): Promise<Receipt[]> {
  const receipts: Receipt[] = [];
  for (let i = 0; i < COUNT; i++) receipts.push({ set: 'generated', index: i, total: NaN });
  const camera = await browser.newPage({ viewport: { width: 1080, height: 1440 } });
  for (let i = 0; i < HELD_OUT; i++) {
    const receipt = htmlReceipt(i);
    await camera.setContent(receipt.html);
    const shot = await camera.screenshot({ type: 'jpeg', quality: 55 + ((i * 13) % 40) });
    receipts.push({
      set: 'held-out',
      index: i,
      total: receipt.total,
      base64: shot.toString('base64'),
    });
  }
  await camera.close();
  if (MAGICK > 0) {
    try {
      execFileSync('convert', ['-version'], { stdio: 'ignore' });
    } catch {
      throw new Error(
        "The ImageMagick set needs ImageMagick's `convert` (apt-get install imagemagick), or --magick 0.",
      );
    }
    for (let i = 0; i < MAGICK; i++) {
      const receipt = magickReceipt(i, dir);
      receipts.push({
        set: 'magick',
        index: i,
        total: receipt.total,
        base64: receipt.jpeg.toString('base64'),
        name: receipt.made,
      });
    }
  }
  if (!REAL) console.log(`No real receipts at ${values.real}: that set is left out.`);
  const real = (REAL ? realReceipts(REAL) : []).filter(
    (r) => values.part === 'all' || r.tuned === (values.part === 'tuned'),
  );
  for (const [i, receipt] of real.entries()) {
    const base64 = readFileSync(path.join(REAL!, receipt.name)).toString('base64');
    receipts.push({
      set: 'real',
      index: i,
      total: receipt.total,
      base64,
      tuned: receipt.tuned,
      name: receipt.name,
    });
  }
  return receipts;
}

/** Per set, both readers side by side, and the ratio of this reader's median to today's. */
function table(mine: Record<string, Reading[]>, today: Record<string, Reading[]> | null): string[] {
  const pct = (share: number) => `${(share * 100).toFixed(1)} %`.padStart(8);
  const ms = (value: number) => value.toFixed(0).padStart(7);
  const cells = (s: Summary) =>
    `${pct(s.exact)}${pct(s.wrong)}${pct(s.none)}${ms(s.medianMs)}${ms(s.slowestTenthMs)}`;
  const head = `${'exact'.padStart(8)}${'wrong'.padStart(8)}${'none'.padStart(8)}${'median'.padStart(7)}${'9/10 ≤'.padStart(7)}`;
  const out = [
    `${'set'.padEnd(10)}${'receipts'.padStart(9)}${today ? `   today's reader (same run) ${' '.repeat(9)}` : ''}   this reader`,
    `${''.padEnd(19)}${today ? `  ${head}` : ''}  ${head}${'drawn'.padStart(7)}${'PP-OCR'.padStart(8)}${today ? '  median ratio' : ''}`,
  ];
  for (const set of SETS) {
    if (!mine[set]?.length) continue;
    const s = summarise(set, mine[set]!);
    const t = today && summarise(set, today[set]!);
    out.push(
      `${set.padEnd(10)}${String(s.receipts).padStart(9)}${t ? `  ${cells(t)}` : ''}  ${cells(s)}${ms(s.drawnMs)}${pct(s.fellBack)}${t ? `${(s.medianMs / t.medianMs).toFixed(2).padStart(12)}×` : ''}`,
    );
  }
  out.push(
    '(times in ms; 9/10 ≤: the time within which nine readings in ten end; PP-OCR: the share that reached it)',
  );
  return out;
}

/** Per set, what the readings that reached PP-OCR ended with: counts only. */
function throughPaddle(mine: Record<string, Reading[]>): string[] {
  const out: string[] = [];
  for (const set of SETS) {
    const reached = (mine[set] ?? []).filter((r) => r.fellBack);
    if (!reached.length) continue;
    const exact = reached.filter((r) => r.found === r.total).length;
    const wrong = reached.filter((r) => r.found !== null && r.found !== r.total).length;
    out.push(
      `${set}: ${reached.length} reached PP-OCR, ${exact} exact, ${wrong} wrong, ${reached.length - exact - wrong} with nothing`,
    );
  }
  return out;
}

function targets(
  profile: Profile,
  mine: Record<string, Reading[]>,
  today: Record<string, Reading[]> | null,
): string[] {
  const s = (set: string) => (mine[set]?.length ? summarise(set, mine[set]!) : null);
  const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
  const out: string[] = [];
  const drawn = ['generated', 'held-out', 'magick'].map(s).filter((x): x is Summary => x !== null);
  if (drawn.length)
    out.push(
      `Drawn and ImageMagick sets exact >= 95 %, none wrong: ${verdict(drawn.every((x) => x.exact >= 0.95 && x.wrong === 0))}`,
    );
  const [untouched, tuned, real] = [s('untouched'), s('tuned'), s('real')];
  if (profile === 'quarter' && untouched && tuned)
    out.push(
      `Untouched exact >= 75 %, wrong <= 2 %; tuned exact >= 88 %: ${verdict(untouched.exact >= 0.75 && untouched.wrong <= 0.02 && tuned.exact >= 0.88)}`,
    );
  if (today && real) {
    const ratio = real.medianMs / summarise('real', today['real']!).medianMs;
    out.push(`Real median <= 0.8x today's: ${ratio.toFixed(2)}x, ${verdict(ratio <= 0.8)}`);
  }
  if (profile === 'phone' && real)
    out.push(
      `Phone: real median <= 1500 ms and slowest tenth <= 4000 ms: ${real.medianMs.toFixed(0)} / ${real.slowestTenthMs.toFixed(0)} ms, ${verdict(real.medianMs <= 1500 && real.slowestTenthMs <= 4000)}`,
    );
  return out;
}

/**
 * The browser's resident memory while one 3000 × 4000 photo is read through to PP-OCR (an
 * ImageMagick receipt whose total nothing confirms), sampled every 20 ms, against the same just
 * before (the recognisers loaded and warmed up). Three readings; the largest rise.
 */
async function memoryOfOneReading(reader: Reader, slowdown: Slowdown, dir: string): Promise<void> {
  const { jpeg, total } = magickReceipt(0, dir, { unconfirmed: true });
  const photo = jpeg.toString('base64');
  const rises: number[] = [];
  for (let round = 0; round < 3; round++) {
    await reader.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const before = slowdown.residentBytes();
    let peak = before;
    let peakAt = 0;
    const start = Date.now();
    const sampler = setInterval(() => {
      const now = slowdown.residentBytes();
      if (now > peak) [peak, peakAt] = [now, Date.now() - start];
    }, 20);
    const reading = await reader.page.evaluate(([base64, t]) => bench.picture(base64, t), [
      photo,
      total,
    ] as const);
    clearInterval(sampler);
    rises.push(peak - before);
    console.log(
      `${reader.name === 'this' ? 'this reader' : "today's reader"}, 3000 × 4000 photo confirming nothing: read ${reading.found} in ${reading.ms.toFixed(0)} ms${reading.fellBack ? ' (through PP-OCR)' : ''}; resident memory ${(before / 2 ** 20).toFixed(0)} MB before, peak ${(peak / 2 ** 20).toFixed(0)} MB (+${((peak - before) / 2 ** 20).toFixed(0)} MB) at ${peakAt} ms`,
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

/**
 * Nearest rank, without interpolation: of 60 values it takes the 54th smallest, of 10 the 9th, of
 * 1 the only one. It sorts a copy, so the caller's order stays.
 */
function ninetiethPercentile(numbers: number[]): number {
  if (numbers.length === 0) return NaN;
  const sorted = [...numbers].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)]!;
}

function report(profile: Profile, receipt: Receipt, reading: Reading) {
  // The untouched part is only counted.
  if (receipt.set === 'real' && !receipt.tuned) {
    if (receipt.index % 10 === 0)
      console.log(`${profile} real, untouched part: ${receipt.index} read`);
    return;
  }
  const verdict =
    reading.found === reading.total ? 'exact' : reading.found === null ? 'none' : 'WRONG';
  console.log(
    `${profile} ${receipt.set} ${String(receipt.index).padStart(3)}  ${verdict.padEnd(5)} ${String(reading.total).padStart(9)} -> ${String(reading.found).padStart(9)}  ${reading.ms.toFixed(0).padStart(6)} ms${reading.fellBack ? '  PP-OCR' : ''}${receipt.set === 'magick' ? `  (${receipt.name})` : ''}`,
  );
  if (values.verbose && verdict !== 'exact') console.log(reading.text);
}

// The exit code tells a script that the run failed; missed targets only print and leave it at 0.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
