// The reads a parent's or therapist's device sends for its part of the directory once it holds
// it: changes since a time and counts on the same filters as the whole reads, and therapists in
// batches of ids. Each is allowed for the member it names and refused once it reaches further.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  documentId,
  getCountFromServer,
  getDocs,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import { rulesSuite } from '../src/testing/rulesSuite';

const long = new Timestamp(1_000_000, 0);
const since = new Timestamp(2_000_000, 0);
const recent = new Timestamp(3_000_000, 0);

const rules = rulesSuite({
  once: true,
  token: (uid) => ({ email: `${uid}@centre.test`, email_verified: true }),
  seed: (put) => [
    put('users/admin', { id: 'admin', role: 'admin' }),
    put('users/tom', { id: 'tom', role: 'therapist' }),
    put('users/ann', { id: 'ann', role: 'parent' }),
    put('directoryLinks/tom', { role: 'therapist', therapistId: 't-tom' }),
    put('directoryLinks/ann', { role: 'parent', parentId: 'p-ann' }),
    put('therapists/t-tom', { name: 'Tom', uid: 'tom', updatedAt: recent }),
    put('therapists/t-other', { name: 'Other', updatedAt: long }),
    put('parents/p-ann', { name: 'Ann', uid: 'ann', familyId: 'fam-a', therapistIds: ['t-tom'], updatedAt: recent }),
    put('parents/p-bea', { name: 'Bea', familyId: 'fam-b', therapistIds: ['t-other'], updatedAt: recent }),
    put('children/c-a', { name: 'A', parentIds: ['p-ann'], assignedABA: ['t-tom'], updatedAt: recent }),
    put('children/c-b', { name: 'B', parentIds: ['p-bea'], assignedABA: ['t-other'], updatedAt: recent }),
  ],
});

const db = (uid: string | null): Firestore => rules.db(uid);

type Read = (d: Firestore) => Promise<unknown>;
const changes = (q: Query) => getDocs(query(q, where('updatedAt', '>', since), orderBy('updatedAt')));
const count = (q: Query) => getCountFromServer(q);
const filtered = (d: Firestore, name: string, field: string, id: string) => query(collection(d, name), where(field, 'array-contains', id));
const therapistsIn = (d: Firestore, ids: string[]) => query(collection(d, 'therapists'), where(documentId(), 'in', ids));

// A missing id in a batch is allowed: a get of a missing therapist is too.
const batches: [string, Read][] = [
  ['therapists by id', (d) => getDocs(therapistsIn(d, ['t-tom', 't-other', 't-missing']))],
  [
    'therapists by id changed since a time',
    (d) => getDocs(query(therapistsIn(d, ['t-tom', 't-other']), orderBy('updatedAt'), startAfter(since))),
  ],
  ['the count of therapists by id', (d) => count(therapistsIn(d, ['t-tom', 't-other', 't-missing']))],
];

describe('a member reads therapists in batches of ids, as single gets would, and lists none', () => {
  it.each(['ann', 'tom'].flatMap((uid) => batches.map(([name, read]) => [uid, name, read] as const)))(
    '%s: %s allowed',
    async (uid, _name, read) => {
      await assertSucceeds(read(db(uid)));
    },
  );

  it('the batches give the records themselves, the changed ones and the count of those that exist', async () => {
    const ann = db('ann');
    expect((await getDocs(therapistsIn(ann, ['t-tom', 't-missing']))).docs.map((d) => d.id)).toEqual(['t-tom']);
    expect(
      (await getDocs(query(therapistsIn(ann, ['t-tom', 't-other']), orderBy('updatedAt'), startAfter(since)))).docs.map((d) => d.id),
    ).toEqual(['t-tom']);
    expect((await count(therapistsIn(ann, ['t-tom', 't-other', 't-missing']))).data().count).toBe(2);
  });

  const lists: [string, Read][] = [
    ['every therapist', (d) => getDocs(collection(d, 'therapists'))],
    ['therapists changed since a time', (d) => changes(collection(d, 'therapists'))],
    ['therapists after a time, by start', (d) => getDocs(query(collection(d, 'therapists'), orderBy('updatedAt'), startAfter(since)))],
    ['therapists by name', (d) => getDocs(query(collection(d, 'therapists'), where('name', '==', 'Tom')))],
    ['the count of every therapist', (d) => count(collection(d, 'therapists'))],
    ['therapists by an id range', (d) => getDocs(query(collection(d, 'therapists'), where(documentId(), '>=', 't')))],
  ];
  it.each(['ann', 'tom'].flatMap((uid) => lists.map(([name, read]) => [uid, name, read] as const)))(
    '%s: %s refused',
    async (uid, _name, read) => {
      await assertFails(read(db(uid)));
    },
  );

  it('a visitor may not read a batch', async () => {
    await assertFails(getDocs(therapistsIn(db(null), ['t-tom'])));
  });

  it('administrators list therapists as before', async () => {
    for (const [, read] of [...lists, ...batches]) await assertSucceeds(read(db('admin')));
  });
});

describe('a member asks its own lists for changes and counts them', () => {
  const own: [string, string, Read][] = [
    ['ann', 'changed children', (d) => changes(filtered(d, 'children', 'parentIds', 'p-ann'))],
    ['ann', 'the count of the children', (d) => count(filtered(d, 'children', 'parentIds', 'p-ann'))],
    ['tom', 'changed students', (d) => changes(filtered(d, 'children', 'assignedABA', 't-tom'))],
    ['tom', 'the count of the students', (d) => count(filtered(d, 'children', 'assignedABA', 't-tom'))],
    ['tom', 'changed parents naming him', (d) => changes(filtered(d, 'parents', 'therapistIds', 't-tom'))],
    ['tom', 'the count of the parents naming him', (d) => count(filtered(d, 'parents', 'therapistIds', 't-tom'))],
  ];
  it.each(own)('%s: %s allowed', async (uid, _name, read) => {
    await assertSucceeds(read(db(uid)));
  });

  const others: [string | null, string, Read][] = [
    ['ann', 'another family’s changed children', (d) => changes(filtered(d, 'children', 'parentIds', 'p-bea'))],
    ['ann', 'the count of another family’s children', (d) => count(filtered(d, 'children', 'parentIds', 'p-bea'))],
    ['ann', 'the count of every child', (d) => count(collection(d, 'children'))],
    ['ann', 'the count of the parents naming a therapist', (d) => count(filtered(d, 'parents', 'therapistIds', 't-tom'))],
    ['tom', 'another therapist’s changed students', (d) => changes(filtered(d, 'children', 'assignedABA', 't-other'))],
    ['tom', 'the count of another therapist’s students', (d) => count(filtered(d, 'children', 'assignedABA', 't-other'))],
    ['tom', 'changed parents naming another therapist', (d) => changes(filtered(d, 'parents', 'therapistIds', 't-other'))],
    ['tom', 'the count of every parent', (d) => count(collection(d, 'parents'))],
    [null, 'a visitor’s count of a family’s children', (d) => count(filtered(d, 'children', 'parentIds', 'p-ann'))],
  ];
  it.each(others)('%s: %s refused', async (uid, _name, read) => {
    await assertFails(read(db(uid)));
  });
});
