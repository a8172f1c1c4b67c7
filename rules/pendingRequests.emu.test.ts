// A family's requests waiting for the office (time updates and proposals together) are capped per
// child: each takes one of the child's five slots in the same write, and a slot is free again once
// its request is answered. One family's flood therefore cannot bury another's request.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { rulesSuite } from '../src/testing/rulesSuite';

type Data = Record<string, unknown>;

const rules = rulesSuite({
  seed: (put) => [
    put('users/admin', { id: 'admin', role: 'admin', name: 'Ada' }),
    put('users/ann', { id: 'ann', role: 'parent', name: 'Ann' }),
    put('users/al', { id: 'al', role: 'parent', name: 'Al' }),
    put('users/bea', { id: 'bea', role: 'parent', name: 'Bea' }),
    put('directoryLinks/ann', { role: 'parent', parentId: 'p-ann' }),
    put('directoryLinks/al', { role: 'parent', parentId: 'p-al' }),
    put('directoryLinks/bea', { role: 'parent', parentId: 'p-bea' }),
    put('parents/p-ann', { uid: 'ann', familyId: 'fam-a' }),
    put('parents/p-al', { uid: 'al', familyId: 'fam-a' }),
    put('parents/p-bea', { uid: 'bea', familyId: 'fam-b' }),
    // Ann and Al are one family: Kit is their child.
    put('children/kit', { parentIds: ['p-ann', 'p-al'] }),
    put('children/bo', { parentIds: ['p-bea'] }),
  ],
});

const db = (uid: string): Firestore => rules.db(uid, { email: `${uid}@x.test`, email_verified: true });

const stamps = () => ({ createdAt: serverTimestamp(), serverCreatedAt: serverTimestamp(), updatedAt: serverTimestamp() });
const timeUpdate = (uid: string, name: string, extra: Data): Data => ({
  type: 'time_update',
  updateType: 'pickup',
  proposerId: uid,
  proposerName: name,
  proposedISO: '2026-01-01T15:00:00.000Z',
  note: '',
  status: 'pending',
  audience: ['role:admin'],
  ...stamps(),
  ...extra,
});
const proposal = (uid: string, name: string, extra: Data): Data => ({
  type: 'pickup',
  proposedISO: '2026-01-01T15:00:00.000Z',
  note: 'pickup change via app',
  proposerId: uid,
  proposerUid: uid,
  proposerName: name,
  status: 'pending',
  ...stamps(),
  ...extra,
});
const NAMES: Record<string, string> = { ann: 'Ann', al: 'Al', bea: 'Bea', admin: 'Ada' };

interface Ask {
  kind?: 'urgentMemos' | 'timeChangeProposals';
  id: string;
  child?: string;
  slot?: number | null;
  /** What the slot document says, when it differs from the request. */
  slotDoc?: Data | null;
  slotChild?: string;
}

/** A request with its slot, in one batch, as the data service sends it. */
function ask(uid: string, a: Ask) {
  const d = db(uid);
  const kind = a.kind ?? 'urgentMemos';
  const child = a.child ?? 'kit';
  const slot = a.slot === undefined ? 0 : a.slot;
  const make = kind === 'urgentMemos' ? timeUpdate : proposal;
  const batch = writeBatch(d);
  batch.set(doc(d, kind, a.id), make(uid, NAMES[uid], { childId: child, ...(slot === null ? {} : { slot }) }));
  const slotChild = a.slotChild ?? child;
  if (slot !== null && a.slotDoc !== null) {
    batch.set(doc(d, 'pendingSlots', `${slotChild}~${slot}`), {
      childId: slotChild,
      n: slot,
      kind,
      id: a.id,
      uid,
      updatedAt: serverTimestamp(),
      ...a.slotDoc,
    });
  }
  return batch.commit();
}

/** Kit's five slots, taken by three time updates and two proposals of Ann's. */
async function fillKit() {
  for (let n = 0; n < 5; n++)
    await assertSucceeds(ask('ann', { kind: n < 3 ? 'urgentMemos' : 'timeChangeProposals', id: `r${n}`, slot: n }));
}

it('a parent sends a time update and a proposal for their child, each with a slot', async () => {
  await assertSucceeds(ask('ann', { id: 'u1', slot: 0 }));
  await assertSucceeds(ask('ann', { kind: 'timeChangeProposals', id: 'q1', slot: 1 }));
  // The family sees which slots are taken; a free one reads as missing.
  await assertSucceeds(getDoc(doc(db('al'), 'pendingSlots/kit~0')));
  await assertSucceeds(getDoc(doc(db('ann'), 'pendingSlots/kit~4')));
  await assertFails(getDoc(doc(db('bea'), 'pendingSlots/kit~0')));
});

it('with five waiting, a sixth is refused in every slot, for either parent, until the office answers one', async () => {
  await fillKit();
  for (const uid of ['ann', 'al'])
    for (let n = 0; n <= 5; n++)
      await assertFails(ask(uid, { kind: n % 2 ? 'timeChangeProposals' : 'urgentMemos', id: `x-${uid}-${n}`, slot: n }));
  // Another family's child is not affected.
  await assertSucceeds(ask('bea', { id: 'b1', child: 'bo', slot: 0 }));

  await assertSucceeds(
    updateDoc(doc(db('admin'), 'urgentMemos/r1'), { status: 'accepted', respondedAt: serverTimestamp(), updatedAt: serverTimestamp() }),
  );
  await assertSucceeds(
    updateDoc(doc(db('admin'), 'timeChangeProposals/r4'), {
      status: 'reject',
      respondedAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    }),
  );
  await assertFails(ask('al', { id: 'still-waiting', slot: 0 }));
  await assertSucceeds(ask('al', { id: 'freed-by-answer', slot: 1 }));
  await assertSucceeds(ask('ann', { kind: 'timeChangeProposals', id: 'freed-by-reject', slot: 4 }));
});

it('the office is not capped', async () => {
  await fillKit();
  await assertSucceeds(setDoc(doc(db('admin'), 'urgentMemos/office-1'), timeUpdate('admin', 'Ada', { childId: 'kit' })));
});

it.each<[string, string, Ask]>([
  ['a request without a slot', 'ann', { id: 'n1', slot: null }],
  ['a request whose slot is not written with it', 'ann', { id: 'n2', slotDoc: null }],
  ['a slot that names another request', 'ann', { id: 'n3', slotDoc: { id: 'other' } }],
  ['a slot of another kind of request', 'ann', { id: 'n4', slotDoc: { kind: 'timeChangeProposals' } }],
  ['a slot numbered otherwise than its id', 'ann', { id: 'n5', slotDoc: { n: 3 } }],
  ['a slot of another child than the request', 'ann', { id: 'n6', slotChild: 'bo' }],
  ['a request for another family’s child', 'bea', { id: 'n7', child: 'kit' }],
  ['a request for no child', 'ann', { id: 'n8', child: 'no-child' }],
  ['a slot past the fifth', 'ann', { id: 'n9', slot: 5 }],
  ['a slot in someone else’s name', 'ann', { id: 'n10', slotDoc: { uid: 'al' } }],
])('refused: %s', async (_name, uid, a) => {
  await assertFails(ask(uid, a));
});

it('a slot cannot be pointed at a request that already exists, nor written or removed on its own', async () => {
  await assertSucceeds(ask('ann', { id: 'u1', slot: 0 }));
  await assertSucceeds(
    updateDoc(doc(db('admin'), 'urgentMemos/u1'), { status: 'denied', respondedAt: serverTimestamp(), updatedAt: serverTimestamp() }),
  );
  const slot = (data: Data) =>
    setDoc(doc(db('ann'), 'pendingSlots/kit~1'), {
      childId: 'kit',
      n: 1,
      kind: 'urgentMemos',
      uid: 'ann',
      updatedAt: serverTimestamp(),
      ...data,
    });
  await assertFails(slot({ id: 'u1' }));
  const d = db('ann');
  const batch = writeBatch(d);
  batch.delete(doc(d, 'pendingSlots/kit~0'));
  await assertFails(batch.commit());
});

describe('the office’s query of waiting requests', () => {
  const waiting = (coll: string) => (d: Firestore) =>
    getDocs(query(collection(d, coll), where('status', '==', 'pending'), orderBy('serverCreatedAt', 'desc'), limit(200)));
  it.each(['urgentMemos', 'timeChangeProposals'])('of %s: administrators may, a family may not', async (coll) => {
    await assertSucceeds(waiting(coll)(db('admin')));
    await assertFails(waiting(coll)(db('ann')));
  });
});
