// The whole family: the adults a parent invited reach the family's part at their level. Full is
// as a parent; pick-up sees My Child and the schedule and sends pick-up changes, no feed and no
// chats; view reads the feed and My Child and writes nothing. Invitations are the family's and
// the office's.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { rulesSuite } from '../src/testing/rulesSuite';
import { withSlot } from './rulesEnv';

type Data = Record<string, unknown>;

/**
 * Builds the three documents that tie an account to the family: the profile, the link from uid to
 * parent record, and the record itself. The record argument is spread last, so its accessLevel
 * joins familyId and admitted; the empty object given for Ann leaves her record without a level.
 */
const family = (uid: string, pid: string, record: Data) => [
  [`users/${uid}`, { id: uid, role: 'parent', name: uid }],
  [`directoryLinks/${uid}`, { role: 'parent', parentId: pid }],
  [`parents/${pid}`, { uid, familyId: 'fam-a', admitted: true, ...record }],
];

/**
 * The child c-a lists the four parent record ids, so the same array-contains query fits each adult
 * below. post-1 carries serverCreatedAt because the feed is ordered by it, and Firestore leaves
 * documents without the ordering field out of the result.
 */
const rules = rulesSuite({
  seed: (put) =>
    [
      ['users/admin', { id: 'admin', role: 'admin', name: 'Office' }],
      ['users/tom', { id: 'tom', role: 'therapist', name: 'Tom' }],
      ['directoryLinks/tom', { role: 'therapist', therapistId: 't-tom' }],
      ['therapists/t-tom', { uid: 'tom', name: 'Tom' }],
      // Ann is a parent as every family's parent is (no level on the record); the others were invited.
      ...family('ann', 'p-ann', {}),
      ...family('gran', 'p-gran', { accessLevel: 'view', inviteId: 'inv-gran' }),
      ...family('nina', 'p-nina', { accessLevel: 'pickup', inviteId: 'inv-nina' }),
      ...family('dad', 'p-dad', { accessLevel: 'full', inviteId: 'inv-dad' }),
      ['children/c-a', { name: 'Sam', parentIds: ['p-ann', 'p-gran', 'p-nina', 'p-dad'], assignedABA: ['t-tom'] }],
      ['posts/post-1', { body: 'Sports day', author: { id: 'tom', name: 'Tom' }, likes: 0, shares: 0, serverCreatedAt: new Date(1) }],
      ['posts/post-1/comments/cm-1', { body: 'Lovely', author: { id: 'ann' }, reactions: {}, userReactions: {} }],
      ['urgentMemos/to-parents', { type: 'admin_memo', proposerId: 'admin', audience: ['role:parent'], serverCreatedAt: new Date(1) }],
      ['familyInvites/inv-b', { familyId: 'fam-b', parentId: 'p-bea', status: 'pending', email: 'x@y.test' }],
      ['familyInvites/inv-a', { familyId: 'fam-a', parentId: 'p-ann', status: 'pending', email: 'aunt@y.test' }],
    ].map(([p, d]) => put(p as string, d as Data)),
  token: (uid) => ({ email: `${uid}@x.test`, email_verified: true }),
});

const stamps = () => ({ createdAt: serverTimestamp(), serverCreatedAt: serverTimestamp(), updatedAt: serverTimestamp() });
const writer = (uid: string) => ({ id: uid, name: uid, avatar: null, role: 'parent' });
/**
 * The pick-up and drop-off rows of OPS send the same payload except for updateType, so when Nina
 * is let through on one and refused on the other, that field makes the difference.
 */
const timeUpdate = (uid: string, updateType: string) => ({
  type: 'time_update',
  updateType,
  childId: 'c-a',
  proposerId: uid,
  proposedISO: '2026-03-01T15:00:00.000Z',
  status: 'pending',
  audience: ['role:admin'],
  ...stamps(),
});
const proposal = (uid: string, type: string) => ({
  childId: 'c-a',
  type,
  proposedISO: '2026-03-01T15:00:00.000Z',
  proposerId: uid,
  proposerUid: uid,
  status: 'pending',
  ...stamps(),
});
/**
 * The sender comes first in participantUids, followed by the recipients. A message to the office
 * names no other participant: Gran's holds participantUids ['gran'] and toRoles ['admin'].
 */
const message = (uid: string, to: string[], toRoles: string[] = []) => ({
  threadId: `t-${uid}`,
  body: 'Hello',
  sender: writer(uid),
  toRoles,
  participantUids: [uid, ...to],
  recipientEmails: [],
  ...stamps(),
});
const invite = (uid: string, pid: string, extra: Data = {}) => ({
  email: ' Aunt.May@Example.test',
  emailNormalized: 'aunt.may@example.test',
  name: 'May',
  relation: 'Aunt',
  level: 'view',
  familyId: 'fam-a',
  parentId: pid,
  invitedBy: uid,
  status: 'pending',
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
  ...extra,
});

type Op = (d: Firestore, uid: string, pid: string) => Promise<unknown>;

// What each level may do, as the app sends it: [what, op, full, pick-up, view].
const OPS: [string, Op, boolean, boolean, boolean][] = [
  ['read the child', (d) => getDoc(doc(d, 'children/c-a')), true, true, true],
  [
    'list the children of their record',
    (d, _u, pid) => getDocs(query(collection(d, 'children'), where('parentIds', 'array-contains', pid))),
    true,
    true,
    true,
  ],
  [
    'list the memos to parents',
    (d) => getDocs(query(collection(d, 'urgentMemos'), where('audience', 'array-contains-any', ['role:parent']))),
    true,
    true,
    true,
  ],
  ['list the feed', (d) => getDocs(query(collection(d, 'posts'), orderBy('serverCreatedAt', 'desc'), limit(50))), true, false, true],
  ['read the comments', (d) => getDocs(collection(d, 'posts/post-1/comments')), true, false, true],
  [
    'post',
    (d, uid) => addDoc(collection(d, 'posts'), { body: 'Hi', author: writer(uid), likes: 0, shares: 0, ...stamps() }),
    true,
    false,
    false,
  ],
  [
    'comment',
    (d, uid) => addDoc(collection(d, 'posts/post-1/comments'), { body: 'Hi', author: writer(uid), parentId: null, ...stamps() }),
    true,
    false,
    false,
  ],
  ['like', (d) => updateDoc(doc(d, 'posts/post-1'), { likes: increment(1), updatedAt: serverTimestamp() }), true, false, false],
  ['message the therapist', (d, uid) => addDoc(collection(d, 'messages'), message(uid, ['tom'])), true, false, false],
  ['message another parent', (d, uid) => addDoc(collection(d, 'messages'), message(uid, ['ann'])), true, false, false],
  ['write to the office', (d, uid) => addDoc(collection(d, 'messages'), message(uid, [], ['admin'])), true, true, true],
  ['send a pick-up change', (d, uid) => withSlot(d, uid, 'urgentMemos', null, timeUpdate(uid, 'pickup')), true, true, false],
  ['send a drop-off change', (d, uid) => withSlot(d, uid, 'urgentMemos', null, timeUpdate(uid, 'dropoff')), true, false, false],
  ['propose a pick-up time', (d, uid) => withSlot(d, uid, 'timeChangeProposals', null, proposal(uid, 'pickup')), true, true, false],
  ['propose a drop-off time', (d, uid) => withSlot(d, uid, 'timeChangeProposals', null, proposal(uid, 'dropoff')), true, false, false],
  ['invite another adult', (d, uid, pid) => setDoc(doc(d, 'familyInvites/new'), invite(uid, pid)), true, false, false],
  [
    'read the family’s invitations',
    (d) => getDocs(query(collection(d, 'familyInvites'), where('familyId', '==', 'fam-a'))),
    true,
    true,
    true,
  ],
];

/**
 * The number is the position in an OPS row of the answer for this adult: 2 for full, 3 for
 * pick-up, 4 for view. Ann and Dad share 2, which holds an invited adult at the full level to the
 * same answers as a parent with no level.
 */
const LEVELS: [string, string, string, number][] = [
  ['a parent of the family (no level)', 'ann', 'p-ann', 2],
  ['an invited parent at the full level', 'dad', 'p-dad', 2],
  ['an invited adult at the pick-up level', 'nina', 'p-nina', 3],
  ['an invited adult at the view level', 'gran', 'p-gran', 4],
];

describe.each(LEVELS)('%s', (_who, uid, pid, column) => {
  // The rest element collects the three answers of a row into an array that starts at 0, hence
  // column - 2. For Nina, 3 - 2 picks index 1, so 'send a pick-up change' expects true and 'send a
  // drop-off change' false.
  it.each(OPS.map(([what, op, ...allowed]) => [what, op, allowed[column - 2]] as const))('%s: allowed %s', async (_what, op, allowed) => {
    const run = op(rules.db(uid), uid, pid);
    // assertFails wants a permission error; a request that breaks for another reason fails the
    // test instead of passing as a refusal.
    await (allowed ? assertSucceeds(run) : assertFails(run));
  });
});

describe('invitations', () => {
  const ann = () => rules.db('ann');

  // Each row spoils the payload that OPS shows Ann may send, so the refusal comes from the fields
  // named here. p-dad belongs to her own family, yet the invitation must carry the inviter's own
  // record.
  it.each([
    ['for another family', { familyId: 'fam-b' }],
    ['in another parent’s name', { parentId: 'p-dad' }],
    ['already approved', { status: 'approved' }],
    ['at a level that is not one', { level: 'admin' }],
    ['with the address not normalised', { emailNormalized: 'Aunt.May@example.test' }],
    ['without an address', { email: ' ', emailNormalized: '' }],
    ['with a field the office did not ask for', { accessLevel: 'full' }],
  ])('refused: %s', async (_what, extra) => {
    await assertFails(setDoc(doc(ann(), 'familyInvites/new'), invite('ann', 'p-ann', extra)));
  });

  it('the office and the family read them; another family and a therapist do not', async () => {
    await assertSucceeds(getDocs(query(collection(rules.db('admin'), 'familyInvites'), where('status', '==', 'pending'))));
    await assertSucceeds(getDoc(doc(ann(), 'familyInvites/inv-a')));
    await assertFails(getDoc(doc(ann(), 'familyInvites/inv-b')));
    // The query the office may run is refused here: Firestore rejects a query that could return a
    // document the caller may not read, rather than filtering it, and inv-b is pending too.
    // Filtering by familyId, as OPS does, is what lets a family list its invitations.
    await assertFails(getDocs(query(collection(ann(), 'familyInvites'), where('status', '==', 'pending'))));
    await assertFails(getDoc(doc(rules.db('tom'), 'familyInvites/inv-a')));
  });

  it('the office declines and the family withdraws a waiting one; no one approves it by hand', async () => {
    const answer = (status: string) => ({ status, updatedAt: serverTimestamp() });
    await assertFails(updateDoc(doc(rules.db('admin'), 'familyInvites/inv-a'), answer('approved')));
    await assertFails(updateDoc(doc(rules.db('gran'), 'familyInvites/inv-a'), answer('withdrawn')));
    await assertFails(updateDoc(doc(ann(), 'familyInvites/inv-a'), answer('declined')));
    // Refused for the added level alone; the same withdrawal without it goes through next.
    await assertFails(updateDoc(doc(ann(), 'familyInvites/inv-a'), { ...answer('withdrawn'), level: 'full' }));
    // This has to come after the refusals, because inv-a stops being pending here. The office is
    // then refused on it, while the same answer is accepted on inv-b, which still waits.
    await assertSucceeds(updateDoc(doc(ann(), 'familyInvites/inv-a'), answer('withdrawn')));
    await assertFails(updateDoc(doc(rules.db('admin'), 'familyInvites/inv-a'), answer('declined')));
    await assertSucceeds(updateDoc(doc(rules.db('admin'), 'familyInvites/inv-b'), answer('declined')));
  });

  it('no family member gives themselves a level or another’s record', async () => {
    await assertFails(updateDoc(doc(rules.db('gran'), 'parents/p-gran'), { accessLevel: 'full', updatedAt: serverTimestamp() }));
    // Ann acts as a full parent of the same family, but even she cannot raise Gran's stored level
    // from view.
    await assertFails(updateDoc(doc(ann(), 'parents/p-gran'), { accessLevel: 'full', updatedAt: serverTimestamp() }));
  });
});
