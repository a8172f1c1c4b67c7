// A closed centre: only members (administrators, therapists linked to the faculty record that
// names them, parents linked to an admitted parent record that names them, all verified) read or
// write anything of it. Each read the app sends is tried by a member, where it is allowed, and by
// every kind of outsider, where it is refused; then what an outsider may still do, admission,
// the memo audience by the member role, a demoted therapist, and whose contact details a profile
// shows.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  arrayUnion,
  collection,
  collectionGroup,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { rulesSuite, type Put } from '../src/testing/rulesSuite';

type Data = Record<string, unknown>;
type Op = (db: Firestore) => Promise<unknown>;

// uid -> [verified, what the account is]. Every address is `<uid>@centre.test`.
const ACCOUNTS: Record<string, [boolean, string]> = {
  admin: [true, 'an administrator'],
  tom: [true, 'a therapist linked to the faculty record that names him'],
  ann: [true, 'a parent linked to an imported record'],
  andy: [true, 'the other parent of Ann’s family'],
  bea: [true, 'a parent of another family'],
  joy: [true, 'a parent whose sign-up record the office admitted'],
  ola: [true, 'a therapist of other children'],
  pia: [true, 'a parent whose old profile says therapist'],
  fresh: [false, 'an unverified account with its sign-up records'],
  stray: [true, 'a verified account with only its sign-up records'],
  lone: [true, 'a verified parent profile without a link'],
  ghost: [true, 'a therapist profile without a link'],
  unv: [false, 'an unverified account linked to a claimed record'],
  gone: [true, 'a parent whose access the office removed'],
  taken: [true, 'an account linked to a record that names someone else'],
};
/**
 * Each of these lacks something different that membership needs. Fresh and unv are unverified,
 * stray's record is not admitted, lone and ghost have no link, gone's record has admission set to
 * false, and taken's link leads to a record whose uid is bea. An account added here is run through
 * the whole table of parent reads.
 */
const OUTSIDERS = ['fresh', 'stray', 'lone', 'ghost', 'unv', 'gone', 'taken'];

const email = (uid: string) => `${uid}@centre.test`;

/**
 * Works for the accounts listed in ACCOUNTS. Another uid would throw at the lookup, which is why
 * the tests with accounts of their own call `rules.db` directly and pass the claims themselves.
 */
function db(uid: string | null): Firestore {
  if (uid === null) return rules.db(null);
  return rules.db(uid, { email: email(uid), email_verified: ACCOUNTS[uid][0] });
}

const PAST = Timestamp.fromDate(new Date('2025-01-01T00:00:00Z'));
/**
 * The shape an account's own sign-up leaves: it names itself as uid and as family. There is no
 * `admitted` field unless `extra` brings one, and that is the difference between joy, who is a
 * member, and stray, who is not.
 */
const signupRecord = (uid: string, extra: Data = {}) => ({ uid, familyId: uid, email: email(uid), emailNormalized: email(uid), ...extra });

function seed(put: Put): Promise<unknown>[] {
  const writes: Promise<unknown>[] = [];
  for (const uid of Object.keys(ACCOUNTS)) {
    // Ghost and pia get the therapist role in their profiles on purpose. Ghost has no link and
    // pia's link says parent, so a rule that trusted the profile alone would let them through.
    const role = uid === 'admin' ? 'admin' : ['tom', 'ola', 'ghost', 'pia'].includes(uid) ? 'therapist' : 'parent';
    // These profiles have no phone or address, so reading another member's is allowed by default.
    // The tests about contact details write their own versions over them.
    writes.push(put(`users/${uid}`, { id: uid, name: uid, role }));
  }
  // Adds the write to the same list, so links are returned with everything else. Admin, lone and
  // ghost get none.
  const link = (uid: string, data: Data) => writes.push(put(`directoryLinks/${uid}`, data));
  link('tom', { role: 'therapist', therapistId: 't-tom' });
  link('ola', { role: 'therapist', therapistId: 't-ola' });
  link('ann', { role: 'parent', parentId: 'p-ann' });
  link('andy', { role: 'parent', parentId: 'p-andy' });
  link('bea', { role: 'parent', parentId: 'p-bea' });
  link('pia', { role: 'parent', parentId: 'p-pia' });
  link('joy', { role: 'parent', parentId: 'joy' });
  link('fresh', { role: 'parent', parentId: 'fresh' });
  link('stray', { role: 'parent', parentId: 'stray' });
  link('unv', { role: 'parent', parentId: 'p-unv' });
  link('gone', { role: 'parent', parentId: 'p-gone' });
  // Points at the record that names bea. The link is well formed and the record exists, so the
  // mismatch between the account and the record's uid is what keeps taken out.
  link('taken', { role: 'parent', parentId: 'p-bea' });
  // The records of the outsiders are made as complete as the case allows, so that a refusal is not
  // just a missing document. C-stray, for instance, lists stray, fresh, p-gone and p-unv as
  // parents, so those four ask for a child that really is connected to their record.
  writes.push(
    put('therapists/t-tom', { name: 'Tom', uid: 'tom', emailNormalized: email('tom'), updatedAt: PAST }),
    put('therapists/t-ola', { name: 'Ola', uid: 'ola', emailNormalized: email('ola'), updatedAt: PAST }),
    put('therapists/t-free', { name: 'Free', emailNormalized: 'free@centre.test', updatedAt: PAST }),
    put('parents/p-ann', { name: 'Ann', uid: 'ann', familyId: 'fam-a', therapistIds: ['t-tom'], updatedAt: PAST }),
    put('parents/p-andy', { name: 'Andy', uid: 'andy', familyId: 'fam-a', therapistIds: ['t-tom'], updatedAt: PAST }),
    put('parents/p-bea', { name: 'Bea', uid: 'bea', familyId: 'fam-b', therapistIds: ['t-ola'], updatedAt: PAST }),
    put('parents/p-pia', { name: 'Pia', uid: 'pia', familyId: 'fam-p', updatedAt: PAST }),
    put('parents/joy', signupRecord('joy', { admitted: true, updatedAt: PAST })),
    put('parents/fresh', signupRecord('fresh', { updatedAt: PAST })),
    put('parents/stray', signupRecord('stray', { updatedAt: PAST })),
    put('parents/p-unv', { name: 'Una', uid: 'unv', familyId: 'fam-u', emailNormalized: email('unv'), updatedAt: PAST }),
    put('parents/p-gone', { name: 'Gail', uid: 'gone', familyId: 'fam-g', admitted: false, updatedAt: PAST }),
    // The office's record for Lone, not claimed yet: her verified address claims it.
    put('parents/p-lone', { name: 'Lone', familyId: 'fam-l', emailNormalized: email('lone'), updatedAt: PAST }),
    put('children/c-a', { name: 'Abby', parentIds: ['p-ann', 'p-andy'], assignedABA: ['t-tom'], updatedAt: PAST }),
    put('children/c-b', { name: 'Ben', parentIds: ['p-bea'], assignedABA: ['t-ola'], updatedAt: PAST }),
    put('children/c-joy', { name: 'Jo', parentIds: ['joy'], assignedABA: [], updatedAt: PAST }),
    put('children/c-stray', { name: 'Sly', parentIds: ['stray', 'fresh', 'p-gone', 'p-unv'], assignedABA: ['t-tom'], updatedAt: PAST }),
    put('posts/p1', {
      body: 'Picture day',
      author: { id: 'admin', name: 'admin' },
      likes: 0,
      shares: 0,
      serverCreatedAt: PAST,
      updatedAt: PAST,
    }),
    put('posts/p1/comments/c1', {
      body: 'yay',
      author: { id: 'ann' },
      reactions: {},
      userReactions: {},
      serverCreatedAt: PAST,
      updatedAt: PAST,
    }),
    put('deletions/d1', { kind: 'posts', id: 'old', updatedAt: PAST }),
    put('urgentMemos/to-all', { type: 'urgent_memo', audience: ['all'], proposerId: 'admin', serverCreatedAt: PAST, updatedAt: PAST }),
    put('urgentMemos/to-parents', {
      type: 'urgent_memo',
      audience: ['role:parent'],
      proposerId: 'admin',
      serverCreatedAt: PAST,
      updatedAt: PAST,
    }),
    put('urgentMemos/to-therapists', {
      type: 'urgent_memo',
      audience: ['role:therapist'],
      proposerId: 'admin',
      serverCreatedAt: PAST,
      updatedAt: PAST,
    }),
    put('timeChangeProposals/tp-ann', { proposerUid: 'ann', status: 'pending', serverCreatedAt: PAST, updatedAt: PAST }),
    put('messages/m-ann-tom', { participantUids: ['ann', 'tom'], toRoles: [], body: 'hi', serverCreatedAt: PAST, updatedAt: PAST }),
    put('messages/m-stray-office', {
      participantUids: ['stray'],
      toRoles: ['admin'],
      body: 'Hello?',
      threadId: 't-1',
      serverCreatedAt: PAST,
      updatedAt: PAST,
    }),
    put('messages/m-office-stray', {
      participantUids: ['admin', 'stray'],
      toRoles: [],
      body: 'Welcome',
      threadId: 't-1',
      serverCreatedAt: PAST,
      updatedAt: PAST,
    }),
    put('emailLookup/ann@centre.test', { uid: 'ann' }),
    put('orgSettings/main', { address: '1 Main St', phone: '555-0100', lat: 1, lng: 2, dropZoneMiles: 0.5 }),
    put('orgSettings/contact', { name: 'Centre', address: '1 Main St', phone: '555-0100', email: 'office@centre.test' }),
    put('pushTokens/tok-stray', { token: 'tok-stray', userUid: 'stray', enabled: false }),
  );
  return writes;
}

const rules = rulesSuite({ seed });

const stamps = () => ({ serverCreatedAt: serverTimestamp(), updatedAt: serverTimestamp() });
/**
 * Spread into the list queries, so that they are sorted and capped in the same way. Rules can look
 * at the limit of a query, so changing it here changes what is being tested in each of them.
 */
const newest = [orderBy('serverCreatedAt', 'desc'), limit(50)] as const;
/**
 * The start time is zero, so any later stamp counts as changed. The seeded comment is dated 2025
 * and is matched.
 */
const changedSince = [where('updatedAt', '>', new Timestamp(0, 0)), orderBy('updatedAt'), limit(401)] as const;
const read =
  (p: string): Op =>
  (d) =>
    getDoc(doc(d, p));

/** The parent record the caller's link names, as the app reads its part of the directory. */
const LINKED_PARENT: Record<string, string> = {
  ann: 'p-ann',
  fresh: 'fresh',
  stray: 'stray',
  lone: 'lone',
  ghost: 'ghost',
  unv: 'p-unv',
  gone: 'p-gone',
  taken: 'p-bea',
};
/**
 * Lone and ghost are missing here because no link gives them a family. The family query falls back
 * to the uid for them, so they still send a complete query.
 */
const FAMILY: Record<string, string> = { ann: 'fam-a', fresh: 'fresh', stray: 'stray', unv: 'fam-u', gone: 'fam-g', taken: 'fam-b' };

// The reads a parent's app sends, for the caller `uid`.
const parentReads: [string, (uid: string) => Op][] = [
  ['the feed', () => (d) => getDocs(query(collection(d, 'posts'), ...newest))],
  ['a post', () => read('posts/p1')],
  ['a post’s comments', () => (d) => getDocs(query(collection(d, 'posts/p1/comments'), orderBy('serverCreatedAt', 'desc'), limit(75)))],
  ['a thread’s changed comments', () => (d) => getDocs(query(collection(d, 'posts/p1/comments'), ...changedSince))],
  ['the caller’s own comments across posts', (uid) => (d) => getDocs(query(collectionGroup(d, 'comments'), where('author.id', '==', uid)))],
  ['the newest deletion record', () => (d) => getDocs(query(collection(d, 'deletions'), orderBy('updatedAt', 'desc'), limit(1)))],
  [
    'the memos addressed to the caller',
    (uid) => (d) =>
      getDocs(
        query(collection(d, 'urgentMemos'), where('audience', 'array-contains-any', ['all', 'role:parent', `uid:${uid}`]), ...newest),
      ),
  ],
  ['the caller’s own memos', (uid) => (d) => getDocs(query(collection(d, 'urgentMemos'), where('proposerId', '==', uid), ...newest))],
  ['a memo to everyone', () => read('urgentMemos/to-all')],
  ['a memo to parents', () => read('urgentMemos/to-parents')],
  [
    'the caller’s own proposals',
    (uid) => (d) => getDocs(query(collection(d, 'timeChangeProposals'), where('proposerUid', '==', uid), ...newest)),
  ],
  [
    'the children of the linked record',
    (uid) => (d) => getDocs(query(collection(d, 'children'), where('parentIds', 'array-contains', LINKED_PARENT[uid]), limit(100))),
  ],
  ['a child of the linked record', (uid) => (uid === 'ann' ? read('children/c-a') : read('children/c-stray'))],
  ['the family', (uid) => (d) => getDocs(query(collection(d, 'parents'), where('familyId', '==', FAMILY[uid] ?? uid), limit(50)))],
  ['the therapists by id', () => (d) => getDocs(query(collection(d, 'therapists'), where(documentId(), 'in', ['t-tom'])))],
  ['a therapist', () => read('therapists/t-tom')],
  ['a colleague’s profile without contact details', () => read('users/tom')],
  ['the organisation settings', () => read('orgSettings/main')],
  ['an address in the lookup', () => read('emailLookup/ann@centre.test')],
];

describe('every read a parent’s app sends: a member may, no outsider may', () => {
  // Ann's pass comes first for a reason: it proves that the queries are valid as written, so the
  // refusals below can be put down to the caller.
  it.each(parentReads)('%s (as ann)', async (_name, op) => {
    await assertSucceeds(op('ann')(db('ann')));
  });

  // Crosses the seven outsiders with the nineteen reads, 133 tests in all. The description from
  // ACCOUNTS goes into the title, so a failure says which kind of outsider got through.
  const attempts = OUTSIDERS.flatMap((uid) => parentReads.map(([name, op]) => [name, uid, ACCOUNTS[uid][1], op] as const));
  it.each(attempts)('%s (as %s: %s)', async (_name, uid, _who, op) => {
    // The uid is used twice: first to fill the filters with the caller's own ids, then to sign the
    // request. An outsider is thus refused its own slice of the data, not somebody else's.
    await assertFails(op(uid)(db(uid)));
  });
});

describe('the reads of a therapist’s app: a member may, a therapist profile without a link may not', () => {
  // The filters name t-tom for both callers. Ghost has no faculty record to name, so it borrows
  // one that exists, and its therapist profile must not be enough to open it.
  const reads: [string, Op][] = [
    ['the students', (d) => getDocs(query(collection(d, 'children'), where('assignedABA', 'array-contains', 't-tom'), limit(150)))],
    ['the parents of the students', (d) => getDocs(query(collection(d, 'parents'), where('therapistIds', 'array-contains', 't-tom')))],
    [
      'the memos to therapists',
      (d) => getDocs(query(collection(d, 'urgentMemos'), where('audience', 'array-contains', 'role:therapist'), ...newest)),
    ],
    ['the feed', (d) => getDocs(query(collection(d, 'posts'), ...newest))],
  ];
  it.each(reads)('%s (as tom)', async (_name, op) => {
    await assertSucceeds(op(db('tom')));
  });
  it.each(reads)('%s (as ghost)', async (_name, op) => {
    await assertFails(op(db('ghost')));
  });
});

describe('what an outsider may still do', () => {
  // The base message goes to the admin role with the sender as sole participant and no e-mail
  // recipients. The extra fields are spread last, so a refused case can change just the audience
  // of a message that is otherwise accepted.
  const toOffice =
    (uid: string, extra: Data = {}): Op =>
    (d) =>
      addDoc(collection(d, 'messages'), {
        threadId: 't-1',
        body: 'May I visit?',
        sender: { id: uid, name: uid, avatar: null },
        to: [{ id: 'admin-1', name: 'Office Admin' }],
        toRoles: ['admin'],
        participantUids: [uid],
        recipientEmails: [],
        createdAt: serverTimestamp(),
        ...stamps(),
        ...extra,
      });
  // Filters on the caller's own uid as participant. The answer is therefore limited to
  // conversations it takes part in, which makes it allowable for someone who is not a member.
  const ownMessages =
    (uid: string): Op =>
    (d) =>
      getDocs(
        query(collection(d, 'messages'), where('participantUids', 'array-contains', uid), orderBy('serverCreatedAt', 'desc'), limit(300)),
      );

  // Seven operations for each of the seven outsiders plus four for particular accounts make 53
  // tests. Lone and ghost have no link document, so for them reading one's own link is a get of
  // something that does not exist, and it still has to be allowed.
  const allowed: [string, string, Op][] = [
    ...OUTSIDERS.flatMap((uid): [string, string, Op][] => [
      ['read one’s own profile', uid, read(`users/${uid}`)],
      ['save one’s own profile', uid, (d) => setDoc(doc(d, 'users', uid), { id: uid, name: 'New name', phone: '555-7' }, { merge: true })],
      ['read one’s own link', uid, read(`directoryLinks/${uid}`)],
      ['read the centre’s public contact', uid, read('orgSettings/contact')],
      ['write to the office', uid, toOffice(uid)],
      ['list one’s own conversations', uid, ownMessages(uid)],
      [
        'switch a push token off',
        uid,
        (d) => setDoc(doc(d, 'pushTokens', `tok-${uid}`), { token: `tok-${uid}`, userUid: uid, enabled: false }),
      ],
    ]),
    ['read one’s own sign-up record', 'stray', read('parents/stray')],
    ['read the record that names one', 'gone', read('parents/p-gone')],
    ['read the office’s answer', 'stray', read('messages/m-office-stray')],
    [
      'find one’s directory record by one’s verified address',
      'lone',
      (d) => getDocs(query(collection(d, 'parents'), where('emailNormalized', '==', email('lone')), limit(10))),
    ],
  ];
  it.each(allowed)('%s (as %s)', async (_name, uid, op) => {
    await assertSucceeds(op(db(uid)));
  });

  // A complete post with zero counters and server times, so that what remains to be refused is the
  // author not being a member.
  const post = (uid: string) => ({
    title: '',
    body: 'b',
    author: { id: uid, name: uid, avatar: null },
    likes: 0,
    shares: 0,
    createdAt: serverTimestamp(),
    ...stamps(),
  });
  // Many of these sit next to an allowed twin. Writing to the office passes, but not once a member
  // or an address is added to it; a push token may be stored switched off, but not switched on;
  // the profile may be saved, but admission may not be set by the account it admits.
  const refused: [string, string, Op][] = [
    ['write to a member', 'stray', toOffice('stray', { toRoles: [], participantUids: ['stray', 'ann'] })],
    ['write to the office and a member', 'stray', toOffice('stray', { participantUids: ['stray', 'ann'] })],
    ['write to the office and an address', 'stray', toOffice('stray', { recipientEmails: ['ann@centre.test'] })],
    [
      'read the messages to the office',
      'stray',
      (d) => getDocs(query(collection(d, 'messages'), where('toRoles', 'array-contains', 'admin'), limit(300))),
    ],
    ['read a conversation between members', 'stray', read('messages/m-ann-tom')],
    ['post', 'stray', (d) => addDoc(collection(d, 'posts'), post('stray'))],
    ['post', 'fresh', (d) => addDoc(collection(d, 'posts'), post('fresh'))],
    [
      'comment',
      'lone',
      (d) =>
        addDoc(collection(d, 'posts/p1/comments'), {
          body: 'c',
          author: { id: 'lone', name: 'lone' },
          parentId: null,
          reactions: {},
          userReactions: {},
          createdAt: serverTimestamp(),
          ...stamps(),
        }),
    ],
    ['like', 'ghost', (d) => updateDoc(doc(d, 'posts/p1'), { likes: increment(1), updatedAt: serverTimestamp() })],
    [
      'send a time update',
      'stray',
      (d) =>
        addDoc(collection(d, 'urgentMemos'), {
          type: 'time_update',
          updateType: 'pickup',
          childId: 'c-stray',
          proposerId: 'stray',
          status: 'pending',
          audience: ['role:admin'],
          createdAt: serverTimestamp(),
          ...stamps(),
        }),
    ],
    [
      'propose a time change',
      'gone',
      (d) =>
        addDoc(collection(d, 'timeChangeProposals'), {
          proposerUid: 'gone',
          proposerId: 'gone',
          status: 'pending',
          createdAt: serverTimestamp(),
          ...stamps(),
        }),
    ],
    [
      'report an arrival',
      'unv',
      (d) =>
        addDoc(collection(d, 'arrivalPings'), { userId: 'unv', role: 'parent', lat: 1, lng: 2, createdAt: serverTimestamp(), ...stamps() }),
    ],
    ['confirm a memo', 'stray', (d) => setDoc(doc(d, 'urgentMemos/to-all/reads/stray'), { readAt: serverTimestamp() })],
    [
      'register a push token that receives',
      'stray',
      (d) => setDoc(doc(d, 'pushTokens/tok-stray'), { token: 'tok-stray', userUid: 'stray', enabled: true, preferences: {} }),
    ],
    ['admit oneself', 'stray', (d) => updateDoc(doc(d, 'parents/stray'), { admitted: true, updatedAt: serverTimestamp() })],
    [
      'sign up already admitted',
      'newbie',
      (d) =>
        setDoc(doc(d, 'parents/newbie'), {
          ...signupRecord('newbie'),
          admitted: true,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
    ],
    [
      'undo the removal of one’s access',
      'gone',
      (d) => updateDoc(doc(d, 'parents/p-gone'), { admitted: true, updatedAt: serverTimestamp() }),
    ],
    ['write the public contact', 'stray', (d) => setDoc(doc(d, 'orgSettings/contact'), { phone: '555-6666' }, { merge: true })],
  ];
  it.each(refused)('not: %s (as %s)', async (_name, uid, op) => {
    // Newbie has no entry in ACCOUNTS and no seeded documents, because it tries to create its
    // record for the first time. Its address is verified, so that does not explain the refusal.
    await assertFails(op(uid === 'newbie' ? rules.db('newbie', { email: email('newbie'), email_verified: true }) : db(uid)));
  });

  it('finds the office’s answer among its own conversations', async () => {
    // The operation type promises an unknown result, so the cast gives the snapshot just enough
    // shape to read the ids.
    const snap = (await ownMessages('stray')(db('stray'))) as { docs: { id: string }[] };
    // Both messages carry the same seeded time, so the ids are sorted here and the test does not
    // depend on how ties come back. The conversation between ann and tom must not appear.
    expect(snap.docs.map((m) => m.id).sort()).toEqual(['m-office-stray', 'm-stray-office']);
  });
});

describe('admission is the office’s act', () => {
  // The feed serves as the membership probe in this block: it needs no id or family, so the answer
  // turns on whether the caller counts as a member.
  const feed: Op = (d) => getDocs(query(collection(d, 'posts'), ...newest));
  const admit =
    (parentId: string): Op =>
    (d) =>
      updateDoc(doc(d, 'parents', parentId), { admitted: true, updatedAt: serverTimestamp() });

  // Nothing about stray changes except the `admitted` field on its record. The account is
  // verified, linked and named by that record from the start, so the refused and the allowed feed
  // read isolate the office's decision.
  it('a family the office admits from its sign-up record reads the feed from then on', async () => {
    await assertFails(feed(db('stray')));
    await assertSucceeds(admit('stray')(db('admin')));
    await assertSucceeds(feed(db('stray')));
  });

  it('a verified parent who claims the office’s record with their address is a member at once', async () => {
    await assertFails(feed(db('lone')));
    const d = db('lone');
    const b = writeBatch(d);
    // P-lone was made by the office and carries her address but no uid and no `admitted` field.
    // Claiming it is therefore sufficient, unlike a sign-up record, which waits for admission. The
    // claim and the link go in one batch, because neither is any use without the other.
    b.update(doc(d, 'parents/p-lone'), { uid: 'lone', updatedAt: serverTimestamp() });
    b.set(doc(d, 'directoryLinks/lone'), {
      role: 'parent',
      parentId: 'p-lone',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    await assertSucceeds(b.commit());
    await assertSucceeds(feed(db('lone')));
  });

  it('an unverified account linked to its claimed record is a member once verified', async () => {
    await assertFails(feed(db('unv')));
    // The same uid with a verified token. No document is written between the two reads, so the
    // refusal before and the success after depend on the claim alone.
    const verified = rules.db('unv', { email: email('unv'), email_verified: true });
    await assertSucceeds(feed(verified));
  });

  // Begins with a successful read so that the later refusal is known to be an effect of the
  // change. Joy's link and uid stay in place; setting `admitted` to false is enough to end the
  // access.
  it('an administrator removes access and the family reads nothing more', async () => {
    await assertSucceeds(feed(db('joy')));
    await assertSucceeds(updateDoc(doc(db('admin'), 'parents/joy'), { admitted: false, updatedAt: serverTimestamp() }));
    await assertFails(feed(db('joy')));
  });

  // Both callers are members, so this shows that membership does not include the right to admit
  // others.
  it.each([
    ['a parent', 'ann'],
    ['a therapist', 'tom'],
  ])('%s does not admit anyone', async (_who, uid) => {
    await assertFails(admit('stray')(db(uid)));
  });

  it('an administrator creates an admitted record', async () => {
    await assertSucceeds(setDoc(doc(db('admin'), 'parents/p-new'), { name: 'New', admitted: true, updatedAt: serverTimestamp() }));
  });
});

describe('a memo to a role reaches the role the centre knows, not the one a profile says', () => {
  // The third column is the expected outcome. Pia's link says parent and her profile says
  // therapist, so the parent memos must open and the therapist memos must not; a rule reading the
  // profile would give the reverse.
  it.each([
    ['the memos to parents', 'role:parent', true],
    ['the memos to therapists', 'role:therapist', false],
  ] as const)('%s (as pia, a parent whose profile says therapist)', async (_name, key, allowed) => {
    // The request starts here, before the branch, and the chosen assertion then waits for its
    // outcome.
    const op = getDocs(query(collection(db('pia'), 'urgentMemos'), where('audience', 'array-contains', key), ...newest));
    if (allowed) await assertSucceeds(op);
    else await assertFails(op);
  });
});

describe('a therapist the office made a parent does not take the faculty record back', () => {
  // Demoted: the office set the role to parent, took the link away and released the record.
  beforeEach(async () => {
    await rules.asOwner(async (d) => {
      await Promise.all([
        setDoc(doc(d, 'users/demoted'), { id: 'demoted', role: 'parent' }),
        setDoc(doc(d, 'therapists/t-old'), { name: 'Old', uid: 'demoted', emailNormalized: email('demoted'), updatedAt: PAST }),
        setDoc(doc(d, 'therapists/t-released'), {
          name: 'Rel',
          emailNormalized: email('demoted'),
          releasedUids: ['demoted'],
          updatedAt: PAST,
        }),
      ]);
    });
  });
  // For accounts outside ACCOUNTS. They are given a verified address of their own, so the refusals
  // that follow cannot come from verification.
  const as = (uid: string) => rules.db(uid, { email: email(uid), email_verified: true });
  // Sends what a new staff member sends when linking: link and therapist role, with the claim as
  // an option. It is left out for t-old, which already has the uid, and sent for t-released, where
  // it has to be set again.
  const restore =
    (uid: string, therapistId: string, claim: boolean): Op =>
    (d) => {
      const b = writeBatch(d);
      const now = serverTimestamp();
      if (claim) b.update(doc(d, 'therapists', therapistId), { uid, updatedAt: now });
      b.set(doc(d, 'directoryLinks', uid), { role: 'therapist', therapistId, createdAt: now, updatedAt: now });
      b.set(doc(d, 'users', uid), { id: uid, role: 'therapist', updatedAt: now }, { merge: true });
      return b.commit();
    };

  it.each([
    ['link and role back for the record that still names them', 't-old', false],
    ['claim the released record again by the address', 't-released', true],
  ] as const)('not: %s', async (_name, therapistId, claim) => {
    await assertFails(restore('demoted', therapistId, claim)(as('demoted')));
    // The refused batch must leave nothing behind. Since it is atomic, no link was written, and
    // the students of that faculty record stay closed to the account.
    await assertFails(
      getDocs(query(collection(as('demoted'), 'children'), where('assignedABA', 'array-contains', therapistId), limit(150))),
    );
  });

  it('a new staff member claims an unclaimed faculty record in the same batch', async () => {
    await rules.asOwner(async (d) => {
      await setDoc(doc(d, 'users/free'), { id: 'free', role: 'parent' });
    });
    await assertSucceeds(restore('free', 't-free', true)(as('free')));
  });

  it('an administrator demotes: role, link and claim in one batch, and may give the record back', async () => {
    const d = db('admin');
    const demote = writeBatch(d);
    // The three changes belong together: a link left behind would still lead to the faculty
    // record, and a uid left behind would still name tom as its owner.
    demote.update(doc(d, 'users/tom'), { role: 'parent', updatedAt: serverTimestamp() });
    demote.delete(doc(d, 'directoryLinks/tom'));
    // Removing the field makes the record unclaimed, and the address on it is still tom's. Adding
    // him to `releasedUids` is what tells him apart from a new staff member with a matching
    // address.
    demote.update(doc(d, 'therapists/t-tom'), { uid: deleteField(), releasedUids: arrayUnion('tom'), updatedAt: serverTimestamp() });
    await assertSucceeds(demote.commit());
    // Tom's claim now looks like the one that succeeded for free: verified, matching address, no
    // uid on the record. The release mark makes the difference. The feed below is refused as well,
    // since without a link he is no longer a member in any role.
    await assertFails(restore('tom', 't-tom', true)(db('tom')));
    await assertFails(getDocs(query(collection(db('tom'), 'posts'), ...newest)));
  });
});

describe('a family whose access the office removed does not take its record back', () => {
  // What the removal leaves: no claim, no link, not admitted, and the accounts it took named.
  beforeEach(async () => {
    await rules.asOwner(async (d) => {
      await Promise.all([
        setDoc(doc(d, 'users/cut'), { id: 'cut', role: 'parent' }),
        setDoc(doc(d, 'parents/p-cut'), {
          name: 'Cat',
          familyId: 'fam-c',
          emailNormalized: email('cut'),
          admitted: false,
          accessRemoved: { accounts: ['cut'], disabled: ['cut'], at: PAST },
          updatedAt: PAST,
        }),
        setDoc(doc(d, 'children/c-cut'), { name: 'Cy', parentIds: ['p-cut'], assignedABA: [], updatedAt: PAST }),
      ]);
    });
  });
  const as = (uid: string) => rules.db(uid, { email: email(uid), email_verified: true });
  // The ordinary self-link of a parent, unchanged, so that the refusal for cut and the success for
  // lone come from the state of the two records.
  const claim =
    (uid: string, parentId: string): Op =>
    (d) => {
      const b = writeBatch(d);
      const now = serverTimestamp();
      b.update(doc(d, 'parents', parentId), { uid, updatedAt: now });
      b.set(doc(d, 'directoryLinks', uid), { role: 'parent', parentId, createdAt: now, updatedAt: now });
      return b.commit();
    };
  const childrenOf = (d: Firestore, parentId: string) =>
    getDocs(query(collection(d, 'children'), where('parentIds', 'array-contains', parentId), limit(150)));

  it('not: claim the record by its address (while another verified address still claims its own)', async () => {
    await assertFails(claim('cut', 'p-cut')(as('cut')));
    // Run in the same test as a control: if the claim batch itself stopped being valid, the
    // refusal above would still pass, but this line would fail.
    await assertSucceeds(claim('lone', 'p-lone')(db('lone')));
  });

  it("the office's restore (claim, link, admission, the mark cleared) makes the family a member again", async () => {
    // Confirms that the family is shut out before the restore, so the reads at the end show its
    // effect.
    await assertFails(childrenOf(as('cut'), 'p-cut'));
    const d = db('admin');
    const restore = writeBatch(d);
    // One update brings back the claim and the admission and deletes the removal mark. The family
    // cannot send this itself; the administrator writes it together with the link, so the record
    // is not left restored without an account attached.
    restore.update(doc(d, 'parents/p-cut'), { uid: 'cut', admitted: true, accessRemoved: deleteField(), updatedAt: serverTimestamp() });
    restore.set(doc(d, 'directoryLinks/cut'), {
      role: 'parent',
      parentId: 'p-cut',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    await assertSucceeds(restore.commit());
    await assertSucceeds(childrenOf(as('cut'), 'p-cut'));
    // The children show that the link works again, and the feed shows that the account counts as a
    // member generally.
    await assertSucceeds(getDocs(query(collection(as('cut'), 'posts'), ...newest)));
  });
});

describe('a family’s phone and home address', () => {
  // Replaces the bare seeded profiles with ones that hold contact details. The three differ on
  // purpose: ann has a phone and an address and shares neither, joy shows a phone and has no
  // address, and bea shows her phone but also has an address.
  beforeEach(async () => {
    await rules.asOwner(async (d) => {
      await Promise.all([
        setDoc(doc(d, 'users/ann'), { id: 'ann', name: 'Ann', role: 'parent', phone: '555-1', address: '2 Elm St' }),
        setDoc(doc(d, 'users/joy'), { id: 'joy', name: 'Joy', role: 'parent', phone: '555-2', showPhone: true }),
        setDoc(doc(d, 'users/bea'), { id: 'bea', name: 'Bea', role: 'parent', phone: '555-3', address: '3 Oak St', showPhone: true }),
      ]);
    });
  });
  // The connections come from the directory: tom's t-tom is in the `therapistIds` of p-ann, and
  // andy's record shares the family fam-a with ann's. A profile that does not exist must read as
  // missing, not as refused.
  const allowed: [string, string, string][] = [
    ['one’s own', 'ann', 'users/ann'],
    ['an administrator', 'admin', 'users/ann'],
    ['the therapist of the family’s child', 'tom', 'users/ann'],
    ['the family’s other parent', 'andy', 'users/ann'],
    ['another member, a phone its owner shows', 'bea', 'users/joy'],
    ['another member, a profile without contact details', 'bea', 'users/tom'],
    ['another member, a profile that does not exist', 'bea', 'users/nobody'],
  ];
  it.each(allowed)('%s (as %s)', async (_name, uid, p) => {
    await assertSucceeds(read(p)(db(uid)));
  });
  // A document read returns all of its fields, so rules cannot hide the address and show the
  // phone. Bea's profile is therefore closed to other members as a whole, although `showPhone` is
  // true.
  const refused: [string, string, string][] = [
    ['another family', 'bea', 'users/ann'],
    ['a therapist of other children', 'ola', 'users/ann'],
    ['another member, a home address even beside a phone shown', 'ann', 'users/bea'],
    ['an outsider, a profile without contact details', 'stray', 'users/tom'],
    ['an outsider, one of its own family’s name', 'fresh', 'users/ann'],
  ];
  it.each(refused)('not: %s (as %s)', async (_name, uid, p) => {
    await assertFails(read(p)(db(uid)));
  });

  // True and false are both accepted and the string 'yes' is not. The value has to be a real
  // boolean, since the reading rules depend on it.
  it.each([
    [true, true],
    [false, true],
    ['yes', false],
  ])('the choice to show one’s phone is stored as a switch (%s)', async (value, ok) => {
    // Merged, so the phone and address written above stay in the profile and just the switch is
    // under test.
    const op = setDoc(doc(db('ann'), 'users/ann'), { id: 'ann', showPhone: value }, { merge: true });
    if (ok) await assertSucceeds(op);
    else await assertFails(op);
  });
});

describe('the centre’s public contact', () => {
  // The phone number is held in two documents, and the batch keeps them from drifting apart.
  // Merging leaves the rest of each alone, such as the coordinates in the settings and the name in
  // the contact.
  it('an administrator keeps it beside the settings in one batch', async () => {
    const d = db('admin');
    const b = writeBatch(d);
    b.set(doc(d, 'orgSettings/main'), { phone: '555-0199', updatedAt: serverTimestamp() }, { merge: true });
    b.set(doc(d, 'orgSettings/contact'), { phone: '555-0199', updatedAt: serverTimestamp() }, { merge: true });
    await assertSucceeds(b.commit());
  });
  // The second case is sent by an administrator, so it is the field that is refused: `lat` belongs
  // to the settings, which outsiders may not read, while the contact is open to them.
  it.each([
    ['a parent writes it', 'ann', { phone: '1' }],
    ['an administrator puts settings into it', 'admin', { lat: 5 }],
  ] as const)('not: %s', async (_name, uid, data) => {
    await assertFails(setDoc(doc(db(uid), 'orgSettings/contact'), data, { merge: true }));
  });
  // Public here means open to signed-in accounts, including those that are not members. A request
  // without an account is still refused.
  it('is not for visitors who are not signed in', async () => {
    await assertFails(read('orgSettings/contact')(db(null)));
  });
});
