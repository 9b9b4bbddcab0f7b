/*
 * Writes runner reports into a temporary folder and checks the counts read back from them together
 * with an exit code. The cases cover good reports, reports that cannot be used, and runs that
 * broke without a failed test. In the last two the suite must still count as a failure, or a
 * broken run would look like a pass.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { playwrightCounts, suiteCounts, vitestCounts } from './test-results.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'test-results-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
/**
 * Each call takes a new number, so no case reads another's report. With undefined the path is
 * returned but nothing is written, which stands for a runner that left no report.
 */
function reportFile(text) {
  const file = path.join(dir, `${++files}.json`);
  if (text !== undefined) writeFileSync(file, text);
  return file;
}

// The members each runner's JSON reporter writes, trimmed to the counts.
const VITEST = {
  numTotalTests: 9,
  numPassedTests: 6,
  numFailedTests: 1,
  numPendingTests: 1,
  numTodoTests: 1,
  success: false,
};
const PLAYWRIGHT = {
  errors: [],
  stats: { expected: 40, unexpected: 2, flaky: 1, skipped: 3, duration: 1000 },
};

describe('suite counts from a JSON report', () => {
  it.each([
    ['Vitest', VITEST, vitestCounts, 1, { passed: 6, failed: 1, skipped: 2 }],
    ['Vitest, all passed', { ...VITEST, numFailedTests: 0 }, vitestCounts, 0, { failed: 0 }],
    [
      'Playwright, a flaky test failing',
      PLAYWRIGHT,
      playwrightCounts,
      1,
      { passed: 40, failed: 3 },
    ],
  ])('reads %s', (_, report, counts, code, expected) => {
    expect(suiteCounts(code, reportFile(JSON.stringify(report)), counts)).toMatchObject(expected);
  });

  // Exit code 0 does not rescue an unusable report. The other shape yields undefined and NaN
  // counts, and the text '0' is not an integer, so both are rejected.
  it.each([
    ['no report at all', undefined, 1],
    ['a report cut short', '{"numPassedTests": 6, "numFa', 1],
    ['a report of another shape', JSON.stringify({ tests: { passed: 6, failed: 0 } }), 0],
    [
      'a report with a count that is not one',
      JSON.stringify({ ...VITEST, numFailedTests: '0' }),
      0,
    ],
  ])('counts one failure and no pass for %s', (_, text, code) => {
    const found = suiteCounts(code, reportFile(text), vitestCounts);
    expect(found).toMatchObject({ passed: 0, failed: 1, skipped: 0 });
    expect(found.problem).toMatch(/no readable report/);
  });

  it('counts a runner that failed with no failed test as one failure', () => {
    // The six passes are kept; only the failed count is raised from 0 to 1.
    const report = reportFile(JSON.stringify({ ...VITEST, numFailedTests: 0 }));
    const found = suiteCounts(2, report, vitestCounts);
    expect(found).toMatchObject({ passed: 6, failed: 1 });
    expect(found.problem).toMatch(/exit code 2/);
  });

  it('reads a Playwright run that broke before any test, such as its global setup', () => {
    const report = { errors: [{ message: 'No Chromium found' }], stats: { ...PLAYWRIGHT.stats } };
    // The report is readable and its counts are valid zeros, so only exit code 1 turns this run
    // into a failure.
    Object.assign(report.stats, { expected: 0, unexpected: 0, flaky: 0, skipped: 0 });
    expect(suiteCounts(1, reportFile(JSON.stringify(report)), playwrightCounts)).toMatchObject({
      passed: 0,
      failed: 1,
    });
  });
});
