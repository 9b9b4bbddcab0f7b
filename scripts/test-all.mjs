// Runs every test suite and ends with one summary line: "N passed, N failed".
import { spawn } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';
import { findChromium } from '../e2e/find-chromium.mjs';

const ci = process.env.CI === 'true' || process.env.CI === '1';
const checksOnly = process.argv.includes('--checks-only');

function run(title, command, args) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'], env: process.env });
    let output = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    });
    child.on('close', (code) =>
      resolve({ code: code ?? 1, output: stripVTControlCharacters(output) }),
    );
  });
}

function vitestCounts(output) {
  const line = output.split('\n').find((l) => /^\s*Tests\s+/.test(l)) ?? '';
  const count = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') };
}

function playwrightCounts(output) {
  const count = (word) => Number(new RegExp(`^\\s*(\\d+) ${word}`, 'm').exec(output)?.[1] ?? 0);
  return {
    passed: count('passed'),
    failed: count('failed') + count('flaky'),
    skipped: count('skipped'),
  };
}

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

async function suite(title, command, args, counts) {
  const { code, output } = await run(title, command, args);
  const found = counts(output);
  totals.passed += found.passed;
  totals.failed += found.failed;
  totals.skipped += found.skipped;
  if (code !== 0) {
    broken = true;
    if (found.failed === 0) totals.failed += 1; // the suite itself broke
  }
}

// Static checks first; each counts as one test, and a finding fails the run.
const STATIC_CHECKS = [
  ['format', 'node', ['scripts/format-check.mjs']],
  ['lint', 'npx', ['eslint', '.']],
  ['install scripts reviewed', 'node', ['scripts/install-scripts-check.mjs']],
  ['types of the app', 'npx', ['tsc', '-p', 'tsconfig.app.json', '--noEmit']],
  ['types of the unit tests', 'npx', ['tsc', '-p', 'tsconfig.spec.json', '--noEmit']],
  ['types of the sandbox', 'npx', ['tsc', '-p', 'sandbox', '--noEmit']],
  ['types of the browser journeys', 'npx', ['tsc', '-p', 'e2e', '--noEmit']],
  ['types of the benchmarks', 'npx', ['tsc', '-p', 'bench', '--noEmit']],
];
for (const [title, command, args] of STATIC_CHECKS) {
  const { code } = await run(`check: ${title}`, command, args);
  if (code === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    broken = true;
  }
}

if (checksOnly) finish();

await suite('unit and component tests', 'npx', ['ng', 'test', '--watch=false'], vitestCounts);
await suite(
  'build script tests',
  'npx',
  ['vitest', 'run', '--config', 'scripts/vitest.config.mjs'],
  vitestCounts,
);
await suite(
  'server tests',
  'npx',
  ['vitest', 'run', '--config', 'sandbox/vitest.config.ts'],
  vitestCounts,
);

if (findChromium()) {
  const build = await run('sandbox build for the browser journeys', 'npm', [
    'run',
    'build:sandbox',
  ]);
  if (build.code !== 0) {
    broken = true;
    totals.failed += 1;
  } else {
    await suite('browser journeys', 'npx', ['playwright', 'test'], playwrightCounts);
  }
} else if (ci) {
  console.error(
    '\nBrowser journeys: no Chromium found, and CI needs them (apt-get install chromium, or set CHROMIUM_PATH).',
  );
  broken = true;
  totals.failed += 1;
} else {
  console.log(
    '\nBrowser journeys skipped: no Chromium found. Install it (apt-get install chromium) or set CHROMIUM_PATH to enable them.',
  );
}

finish();

function finish() {
  console.log(
    `\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
  );
  process.exit(broken || totals.failed > 0 ? 1 : 0);
}
