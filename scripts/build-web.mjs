#!/usr/bin/env node
// Exports the web build against the local emulators of this slot.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { clientEnv, ROOT } from './emulators.mjs';

execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: ROOT,
  stdio: process.env.TAVELIN_QUIET_BUILD ? 'ignore' : 'inherit',
  env: { ...process.env, ...clientEnv(), CI: '1' },
});
