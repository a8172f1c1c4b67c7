// Directory records read in batches instead of one by one: each batch carries a filter the rules
// can hold the caller to, and the rules let exactly that query through, never the same without it.
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { startRulesEnv, stopRulesEnv } from './rulesEnv';

let env: RulesTestEnvironment;

const db = (uid: string | null): Firestore =>
  (uid === null
    ? env.unauthenticatedContext()
    : env.authenticatedContext(uid, { email: `${uid}@centre.test`, email_verified: true })
  ).firestore() as unknown as Firestore;

beforeAll(async () => {
  env = await startRulesEnv();
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const d = ctx.firestore() as unknown as Firestore;
    await Promise.all([
      setDoc(doc(d, 'users/admin'), { id: 'admin', role: 'admin' }),
      setDoc(doc(d, 'users/tom'), { id: 'tom', role: 'therapist' }),
      setDoc(doc(d, 'users/ann'), { id: 'ann', role: 'parent' }),
      setDoc(doc(d, 'directoryLinks/tom'), { role: 'therapist', therapistId: 't-tom' }),
      setDoc(doc(d, 'directoryLinks/ann'), { role: 'parent', parentId: 'p-ann' }),
      setDoc(doc(d, 'therapists/t-tom'), { name: 'Tom', uid: 'tom' }),
      setDoc(doc(d, 'therapists/t-other'), { name: 'Other' }),
      setDoc(doc(d, 'parents/p-ann'), { name: 'Ann', uid: 'ann', familyId: 'fam-a', therapistIds: ['t-tom'] }),
      setDoc(doc(d, 'parents/p-abe'), { name: 'Abe', familyId: 'fam-a', therapistIds: ['t-tom', 't-other'] }),
      setDoc(doc(d, 'parents/p-bea'), { name: 'Bea', familyId: 'fam-b', therapistIds: ['t-other'] }),
    ]);
  });
});

afterAll(() => stopRulesEnv(env));

const ofTherapist = (id: string) => where('therapistIds', 'array-contains', id);
const parents = (d: Firestore, ...filters: QueryConstraint[]) => getDocs(query(collection(d, 'parents'), ...filters));
const ids = (snap: { docs: { id: string }[] }) => snap.docs.map((d) => d.id).sort();

describe('a therapist reads the parents of their students in one query', () => {
  it('the query naming the therapist gives exactly the parents they may get one by one', async () => {
    expect(ids(await assertSucceeds(parents(db('tom'), ofTherapist('t-tom'))))).toEqual(['p-abe', 'p-ann']);
    for (const id of ['p-abe', 'p-ann']) await assertSucceeds(getDoc(doc(db('tom'), 'parents', id)));
    await assertFails(getDoc(doc(db('tom'), 'parents/p-bea')));
  });

  it.each([
    ['every parent (the same query without the therapist filter)', 'tom', () => []],
    ['the parents of another therapist', 'tom', () => [ofTherapist('t-other')]],
    [
      'another family’s parent by id, with the therapist filter',
      'tom',
      () => [where(documentId(), 'in', ['p-ann', 'p-bea']), ofTherapist('t-tom')],
    ],
    ['a parent naming a therapist', 'ann', () => [ofTherapist('t-tom')]],
    ['a visitor naming a therapist', null, () => [ofTherapist('t-tom')]],
  ] as const)('refused: %s', async (_name, uid, filters) => {
    await assertFails(parents(db(uid), ...filters()));
  });
});

describe('administrators read profiles in batches', () => {
  const profiles = (d: Firestore) => getDocs(query(collection(d, 'users'), where(documentId(), 'in', ['tom', 'ann'])));

  it('an administrator may', async () => {
    expect((await assertSucceeds(profiles(db('admin')))).size).toBe(2);
  });

  it.each(['tom', 'ann'])('%s may not', async (uid) => {
    await assertFails(profiles(db(uid)));
  });
});
