// The counts of a test run's steps, read from the files their runners write.
import fs from 'node:fs';

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Counts from a Jest --json file; a run that wrote nothing counts as one failure. */
export function jestCounts(file) {
  const j = readJson(file);
  if (!j) return { passed: 0, failed: 1, skipped: 0 };
  // Suites that failed to run report no tests; count each as a failure.
  const brokenSuites = (j.testResults || []).filter((s) => s.status === 'failed' && !(s.assertionResults || []).length).length;
  return { passed: j.numPassedTests, failed: j.numFailedTests + brokenSuites, skipped: j.numPendingTests + (j.numTodoTests || 0) };
}

/** Counts from Playwright's JSON report; a run that wrote nothing counts as one failure. */
export function playwrightCounts(file) {
  const j = readJson(file);
  if (!j?.stats) return { passed: 0, failed: 1, skipped: 0 };
  // A spec that cannot load (a missing module, a syntax error) runs no test and is only in `errors`.
  const loadErrors = (j.errors || []).length;
  return {
    passed: (j.stats.expected || 0) + (j.stats.flaky || 0),
    failed: (j.stats.unexpected || 0) + loadErrors,
    skipped: j.stats.skipped || 0,
  };
}

/** A step that failed while its counts show no failure failed outside its tests: count that once. */
export function withStatus(status, counts) {
  return status !== 0 && counts.failed === 0 ? { ...counts, failed: 1 } : counts;
}

export function sum(into, c) {
  into.passed += c.passed;
  into.failed += c.failed;
  into.skipped += c.skipped;
}
