// Read marks: each reader writes their own, once, at the server's time, on a message of a
// conversation they are in or a memo addressed to them; only the conversation (for a memo, the
// reader and the office) reads them.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { rulesSuite } from '../src/testing/rulesSuite';

const member = (uid: string, pid: string) => [
  [`users/${uid}`, { id: uid, role: 'parent', name: uid }],
  [`directoryLinks/${uid}`, { role: 'parent', parentId: pid }],
  [`parents/${pid}`, { uid, familyId: `fam-${uid}`, admitted: true }],
];

const message = (extra: Record<string, unknown>) => ({
  threadId: 't-1',
  body: 'See you at four',
  sender: { id: 'ann', name: 'ann', role: 'parent' },
  toRoles: [],
  participantUids: ['ann', 'bea'],
  recipientEmails: [],
  ...extra,
});

const memo = (audience: string[]) => ({
  type: 'admin_memo',
  status: 'sent',
  proposerId: 'admin',
  subject: 'Closed today',
  audience,
});

const rules = rulesSuite({
  seed: (put) => [
    put('users/admin', { id: 'admin', role: 'admin', name: 'Office' }),
    ...[...member('ann', 'p-ann'), ...member('bea', 'p-bea'), ...member('cat', 'p-cat')].map(([p, d]) =>
      put(p as string, d as Record<string, unknown>),
    ),
    // An account the office has not admitted: its own conversation with the office only.
    put('users/out', { id: 'out', role: 'parent', name: 'out' }),
    put('messages/m-ab', message({})),
    put('messages/m-ba', message({ sender: { id: 'bea' }, participantUids: ['bea', 'ann'] })),
    put('messages/m-office', message({ participantUids: ['out'], toRoles: ['admin'], sender: { id: 'out' } })),
    put('messages/m-ba/reads/ann', { readAt: Timestamp.fromMillis(1) }),
    put('urgentMemos/to-ann', memo(['uid:ann'])),
    put('urgentMemos/to-parents', memo(['role:parent'])),
    put('urgentMemos/to-all', memo(['all'])),
    put('urgentMemos/to-ann/reads/ann', { readAt: Timestamp.fromMillis(1) }),
  ],
  token: (uid) => ({ email: `${uid}@x.test`, email_verified: true }),
});

const db = (uid: string | null): Firestore => rules.db(uid);
const mark = (d: Firestore, path: string, readAt: unknown = serverTimestamp()) => setDoc(doc(d, path), { readAt });

describe('chat read marks', () => {
  it.each([
    ['a recipient marks the message they opened', 'bea', 'messages/m-ab/reads/bea'],
    ['the office marks a message to the office', 'admin', 'messages/m-office/reads/admin'],
  ])('%s', async (_what, uid, path) => {
    await assertSucceeds(mark(db(uid), path));
  });

  it.each([
    ['a mark in another’s name', 'ann', 'messages/m-ba/reads/bea'],
    ['a mark on a conversation one is not in', 'cat', 'messages/m-ab/reads/cat'],
    ['the sender marks their own message', 'ann', 'messages/m-ab/reads/ann'],
    ['an account outside the centre marks the office’s conversation of another', 'out', 'messages/m-ab/reads/out'],
    ['a signed-out visitor', null, 'messages/m-ab/reads/bea'],
  ])('refused: %s', async (_what, uid, path) => {
    await assertFails(mark(db(uid), path));
  });

  it('a mark keeps the first opening: moved, backdated, with more fields or removed, it is refused', async () => {
    const bea = db('bea');
    await assertFails(mark(bea, 'messages/m-ab/reads/bea', Timestamp.fromMillis(5)));
    await assertFails(setDoc(doc(bea, 'messages/m-ab/reads/bea'), { readAt: serverTimestamp(), device: 'x' }));
    const ann = db('ann');
    await assertFails(mark(ann, 'messages/m-ba/reads/ann'));
    await assertFails(updateDoc(doc(ann, 'messages/m-ba/reads/ann'), { readAt: serverTimestamp() }));
    await assertFails(deleteDoc(doc(ann, 'messages/m-ba/reads/ann')));
  });

  it('those in the conversation read its marks, as the sender’s thread follows them; no one else does', async () => {
    await assertSucceeds(getDocs(collection(db('ann'), 'messages/m-ba/reads')));
    await assertSucceeds(getDocs(collection(db('bea'), 'messages/m-ba/reads')));
    await assertFails(getDocs(collection(db('cat'), 'messages/m-ba/reads')));
    await assertFails(getDoc(doc(db('cat'), 'messages/m-ba/reads/ann')));
    await assertFails(getDocs(collection(db(null), 'messages/m-ba/reads')));
    // The office reads marks of messages to the office, not of families' own conversations.
    await assertSucceeds(getDocs(collection(db('admin'), 'messages/m-office/reads')));
    await assertFails(getDocs(collection(db('admin'), 'messages/m-ba/reads')));
  });
});

describe('memo read marks', () => {
  it.each([
    ['a memo to their account', 'bea', 'urgentMemos/to-parents/reads/bea'],
    ['a memo to their role', 'cat', 'urgentMemos/to-parents/reads/cat'],
    ['a memo to everyone', 'ann', 'urgentMemos/to-all/reads/ann'],
  ])('a member confirms %s', async (_what, uid, path) => {
    await assertSucceeds(mark(db(uid), path));
  });

  it.each([
    ['a confirmation in another’s name', 'ann', 'urgentMemos/to-all/reads/bea'],
    ['a memo sent to someone else', 'bea', 'urgentMemos/to-ann/reads/bea'],
    ['the author confirms their own memo', 'admin', 'urgentMemos/to-ann/reads/admin'],
    ['an account outside the centre', 'out', 'urgentMemos/to-all/reads/out'],
    ['the first opening moved', 'ann', 'urgentMemos/to-ann/reads/ann'],
  ])('refused: %s', async (_what, uid, path) => {
    await assertFails(mark(db(uid), path));
  });

  it('the office counts and lists who has seen a memo; a reader reads only their own mark', async () => {
    const count = await getCountFromServer(collection(db('admin'), 'urgentMemos/to-ann/reads'));
    expect(count.data().count).toBe(1);
    expect((await getDocs(collection(db('admin'), 'urgentMemos/to-ann/reads'))).docs.map((d) => d.id)).toEqual(['ann']);
    await assertSucceeds(getDoc(doc(db('ann'), 'urgentMemos/to-ann/reads/ann')));
    await assertFails(getDocs(collection(db('ann'), 'urgentMemos/to-ann/reads')));
    await assertFails(getCountFromServer(collection(db('bea'), 'urgentMemos/to-ann/reads')));
  });
});
