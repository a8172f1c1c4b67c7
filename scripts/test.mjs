#!/usr/bin/env node
// Every test: lint, typecheck, unit tests, then the emulator tests and the end-to-end tests
// under one run of the emulators. Ends with a plain "N passed, N failed, N skipped" line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { functionsEnv, ROOT } from './emulators.mjs';
import { onToolingNode } from './runtime.mjs';
import { jestCounts, playwrightCounts, sum, withStatus } from './testCounts.mjs';

await onToolingNode();

const results = path.join(ROOT, '.emulators', 'results');
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

function ensureInstalled() {
  for (const [dir, env] of [
    [ROOT, process.env],
    [path.join(ROOT, 'functions'), functionsEnv()],
  ]) {
    if (!fs.existsSync(path.join(dir, 'node_modules'))) {
      console.log(`npm ci in ${path.relative(ROOT, dir) || '.'}`);
      const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit', env });
      if (r.status !== 0) process.exit(1);
    }
  }
}

const run = (label, cmd, args, env = {}) => {
  console.log(`\n=== ${label} ===`);
  return spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
};

ensureInstalled();
fs.rmSync(results, { recursive: true, force: true });
fs.mkdirSync(results, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const add = (c) => sum(totals, c);
const check = (status) => add(status === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 });

const only = process.env.TAVELIN_TEST_STEPS
  ? process.env.TAVELIN_TEST_STEPS.split(',')
  : ['lint', 'typecheck', 'unit', 'native', 'emulator', 'e2e'];
if (only.includes('lint')) {
  check(run('lint', bin('eslint'), ['.', '--max-warnings', '0']));
  check(run('format', bin('prettier'), ['--check', '.']));
}
if (only.includes('typecheck')) {
  check(run('typecheck (app)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']));
  check(run('typecheck (functions)', bin('tsc'), ['--noEmit', '-p', 'functions/tsconfig.json']));
}
if (only.includes('unit')) {
  // TAVELIN_JEST_WORKERS bounds the unit run's workers when several runs share a machine.
  const workers = process.env.TAVELIN_JEST_WORKERS ? ['--maxWorkers', process.env.TAVELIN_JEST_WORKERS] : [];
  const status = run('unit tests', bin('jest'), [
    '--selectProjects',
    'unit',
    ...workers,
    '--json',
    '--outputFile',
    path.join(results, 'unit.json'),
  ]);
  add(withStatus(status, jestCounts(path.join(results, 'unit.json'))));
}
if (only.includes('native')) {
  // The phone bundles: an import that only breaks on Android or iOS fails here, not on a device.
  const out = path.join(ROOT, '.emulators', 'native-export');
  const tmp = path.join(ROOT, '.emulators', 'tmp-native');
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(tmp, { recursive: true });
  check(
    run('native bundles (android, ios)', bin('expo'), ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
      TMPDIR: tmp,
      CI: '1',
    }),
  );
}
const backend = ['emulator', 'e2e'].filter((s) => only.includes(s));
if (backend.length) {
  const status = run(
    'emulator and end-to-end tests',
    'node',
    [path.join(ROOT, 'scripts', 'emulators.mjs'), 'exec', 'node scripts/backend-tests.mjs'],
    {
      TAVELIN_BACKEND_TESTS: backend.join(','),
    },
  );
  const counts = { passed: 0, failed: 0, skipped: 0 };
  if (backend.includes('emulator')) sum(counts, jestCounts(path.join(results, 'emulator.json')));
  if (backend.includes('e2e')) sum(counts, playwrightCounts(path.join(results, 'e2e.json')));
  add(withStatus(status, counts));
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed ? 1 : 0);
