#!/usr/bin/env node
// Runs the Firebase Emulator Suite offline: finds Java and the Firestore emulator jar,
// builds the small launcher jars firebase-tools needs, and starts the emulators.
//
//   node scripts/emulators.mjs start            emulators in the foreground
//   node scripts/emulators.mjs exec "<cmd>"     emulators around one command (its exit code passes through)
//   node scripts/emulators.mjs env              the environment a client needs, as KEY=value lines
//
// TAVELIN_EMULATOR_SLOT=N (1..50) moves every port to a block of its own, so that several
// test runs can share one machine (scripts/slots.mjs); any other value stops the script.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { envWithNode, nodeBinary, onToolingNode, RuntimeError } from './runtime.mjs';
import { emulatorPorts, emulatorSlot } from './slots.mjs';

export { emulatorPorts, emulatorSlot };

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ID = 'demo-tavelin';
const WORK = path.join(ROOT, '.emulators');
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

// Every script reaches the emulators through this module: a slot it cannot honour stops the script
// here, with one line, before anything starts on another run's ports.
try {
  emulatorSlot();
} catch (err) {
  console.error(`[emulators] ${err.message}`);
  process.exit(2);
}

/** What an app build or a test process needs to reach the emulators of this slot. */
export function clientEnv(slot = emulatorSlot()) {
  const p = emulatorPorts(slot);
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${PROJECT_ID}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '127.0.0.1',
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT: String(p.auth),
    EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT: String(p.firestore),
    EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT: String(p.storage),
    EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_PORT: String(p.functions),
    // Only the emulated function reads this: it lets link previews reach the test page server.
    LINK_PREVIEW_TEST_ALLOW_ORIGIN: `http://127.0.0.1:${p.pageServer}`,
    TAVELIN_PAGE_SERVER_PORT: String(p.pageServer),
    // The emulated functions send pushes to a local stand-in of the push service (tests start it
    // on this port; when none listens, each send fails fast and is logged). Short waits keep the
    // retries quick, and the receipt check takes every ticket at once.
    PUSH_SERVICE_URL: `http://127.0.0.1:${p.pushServer}`,
    PUSH_RETRY_MIN_TIMEOUT_MS: '100',
    PUSH_RECEIPT_AFTER_MS: '0',
    TAVELIN_PUSH_SERVER_PORT: String(p.pushServer),
    TAVELIN_WEB_PORT: String(p.web),
  };
}

function fail(line) {
  console.error(`[emulators] ${line}`);
  process.exit(1);
}

function findJava() {
  const candidates = [];
  if (process.env.JAVA_HOME) candidates.push(path.join(process.env.JAVA_HOME, 'bin', 'java'));
  candidates.push('java');
  for (const c of candidates) {
    const r = spawnSync(c, ['-version'], { encoding: 'utf8' });
    if (r.status === 0) {
      const m = /version "(\d+)/.exec(r.stderr || '');
      return { java: c, major: m ? Number(m[1]) : 0 };
    }
  }
  return null;
}

/** A JDK tool (javac, jar) beside the Java found, else on PATH; null when missing. */
function findJdkTool(java, name) {
  const dir = java === 'java' ? null : path.dirname(java);
  const c = dir ? path.join(dir, name) : name;
  return spawnSync(c, ['--version'], { encoding: 'utf8' }).status === 0 ? c : null;
}

/** Packs a jar with the JDK's own tool; `files` are taken from `dir`. */
function packJar(jarTool, out, manifestLines, dir = null) {
  const mf = path.join(WORK, `${path.basename(out)}.mf`);
  fs.writeFileSync(
    mf,
    Object.entries(manifestLines)
      .map(([k, v]) => `${k}: ${v}\n`)
      .join(''),
  );
  const tmp = `${out}.tmp`;
  fs.rmSync(tmp, { force: true });
  execFileSync(jarTool, ['--create', '--file', tmp, '--manifest', mf, ...(dir ? ['-C', dir, '.'] : [])], { stdio: 'inherit' });
  fs.renameSync(tmp, out);
}

function dpkgJar(pkg) {
  const r = spawnSync('dpkg', ['-L', pkg], { encoding: 'utf8' });
  if (r.status !== 0) return null;
  return r.stdout.split('\n').find((l) => l.endsWith('.jar') && fs.existsSync(l)) || null;
}

/** The Firestore emulator: either a runnable jar (firebase-tools' cache) or a plain jar needing a launcher. */
function findFirestoreJar() {
  const env = process.env.TAVELIN_FIRESTORE_EMULATOR_JAR;
  if (env) return fs.existsSync(env) ? { jar: env, runnable: false } : fail(`TAVELIN_FIRESTORE_EMULATOR_JAR does not exist: ${env}`);
  const plain = [
    '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
    dpkgJar('google-cloud-cli-firestore-emulator'),
    path.resolve(ROOT, '../shared/tools/firestore-emulator/cloud-firestore-emulator.jar'),
  ].filter(Boolean);
  for (const jar of plain) if (fs.existsSync(jar)) return { jar, runnable: false };
  const cache = path.join(os.homedir(), '.cache', 'firebase', 'emulators');
  const cached = fs.existsSync(cache) ? fs.readdirSync(cache).filter((f) => /^cloud-firestore-emulator-v.*\.jar$/.test(f)) : [];
  if (cached.length) return { jar: path.join(cache, cached.sort().pop()), runnable: true };
  return { jar: null, searched: plain };
}

function canReach(url) {
  return new Promise((resolve) => {
    const req = https.request(url, { method: 'HEAD', timeout: 3000 }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

function writeIfChanged(file, data) {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(data)) return;
  fs.writeFileSync(file, data);
}

// A jar whose manifest starts the emulator's own jar; rebuilt only when that jar's path changes.
function firestoreLauncher(jarTool, jar) {
  const classPath = pathToFileURL(jar).href;
  const hash = createHash('sha256').update(classPath).digest('hex').slice(0, 12);
  const out = path.join(WORK, `firestore-launcher-${hash}.jar`);
  if (!fs.existsSync(out)) packJar(jarTool, out, { 'Main-Class': FIRESTORE_MAIN, 'Class-Path': classPath });
  return out;
}

function storageRulesStub(javac, jarTool) {
  const src = path.join(ROOT, 'scripts', 'storage-rules-stub', 'StorageRulesStub.java');
  const hash = createHash('sha256').update(fs.readFileSync(src)).digest('hex').slice(0, 12);
  const out = path.join(WORK, `storage-rules-stub-${hash}.jar`);
  if (fs.existsSync(out)) return out;
  const classes = path.join(WORK, 'storage-rules-stub-classes');
  fs.rmSync(classes, { recursive: true, force: true });
  fs.mkdirSync(classes, { recursive: true });
  execFileSync(javac, ['--release', '11', '-d', classes, src], { stdio: 'inherit' });
  packJar(jarTool, out, { 'Main-Class': 'StorageRulesStub' }, classes);
  return out;
}

function realStorageRuntime() {
  const cache = path.join(os.homedir(), '.cache', 'firebase', 'emulators');
  return fs.existsSync(cache) && fs.readdirSync(cache).some((f) => /^cloud-storage-rules-runtime-v.*\.jar$/.test(f));
}

/** The functions' own Node (Cloud Functions' runtime) installs and builds them, as a deployment does. */
export function functionsNode() {
  try {
    return nodeBinary('functions');
  } catch (err) {
    if (err instanceof RuntimeError) fail(err.message);
    throw err;
  }
}

export function functionsEnv() {
  return envWithNode(functionsNode());
}

function ensureFunctionsBuilt() {
  const dir = path.join(ROOT, 'functions');
  const env = functionsEnv();
  if (!fs.existsSync(path.join(dir, 'node_modules'))) {
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit', env });
  }
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: dir, stdio: 'inherit', env });
}

/** firebase.json with this slot's ports, written beside it so that relative paths still hold. */
function configFile(slot) {
  if (slot === 0) return path.join(ROOT, 'firebase.json');
  const p = emulatorPorts(slot);
  const cfg = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  const e = cfg.emulators;
  e.hub.port = p.hub;
  e.logging.port = p.logging;
  e.auth.port = p.auth;
  e.firestore.port = p.firestore;
  e.firestore.websocketPort = p.websocket;
  e.storage.port = p.storage;
  e.functions.port = p.functions;
  // firebase-tools starts these two beside the functions; left on their usual ports, parallel runs
  // race each other for the next free one.
  e.eventarc = { host: '127.0.0.1', port: p.eventarc };
  e.tasks = { host: '127.0.0.1', port: p.tasks };
  const file = path.join(ROOT, `.firebase.slot${slot}.json`);
  writeIfChanged(file, Buffer.from(JSON.stringify(cfg, null, 2)));
  return file;
}

/** Everything firebase-tools needs in its environment; exits with one clear line when something is missing. */
export async function prepare() {
  fs.mkdirSync(WORK, { recursive: true });
  const java = findJava();
  if (!java) fail('Java not found: the Firestore and Storage emulators need a Java runtime (17 or newer) on PATH or in JAVA_HOME.');
  if (java.major && java.major < 11) fail(`Java ${java.major} is too old: the emulators need Java 17 or newer.`);
  const env = {
    METADATA_SERVER_DETECTION: 'none',
    NO_UPDATE_NOTIFIER: '1',
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    DEVELOPMENT_SKIP_GETTING_ASSET: '1',
  };
  const fj = findFirestoreJar();
  const jarTool = findJdkTool(java.java, 'jar');
  if (fj.jar) {
    if (!fj.runnable && !jarTool)
      fail("jar not found: the Firestore emulator launcher is packed with the JDK's jar tool; install a JDK (17 or newer).");
    env.FIRESTORE_EMULATOR_BINARY_PATH = fj.runnable ? fj.jar : firestoreLauncher(jarTool, fj.jar);
  } else if (!(await canReach('https://storage.googleapis.com/'))) {
    fail(
      `Cloud Firestore emulator jar not found (looked in ${fj.searched.join(', ')}) and it cannot be downloaded: install the Debian package google-cloud-cli-firestore-emulator or set TAVELIN_FIRESTORE_EMULATOR_JAR.`,
    );
  }
  if (!realStorageRuntime()) {
    const javac = findJdkTool(java.java, 'javac');
    if (javac && jarTool) env.STORAGE_EMULATOR_BINARY_PATH = storageRulesStub(javac, jarTool);
    else if (!(await canReach('https://storage.googleapis.com/')))
      fail('javac or jar not found: without network access the Storage emulator needs a JDK to build its local rules-runtime stand-in.');
  }
  ensureFunctionsBuilt();
  return env;
}

const FIREBASE_CLI = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

export async function runEmulators(mode, command, only = 'auth,firestore,functions,storage') {
  const slot = emulatorSlot();
  // The Storage emulator keeps its blobs under the temp dir and deletes them on reset and stop;
  // a temp dir per worktree and slot keeps parallel runs from wiping each other's uploads.
  const tmp = path.join(WORK, `tmp-slot${slot}`);
  fs.mkdirSync(tmp, { recursive: true });
  const env = { ...process.env, ...(await prepare()), ...clientEnv(slot), TMPDIR: tmp };
  const args = [
    mode === 'exec' ? 'emulators:exec' : 'emulators:start',
    '--project',
    PROJECT_ID,
    '--config',
    configFile(slot),
    '--only',
    only,
  ];
  if (mode === 'exec') args.push(command);
  // firebase-tools runs the emulated functions on its own Node: the functions' runtime. The command
  // of `exec` finds the tooling's Node first on PATH.
  const child = spawn(functionsNode(), [FIREBASE_CLI, ...args], { cwd: ROOT, env, stdio: 'inherit' });
  const stop = () => child.kill('SIGINT');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await onToolingNode();
  const [mode, ...rest] = process.argv.slice(2);
  if (mode === 'env') {
    for (const [k, v] of Object.entries(clientEnv())) console.log(`${k}=${v}`);
  } else if (mode === 'start' || (mode === 'exec' && rest.length)) {
    process.exit(await runEmulators(mode, rest.join(' ')));
  } else {
    console.error('usage: node scripts/emulators.mjs start | exec "<command>" | env');
    process.exit(2);
  }
}
