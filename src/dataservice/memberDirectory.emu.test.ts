// A parent's therapists through the data service and the real rules: read in batches of ids, in
// the order the children name them, and gone on from the part read last time; against rules that
// refuse the batches (an older deployment) they come one get at a time, with the same answer.
import fs from 'node:fs';
import path from 'node:path';
import { setLogLevel } from 'firebase/firestore';
import { emulatorHosts, loadFirestoreRules, PROJECT_ID, resetEmulators, restoreFirestoreRules, seedDocs } from '../testing/emulators';
import { signInAs } from '../testing/users';
import { dataService as ds } from './index';
import type { MemberDirectory } from './memberDirectory';
import { emulatorSuite } from '../testing/suite';

setLogLevel('silent');
jest.setTimeout(60_000);

const RULES = fs.readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
const BATCH_CLAUSE = ' || (isMember() && therapistId is string)';

/** Deletes a document whatever the rules say (the office's deletion). */
async function removeDoc(docPath: string) {
  const res = await fetch(`${emulatorHosts().firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${docPath}`, {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
  if (!res.ok) throw new Error(`delete ${docPath}: ${res.status}`);
}

emulatorSuite({ reset: 'never', beforeClose: restoreFirestoreRules });

const at = (second: number) => new Date(Date.UTC(2026, 11, 1, 0, 0, second));
const ids = (list: { id: string }[]) => list.map((r) => r.id);
const screens = (d: MemberDirectory | null) => ({ children: d?.children, parents: d?.parents, therapists: d?.therapists });

async function asAnn() {
  await resetEmulators();
  const ann = await signInAs('ann@centre.test', { name: 'Ann', role: 'parent' });
  const therapists = Object.fromEntries(
    ['t-a', 't-b', 't-c', 't-far'].map((t, i) => [`therapists/${t}`, { id: t, name: t, updatedAt: at(i + 1) }]),
  );
  await seedDocs({
    ...therapists,
    [`directoryLinks/${ann.uid}`]: { role: 'parent', parentId: 'p-ann' },
    'parents/p-ann': { id: 'p-ann', uid: ann.uid, name: 'Ann', familyId: 'fam', updatedAt: at(1) },
    'parents/p-abe': { id: 'p-abe', name: 'Abe', familyId: 'fam', updatedAt: at(1) },
    // Named in the children's order: am, pm, bca, then the assigned ones; t-missing has no record.
    'children/c-1': { id: 'c-1', parentIds: ['p-ann'], amTherapistId: 't-b', assignedABA: ['t-a', 't-missing'], updatedAt: at(2) },
    'children/c-2': { id: 'c-2', parentIds: ['p-ann', 'p-abe'], pmTherapistId: 't-c', assignedABA: ['t-a'], updatedAt: at(3) },
    'children/c-other': { id: 'c-other', parentIds: ['p-x'], assignedABA: ['t-far'], updatedAt: at(4) },
  });
}

/** The office's edits after the first read: a therapist edited, a child naming another (and t-b deleted). */
const edits = {
  'therapists/t-a': { id: 't-a', name: 't-a', phone: '555', updatedAt: at(20) },
  'children/c-2': { id: 'c-2', parentIds: ['p-ann', 'p-abe'], pmTherapistId: 't-far', assignedABA: ['t-a'], updatedAt: at(21) },
};

describe.each([
  ['rules that allow batches of ids', RULES, true],
  ['rules that refuse them (an older deployment)', RULES.replace(BATCH_CLAUSE, ''), false],
])('with %s', (_name, rules, batched) => {
  beforeAll(async () => {
    expect(rules.includes(BATCH_CLAUSE)).toBe(batched);
    await loadFirestoreRules(rules);
  });

  it('the therapists the children name, in their order, those that exist', async () => {
    await asAnn();
    const part = await ds.getDirectoryMe();
    expect([ids(part!.children), ids(part!.parents), ids(part!.therapists)]).toEqual([
      ['c-1', 'c-2'],
      ['p-abe', 'p-ann'],
      ['t-b', 't-a', 't-c'],
    ]);
    // Single gets give no part to go on from: the next read is whole again.
    expect(part!.part !== undefined).toBe(batched);
  });

  it('a read going on from the last part gives what a whole read gives', async () => {
    await asAnn();
    const first = await ds.getDirectoryMe();
    await seedDocs(edits);
    await removeDoc('therapists/t-b');
    const again = await ds.getDirectoryMe({ since: first!.part ?? null });
    const whole = await ds.getDirectoryMe();
    expect(screens(again)).toEqual(screens(whole));
    expect(ids(again!.therapists)).toEqual(['t-a', 't-far']);
    expect(again!.therapists[0]).toMatchObject({ phone: '555' });
    if (batched) expect(again!.part).toMatchObject({ whole: false, lists: whole!.part!.lists });
  });
});
