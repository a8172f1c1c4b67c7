// A therapist's part of the directory through the data service and the real rules: the parents of
// their students come from one query on the parents' `therapistIds`, picked by the children's
// `parentIds`, in the children's order; past the query's limit they are read one by one.
import { setLogLevel } from 'firebase/firestore';
import { resetEmulators, seedDocs } from '../testing/emulators';
import { signInAs } from '../testing/users';
import { PARENTS_OF_THERAPIST_LIMIT } from './directory';
import { dataService as ds } from './index';
import { emulatorSuite } from '../testing/suite';

setLogLevel('silent');
jest.setTimeout(60_000);

emulatorSuite({ reset: 'never' });

type Docs = Record<string, Record<string, unknown>>;

/** A centre where therapist t-tom has `students` children, child i of parent p-<i>. */
function centre(students: number, extraNaming = 0): Docs {
  const docs: Docs = { 'therapists/t-tom': { id: 't-tom', name: 'Tom' }, 'therapists/t-ola': { id: 't-ola', name: 'Ola' } };
  for (let i = 0; i < students; i++) {
    const pid = `p-${String(i).padStart(3, '0')}`;
    docs[`children/c-${i}`] = { id: `c-${i}`, name: `Kid ${i}`, parentIds: [pid], assignedABA: ['t-tom'] };
    docs[`parents/${pid}`] = { id: pid, name: `Parent ${i}`, familyId: `f-${i}`, therapistIds: ['t-tom'] };
  }
  // Parents who still name the therapist without a student of theirs.
  for (let i = 0; i < extraNaming; i++) {
    docs[`parents/x-${i}`] = { id: `x-${i}`, name: `Former ${i}`, familyId: `fx-${i}`, therapistIds: ['t-tom'] };
  }
  return docs;
}

async function asTom(docs: Docs) {
  await resetEmulators();
  const tom = await signInAs('tom@centre.test', { name: 'Tom', role: 'therapist' });
  await seedDocs({
    ...docs,
    'therapists/t-tom': { ...docs['therapists/t-tom'], uid: tom.uid },
    [`directoryLinks/${tom.uid}`]: { role: 'therapist', therapistId: 't-tom' },
  });
  const part = await ds.getDirectoryMe();
  expect(part).not.toBeNull();
  return part!;
}

const ids = (list: { id: string }[]) => list.map((r) => r.id);

it('gives exactly the parents of the students, in the children’s order', async () => {
  const docs = centre(40, 3);
  // A second parent of child 5, a student of another therapist's with a parent of ours, a parent
  // whose record does not name the therapist (the rules refuse it one by one too) and a missing one.
  docs['parents/p-005b'] = { id: 'p-005b', name: 'Second', familyId: 'f-5', therapistIds: ['t-ola', 't-tom'] };
  (docs['children/c-5'] as { parentIds: string[] }).parentIds = ['p-005', 'p-005b'];
  docs['children/c-ola'] = { id: 'c-ola', parentIds: ['p-001', 'p-ola'], assignedABA: ['t-ola'] };
  docs['parents/p-ola'] = { id: 'p-ola', familyId: 'f-ola', therapistIds: ['t-ola'] };
  docs['children/c-41'] = { id: 'c-41', parentIds: ['p-unlinked', 'p-missing'], assignedABA: ['t-tom'] };
  docs['parents/p-unlinked'] = { id: 'p-unlinked', familyId: 'f-u', therapistIds: [] };

  const part = await asTom(docs);
  const expected = Array.from({ length: 40 }, (_, i) => `p-${String(i).padStart(3, '0')}`);
  expected.splice(6, 0, 'p-005b');
  expect(ids(part.children).sort()).toEqual([...Array.from({ length: 40 }, (_, i) => `c-${i}`), 'c-41'].sort());
  // The children's order decides the parents' order.
  const order = part.children.flatMap((c) => (c.parentIds as string[]).filter((id) => expected.includes(id)));
  expect(ids(part.parents)).toEqual([...new Set(order)]);
  expect(ids(part.parents).sort()).toEqual(expected.sort());
  expect(ids(part.therapists)).toEqual(['t-tom']);
});

it('past the query’s limit, the parents of the students are still all there', async () => {
  const part = await asTom(centre(3, PARENTS_OF_THERAPIST_LIMIT));
  expect(ids(part.parents).sort()).toEqual(['p-000', 'p-001', 'p-002']);
});
