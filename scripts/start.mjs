#!/usr/bin/env node
// One command for the demo: install when needed, start the emulators, seed the demo centre,
// print its sign-ins, and serve the app on the web against them.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { clientEnv, emulatorPorts, ROOT } from './emulators.mjs';
import { onToolingNode } from './runtime.mjs';

await onToolingNode();

if (!fs.existsSync(path.join(ROOT, 'node_modules'))) {
  console.log('Installing dependencies (npm ci)…');
  if (spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' }).status !== 0) process.exit(1);
}

const ports = emulatorPorts();
const children = [];
const stopAll = () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGINT');
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

const emulators = spawn('node', [path.join(ROOT, 'scripts', 'emulators.mjs'), 'start'], {
  cwd: ROOT,
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(emulators);
emulators.stdout.on('data', (d) => {
  if (process.env.TAVELIN_VERBOSE) process.stdout.write(d);
});
emulators.on('exit', (code) => {
  console.error(`Emulators stopped (exit ${code}).`);
  stopAll();
  process.exit(code || 1);
});

async function waitForHub() {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`http://127.0.0.1:${ports.hub}/emulators`);
      const body = await res.json();
      if (['auth', 'firestore', 'storage', 'functions'].every((k) => body[k])) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the emulators did not start within two minutes');
}

console.log('Starting the Firebase emulators…');
try {
  await waitForHub();
} catch (err) {
  console.error(`[start] ${err.message}`);
  stopAll();
  process.exit(1);
}
const seed = spawnSync('node', [path.join(ROOT, 'scripts', 'seed.mjs')], { cwd: ROOT, stdio: 'inherit' });
if (seed.status !== 0) {
  stopAll();
  process.exit(1);
}

function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, 'localhost', () => probe.close(() => resolve(true)));
  });
}

// The slot's port (or TAVELIN_DEV_PORT), else the next free one: a busy port never stops the demo.
async function devPort() {
  const wanted = Number(process.env.TAVELIN_DEV_PORT) || ports.dev;
  for (let port = wanted; port < wanted + 50; port++) if (await portFree(port)) return port;
  throw new Error(`no free port from ${wanted} to ${wanted + 49}`);
}

let webPort;
try {
  webPort = String(await devPort());
} catch (err) {
  console.error(`[start] ${err.message}`);
  stopAll();
  process.exit(1);
}
// --localhost binds the dev server to this machine only.
const expo = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['start', '--web', '--localhost', '--port', webPort], {
  cwd: ROOT,
  stdio: 'inherit',
  // The demo build: sample families in the directory.
  env: { ...process.env, ...clientEnv(), EXPO_PUBLIC_SAMPLE_DATA: '1', BROWSER: 'none' },
});
children.push(expo);
console.log(`\nThe app will be served at http://localhost:${webPort} (Ctrl-C stops everything).\n`);
expo.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 0);
});
