// Runs every test suite and ends with one summary line: "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { missingEngines } from '../e2e/engines/find-engines.mjs';
import { findChromium } from '../e2e/find-chromium.mjs';
import { playwrightCounts, suiteCounts, vitestCounts } from './test-results.mjs';

const ci = process.env.CI === 'true' || process.env.CI === '1';
const checksOnly = process.argv.includes('--checks-only');
// The runners' JSON reports, one file per suite, in a folder of this run only.
const reports = mkdtempSync(path.join(os.tmpdir(), 'test-all-'));

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
    });
    child.on('error', () => resolve(1));
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

/** Runs a suite and counts its tests from the JSON report that its runner writes to `report`. */
async function suite(title, report, counts, command, args, env) {
  const code = await run(title, command, args, env);
  const found = suiteCounts(code, report, counts);
  if (found.problem) console.error(`\n${title}: ${found.problem}`);
  totals.passed += found.passed;
  totals.failed += found.failed;
  totals.skipped += found.skipped;
  if (code !== 0) broken = true;
}

// Static checks first; each counts as one test, and a finding fails the run.
const STATIC_CHECKS = [
  ['format', 'node', ['scripts/format-check.mjs']],
  ['lint', 'npx', ['eslint', '.']],
  ['install scripts reviewed', 'node', ['scripts/install-scripts-check.mjs']],
  ['no import circles in the app', 'node', ['scripts/import-cycles.mjs', 'src']],
  ['types of the app', 'npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']],
  ['types of the unit tests', 'npx', ['tsc', '-p', 'tsconfig.spec.json', '--noEmit']],
  ['types of the sandbox', 'npx', ['tsc', '-p', 'sandbox', '--noEmit']],
  ['types of the browser journeys', 'npx', ['tsc', '-p', 'e2e', '--noEmit']],
  ['types of the benchmarks', 'npx', ['tsc', '-p', 'bench', '--noEmit']],
];
for (const [title, command, args] of STATIC_CHECKS) {
  const code = await run(`check: ${title}`, command, args);
  if (code === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    broken = true;
  }
}

if (checksOnly) finish();

// Vitest's default reporter for people, its JSON one for the count.
const unitReport = path.join(reports, 'unit.json');
await suite('unit and component tests', unitReport, vitestCounts, 'npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  `--output-file=${unitReport}`,
]);
for (const [title, config, report] of [
  ['build script tests', 'scripts/vitest.config.mjs', path.join(reports, 'scripts.json')],
  ['server tests', 'sandbox/vitest.config.ts', path.join(reports, 'sandbox.json')],
]) {
  await suite(title, report, vitestCounts, 'npx', [
    'vitest',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
}

const chromium = findChromium();
const missing = missingEngines();
const lacking = [...new Set([...missing.webkit, ...missing.firefox])];
// In CI an engine that is missing fails its suite rather than being left out.
const engines = lacking.length === 0 || ci;
let built = false;
if (chromium || engines) {
  const build = await run('sandbox build for the browser journeys', 'npm', [
    'run',
    'build:sandbox',
  ]);
  // and the build whose point operations carry no key, for the journeys of such a service
  const keyless =
    build === 0 &&
    (await run('sandbox build without keys', 'npm', ['run', 'build:sandbox'], {
      IDEMPOTENCY_KEYS: '0',
    }));
  built = build === 0 && keyless === 0;
  if (!built) {
    broken = true;
    totals.failed += 1;
  }
}

if (chromium && built) {
  const report = path.join(reports, 'journeys.json');
  // playwright.config.ts adds the JSON reporter when its file is named
  await suite('browser journeys', report, playwrightCounts, 'npx', ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
} else if (!chromium && ci) {
  console.error(
    '\nBrowser journeys: no Chromium found, and CI needs them (apt-get install chromium, or set CHROMIUM_PATH).',
  );
  broken = true;
  totals.failed += 1;
} else if (!chromium) {
  console.log(
    '\nBrowser journeys skipped: no Chromium found. Install it (apt-get install chromium) or set CHROMIUM_PATH to enable them.',
  );
}

if (engines && built) {
  const report = path.join(reports, 'engines.json');
  await suite('journeys in WebKit and Firefox', report, vitestCounts, 'npx', [
    'vitest',
    'run',
    '--config',
    'e2e/engines/vitest.config.ts',
    '--reporter=default',
    '--reporter=./e2e/engines/engine-lines.ts',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
} else if (!engines) {
  console.log(
    `\nJourneys in WebKit and Firefox skipped: apt-get install ${lacking.join(' ')} to enable them.`,
  );
}

finish();

function finish() {
  rmSync(reports, { recursive: true, force: true });
  console.log(
    `\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
  );
  process.exit(broken || totals.failed > 0 ? 1 : 0);
}
