// Directory records read in batches instead of one by one: each batch carries a filter the rules
// can hold the caller to, and the rules let exactly that query through, never the same without it.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { collection, doc, documentId, getDoc, getDocs, query, where, type Firestore, type QueryConstraint } from 'firebase/firestore';
import { rulesSuite } from '../src/testing/rulesSuite';

const rules = rulesSuite({
  once: true,
  token: (uid) => ({ email: `${uid}@centre.test`, email_verified: true }),
  seed: (put) => [
    put('users/admin', { id: 'admin', role: 'admin' }),
    put('users/tom', { id: 'tom', role: 'therapist' }),
    put('users/ann', { id: 'ann', role: 'parent' }),
    put('directoryLinks/tom', { role: 'therapist', therapistId: 't-tom' }),
    put('directoryLinks/ann', { role: 'parent', parentId: 'p-ann' }),
    put('therapists/t-tom', { name: 'Tom', uid: 'tom' }),
    put('therapists/t-other', { name: 'Other' }),
    put('parents/p-ann', { name: 'Ann', uid: 'ann', familyId: 'fam-a', therapistIds: ['t-tom'] }),
    put('parents/p-abe', { name: 'Abe', familyId: 'fam-a', therapistIds: ['t-tom', 't-other'] }),
    put('parents/p-bea', { name: 'Bea', familyId: 'fam-b', therapistIds: ['t-other'] }),
  ],
});

const db = (uid: string | null): Firestore => rules.db(uid);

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
