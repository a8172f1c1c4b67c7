#!/usr/bin/env node
// The Node versions the project runs on: `.nvmrc` for the tooling, the app's builds and the tests,
// `functions/.nvmrc` for the Functions emulator (the runtime Cloud Functions gives the deployed
// functions). The machine's own Node serves when its major version matches; otherwise the binary
// comes from the npm registry's `node-<os>-<cpu>` package, checked against the checksum pinned in
// `scripts/node-runtimes.json` and kept in `.tools/node/` (git-ignored).
//
//   node scripts/runtime.mjs bin [tools|functions]    folder of that node binary (installed when missing)
//   node scripts/runtime.mjs run <command> [args…]    a command with the tooling's Node first on PATH
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STORE = path.join(ROOT, '.tools', 'node');
const VERSION_FILES = { tools: path.join(ROOT, '.nvmrc'), functions: path.join(ROOT, 'functions', '.nvmrc') };

export class RuntimeError extends Error {}

export function wantedVersion(which = 'tools') {
  const file = VERSION_FILES[which];
  if (!file) throw new RuntimeError(`unknown runtime "${which}" (tools or functions)`);
  const text = fs.readFileSync(file, 'utf8').trim().replace(/^v/, '');
  if (!/^\d+\.\d+\.\d+$/.test(text))
    throw new RuntimeError(`${path.relative(ROOT, file)} must hold one exact version (e.g. 24.24.0), not "${text}"`);
  return text;
}

const major = (v) => Number(String(v).replace(/^v/, '').split('.')[0]);

function sha512(file) {
  const hash = createHash('sha512');
  const fd = fs.openSync(file, 'r');
  const buf = Buffer.alloc(1 << 20);
  try {
    for (let n; (n = fs.readSync(fd, buf, 0, buf.length, null)) > 0;) hash.update(buf.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  return `sha512-${hash.digest('base64')}`;
}

function pinnedIntegrity(pkg, version) {
  const pins = JSON.parse(fs.readFileSync(path.join(ROOT, 'scripts', 'node-runtimes.json'), 'utf8'));
  return pins[`${pkg}@${version}`] || null;
}

/**
 * Unpacks the node binary of a package tarball into `dest` once its checksum is the expected one;
 * `dest` appears whole or not at all.
 */
export function unpackChecked(tgz, expected, dest, label = path.basename(tgz)) {
  const got = sha512(tgz);
  if (got !== expected) throw new RuntimeError(`${label} does not match its pinned checksum (got ${got})`);
  const parent = path.dirname(dest);
  fs.mkdirSync(parent, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(parent, `.${path.basename(dest)}-`));
  try {
    const untar = spawnSync('tar', ['-xzf', tgz, '-C', tmp, 'package/bin/node'], { encoding: 'utf8' });
    if (untar.status !== 0) throw new RuntimeError(`could not unpack ${label}: ${untar.stderr.trim()}`);
    fs.mkdirSync(path.join(tmp, 'out'));
    fs.renameSync(path.join(tmp, 'package', 'bin'), path.join(tmp, 'out', 'bin'));
    try {
      fs.renameSync(path.join(tmp, 'out'), dest);
    } catch (err) {
      // Another run installed it meanwhile.
      if (!fs.existsSync(path.join(dest, 'bin', 'node'))) throw err;
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

function install(version, dest) {
  const pkg = `node-${process.platform}-${process.arch}`;
  const expected = pinnedIntegrity(pkg, version);
  if (!expected) {
    throw new RuntimeError(
      `no checksum pinned for ${pkg}@${version} in scripts/node-runtimes.json: install Node ${major(version)} yourself (see .nvmrc) or pin it there`,
    );
  }
  fs.mkdirSync(STORE, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(STORE, `.download-${version}-`));
  try {
    process.stderr.write(`[runtime] fetching Node ${version} (${pkg} from the npm registry)…\n`);
    const pack = spawnSync('npm', ['pack', '--silent', '--pack-destination', tmp, `${pkg}@${version}`], { cwd: tmp, encoding: 'utf8' });
    const tgz = path.join(tmp, `${pkg}-${version}.tgz`);
    if (pack.status !== 0 || !fs.existsSync(tgz)) {
      throw new RuntimeError(`could not fetch ${pkg}@${version} from the npm registry: ${(pack.stderr || '').trim().split('\n').pop()}`);
    }
    unpackChecked(tgz, expected, dest, `${pkg}@${version}`);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * The node binary for `which`: the current one when its major version is the wanted one,
 * else the project's own copy (installed on first use).
 */
export function nodeBinary(which = 'tools') {
  const version = wantedVersion(which);
  if (major(process.versions.node) === major(version)) return process.execPath;
  const dest = path.join(STORE, `${version}-${process.platform}-${process.arch}`);
  const bin = path.join(dest, 'bin', 'node');
  if (!fs.existsSync(bin)) install(version, dest);
  return bin;
}

/** The environment with `node` (and so `npm`, `npx` and every `#!/usr/bin/env node` tool) resolving to `bin`. */
export function envWithNode(bin, env = process.env) {
  const dir = path.dirname(bin);
  const rest = (env.PATH || '').split(path.delimiter).filter((p) => p && p !== dir);
  return { ...env, PATH: [dir, ...rest].join(path.delimiter) };
}

function fail(err) {
  if (!(err instanceof RuntimeError)) throw err;
  process.stderr.write(`[runtime] ${err.message}\n`);
  process.exit(1);
}

/** Runs a command to its end and exits with its code, forwarding the stop signals. */
function runAndExit(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env });
  // Ctrl-C reaches the whole process group; this process waits for the child to finish its cleanup.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  child.on('error', (err) => {
    process.stderr.write(`[runtime] ${cmd}: ${err.message}\n`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return new Promise(() => {});
}

/**
 * Makes the calling script run on the tooling's Node: returns at once when it does, otherwise
 * runs the same script again on it and never returns.
 */
export async function onToolingNode() {
  let bin;
  try {
    bin = nodeBinary('tools');
  } catch (err) {
    fail(err);
  }
  if (bin === process.execPath) return;
  await runAndExit(bin, [...process.execArgv, ...process.argv.slice(1)], envWithNode(bin));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [mode, ...rest] = process.argv.slice(2);
  try {
    if (mode === 'bin') {
      console.log(path.dirname(nodeBinary(rest[0] || 'tools')));
    } else if (mode === 'run' && rest.length) {
      const bin = nodeBinary('tools');
      await runAndExit(rest[0], rest.slice(1), envWithNode(bin));
    } else {
      console.error('usage: node scripts/runtime.mjs bin [tools|functions] | run <command> [args…]');
      process.exit(2);
    }
  } catch (err) {
    fail(err);
  }
}
