// Start-up of the login screen against a blank Ionic starter and a static HTML page, measured
// in the same run on a throttled Chromium.
// Usage: npm run bench:start [-- --rounds 8 --no-build --waterfall]
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/find-chromium.mjs';
import { median } from './median';
import { CONDITIONS, measureLoad, type Load } from './start/measure';
import { prepareStarter } from './start/starter';
import { serveFolder, type StaticServer } from './start/static-server';

/**
 * Both the default for --rounds and the threshold for the closing note. A smaller number is still
 * accepted, and its table is then marked as a quick look.
 */
const MIN_ROUNDS = 8;
const ROOT = path.resolve(__dirname, '..');
const RESULTS = path.join(ROOT, 'bench', '.results');

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: String(MIN_ROUNDS) },
    'no-build': { type: 'boolean', default: false },
    waterfall: { type: 'boolean', default: false },
  },
});
const ROUNDS = Number(values.rounds);

interface Target {
  name: string;
  dir: string;
  heading: string;
  /**
   * Unset until main has started the folder's server. `loads` receives the measured rounds only,
   * so its length is the round number, without the warm-up.
   */
  server?: StaticServer;
  loads: Load[];
}

/**
 * Leaves out the one field that is a list, so that `l[m.key]` in table is a number that median can
 * take.
 */
type Metric = Exclude<keyof Load, 'waterfall'>;

/**
 * Their order is the order of the columns. Each `key` picks the field of Load, and `unit` decides
 * how show writes it.
 */
const METRICS: { key: Metric; title: string; unit: 'ms' | 'kB' | '' }[] = [
  { key: 'interactive', title: 'interactive', unit: 'ms' },
  { key: 'firstContentfulPaint', title: 'first paint', unit: 'ms' },
  { key: 'jsBytes', title: 'JS', unit: 'kB' },
  { key: 'totalBytes', title: 'total', unit: 'kB' },
  { key: 'requests', title: 'requests', unit: '' },
];

/**
 * A kB is 1000 bytes here, so 53240 becomes "53.2 kB". Values without a unit keep a decimal only
 * when they have a fraction: 12 stays "12", 12.5 stays "12.5".
 */
function show(value: number, unit: string): string {
  if (unit === 'kB') return `${(value / 1000).toFixed(1)} kB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return value.toFixed(value % 1 ? 1 : 0);
}

function table(targets: Target[]): string {
  // Keyed by target name, because the ratio rows below look up 'app', 'starter' and 'floor'
  // literally. Renaming a target in main breaks those lookups.
  const medians = new Map(
    targets.map((t) => [
      t.name,
      Object.fromEntries(METRICS.map((m) => [m.key, median(t.loads.map((l) => l[m.key]))])),
    ]),
  );
  const rows: string[][] = [['', ...METRICS.map((m) => m.title)]];
  for (const target of targets) {
    const values = medians.get(target.name)!;
    rows.push([target.name, ...METRICS.map((m) => show(values[m.key]!, m.unit))]);
  }
  const app = medians.get('app')!;
  // The app's median divided by the baseline's: 1500 ms against 1000 ms gives "1.50×", so a value
  // above 1 means that the app is slower or heavier.
  for (const base of ['starter', 'floor']) {
    const other = medians.get(base)!;
    rows.push([
      `app/${base}`,
      // a page without scripts has no JavaScript to compare with
      ...METRICS.map((m) => (other[m.key] ? `${(app[m.key]! / other[m.key]!).toFixed(2)}×` : '–')),
    ]);
  }
  // Measured once all rows are complete, ratios included. Each row has one name cell plus one cell
  // per metric, which is what makes the `!` on the cells hold.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          column ? cell.padStart(widths[column]! + 2) : cell.padEnd(widths[column]!),
        )
        .join(''),
    )
    .join('\n');
}

/** The requests of the target's median load by interactive time, in the order they started. */
function waterfall(target: Target): string {
  // Sorted as a copy: sorting `target.loads` itself would lose the round order in which main
  // writes the loads to the results file.
  const byTime = [...target.loads].sort((a, b) => a.interactive - b.interactive);
  // Picks a real load, since requests cannot be averaged. With an even number it takes the lower
  // middle one: 8 loads give index 3, the fourth fastest.
  const load = byTime[Math.floor((byTime.length - 1) / 2)]!;
  // measureLoad waits only for requests sent before the interactive moment, so later ones may
  // still be open. Those show "-" as their end and 0.0 kB.
  const lines = [...load.waterfall]
    .sort((a, b) => a.start - b.start)
    .map(
      (r) =>
        `  ${String(r.start).padStart(6)} ${String(r.end ?? '-').padStart(6)} ms ${((r.bytes ?? 0) / 1000).toFixed(1).padStart(6)} kB  ${r.path}`,
    );
  return `\n${target.name}: interactive at ${load.interactive.toFixed(0)} ms, first paint at ${load.firstContentfulPaint.toFixed(0)} ms\n${lines.join('\n')}`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error(
      'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );

  console.log('Preparing the starter (made once, then taken from bench/.results/start/)');
  const starter = await prepareStarter(ROOT, path.join(RESULTS, 'start'));
  // With --no-build, whatever an earlier build left in dist/sandbox/browser is measured. A failing
  // build throws here, before any server or browser is started.
  if (!values['no-build']) {
    console.log('Building the app (sandbox configuration)');
    execFileSync('npm', ['run', 'build:sandbox'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }

  const targets: Target[] = [
    {
      name: 'app',
      dir: path.join(ROOT, 'dist', 'sandbox', 'browser'),
      heading: 'Bienvenido',
      loads: [],
    },
    { name: 'starter', dir: starter.dir, heading: 'Bienvenido', loads: [] },
    {
      name: 'floor',
      dir: path.join(ROOT, 'bench', 'start', 'floor'),
      heading: 'Bienvenido',
      loads: [],
    },
  ];
  for (const target of targets) target.server = await serveFolder(target.dir);

  const browser = await chromium.launch({ executablePath });
  try {
    // Round 0 is the warm-up: it is printed but not stored, and it also fills the servers' file
    // caches. Hence `<=`: 8 rounds make 9 passes over the three targets.
    for (let round = 0; round <= ROUNDS; round++) {
      // reversed every other round, so that a drift of the machine touches all alike
      const order = round % 2 ? [...targets].reverse() : targets;
      const line: string[] = [];
      for (const target of order) {
        // One load at a time, so that the targets don't compete for the machine. If a load throws,
        // the whole run ends through `finally` and no results file is written.
        const load = await measureLoad(browser, `${target.server!.url}/login`, target.heading);
        if (round > 0) target.loads.push(load);
        line.push(
          `${target.name} ${load.interactive.toFixed(0)} ms ${(load.jsBytes / 1000).toFixed(1)} kB`,
        );
      }
      console.log(`${round ? `round ${round}/${ROUNDS}` : 'warm-up'}  ${line.join('  ')}`);
    }
  } finally {
    await browser.close();
    for (const target of targets) await target.server?.close();
  }

  const { cpuSlowdown, latencyMs, downloadBitsPerSecond, uploadBitsPerSecond } = CONDITIONS;
  console.log(
    `\nMedians of ${ROUNDS} rounds, each a cold load of /login per target in a fresh context, cache off;` +
      `\n${cpuSlowdown}× CPU slowdown, ${latencyMs} ms latency, ${downloadBitsPerSecond / 1e6} Mbit/s down, ${uploadBitsPerSecond / 1e6} Mbit/s up; gzip, loopback.` +
      '\ninteractive = heading visible and first input enabled and focusable; bytes and requests: those sent before that moment.\n',
  );
  console.log(table(targets));
  if (values.waterfall) for (const target of targets) console.log(waterfall(target));
  if (ROUNDS < MIN_ROUNDS)
    console.log(`\nFewer than ${MIN_ROUNDS} rounds: a quick look, not a result.`);

  mkdirSync(RESULTS, { recursive: true });
  // The colons of the ISO time are replaced because some file systems refuse them in names:
  // 10:20:30.123Z becomes 10-20-30.123Z.
  const file = path.join(RESULTS, `start-${new Date().toISOString().replaceAll(':', '-')}.json`);
  // Stores the single loads with their waterfalls, not the medians, so that other figures can be
  // worked out later without a new run.
  writeFileSync(
    file,
    JSON.stringify(
      {
        conditions: CONDITIONS,
        rounds: ROUNDS,
        loads: Object.fromEntries(targets.map((t) => [t.name, t.loads])),
      },
      null,
      2,
    ),
  );
  console.log(`\nEvery load: ${path.relative(ROOT, file)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
