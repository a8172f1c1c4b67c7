import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { jestCounts, playwrightCounts, withStatus } from './testCounts.mjs';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-counts-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const file = (name: string, body: unknown) => {
  const f = path.join(dir, name);
  fs.writeFileSync(f, typeof body === 'string' ? body : JSON.stringify(body));
  return f;
};

describe("the test run's counts", () => {
  it.each([
    ['a clean run', { stats: { expected: 5, flaky: 1, unexpected: 0, skipped: 2 } }, { passed: 6, failed: 0, skipped: 2 }],
    ['failed tests', { stats: { expected: 5, unexpected: 2, skipped: 0 } }, { passed: 5, failed: 2, skipped: 0 }],
    [
      'a spec that cannot load runs nothing, yet fails',
      { stats: { expected: 0, unexpected: 0, skipped: 0 }, errors: [{ message: "Cannot find module '@axe-core/playwright'" }] },
      { passed: 0, failed: 1, skipped: 0 },
    ],
    ['no report', 'not json', { passed: 0, failed: 1, skipped: 0 }],
  ])('Playwright: %s', (_name, report, counts) => {
    expect(playwrightCounts(file('e2e.json', report))).toEqual(counts);
  });

  it.each([
    ['a clean run', { numPassedTests: 3, numFailedTests: 0, numPendingTests: 1, testResults: [] }, { passed: 3, failed: 0, skipped: 1 }],
    [
      'a suite that failed to run',
      { numPassedTests: 3, numFailedTests: 0, numPendingTests: 0, testResults: [{ status: 'failed', assertionResults: [] }] },
      { passed: 3, failed: 1, skipped: 0 },
    ],
    ['no report', '', { passed: 0, failed: 1, skipped: 0 }],
  ])('Jest: %s', (_name, report, counts) => {
    expect(jestCounts(file('unit.json', report))).toEqual(counts);
  });

  it.each([
    ['a step that passed', 0, { passed: 4, failed: 0, skipped: 0 }, { passed: 4, failed: 0, skipped: 0 }],
    ['a step that failed with its failures counted', 1, { passed: 4, failed: 2, skipped: 0 }, { passed: 4, failed: 2, skipped: 0 }],
    ['a step that failed outside its tests', 1, { passed: 0, failed: 0, skipped: 0 }, { passed: 0, failed: 1, skipped: 0 }],
  ])('the exit status: %s', (_name, status, counts, expected) => {
    expect(withStatus(status, counts)).toEqual(expected);
  });
});
