// The restore drill on the emulators: the demo centre is exported, the database wiped and the
// export imported again; the census (`npm run admin -- census`) finds every record back.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { emulatorHosts, PROJECT_ID, readDocAsOwner, resetEmulators, seedDocs } from '../../src/testing/emulators';

const ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);
const node = (script: string, ...args: string[]) =>
  run(process.execPath, [path.join(ROOT, script), ...args], { cwd: ROOT, env: process.env });
const censusLines = async () => (await node('scripts/admin/cli.mjs', 'census')).stdout.trim().split('\n');

async function emulator(action: 'export' | 'import', body: Record<string, string>) {
  const res = await fetch(`${emulatorHosts().firestore}/emulator/v1/projects/${PROJECT_ID}:${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ database: `projects/${PROJECT_ID}/databases/(default)`, ...body }),
  });
  if (!res.ok) throw new Error(`${action}: ${res.status} ${await res.text()}`);
}

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'restore-drill-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('exports the demo centre, wipes it, imports it again and finds every record back', async () => {
  await resetEmulators();
  await node('scripts/seed.mjs');
  const before = await censusLines();
  // The demo centre has its lists and sub-collections (comments, read marks) in the census.
  expect(before.find((l) => l.startsWith('total'))).toMatch(/total\s+\d{2,}/);
  expect(before.some((l) => l.startsWith('posts/*/comments'))).toBe(true);

  await emulator('export', { export_directory: dir, export_name: 'drill' });
  await fetch(`${emulatorHosts().firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
  expect(await censusLines()).toEqual([expect.stringMatching(/^total\s+0$/)]);

  // An import names the export's metadata file.
  const metadata = fs.readdirSync(path.join(dir, 'drill')).find((f) => f.endsWith('.overall_export_metadata'));
  await emulator('import', { export_directory: path.join(dir, 'drill', metadata as string) });
  expect(await censusLines()).toEqual(before);

  // One field changed since the backup shows in its collection's line, and only there.
  const changed = { ...(await readDocAsOwner('orgSettings/main')), phone: '555-0199' };
  await seedDocs({ 'orgSettings/main': changed });
  const after = await censusLines();
  expect(after.filter((l, i) => l !== before[i]).map((l) => l.split(' ')[0])).toEqual(['orgSettings']);
});
