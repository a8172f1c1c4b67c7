// Names and roles written into posts, comments, messages and requests are the writer's own: a
// parent cannot post as "Ada Admin (Office)", and the office's badge (`role` "admin") is written
// only by administrators. Each refusal beside the legitimate write it imitates.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { addDoc, collection, doc, serverTimestamp, writeBatch, type Firestore } from 'firebase/firestore';
import { rulesSuite } from '../src/testing/rulesSuite';

/**
 * Writes each kind of record under a writer summary (`writer`) and checks which names and roles
 * the rules let through for that account. The signed-in uid and the id in the summary are the same
 * throughout, so a refusal turns on the name or the role and not on a borrowed id. The seeded
 * profiles supply the names to compare with; the token's name and the plain "User" serve accounts
 * whose profile gives none. The last group does the same for the name on a family's request, which
 * has to take a slot in the same batch.
 */
type Data = Record<string, unknown>;
// The token's display name stands in only where the profile has no name.
const TOKEN_NAMES: Record<string, string> = { nia: 'Nia from the token' };

/**
 * The profiles spell their roles "Administrator" and "Therapist", while the accepted writes carry
 * "admin" and "therapist". Zed has a link and a parent record but no document under `users`, Nia a
 * profile with an empty name.
 */
const rules = rulesSuite({
  // The `name` claim is left out altogether for everyone but Nia, so nobody else has a display
  // name to fall back on.
  token: (uid) => ({ email: `${uid}@x.test`, email_verified: true, ...(TOKEN_NAMES[uid] ? { name: TOKEN_NAMES[uid] } : {}) }),
  seed: (put) => [
    put('users/ada', { id: 'ada', role: 'Administrator', name: 'Ada Admin' }),
    put('users/ann', { id: 'ann', role: 'parent', name: 'Ann Parent' }),
    put('users/tom', { id: 'tom', role: 'Therapist', name: 'Tom Therapist' }),
    put('users/nia', { id: 'nia', role: 'parent', name: '' }),
    put('posts/p1', { body: 'hi', author: { id: 'ada' }, likes: 0, shares: 0 }),
    put('directoryLinks/ann', { role: 'parent', parentId: 'p-ann' }),
    put('parents/p-ann', { uid: 'ann', familyId: 'fam-a' }),
    // Tom, Nia and Zed (who has no profile) are members too: each linked to the record that names them.
    put('directoryLinks/tom', { role: 'therapist', therapistId: 't-tom' }),
    put('therapists/t-tom', { uid: 'tom' }),
    put('directoryLinks/nia', { role: 'parent', parentId: 'p-nia' }),
    put('parents/p-nia', { uid: 'nia', familyId: 'fam-n' }),
    put('directoryLinks/zed', { role: 'parent', parentId: 'p-zed' }),
    put('parents/p-zed', { uid: 'zed', familyId: 'fam-z' }),
    put('children/kit', { parentIds: ['p-ann'] }),
  ],
});

const db = (uid: string): Firestore => rules.db(uid);

const stamps = () => ({ createdAt: serverTimestamp(), serverCreatedAt: serverTimestamp(), updatedAt: serverTimestamp() });
/**
 * A missing name or role leaves its key out, since Firestore rejects an undefined value in the
 * client before any rule is asked. `name` is unknown rather than optional so that a table can pass
 * undefined in its place.
 */
const writer = (uid: string, name: unknown, role?: string): Data => ({
  id: uid,
  ...(name === undefined ? {} : { name }),
  avatar: null,
  ...(role === undefined ? {} : { role }),
});

// Each kind of record as the data service writes it, under the given writer summary.
const WRITES: [string, (d: Firestore, uid: string, w: Data) => Promise<unknown>][] = [
  [
    'post',
    (d, _uid, w) =>
      addDoc(collection(d, 'posts'), { title: '', body: 'b', text: 'b', image: null, author: w, likes: 0, shares: 0, ...stamps() }),
  ],
  [
    'comment',
    (d, _uid, w) =>
      addDoc(collection(d, 'posts/p1/comments'), {
        body: 'c',
        author: { ...w, email: null },
        parentId: null,
        reactions: {},
        userReactions: {},
        ...stamps(),
      }),
  ],
  [
    'message',
    (d, uid, w) =>
      addDoc(collection(d, 'messages'), {
        threadId: 't-1',
        body: 'hi',
        sender: w,
        to: [{ id: 'admin-office', name: 'Office' }],
        toRoles: ['admin'],
        participantUids: [uid],
        ...stamps(),
      }),
  ],
];

// Each of the three kinds goes through both tables: 6 accepted and 8 refused writers per kind.
describe.each(WRITES)('a %s', (_kind, write) => {
  it.each([
    ['a parent under their profile name', 'ann', 'Ann Parent', undefined],
    ['a parent with their own role', 'ann', 'Ann Parent', 'parent'],
    ['a therapist with their role, lower-cased', 'tom', 'Tom Therapist', 'therapist'],
    ['an administrator with the office badge', 'ada', 'Ada Admin', 'admin'],
    ['a profile without a name, under the account’s display name', 'nia', 'Nia from the token', undefined],
    ['an account without a profile or display name, as "User"', 'zed', 'User', undefined],
  ])('is written by %s', async (_name, uid, name, role) => {
    await assertSucceeds(write(db(uid), uid, writer(uid, name, role)));
  });

  it.each([
    ['a parent posing as the office', 'ann', 'Ada Admin (Office)', undefined],
    ['a parent with the office badge', 'ann', 'Ann Parent', 'admin'],
    ['a therapist with the office badge', 'tom', 'Tom Therapist', 'admin'],
    ['a parent claiming to be a therapist', 'ann', 'Ann Parent', 'therapist'],
    ['an administrator spelling the badge otherwise', 'ada', 'Ada Admin', 'Administrator'],
    ['a writer without a name', 'ann', undefined, undefined],
    ['a writer under "User" while their profile has a name', 'ann', 'User', undefined],
    ['a profile without a name, under a name of its own choosing', 'nia', 'Ada Admin', undefined],
  ])('is refused to %s', async (_name, uid, name, role) => {
    // Several rows use a value that is fine for another account: "admin" is Ada's to write, and
    // "User" is right for Zed, who has no profile.
    await assertFails(write(db(uid), uid, writer(uid, name, role)));
  });
});

describe('the name a request carries', () => {
  // Without `proposerName` the key is absent, which is the "or none" that the rules accept.
  const timeUpdate = (uid: string, proposerName?: string): Data => ({
    type: 'time_update',
    updateType: 'pickup',
    proposerId: uid,
    ...(proposerName === undefined ? {} : { proposerName }),
    proposedISO: '2026-01-01T15:00:00.000Z',
    note: '',
    status: 'pending',
    audience: ['role:admin'],
    ...stamps(),
  });
  // Unlike a time update, a proposal carries the sender under both `proposerId` and `proposerUid`.
  const proposal = (uid: string, proposerName?: string): Data => ({
    type: 'pickup',
    proposedISO: '2026-01-01T15:00:00.000Z',
    note: 'pickup change via app',
    proposerId: uid,
    proposerUid: uid,
    ...(proposerName === undefined ? {} : { proposerName }),
    status: 'pending',
    ...stamps(),
  });
  // A family's request takes a slot of its child in the same batch (see pendingRequests.emu.test.ts).
  let n = 0;
  // The reference is made before the batch so that the slot can name the request's id. Request and
  // slot have to agree on child, number and id, and `kit` lists Ann's parent record among its
  // parents.
  const send = (coll: string, data: Data) => {
    const d = db('ann');
    const ref = doc(collection(d, coll));
    // The counter runs on across calls, refused ones included. The first row's four sends take
    // slots 0 to 3, the second row's 4, 0, 1 and 2.
    const slot = n++ % 5;
    const batch = writeBatch(d);
    batch.set(ref, { ...data, childId: 'kit', slot });
    batch.set(doc(d, 'pendingSlots', `kit~${slot}`), {
      childId: 'kit',
      n: slot,
      kind: coll,
      id: ref.id,
      uid: 'ann',
      updatedAt: serverTimestamp(),
    });
    return batch.commit();
  };
  it.each([
    ['urgentMemos', timeUpdate],
    ['timeChangeProposals', proposal],
  ])('in %s is the sender’s profile name, or none', async (coll, make) => {
    await assertSucceeds(send(coll, make('ann', 'Ann Parent')));
    await assertSucceeds(send(coll, make('ann')));
    // The slot is filled in as for the accepted sends, so the name is what differs. The next line
    // adds a suffix to the right name: a match at the start is not enough.
    await assertFails(send(coll, make('ann', 'Ada Admin')));
    await assertFails(send(coll, make('ann', 'Ann Parent (Office)')));
  });
});
