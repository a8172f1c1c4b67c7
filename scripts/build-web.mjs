#!/usr/bin/env node
// Exports the web build against the local emulators of this slot. The bundler's cache is this
// checkout's own and keyed by every inlined setting, so no other build's values can leak in.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { clientEnv, ROOT } from './emulators.mjs';
import { onToolingNode } from './runtime.mjs';

await onToolingNode();

const env = { ...process.env, ...clientEnv(), CI: '1' };
const inlined = Object.entries(env)
  .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
const key = createHash('sha256').update(JSON.stringify(inlined)).digest('hex').slice(0, 16);

// TAVELIN_WEB_OUT puts the export elsewhere than dist/ (the benchmark's builds).
const out = process.env.TAVELIN_WEB_OUT || 'dist';
// TAVELIN_WEB_NO_MINIFY=1 keeps the names readable (for profiling only; the benchmark measures the minified build).
const minify = process.env.TAVELIN_WEB_NO_MINIFY ? ['--no-minify'] : [];
execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', out, ...minify], {
  cwd: ROOT,
  stdio: process.env.TAVELIN_QUIET_BUILD ? 'ignore' : 'inherit',
  env: { ...env, TAVELIN_METRO_CACHE_DIR: path.join(ROOT, '.metro-cache', key) },
});
