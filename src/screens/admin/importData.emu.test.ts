// The directory import with real writes: the largest file it accepts commits in one batch, and
// a refused file writes nothing.
import { setLogLevel } from 'firebase/firestore';
import { dataService } from '../../dataservice';
import { listDocIds, readDocAsOwner } from '../../testing/emulators';
import { signInAs } from '../../testing/users';
import { MAX_IMPORT_RECORDS, runDirectoryImport } from './importData';
import { emulatorSuite } from '../../testing/suite';

setLogLevel('error');

emulatorSuite();

beforeEach(async () => {
  await signInAs('admin@example.com', { role: 'admin', name: 'Avery Admin' });
});

function importing(text: string) {
  const alerts: [string, string][] = [];
  const sync = jest.fn(async () => {});
  const run = runDirectoryImport({
    pick: async () => ({ name: 'directory.json', text }),
    confirm: async () => true,
    merge: (d) => dataService.mergeDirectory(d),
    sync,
    alert: (t, m) => alerts.push([t, m]),
  });
  return { run, alerts, sync };
}

const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}-${i}`, name: `${prefix} ${i}` }));

it('writes the records of a file, linked children included, then syncs', async () => {
  const file = {
    parents: [{ id: 'P-9', name: 'Robin Import', email: ' Robin@Example.com ' }],
    therapists: [{ id: 'T-9', name: 'Dana Import' }],
    children: [{ id: 'C-9', name: 'Kit Import', parents: [{ id: 'P-9' }], assignedABA: ['T-9'] }],
  };
  const { run, alerts, sync } = importing(JSON.stringify(file));
  await expect(run).resolves.toBe(true);
  expect(alerts).toEqual([['Import complete', '3 records imported (1 parent, 1 therapist, 1 child).']]);
  expect(sync).toHaveBeenCalled();
  expect(await readDocAsOwner('parents/P-9')).toMatchObject({ name: 'Robin Import' });
  expect(await readDocAsOwner('therapists/T-9')).toMatchObject({ name: 'Dana Import' });
  expect(await readDocAsOwner('children/C-9')).toMatchObject({ name: 'Kit Import', parentIds: ['P-9'], assignedABA: ['T-9'] });
});

it('commits the largest file it accepts in one batch', async () => {
  const file = { parents: many('P', 200), therapists: many('T', MAX_IMPORT_RECORDS - 400), children: many('C', 200) };
  const { run } = importing(JSON.stringify(file));
  await expect(run).resolves.toBe(true);
  // One batch is all or nothing: the last record of each list is there, so every one is.
  for (const last of ['parents/P-199', `therapists/T-${MAX_IMPORT_RECORDS - 401}`, 'children/C-199']) {
    expect(await readDocAsOwner(last)).not.toBeNull();
  }
  expect(await listDocIds('therapists')).toHaveLength(MAX_IMPORT_RECORDS - 400);
  // A batch of 500 writes takes a few seconds on a busy machine.
}, 60_000);

it('writes an id given twice once, from its last entry, and says so', async () => {
  const file = { therapists: [{ id: 'T-1', name: 'First', phone: '555-0101' }, { id: 'T-2' }, { id: 'T-1', name: 'Second' }] };
  const { run, alerts } = importing(JSON.stringify(file));
  await expect(run).resolves.toBe(true);
  expect(alerts).toEqual([
    [
      'Import complete',
      '2 records imported (0 parents, 2 therapists, 0 children). Ids given more than once, each written once from its last entry: therapists "T-1".',
    ],
  ]);
  expect(await listDocIds('therapists')).toEqual(['T-1', 'T-2']);
  // Only the last entry is written, so nothing of the first one is merged into it.
  // (Besides the server's time of the write, which every directory write carries.)
  const { updatedAt, ...stored } = (await readDocAsOwner('therapists/T-1')) as Record<string, unknown>;
  expect(stored).toEqual({ id: 'T-1', name: 'Second' });
  expect(updatedAt).toBeDefined();
});

it.each([
  [
    'a file with a number where a phone is text',
    JSON.stringify({ parents: [{ id: 'P-1' }], therapists: [{ id: 'T-1', phone: 5550101 }] }),
    'Import failed',
  ],
  ['an oversized file', JSON.stringify({ parents: many('P', 250), children: many('C', 250) }), 'Too many records'],
  ['a file that is not JSON', 'id,name\nP-1,Robin', 'Import failed'],
  ['a file of the wrong shape', JSON.stringify({ parents: [{ id: 'P-1' }], children: 'C-1' }), 'Import failed'],
])('writes nothing for %s', async (_what, text, title) => {
  const { run, alerts, sync } = importing(text);
  await expect(run).resolves.toBe(false);
  expect(alerts[0][0]).toBe(title);
  expect(sync).not.toHaveBeenCalled();
  for (const c of ['parents', 'therapists', 'children', 'meta']) expect(await listDocIds(c)).toEqual([]);
});
