// Counts of a test runner's run, read from its JSON report rather than from its text output,
// whose wording changes between versions.
import { readFileSync } from 'node:fs';

/** Vitest's JSON reporter (also what Angular's unit-test builder writes). */
export function vitestCounts(report) {
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

/** Playwright's JSON reporter; a test that passed only on a retry counts as failed. */
export function playwrightCounts(report) {
  const { expected, unexpected, flaky, skipped } = report.stats;
  return { passed: expected, failed: unexpected + flaky, skipped };
}

const isCount = (value) => Number.isInteger(value) && value >= 0;

/**
 * The counts of one suite from the runner's exit code and its report file. A report that is
 * missing, does not parse or lacks a count makes the suite one failure; so does a failing exit
 * code with no failed test in the report (the suite itself broke).
 */
export function suiteCounts(code, reportFile, counts) {
  let found;
  try {
    found = counts(JSON.parse(readFileSync(reportFile, 'utf8')));
  } catch {
    found = null;
  }
  if (!found || !Object.values(found).every(isCount)) {
    return { passed: 0, failed: 1, skipped: 0, problem: `no readable report in ${reportFile}` };
  }
  if (code !== 0 && found.failed === 0) {
    return { ...found, failed: 1, problem: `exit code ${code} with no failed test reported` };
  }
  return found;
}
