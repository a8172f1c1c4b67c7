// The access rules for what users write into shared lists: the server's times, the shape of each
// field, the children a record may name, who reads a memo, and how counters move. Each case that
// is refused has the legitimate use beside it.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { rulesSuite, type Put } from '../src/testing/rulesSuite';
import { withSlot } from './rulesEnv';
import {
  addDoc,
  collection,
  deleteField,
  doc,
  FieldPath,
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
  type Firestore,
} from 'firebase/firestore';

type Data = Record<string, unknown>;
type Op = (db: Firestore) => Promise<unknown>;
type Case = [string, string | null, Op];

function db(uid: string | null): Firestore {
  return rules.db(uid, { email: `${uid}@x.test`, email_verified: true });
}

const FUTURE = Timestamp.fromDate(new Date('2099-01-01T00:00:00Z'));
const PAST = Timestamp.fromDate(new Date('2020-01-01T00:00:00Z'));
const without = (data: Data, key: string): Data => {
  const copy = { ...data };
  delete copy[key];
  return copy;
};
const stamps = () => ({ serverCreatedAt: serverTimestamp(), updatedAt: serverTimestamp() });
// 1 MB: within a stored field's limit, far beyond any text the app writes.
const BIG = 'x'.repeat(1000 * 1000);

const seed = (put: Put) => [
  put('users/admin', { id: 'admin', role: 'admin', name: 'N' }),
  put('users/ann', { id: 'ann', role: 'parent', name: 'N' }),
  put('users/bea', { id: 'bea', role: 'parent', name: 'N' }),
  put('users/cat', { id: 'cat', role: 'parent', name: 'N' }),
  put('users/tom', { id: 'tom', role: 'therapist', name: 'N' }),
  put('directoryLinks/ann', { role: 'parent', parentId: 'p-ann' }),
  put('directoryLinks/bea', { role: 'parent', parentId: 'p-bea' }),
  put('directoryLinks/cat', { role: 'parent', parentId: 'p-cat' }),
  put('directoryLinks/tom', { role: 'therapist', therapistId: 't-tom' }),
  put('parents/p-cat', { id: 'p-cat', uid: 'cat', familyId: 'fam-c' }),
  put('parents/p-ann', { id: 'p-ann', uid: 'ann', familyId: 'fam-a' }),
  put('parents/p-bea', { id: 'p-bea', uid: 'bea', familyId: 'fam-b' }),
  put('therapists/t-tom', { id: 't-tom', uid: 'tom' }),
  put('children/c-a', { id: 'c-a', parentIds: ['p-ann'], assignedABA: ['t-tom'] }),
  put('children/c-b', { id: 'c-b', parentIds: ['p-bea'], assignedABA: [] }),
  put('posts/p1', { body: 'hi', author: { id: 'ann' }, likes: 3, shares: 0, serverCreatedAt: PAST, updatedAt: PAST }),
  put('posts/p-text', { body: 'old', author: { id: 'ann' }, likes: '7', shares: 'many' }),
  put('posts/p1/comments/c1', {
    body: 'nice',
    author: { id: 'bea' },
    parentId: null,
    reactions: { '👍': 1, '❤️': 0 },
    userReactions: { bea: '👍', cat: '❤️' },
    serverCreatedAt: PAST,
    updatedAt: PAST,
  }),
  put('urgentMemos/to-all', { type: 'urgent_memo', audience: ['all'], serverCreatedAt: PAST }),
  put('urgentMemos/to-parents', { type: 'urgent_memo', audience: ['role:parent'], serverCreatedAt: PAST }),
  put('urgentMemos/to-therapists', { type: 'urgent_memo', audience: ['role:therapist'], serverCreatedAt: PAST }),
  put('urgentMemos/to-bea', { type: 'admin_memo', audience: ['uid:bea'], proposerId: 'admin', serverCreatedAt: PAST }),
  put('urgentMemos/ann-update', {
    type: 'time_update',
    childId: 'c-a',
    proposerId: 'ann',
    audience: ['role:admin'],
    serverCreatedAt: PAST,
  }),
  put('urgentMemos/legacy', { type: 'time_update', childId: 'c-a', proposerId: 'ann', createdAt: '2025-01-01T00:00:00Z' }),
];

const rules = rulesSuite({ seed });

const allowed = (cases: Case[]) =>
  it.each(cases)('allowed: %s (as %s)', async (_name, uid, op) => {
    await assertSucceeds(op(db(uid)));
  });
const refused = (cases: Case[]) =>
  it.each(cases)('refused: %s (as %s)', async (_name, uid, op) => {
    await assertFails(op(db(uid)));
  });
const add =
  (c: string, data: Data): Op =>
  (d) =>
    addDoc(collection(d, c), data);
const set =
  (p: string, data: Data): Op =>
  (d) =>
    setDoc(doc(d, p), data, { merge: true });
const update =
  (p: string, data: Data): Op =>
  (d) =>
    updateDoc(doc(d, p), data);
// A family's time update or proposal goes with a slot of its child, as the data service sends it.
const isRequest = (c: string): c is 'urgentMemos' | 'timeChangeProposals' => c === 'urgentMemos' || c === 'timeChangeProposals';
const ask =
  (caller: string, c: string, data: Data): Op =>
  (d) =>
    isRequest(c) && caller !== 'admin' ? withSlot(d, caller, c, null, data) : addDoc(collection(d, c), data);
const read =
  (p: string): Op =>
  (d) =>
    getDoc(doc(d, p));

// Records as the data service writes them.
const post = (uid: string, extra: Data = {}): Data => ({
  title: '',
  body: 'b',
  text: 'b',
  image: null,
  author: { id: uid, name: 'N', avatar: null },
  likes: 0,
  shares: 0,
  createdAt: serverTimestamp(),
  ...stamps(),
  ...extra,
});
const comment = (uid: string, extra: Data = {}): Data => ({
  body: 'c',
  author: { id: uid, name: 'N', avatar: null, email: null },
  parentId: null,
  reactions: {},
  userReactions: {},
  createdAt: serverTimestamp(),
  ...stamps(),
  ...extra,
});
const message = (uid: string, extra: Data = {}): Data => ({
  threadId: 't-1',
  body: 'hi',
  sender: { id: uid, name: 'N', avatar: null },
  to: [{ id: 'bea', name: 'Bea' }],
  toRoles: [],
  participantUids: [uid, 'bea'],
  createdAt: serverTimestamp(),
  ...stamps(),
  ...extra,
});
const timeUpdate = (uid: string, extra: Data = {}): Data => ({
  type: 'time_update',
  updateType: 'pickup',
  childId: 'c-a',
  proposerId: uid,
  proposedISO: '2026-01-01T15:00:00.000Z',
  note: 'Requested by Ann',
  status: 'pending',
  audience: ['role:admin'],
  createdAt: '2026-01-01T10:00:00.000Z',
  ...stamps(),
  ...extra,
});
const proposal = (uid: string, extra: Data = {}): Data => ({
  childId: 'c-a',
  type: 'pickup',
  proposedISO: '2026-01-01T15:00:00.000Z',
  note: 'pickup change via app',
  proposerId: uid,
  proposerUid: uid,
  status: 'pending',
  createdAt: serverTimestamp(),
  ...stamps(),
  ...extra,
});
const ping = (uid: string, extra: Data = {}): Data => ({
  lat: 1.5,
  lng: 2,
  userId: uid,
  role: 'parent',
  childId: 'c-a',
  eventId: 'ev-1',
  when: '2026-01-01T08:00:00.000Z',
  orgLat: 1,
  orgLng: 2,
  dropZoneMiles: 0.25,
  distanceMiles: 0.1,
  createdAt: serverTimestamp(),
  ...stamps(),
  ...extra,
});

describe('server time on list records', () => {
  const writes: [string, string, string, (uid: string, extra?: Data) => Data][] = [
    ['a post', 'ann', 'posts', post],
    ['a comment', 'ann', 'posts/p1/comments', comment],
    ['a message', 'ann', 'messages', message],
    ['a time update', 'ann', 'urgentMemos', timeUpdate],
    ['a proposal', 'ann', 'timeChangeProposals', proposal],
    ['an arrival ping', 'ann', 'arrivalPings', ping],
  ];
  describe.each(writes)('%s', (_label, uid, coll, build) => {
    allowed([['with the server’s times', uid, ask(uid, coll, build(uid))]]);
    refused([
      ['dated in the future', uid, ask(uid, coll, build(uid, { serverCreatedAt: FUTURE }))],
      ['updated in the future', uid, ask(uid, coll, build(uid, { updatedAt: FUTURE }))],
      ['without a server creation time', uid, ask(uid, coll, without(build(uid), 'serverCreatedAt'))],
      ['with the creation time as text', uid, ask(uid, coll, build(uid, { serverCreatedAt: '2099-01-01T00:00:00Z' }))],
    ]);
  });

  allowed([
    ['like, moving updatedAt', 'tom', update('posts/p1', { likes: increment(1), updatedAt: serverTimestamp() })],
    [
      'answer a memo, moving updatedAt',
      'admin',
      update('urgentMemos/ann-update', { status: 'accepted', respondedAt: serverTimestamp(), updatedAt: serverTimestamp() }),
    ],
    ['list the feed by server time', 'tom', (d) => getDocs(query(collection(d, 'posts'), orderBy('serverCreatedAt', 'desc'), limit(50)))],
  ]);
  refused([
    ['like without moving updatedAt', 'tom', update('posts/p1', { likes: increment(1) })],
    [
      'like, moving the creation time',
      'tom',
      update('posts/p1', { likes: increment(1), updatedAt: serverTimestamp(), serverCreatedAt: FUTURE }),
    ],
    ['like with a forged updatedAt', 'tom', update('posts/p1', { likes: increment(1), updatedAt: FUTURE })],
    [
      'answer a memo with a forged updatedAt',
      'admin',
      update('urgentMemos/ann-update', { status: 'accepted', respondedAt: serverTimestamp(), updatedAt: FUTURE }),
    ],
  ]);
});

describe('field types and sizes', () => {
  const badText: [string, unknown][] = [
    ['a map', { $$typeof: 'x', props: {} }],
    ['a list', ['a', 'b']],
    ['a number', 5],
    ['1 MB of text', BIG],
  ];
  describe.each(badText)('a text field holding %s', (_label, value) => {
    refused([
      ['post body', 'ann', add('posts', post('ann', { body: value }))],
      ['post title', 'ann', add('posts', post('ann', { title: value }))],
      ['comment body', 'ann', add('posts/p1/comments', comment('ann', { body: value }))],
      ['message body', 'ann', add('messages', message('ann', { body: value }))],
      ['message thread', 'ann', add('messages', message('ann', { threadId: value }))],
      ['time-update note', 'ann', ask('ann', 'urgentMemos', timeUpdate('ann', { note: value }))],
      ['proposal time', 'ann', ask('ann', 'timeChangeProposals', proposal('ann', { proposedISO: value }))],
      ['ping role', 'ann', add('arrivalPings', ping('ann', { role: value }))],
      ['profile name', 'ann', set('users/ann', { id: 'ann', name: value })],
    ]);
  });

  allowed([
    ['a long post within bounds', 'ann', add('posts', post('ann', { body: 'x'.repeat(20000), title: 'T' }))],
    ['a right-to-left comment', 'ann', add('posts/p1/comments', comment('ann', { body: 'שלום עולם', parentId: 'c1' }))],
    ['a message to administrators', 'ann', add('messages', message('ann', { toRoles: ['admin'], participantUids: ['ann'] }))],
    ['a ping with no drop zone', 'ann', add('arrivalPings', ping('ann', { dropZoneMiles: null, distanceMiles: null }))],
    [
      'a therapist’s shift ping',
      'tom',
      add('arrivalPings', without(ping('tom', { role: 'therapist', shiftId: 's-1', eventId: null }), 'childId')),
    ],
    ['a profile with a phone and shifts', 'ann', set('users/ann', { id: 'ann', phone: '555', shifts: [], name: 'Ann' })],
  ]);
  refused([
    ['a post author that is a list', 'ann', add('posts', post('ann', { author: ['ann'] }))],
    ['a post author name that is a map', 'ann', add('posts', post('ann', { author: { id: 'ann', name: { a: 1 }, avatar: null } }))],
    ['a post image that is a map', 'ann', add('posts', post('ann', { image: { uri: 'x' } }))],
    ['a post with a field the app does not write', 'ann', add('posts', post('ann', { extra: { a: 1 } }))],
    ['a comment parent that is a list', 'ann', add('posts/p1/comments', comment('ann', { parentId: ['c1'] }))],
    ['a message recipient list that is a map', 'ann', add('messages', message('ann', { to: { id: 'bea' } }))],
    ['a message to a made-up role', 'ann', add('messages', message('ann', { toRoles: ['everyone'] }))],
    ['a ping whose latitude is text', 'ann', add('arrivalPings', ping('ann', { lat: '1.5' }))],
    ['a ping whose distance is a map', 'ann', add('arrivalPings', ping('ann', { distanceMiles: { v: 1 } }))],
    ['a memo audience that is text', 'admin', add('urgentMemos', { ...timeUpdate('admin'), audience: 'all' })],
    [
      'a memo recipients map',
      'admin',
      add('urgentMemos', { ...timeUpdate('admin'), type: 'admin_memo', status: 'sent', recipients: { a: 1 } }),
    ],
    ['a profile whose shifts are a map', 'ann', set('users/ann', { id: 'ann', shifts: { a: 1 } })],
    ['a profile whose avatar is a list', 'ann', set('users/ann', { id: 'ann', avatar: ['x'] })],
  ]);
});

describe('children named by time updates, proposals and pings', () => {
  allowed([
    ['a time update for one’s own child', 'ann', ask('ann', 'urgentMemos', timeUpdate('ann'))],
    ['a proposal for one’s own child', 'ann', ask('ann', 'timeChangeProposals', proposal('ann'))],
    ['a ping for one’s own child', 'ann', add('arrivalPings', ping('ann'))],
    ['an administrator’s time update for any child', 'admin', add('urgentMemos', timeUpdate('admin', { childId: 'c-b' }))],
    ['an administrator’s time update without a child', 'admin', add('urgentMemos', timeUpdate('admin', { childId: null }))],
  ]);
  refused([
    // A family's waiting requests are counted per child: each names one of theirs.
    ['a time update without a child', 'ann', ask('ann', 'urgentMemos', timeUpdate('ann', { childId: null }))],
    ['a time update for the placeholder child', 'ann', ask('ann', 'urgentMemos', timeUpdate('ann', { childId: 'no-child' }))],
    ['a time update for another family’s child', 'ann', ask('ann', 'urgentMemos', timeUpdate('ann', { childId: 'c-b' }))],
    ['a time update for a child that does not exist', 'ann', ask('ann', 'urgentMemos', timeUpdate('ann', { childId: 'c-zzz' }))],
    ['a time update by a therapist for a student', 'tom', ask('tom', 'urgentMemos', timeUpdate('tom'))],
    ['a time update by a parent of no child', 'cat', ask('cat', 'urgentMemos', timeUpdate('cat'))],
    ['a time update requested in another’s name', 'ann', ask('ann', 'urgentMemos', timeUpdate('bea'))],
    ['a time update addressed to every family', 'ann', ask('ann', 'urgentMemos', timeUpdate('ann', { audience: ['all'] }))],
    ['a proposal for another family’s child', 'ann', ask('ann', 'timeChangeProposals', proposal('ann', { childId: 'c-b' }))],
    ['a proposal in another’s name', 'ann', ask('ann', 'timeChangeProposals', proposal('ann', { proposerId: 'bea' }))],
    ['a proposal for a child id that is a map', 'ann', add('timeChangeProposals', proposal('ann', { childId: { id: 'c-a' } }))],
    ['a ping for another family’s child', 'ann', add('arrivalPings', ping('ann', { childId: 'c-b' }))],
    ['a ping in another’s name', 'ann', add('arrivalPings', ping('bea'))],
  ]);
});

describe('who reads urgent memos', () => {
  const newest = [orderBy('serverCreatedAt', 'desc'), limit(100)] as const;
  const addressed = (key: string) => (d: Firestore) =>
    getDocs(query(collection(d, 'urgentMemos'), where('audience', 'array-contains', key), ...newest));
  const addressedAny = (keys: string[]) => (d: Firestore) =>
    getDocs(query(collection(d, 'urgentMemos'), where('audience', 'array-contains-any', keys), ...newest));
  const own = (uid: string) => (d: Firestore) =>
    getDocs(query(collection(d, 'urgentMemos'), where('proposerId', '==', uid), orderBy('serverCreatedAt', 'desc'), limit(100)));
  const everything = (d: Firestore) => getDocs(query(collection(d, 'urgentMemos'), orderBy('serverCreatedAt', 'desc'), limit(100)));

  // The queries the data service sends, for each role.
  allowed([
    ['the memos addressed to a parent, in one query', 'bea', addressedAny(['all', 'role:parent', 'uid:bea'])],
    ['the memos addressed to a therapist, in one query', 'tom', addressedAny(['all', 'role:therapist', 'uid:tom'])],
    ['the memos to everyone', 'bea', addressed('all')],
    ['the memos to parents', 'bea', addressed('role:parent')],
    ['the memos to one’s account', 'bea', addressed('uid:bea')],
    ['a parent’s own memos', 'ann', own('ann')],
    ['the memos to everyone', 'tom', addressed('all')],
    ['the memos to therapists', 'tom', addressed('role:therapist')],
    ['the memos to one’s account', 'tom', addressed('uid:tom')],
    ['a therapist’s own memos', 'tom', own('tom')],
    ['every memo', 'admin', everything],
    ['a memo to everyone', 'cat', read('urgentMemos/to-all')],
    ['a memo to one’s account', 'bea', read('urgentMemos/to-bea')],
    ['one’s own time update', 'ann', read('urgentMemos/ann-update')],
    ['one’s own memo from before audiences', 'ann', read('urgentMemos/legacy')],
    ['a memo from before audiences', 'admin', read('urgentMemos/legacy')],
  ]);
  refused([
    ['every memo', 'bea', everything],
    ['every memo', 'tom', everything],
    ['memos addressed to another role', 'bea', addressed('role:therapist')],
    ['memos addressed to the administrators', 'bea', addressed('role:admin')],
    ['memos addressed to another account', 'ann', addressed('uid:bea')],
    ['memos addressed to any of one’s keys and another account’s', 'ann', addressedAny(['all', 'role:parent', 'uid:ann', 'uid:bea'])],
    ['memos addressed to any of one’s keys and another role', 'tom', addressedAny(['all', 'role:therapist', 'role:parent'])],
    ['another parent’s own memos', 'bea', own('ann')],
    ['another family’s time update', 'bea', read('urgentMemos/ann-update')],
    ['a memo to another account', 'ann', read('urgentMemos/to-bea')],
    ['a memo to another role', 'tom', read('urgentMemos/to-parents')],
    ['a memo from before audiences', 'bea', read('urgentMemos/legacy')],
    ['a memo to everyone, signed out', null, read('urgentMemos/to-all')],
  ]);
});

describe('counters', () => {
  const c1 = 'posts/p1/comments/c1';
  const react =
    (uid: string, chosen: string, left?: string): Op =>
    (d) =>
      updateDoc(
        doc(d, c1),
        new FieldPath('updatedAt'),
        serverTimestamp(),
        new FieldPath('userReactions', uid),
        chosen,
        new FieldPath('reactions', chosen),
        increment(1),
        ...(left ? [new FieldPath('reactions', left), increment(-1)] : []),
      );
  const withdraw =
    (uid: string, left: string, by = -1): Op =>
    (d) =>
      updateDoc(
        doc(d, c1),
        new FieldPath('updatedAt'),
        serverTimestamp(),
        new FieldPath('userReactions', uid),
        deleteField(),
        ...(by ? [new FieldPath('reactions', left), increment(by)] : []),
      );
  allowed([
    ['a first reaction', 'ann', react('ann', '👍')],
    ['a reaction of a new kind', 'ann', react('ann', '🎉')],
    ['switching one’s reaction', 'bea', react('bea', '❤️', '👍')],
    ['withdrawing one’s reaction', 'bea', withdraw('bea', '👍')],
    ['withdrawing a reaction whose count is already 0', 'cat', withdraw('cat', '❤️', 0)],
    ['a like', 'tom', update('posts/p1', { likes: increment(1), updatedAt: serverTimestamp() })],
    ['a like of a post whose likes are text', 'tom', update('posts/p-text', { likes: 8, updatedAt: serverTimestamp() })],
    ['a share of a post whose shares are not a number', 'tom', update('posts/p-text', { shares: 1, updatedAt: serverTimestamp() })],
  ]);
  refused([
    [
      'a count set to 1000',
      'ann',
      update(c1, { reactions: { '👍': 1000, '❤️': 0 }, userReactions: { bea: '👍', cat: '❤️', ann: '👍' }, updatedAt: serverTimestamp() }),
    ],
    [
      'a reaction counted twice',
      'ann',
      (d) =>
        updateDoc(
          doc(d, c1),
          new FieldPath('updatedAt'),
          serverTimestamp(),
          new FieldPath('userReactions', 'ann'),
          '👍',
          new FieldPath('reactions', '👍'),
          increment(2),
        ),
    ],
    [
      'a reaction not counted',
      'ann',
      (d) => updateDoc(doc(d, c1), new FieldPath('updatedAt'), serverTimestamp(), new FieldPath('userReactions', 'ann'), '👍'),
    ],
    ['another user’s count taken down', 'ann', react('ann', '🎉', '👍')],
    ['a count taken below 0', 'cat', withdraw('cat', '❤️')],
    [
      'another user’s reaction wiped',
      'ann',
      update(c1, { reactions: { '👍': 0, '❤️': 0 }, userReactions: {}, updatedAt: serverTimestamp() }),
    ],
    [
      'a count moved without a reaction',
      'ann',
      (d) => updateDoc(doc(d, c1), new FieldPath('updatedAt'), serverTimestamp(), new FieldPath('reactions', '👍'), increment(1)),
    ],
    [
      'a reaction that is a map',
      'ann',
      (d) =>
        updateDoc(
          doc(d, c1),
          new FieldPath('updatedAt'),
          serverTimestamp(),
          new FieldPath('userReactions', 'ann'),
          { a: 1 },
          new FieldPath('reactions', '[object Object]'),
          increment(1),
        ),
    ],
    ['a like of a post whose likes are text, by more than one', 'tom', update('posts/p-text', { likes: 80, updatedAt: serverTimestamp() })],
    ['a like that resets a count', 'tom', update('posts/p1', { likes: 1, updatedAt: serverTimestamp() })],
  ]);

  it('two users reacting at the same moment both count', async () => {
    await Promise.all([assertSucceeds(react('ann', '👍')(db('ann'))), assertSucceeds(react('tom', '👍')(db('tom')))]);
    let stored: Data | undefined;
    await rules.asOwner(async (d) => {
      stored = (await getDoc(doc(d, c1))).data();
    });
    expect(stored?.reactions).toEqual({ '👍': 3, '❤️': 0 });
    expect(stored?.userReactions).toEqual({ bea: '👍', cat: '❤️', ann: '👍', tom: '👍' });
  });
});
