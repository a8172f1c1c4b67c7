// The project's own Node is a binary from a registry download: it is used only when its tarball
// has the pinned checksum, and it appears whole or not at all.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const RUNTIME = pathToFileURL(path.join(__dirname, 'runtime.mjs')).href;

let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'runtime-test-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

/** A package tarball laid out as the registry's node-<os>-<cpu> packages are. */
function tarball(binText: string): { tgz: string; integrity: string } {
  const pkg = path.join(work, 'src', 'package', 'bin');
  fs.mkdirSync(pkg, { recursive: true });
  fs.writeFileSync(path.join(pkg, 'node'), binText, { mode: 0o755 });
  fs.writeFileSync(path.join(work, 'src', 'package', 'README.md'), 'left out');
  const tgz = path.join(work, `pkg-${binText.length}.tgz`);
  execFileSync('tar', ['-czf', tgz, '-C', path.join(work, 'src'), 'package']);
  fs.rmSync(path.join(work, 'src'), { recursive: true });
  return { tgz, integrity: `sha512-${createHash('sha512').update(fs.readFileSync(tgz)).digest('base64')}` };
}

function unpack(tgz: string, expected: string, dest: string) {
  const script = `import { unpackChecked } from ${JSON.stringify(RUNTIME)};
    try { unpackChecked(${JSON.stringify(tgz)}, ${JSON.stringify(expected)}, ${JSON.stringify(dest)}); console.log('ok'); }
    catch (err) { console.log(err.message); }`;
  return spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }).stdout.trim();
}

describe('unpacking a downloaded Node', () => {
  it('keeps only the binary of a tarball with the pinned checksum', () => {
    const { tgz, integrity } = tarball('#!/bin/sh\necho real\n');
    const dest = path.join(work, 'store', '24.0.0-linux-x64');
    expect(unpack(tgz, integrity, dest)).toBe('ok');
    expect(fs.readFileSync(path.join(dest, 'bin', 'node'), 'utf8')).toBe('#!/bin/sh\necho real\n');
    expect(fs.statSync(path.join(dest, 'bin', 'node')).mode & 0o111).not.toBe(0);
    expect(fs.readdirSync(path.join(work, 'store'))).toEqual(['24.0.0-linux-x64']);
  });

  it('refuses a tarball whose checksum differs and leaves nothing behind', () => {
    const pinned = tarball('#!/bin/sh\necho real\n').integrity;
    const { tgz } = tarball('#!/bin/sh\necho tampered\n');
    const dest = path.join(work, 'store', '24.0.0-linux-x64');
    expect(unpack(tgz, pinned, dest)).toMatch(/does not match its pinned checksum/);
    expect(fs.existsSync(dest)).toBe(false);
    expect(fs.existsSync(path.join(work, 'store')) ? fs.readdirSync(path.join(work, 'store')) : []).toEqual([]);
  });
});
