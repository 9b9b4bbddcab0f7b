// QR scanning on the app's build in headless Chromium at 4x CPU slowdown, with the fake camera
// showing a customer's code from its first picture: the time from the camera stream reaching
// the page to the customer lookup, and the longest main-thread task while the camera runs;
// the previous scanner (a build of an earlier commit) measured the same way in the same run.
// Usage: npm run bench:qr [-- --runs 8 --slowdown 4 --baseline 5a4dfab --hold 3 --home-idle 1.5
//   --no-build --workers-full-speed]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { fakeCameraArgs, qrPicture, writeFilm } from '../e2e/fake-camera';
import { findChromium } from '../e2e/find-chromium.mjs';
import { DEMO_CUSTOMERS } from '../sandbox/src/db/seed';
import { startServerProcess, type ServerProcess } from '../sandbox/test/server-process';
import { median } from './median';
import { baselineBuild } from './qr/baseline';
import { photographedQrPicture } from './qr/photographed';
import { WorkerSlowdown, processWithArgument } from './qr/worker-slowdown';

const MIN_RUNS = 8;
const ROOT = path.resolve(__dirname, '..');
const RESULTS = path.join(ROOT, 'bench', '.results');
/** The last commit whose scanner decoded with ZXing's JavaScript port on the main thread. */
const PREVIOUS_SCANNER = '5a4dfab';
const LONG_TASK_MS = 50;
const READ_LIMIT_MS = 15_000;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: String(MIN_RUNS) },
    slowdown: { type: 'string', default: '4' },
    baseline: { type: 'string', default: PREVIOUS_SCANNER },
    hold: { type: 'string', default: '3' },
    // how long the home screen is shown before the tap, in the case of a code already in view
    'home-idle': { type: 'string', default: '1.5' },
    'no-build': { type: 'boolean', default: false },
    // CDP's slowdown alone, which leaves web workers at full speed
    'workers-full-speed': { type: 'boolean', default: false },
  },
});
const RUNS = Number(values.runs);
const SLOWDOWN = Number(values.slowdown);
const HOLD_MS = Number(values.hold) * 1000;
const HOME_IDLE_MS = Number(values['home-idle']) * 1000;

const INSTRUMENT = readFileSync(path.join(__dirname, 'qr', 'instrument.js'), 'utf8');
const ana = DEMO_CUSTOMERS[0]!;

interface Film {
  name: string;
  picture: Buffer;
  /** Held in view for HOLD_MS: the code of nobody, which leaves the screen where it is. */
  held?: boolean;
  /** The home screen shown this long before the tap, as at a counter (else the tap comes at once). */
  homeIdleMs?: number;
}

const FILMS: Film[] = [
  { name: 'clean code', picture: qrPicture(ana.email) },
  {
    name: 'code in view when the screen opens',
    picture: qrPicture(ana.email),
    homeIdleMs: HOME_IDLE_MS,
  },
  { name: 'photographed', picture: photographedQrPicture(ana.email) },
  { name: 'unknown, held', picture: qrPicture('nadie@example.com'), held: true },
];

interface Scanner {
  name: string;
  dir: string;
  server?: ServerProcess;
  dataDir: string;
}

interface Run {
  /** First camera stream to lookup request, ms; null when no lookup came within the limit. */
  ms: number | null;
  /** The same from the stream decoded: a scanner that opens the camera twice, the second. */
  msDecoded: number | null;
  /** Longest main-thread task overlapping the time the camera ran (0: none over 50 ms). */
  longestTaskMs: number;
  lookups: number;
  /** What the page noted, ms after its start: streams, lookups, tasks over 50 ms [start, length]. */
  noted: Noted;
}

interface Noted {
  streams: number[];
  lookups: number[];
  tasks: [number, number][];
  /** A scanner decoding in a worker: pictures sent to it, answers back. */
  posted: number[];
  answered: number[];
  /** When the worker's detector was loaded and ready. */
  ready: number | null;
  /** When each worker was started. */
  workers: number[];
}

/** CDP's slowdown of the page's main thread, for as long as the session stays open. */
async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

async function measure(
  browser: Browser,
  browserPid: number | null,
  scanner: Scanner,
  film: Film,
  workers: WorkerSlowdown,
): Promise<Run> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: scanner.server!.baseUrl,
    locale: 'es-ES',
    permissions: ['camera'],
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: INSTRUMENT });
    // Signed in at full speed: only the scan is slowed.
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email o Teléfono' }).fill('empleado@tovra.test');
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('tovra1234');
    await page.getByRole('button', { name: /iniciar sesión/i }).click();
    const entry = page.getByRole('button', { name: 'CARGAR CLIENTE Por otros medios' });
    await entry.waitFor();
    const throttled = await throttle(page, SLOWDOWN);
    // the scanner's worker is slowed as soon as it exists
    const catching = setInterval(() => browserPid && workers.catchWorkers(browserPid), 5);
    if (film.homeIdleMs) await page.waitForTimeout(film.homeIdleMs);
    await entry.click();
    const noted = () => page.evaluate(() => (window as unknown as { __qrBench: Noted }).__qrBench);
    const started = Date.now();
    let state = await noted();
    const done = (s: Noted) => (film.held ? s.streams.length > 0 : s.lookups.length > 0);
    while (!done(state) && Date.now() - started < READ_LIMIT_MS) {
      await page.waitForTimeout(20);
      state = await noted();
    }
    if (film.held && state.streams.length) {
      await page.waitForTimeout(HOLD_MS);
      state = await noted();
    }
    clearInterval(catching);
    await throttled.detach();
    return summarise(state, film);
  } finally {
    await context.close();
  }
}

function summarise(noted: Noted, film: Film): Run {
  const { streams, lookups, tasks } = noted;
  const lookup = lookups[0];
  // The camera first reaching the page; and the stream decoded, the last one before the lookup.
  const stream = streams[0];
  const decoded = streams.filter((at) => lookup !== undefined && at <= lookup).at(-1);
  if (stream === undefined || (!film.held && (lookup === undefined || decoded === undefined))) {
    const longestTaskMs = longest(tasks, stream ?? 0, Infinity);
    return { ms: null, msDecoded: null, longestTaskMs, lookups: 0, noted };
  }
  const end = film.held ? stream + HOLD_MS : lookup!;
  return {
    ms: film.held ? null : lookup! - stream,
    msDecoded: film.held ? null : lookup! - decoded!,
    longestTaskMs: longest(tasks, stream, end),
    lookups: lookups.filter((at) => at >= stream && at <= end).length,
    noted,
  };
}

function longest(tasks: [number, number][], from: number, to: number): number {
  const overlapping = tasks.filter(([start, duration]) => start < to && start + duration > from);
  return Math.max(0, ...overlapping.map(([, duration]) => duration));
}

/** A scanner decoding in a worker: in how many runs its decoder was ready before the camera's stream. */
function readyBefore(runs: Run[]): string {
  const timed = runs.filter((r) => r.noted.ready !== null && r.noted.streams.length);
  if (!timed.length) return '';
  const early = timed.filter((r) => r.noted.ready! <= r.noted.streams[0]!).length;
  return `, decoder ready before the stream ${early}/${timed.length}`;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const task = (value: number) => (value >= LONG_TASK_MS ? ms(value) : `< ${LONG_TASK_MS} ms`);

function report(film: Film, scanners: Scanner[], runs: Map<string, Run[]>): string[] {
  const lines: string[] = [];
  const medians = new Map<string, number>();
  for (const scanner of scanners) {
    const all = runs.get(scanner.name)!;
    const read = all.filter((r) => r.ms !== null).map((r) => r.ms!);
    const decoded = all.filter((r) => r.msDecoded !== null).map((r) => r.msDecoded!);
    const tasks = all.map((r) => r.longestTaskMs);
    let time = '';
    if (film.held) {
      time = `lookups in ${HOLD_MS / 1000} s: median ${median(all.map((r) => r.lookups))}, most ${Math.max(...all.map((r) => r.lookups))}`;
    } else if (read.length) {
      medians.set(scanner.name, median(read));
      time = `stream→lookup median ${ms(median(read))} (${ms(Math.min(...read))}–${ms(Math.max(...read))}; from the stream decoded ${ms(median(decoded))}), read ${read.length}/${all.length}${readyBefore(all)}`;
    } else {
      time = `not read in ${READ_LIMIT_MS / 1000} s in any of ${all.length} runs`;
    }
    lines.push(
      `  ${scanner.name.padEnd(9)} ${time}; longest main-thread task median ${task(median(tasks))}, worst ${task(Math.max(...tasks))}`,
    );
  }
  const [now, before] = scanners.map((s) => medians.get(s.name));
  if (now && before) lines.push(`  previous/new: ${(before / now).toFixed(2)}×`);
  return lines;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const cache = path.join(RESULTS, 'qr');
  mkdirSync(cache, { recursive: true });
  const previous = baselineBuild(ROOT, values.baseline, cache);
  if (!values['no-build']) {
    console.log('Building the app (sandbox configuration)');
    execFileSync('npm', ['run', 'build:sandbox'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const scanners: Scanner[] = [
    { name: 'new', dir: path.join(ROOT, 'dist', 'sandbox', 'browser'), dataDir: '' },
    { name: 'previous', dir: previous, dataDir: '' },
  ];
  for (const scanner of scanners) {
    scanner.dataDir = mkdtempSync(path.join(os.tmpdir(), 'qr-bench-'));
    scanner.server = await startServerProcess({
      SANDBOX_DB: path.join(scanner.dataDir, 'loyalty.db'),
      SANDBOX_APP_DIR: scanner.dir,
    });
  }

  const workers = WorkerSlowdown.create(values['workers-full-speed'] ? 1 : SLOWDOWN);
  const results: Record<string, Record<string, Run[]>> = {};
  const summary: string[] = [];
  try {
    for (const film of FILMS) {
      const file = path.join(cache, `${film.name.replace(/\W+/g, '-')}.y4m`);
      // from its first picture, at a camera's 30 pictures a second
      writeFilm(file, [film.picture, film.picture], 30);
      const args = fakeCameraArgs(file);
      const browser = await chromium.launch({ executablePath: chromiumPath, args });
      // its own camera file tells this browser from any other running on the machine
      const browserPid = processWithArgument(args.at(-1)!);
      const runs = new Map(scanners.map((s) => [s.name, [] as Run[]]));
      try {
        for (let round = 0; round <= RUNS; round++) {
          // reversed every other round, so that a drift of the machine touches both alike
          const order = round % 2 ? [...scanners].reverse() : scanners;
          const line: string[] = [];
          for (const scanner of order) {
            const run = await measure(browser, browserPid, scanner, film, workers);
            if (round > 0) runs.get(scanner.name)!.push(run);
            const time = film.held
              ? `${run.lookups} lookups`
              : run.ms === null
                ? 'not read'
                : ms(run.ms);
            line.push(`${scanner.name} ${time}, task ${task(run.longestTaskMs)}`);
          }
          console.log(
            `${film.name} ${round ? `run ${round}/${RUNS}` : 'warm-up'}  ${line.join('  ')}`,
          );
        }
      } finally {
        await browser.close();
      }
      results[film.name] = Object.fromEntries(runs);
      summary.push(`${film.name}:`, ...report(film, scanners, runs));
    }
  } finally {
    await workers.remove();
    for (const scanner of scanners) {
      scanner.server?.signal('SIGTERM');
      await scanner.server?.exited;
      rmSync(scanner.dataDir, { recursive: true, force: true });
    }
  }

  console.log(
    `\nMedians of ${RUNS} runs per film and scanner, each a fresh context on /otros, ${SLOWDOWN}× CPU slowdown` +
      ` (page: CDP; web workers: ${workers.reachesWorkers ? `a CPU cgroup quota of 1/${SLOWDOWN} core each, ${workers.caught} worker threads caught` : 'NOT slowed'}); fake camera 640×480 at 30 pictures a second.` +
      `\nstream→lookup: from the camera stream first reaching the page to the lookup request (the previous scanner opens` +
      ` the camera twice: also from the second, the one it decodes); the task: the longest` +
      ` main-thread task from the stream to the lookup (held code: for ${HOLD_MS / 1000} s).` +
      `\nnew: this build; previous: ${values.baseline}.\n`,
  );
  console.log(summary.join('\n'));
  if (RUNS < MIN_RUNS) console.log(`\nFewer than ${MIN_RUNS} runs: a quick look, not a result.`);
  const file = path.join(RESULTS, `qr-${new Date().toISOString().replaceAll(':', '-')}.json`);
  writeFileSync(file, JSON.stringify({ slowdown: SLOWDOWN, runs: RUNS, results }, null, 2));
  console.log(`\nEvery run: ${path.relative(ROOT, file)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
