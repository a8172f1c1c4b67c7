// The unit run's console check (jest/console-errors.js) on a fixture: a test that writes to
// console.error fails, one that expects it through its own spy passes, and neither touches the next.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

it('fails exactly the test that writes to console.error unasked', () => {
  const config = {
    rootDir: ROOT,
    testEnvironment: 'node',
    testMatch: ['<rootDir>/jest/fixtures/consoleErrors.fixture.js'],
    setupFilesAfterEnv: ['<rootDir>/jest/console-errors.js'],
    transform: {},
  };
  const r = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', JSON.stringify(config), '--json', '--ci'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  const results = JSON.parse(r.stdout) as {
    testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
  };
  const byTitle = Object.fromEntries(results.testResults[0].assertionResults.map((a) => [a.title, a]));
  expect(Object.fromEntries(Object.entries(byTitle).map(([title, a]) => [title, a.status]))).toEqual({
    'writes to console.error': 'failed',
    'writes nothing, right after one that did': 'passed',
    'expects an error through its own spy': 'passed',
    "meets a list's own deferred update": 'passed',
    "meets a deferred update of the app's own": 'failed',
  });
  expect(byTitle['writes to console.error'].failureMessages.join('\n')).toContain(
    'console.error was called during the test:\n  something went wrong',
  );
});
