// Which parents a therapist may read follows from all of each parent's children (their
// `assignedABA`), whatever the import file held: a parent's `therapistIds` is worked out from
// every stored child of theirs, not from the children of one batch.
import { setLogLevel } from 'firebase/firestore';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readDocAsOwner, seedDocs } from '../testing/emulators';
import { signInAs } from '../testing/users';
import { deleteDirectoryRecord } from './directory';
import { dataService as ds } from './index';
import { emulatorSuite } from '../testing/suite';

setLogLevel('silent');
jest.setTimeout(60_000);

emulatorSuite();

const therapistsOf = async (parentId: string) => [...((await readDocAsOwner(`parents/${parentId}`))?.therapistIds as string[])].sort();

beforeEach(async () => {
  await seedDocs({
    'therapists/t-a': { id: 't-a', name: 'Ann' },
    'therapists/t-b': { id: 't-b', name: 'Bo' },
    'therapists/t-c': { id: 't-c', name: 'Cy' },
  });
  await signInAs('admin@centre.test', { role: 'admin', name: 'Avery Admin' });
  // One family, two children: Kit with therapist A, Lou with therapist C.
  await ds.mergeDirectory({
    parents: [{ id: 'p-1', name: 'Pat' }],
    children: [
      { id: 'kit', name: 'Kit', parents: [{ id: 'p-1' }], assignedABA: ['t-a'] },
      { id: 'lou', name: 'Lou', parents: [{ id: 'p-1' }], assignedABA: ['t-c'] },
    ],
  } as never);
  expect(await therapistsOf('p-1')).toEqual(['t-a', 't-c']);
});

it.each([
  [
    'a children-only file moves Kit from therapist A to B',
    { children: [{ id: 'kit', name: 'Kit', parents: [{ id: 'p-1' }], assignedABA: ['t-b'] }] },
    { 'p-1': ['t-b', 't-c'] },
  ],
  [
    'a family file names the parent with one child only',
    { parents: [{ id: 'p-1', name: 'Pat' }], children: [{ id: 'lou', name: 'Lou', parents: [{ id: 'p-1' }], assignedABA: ['t-c'] }] },
    { 'p-1': ['t-a', 't-c'] },
  ],
  ['a parents-only file writes the parent again', { parents: [{ id: 'p-1', name: 'Pat Renamed' }] }, { 'p-1': ['t-a', 't-c'] }],
  [
    'a file moves Lou to another family',
    {
      parents: [{ id: 'p-2', name: 'Quinn' }],
      children: [{ id: 'lou', name: 'Lou', parents: [{ id: 'p-2' }], assignedABA: ['t-c'] }],
    },
    { 'p-1': ['t-a'], 'p-2': ['t-c'] },
  ],
])('%s: each parent is named by the therapists of all their children', async (_name, file, expected: Record<string, string[]>) => {
  await ds.mergeDirectory(file as never);
  for (const [parent, therapists] of Object.entries(expected)) expect([parent, await therapistsOf(parent)]).toEqual([parent, therapists]);
});

it('a child naming a parent the directory does not hold writes no record for it', async () => {
  await ds.mergeDirectory({
    children: [{ id: 'kit', name: 'Kit', parents: [{ id: 'p-1' }, { id: 'p-ghost' }], assignedABA: ['t-a'] }],
  } as never);
  expect(await readDocAsOwner('parents/p-ghost')).toBeNull();
  expect(await therapistsOf('p-1')).toEqual(['t-a', 't-c']);
});

it('the therapist a child moved to reads its parent, the one it left no longer does', async () => {
  await ds.mergeDirectory({ children: [{ id: 'kit', name: 'Kit', parents: [{ id: 'p-1' }], assignedABA: ['t-b'] }] } as never);
  // Each therapist is a member: linked to the faculty record that names their account.
  await signInAs('bo@centre.test', { role: 'therapist', name: 'Bo', member: { therapistId: 't-b' } });
  const part = await ds.getDirectoryMe();
  expect(part?.children.map((c) => c.id)).toEqual(['kit']);
  expect(part?.parents.map((p) => p.id)).toEqual(['p-1']);

  await signInAs('ann@centre.test', { role: 'therapist', name: 'Ann', member: { therapistId: 't-a' } });
  const left = await ds.getDirectoryMe();
  expect([left?.children, left?.parents]).toEqual([[], []]);
});

it('deleting a child leaves its parents the therapists of their other children', async () => {
  await deleteDirectoryRecord('children', 'kit');
  expect(await therapistsOf('p-1')).toEqual(['t-c']);
});

// A directory written outside the app, or before it kept `therapistIds`: the operator's migration.
const ROOT = path.resolve(__dirname, '../..');
/** `npm run admin -- therapist-ids …` as the operator runs it (the CLI itself, without npm's banner). */
const migrate = (...args: string[]) =>
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'admin', 'cli.mjs'), 'therapist-ids', ...args], {
    cwd: ROOT,
    env: process.env,
    stdio: 'pipe',
  }).toString();

it('the migration gives every stored parent the therapists of all its children, and leaves right ones alone', async () => {
  await seedDocs({
    'parents/p-out': { id: 'p-out', name: 'Outside' },
    'parents/p-part': { id: 'p-part', name: 'Part', therapistIds: ['t-a'] },
    'children/k-out': { id: 'k-out', parentIds: ['p-out', 'p-part'], assignedABA: ['t-b'] },
    'children/k-part': { id: 'k-part', parentIds: ['p-part'], assignedABA: ['t-a', 't-c'] },
  });
  expect(migrate('--dry-run')).toContain('would give 2 of 3 parents the therapists of all their children');
  expect(await readDocAsOwner('parents/p-out')).not.toHaveProperty('therapistIds');
  expect(migrate()).toContain('gave 2 of 3 parents the therapists of all their children');
  expect([await therapistsOf('p-out'), await therapistsOf('p-part'), await therapistsOf('p-1')]).toEqual([
    ['t-b'],
    ['t-a', 't-b', 't-c'],
    ['t-a', 't-c'],
  ]);
  expect(migrate()).toContain('gave 0 of 3 parents');
});

it('the operator’s import of a children-only file leaves each parent the therapists of all its children too', async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'links-')), 'children.json');
  fs.writeFileSync(file, JSON.stringify({ children: [{ id: 'kit', name: 'Kit', parents: [{ id: 'p-1' }], assignedABA: ['t-b'] }] }));
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'admin', 'cli.mjs'), 'import', file, '--yes'], {
    cwd: ROOT,
    env: process.env,
    stdio: 'pipe',
  });
  expect(await therapistsOf('p-1')).toEqual(['t-b', 't-c']);
  fs.rmSync(path.dirname(file), { recursive: true, force: true });
});
