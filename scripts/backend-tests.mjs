#!/usr/bin/env node
// Runs inside the emulators (see test.mjs): the emulator Jest project, then the web build
// against the seeded demo centre in Chromium. Results go to .emulators/results/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './emulators.mjs';

const results = path.join(ROOT, '.emulators', 'results');
fs.mkdirSync(results, { recursive: true });
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
/**
 * `status` is null when the child was killed by a signal or could not start; `?? 1` counts that as
 * a failure.
 */
const run = (cmd, args, env = {}) => spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

/**
 * An empty variable also means both suites, because of `||`.
 */
const which = (process.env.TAVELIN_BACKEND_TESTS || 'emulator,e2e').split(',');
let status = 0;
if (which.includes('emulator')) {
  // Splitting an empty string gives one empty item; `filter(Boolean)` drops it, or Jest would
  // receive it as an argument.
  status |= run(bin('jest'), [
    '--selectProjects',
    'emulator',
    '--runInBand',
    '--forceExit',
    '--json',
    '--outputFile',
    path.join(results, 'emulator.json'),
    ...(process.env.TAVELIN_JEST_ARGS || '').split(' ').filter(Boolean),
  ]);
}
if (which.includes('e2e')) {
  const built = run('node', [path.join(ROOT, 'scripts', 'build-web.mjs')], { TAVELIN_QUIET_BUILD: '1' });
  // Seeding is skipped after a failed build.
  const seeded = built === 0 ? run('node', [path.join(ROOT, 'scripts', 'seed.mjs')]) : 1;
  if (built !== 0 || seeded !== 0) {
    // Playwright does not run here, so a result with one unexpected failure is written in its
    // place for whoever reads `e2e.json`.
    fs.writeFileSync(
      path.join(results, 'e2e.json'),
      JSON.stringify({ stats: { expected: 0, unexpected: 1, skipped: 0 }, setupFailed: true }),
    );
    status |= 1;
  } else {
    status |= run(bin('playwright'), ['test', ...(process.env.TAVELIN_PW_ARGS || '').split(' ').filter(Boolean)], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(results, 'e2e.json'),
    });
  }
}
// Statuses were combined with `|`, so any non-zero one survives and ends as 1.
process.exit(status ? 1 : 0);
