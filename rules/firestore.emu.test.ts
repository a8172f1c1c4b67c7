// The access rules against the Firestore emulator: a small centre with two families, a therapist
// and an administrator, then tables of who may do what.
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { startRulesEnv, stopRulesEnv, withSlot } from './rulesEnv';
import {
  addDoc,
  collection,
  deleteDoc,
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
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

type Op = (db: Firestore) => Promise<unknown>;
type Case = [string, string | null, Op];

let env: RulesTestEnvironment;

// Accounts: uid -> sign-in e-mail. "nobody" has an account but no profile or link.
const EMAILS: Record<string, string> = {
  admin: 'admin@centre.test',
  office: 'office@centre.test',
  ann: 'ann@family-a.test',
  andy: 'andy@family-a.test',
  bea: 'bea@family-b.test',
  tom: 'tom@centre.test',
  nobody: 'nobody@example.test',
};

// Every account but "nobody" has verified its address: members are verified accounts.
function db(uid: string | null): Firestore {
  const ctx =
    uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid, { email: EMAILS[uid], email_verified: uid !== 'nobody' });
  return ctx.firestore() as unknown as Firestore;
}

async function seed() {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const d = ctx.firestore() as unknown as Firestore;
    const put = (p: string, data: Record<string, unknown>) => setDoc(doc(d, p), data);
    await Promise.all([
      put('users/admin', { id: 'admin', role: 'Admin', email: EMAILS.admin, name: 'X' }),
      put('users/office', { id: 'office', role: 'administrator', email: EMAILS.office, name: 'X' }),
      put('users/ann', { id: 'ann', role: 'parent', email: EMAILS.ann, name: 'X' }),
      put('users/andy', { id: 'andy', role: 'parent', email: EMAILS.andy, name: 'X' }),
      put('users/bea', { id: 'bea', role: 'parent', email: EMAILS.bea, name: 'X' }),
      put('users/tom', { id: 'tom', role: 'therapist', email: EMAILS.tom, name: 'X' }),
      put('directoryLinks/ann', { role: 'parent', parentId: 'p-ann' }),
      put('directoryLinks/andy', { role: 'Parent', parentId: 'p-andy' }),
      put('directoryLinks/bea', { role: 'parent', parentId: 'p-bea' }),
      put('directoryLinks/tom', { role: 'therapist', therapistId: 't-tom' }),
      put('parents/p-ann', { id: 'p-ann', uid: 'ann', name: 'Ann', familyId: 'fam-a', therapistIds: ['t-tom'] }),
      put('parents/p-andy', { id: 'p-andy', uid: 'andy', name: 'Andy', familyId: 'fam-a', therapistIds: ['t-tom'] }),
      put('parents/p-bea', { id: 'p-bea', uid: 'bea', name: 'Bea', familyId: 'fam-b' }),
      put('therapists/t-tom', { id: 't-tom', uid: 'tom', name: 'Tom' }),
      put('therapists/t-other', { id: 't-other', name: 'Other' }),
      put('children/c-a', { id: 'c-a', parentIds: ['p-ann', 'p-andy'], assignedABA: ['t-tom'] }),
      put('children/c-b', { id: 'c-b', parentIds: ['p-bea'], assignedABA: ['t-other'] }),
      put('meta/directory', { seededAt: serverTimestamp() }),
      put('posts/post-1', { title: '', body: 'hi', author: { id: 'ann', name: 'Ann' }, likes: 2, shares: 0 }),
      // A post that keeps its comment count (post-1 was stored before counts were kept).
      put('posts/post-2', { title: '', body: 'yo', author: { id: 'ann', name: 'Ann' }, likes: 0, shares: 0, commentCount: 1 }),
      put('posts/post-2/comments/cm-2', { body: 'first', author: { id: 'bea' }, parentId: null, reactions: {}, userReactions: {} }),
      put('posts/post-1/comments/cm-1', {
        body: 'nice',
        author: { id: 'bea' },
        parentId: null,
        reactions: { '👍': 1 },
        userReactions: { bea: '👍' },
      }),
      put('messages/m-ann-bea', { participantUids: ['ann', 'bea'], toRoles: [], createdAt: serverTimestamp() }),
      put('messages/m-bea-admins', { participantUids: ['bea'], toRoles: ['admin'], createdAt: serverTimestamp() }),
      put('urgentMemos/memo-ann', { type: 'time_update', status: 'pending', proposerId: 'ann', createdAt: 'x' }),
      put('urgentMemos/memo-ann/reads/bea', { readAt: serverTimestamp() }),
      put('urgentMemos/memo-all', { type: 'admin_memo', status: 'sent', proposerId: 'admin', audience: ['all'], createdAt: 'x' }),
      put('timeChangeProposals/tp-ann', { proposerUid: 'ann', status: 'pending', createdAt: serverTimestamp() }),
      put('timeChangeProposals/tp-bea', { proposerUid: 'bea', status: 'pending', createdAt: serverTimestamp() }),
      put('orgSettings/main', { address: 'Main St', lat: 1, lng: 2 }),
      put('arrivalPings/ping-1', { userId: 'ann', role: 'parent' }),
      put('pushTokens/tok-ann', { token: 'tok-ann', userUid: 'ann', enabled: true, preferences: {} }),
    ]);
  });
}

beforeAll(async () => {
  env = await startRulesEnv();
});

beforeEach(async () => {
  await env.clearFirestore();
  await seed();
});

afterAll(() => stopRulesEnv(env));

const stamps = () => ({ serverCreatedAt: serverTimestamp(), updatedAt: serverTimestamp() });

const allowed = (cases: Case[]) =>
  it.each(cases)('%s (as %s)', async (_name, uid, op) => {
    await assertSucceeds(op(db(uid)));
  });
const refused = (cases: Case[]) =>
  it.each(cases)('%s (as %s)', async (_name, uid, op) => {
    await assertFails(op(db(uid)));
  });

const read =
  (p: string): Op =>
  (d) =>
    getDoc(doc(d, p));
const set =
  (p: string, data: Record<string, unknown>, merge = true): Op =>
  (d) =>
    setDoc(doc(d, p), data, { merge });
const update =
  (p: string, data: Record<string, unknown>): Op =>
  (d) =>
    updateDoc(doc(d, p), data);
const remove =
  (p: string): Op =>
  (d) =>
    deleteDoc(doc(d, p));
// A family's time update or proposal goes with a slot of its child, as the data service sends it.
const ask =
  (caller: string, c: 'urgentMemos' | 'timeChangeProposals', id: string | null, data: Record<string, unknown>): Op =>
  (d) =>
    withSlot(d, caller, c, id, data);
const add =
  (c: string, data: Record<string, unknown>): Op =>
  (d) =>
    addDoc(collection(d, c), data);

describe('profiles', () => {
  const profile = (uid: string, extra: Record<string, unknown> = {}) => ({
    id: uid,
    name: 'N',
    email: EMAILS[uid],
    updatedAt: serverTimestamp(),
    createdAt: serverTimestamp(),
    ...extra,
  });
  allowed([
    ['read another profile', 'bea', read('users/ann')],
    ['create own profile as a parent', 'nobody', set('users/nobody', profile('nobody', { role: 'parent' }))],
    ['create own profile as a "Parent"', 'nobody', set('users/nobody', profile('nobody', { role: 'Parent' }))],
    ['create own profile without a role', 'nobody', set('users/nobody', profile('nobody'))],
    ['edit own profile, role kept', 'ann', set('users/ann', { id: 'ann', phone: '555', role: 'parent' })],
    ['edit own profile, role untouched', 'tom', set('users/tom', { id: 'tom', address: 'Elm St' })],
    ['keep the stored e-mail', 'ann', set('users/ann', { id: 'ann', email: EMAILS.ann })],
    ['change the contact e-mail', 'ann', set('users/ann', { id: 'ann', email: 'ann.new@example.com' })],
  ]);
  refused([
    // Profiles are not a directory, and an unverified address is no sign-in address.
    [
      'look a profile up by sign-in e-mail',
      'bea',
      (d) => getDocs(query(collection(d, 'users'), where('signInEmail', '==', EMAILS.ann), limit(1))),
    ],
    ['store one’s own unverified sign-in e-mail', 'nobody', set('users/nobody', { id: 'nobody', signInEmail: EMAILS.nobody })],
    ['read profiles when signed out', null, read('users/ann')],
    ['write another user’s profile', 'bea', set('users/ann', { id: 'ann', name: 'X' })],
    ['make oneself an administrator', 'ann', set('users/ann', { id: 'ann', role: 'admin' })],
    ['make oneself an administrator (new profile)', 'nobody', set('users/nobody', profile('nobody', { role: 'administrator' }))],
    ['sign up as a therapist', 'nobody', set('users/nobody', profile('nobody', { role: 'therapist' }))],
    ['drop one’s role', 'tom', update('users/tom', { role: null })],
    ['store a password', 'ann', set('users/ann', { id: 'ann', password: 'secret-1' })],
    ['store another id', 'ann', set('users/ann', { id: 'bea' })],
    ['claim someone else’s sign-in e-mail', 'ann', set('users/ann', { id: 'ann', signInEmail: EMAILS.tom })],
    ['claim someone else’s sign-in e-mail (new profile)', 'nobody', set('users/nobody', profile('nobody', { signInEmail: EMAILS.tom }))],
    ['delete own profile', 'ann', remove('users/ann')],
  ]);
});

describe('posts and comments', () => {
  const post = (authorId: string, extra: Record<string, unknown> = {}) => ({
    title: '',
    body: 'b',
    text: 'b',
    image: null,
    author: { id: authorId, name: 'X', avatar: null },
    likes: 0,
    shares: 0,
    createdAt: serverTimestamp(),
    ...stamps(),
    ...extra,
  });
  const comment = (authorId: string, extra: Record<string, unknown> = {}) => ({
    body: 'c',
    author: { id: authorId, name: 'X', avatar: null, email: null },
    parentId: null,
    reactions: {},
    userReactions: {},
    createdAt: serverTimestamp(),
    ...stamps(),
    ...extra,
  });
  const cm = 'posts/post-1/comments/cm-1';
  allowed([
    ['read the feed', 'tom', (d) => getDocs(query(collection(d, 'posts'), orderBy('serverCreatedAt', 'desc'), limit(50)))],
    [
      'read a comment tree',
      'tom',
      (d) => getDocs(query(collection(d, 'posts/post-1/comments'), orderBy('serverCreatedAt', 'desc'), limit(75))),
    ],
    ['post as oneself', 'bea', add('posts', post('bea'))],
    ['like', 'tom', update('posts/post-1', { likes: increment(1), updatedAt: serverTimestamp() })],
    ['share', 'tom', update('posts/post-1', { shares: increment(1), updatedAt: serverTimestamp() })],
    ['comment as oneself', 'ann', add('posts/post-1/comments', comment('ann'))],
    ['react', 'ann', update(cm, { reactions: { '👍': 2 }, userReactions: { bea: '👍', ann: '👍' }, updatedAt: serverTimestamp() })],
    ['switch reaction', 'bea', update(cm, { reactions: { '👍': 0, '❤️': 1 }, userReactions: { bea: '❤️' }, updatedAt: serverTimestamp() })],
    ['withdraw reaction', 'bea', update(cm, { reactions: { '👍': 0 }, userReactions: {}, updatedAt: serverTimestamp() })],
  ]);
  refused([
    ['read the feed signed out', null, read('posts/post-1')],
    ['post as someone else', 'bea', add('posts', post('ann'))],
    ['post with likes', 'bea', add('posts', post('bea', { likes: 5 }))],
    ['post with shares', 'bea', add('posts', post('bea', { shares: 1 }))],
    ['like by two', 'tom', update('posts/post-1', { likes: increment(2) })],
    ['unlike', 'tom', update('posts/post-1', { likes: increment(-1) })],
    ['like and edit', 'tom', update('posts/post-1', { likes: increment(1), body: 'mine now' })],
    ['like and share at once', 'tom', update('posts/post-1', { likes: increment(1), shares: increment(1) })],
    ['edit a post', 'ann', update('posts/post-1', { body: 'edited' })],
    ['delete another user’s post', 'bea', remove('posts/post-1')],
    ['comment as someone else', 'ann', add('posts/post-1/comments', comment('bea'))],
    ['comment with reactions', 'ann', add('posts/post-1/comments', comment('ann', { reactions: { '👍': 9 } }))],
    ['edit a comment', 'bea', update(cm, { body: 'edited' })],
    ['change another user’s reaction', 'ann', update(cm, { reactions: { '👍': 0 }, userReactions: {} })],
    ['inflate a count one did not choose', 'ann', update(cm, { reactions: { '👍': 9, '❤️': 1 }, userReactions: { bea: '👍', ann: '❤️' } })],
    ['delete another user’s comment under another user’s post', 'tom', remove(cm)],
  ]);
});

describe('comment counts', () => {
  const comment = (authorId: string) => ({
    body: 'c',
    author: { id: authorId, name: 'X', avatar: null, email: null },
    parentId: null,
    reactions: {},
    userReactions: {},
    createdAt: serverTimestamp(),
    ...stamps(),
  });
  const counted = (id: string, by: number, extra: Record<string, unknown> = {}) => ({
    commentCount: increment(by),
    countedComment: id,
    updatedAt: serverTimestamp(),
    ...extra,
  });
  /** One write of several documents. */
  const batch =
    (...steps: ((b: ReturnType<typeof writeBatch>, d: Firestore) => void)[]): Op =>
    (d) => {
      const b = writeBatch(d);
      for (const step of steps) step(b, d);
      return b.commit();
    };
  const create = (p: string, data: Record<string, unknown>) => (b: ReturnType<typeof writeBatch>, d: Firestore) => b.set(doc(d, p), data);
  const change = (p: string, data: Record<string, unknown>) => (b: ReturnType<typeof writeBatch>, d: Firestore) =>
    b.update(doc(d, p), data);
  const drop = (p: string) => (b: ReturnType<typeof writeBatch>, d: Firestore) => b.delete(doc(d, p));
  const fresh = 'posts/post-2/comments/cm-new';
  allowed([
    [
      'comment with the count raised, naming the comment',
      'tom',
      batch(create(fresh, comment('tom')), change('posts/post-2', counted('cm-new', 1))),
    ],
    [
      'delete one’s comment with the count lowered, naming it',
      'bea',
      batch(drop('posts/post-2/comments/cm-2'), change('posts/post-2', counted('cm-2', -1))),
    ],
    ['remove one’s post with its comments, counts left alone', 'ann', batch(drop('posts/post-2/comments/cm-2'), drop('posts/post-2'))],
    ['comment alone under a post that keeps no count', 'tom', add('posts/post-1/comments', comment('tom'))],
    [
      'post with a count of 0',
      'bea',
      add('posts', {
        title: '',
        body: 'b',
        author: { id: 'bea', name: 'X', avatar: null },
        likes: 0,
        shares: 0,
        commentCount: 0,
        createdAt: serverTimestamp(),
        ...stamps(),
      }),
    ],
  ]);
  refused([
    ['comment alone under a post that keeps a count', 'tom', set(fresh, comment('tom'), false)],
    ['raise the count without a comment', 'tom', update('posts/post-2', counted('cm-new', 1))],
    ['raise the count naming a comment that exists already', 'tom', update('posts/post-2', counted('cm-2', 1))],
    ['raise the count by two for one comment', 'tom', batch(create(fresh, comment('tom')), change('posts/post-2', counted('cm-new', 2)))],
    [
      'raise the count naming another comment than the one written',
      'tom',
      batch(create(fresh, comment('tom')), change('posts/post-2', counted('cm-other', 1))),
    ],
    [
      'raise the count and edit the post',
      'tom',
      batch(create(fresh, comment('tom')), change('posts/post-2', counted('cm-new', 1, { body: 'mine' }))),
    ],
    ['lower the count without deleting', 'bea', update('posts/post-2', counted('cm-2', -1))],
    ['delete a comment and leave the count', 'bea', remove('posts/post-2/comments/cm-2')],
    [
      'give a count to a post that keeps none',
      'tom',
      batch(create('posts/post-1/comments/cm-x', comment('tom')), change('posts/post-1', counted('cm-x', 1))),
    ],
    [
      'post with a count',
      'bea',
      add('posts', {
        title: '',
        body: 'b',
        author: { id: 'bea', name: 'X', avatar: null },
        likes: 0,
        shares: 0,
        commentCount: 5,
        createdAt: serverTimestamp(),
        ...stamps(),
      }),
    ],
  ]);
});

describe('messages', () => {
  const msg = (senderId: string, participants: string[], extra: Record<string, unknown> = {}) => ({
    threadId: 't-1',
    body: 'hi',
    sender: { id: senderId, name: 'X', avatar: null },
    to: [],
    toRoles: [],
    participantUids: participants,
    createdAt: serverTimestamp(),
    ...stamps(),
    ...extra,
  });
  const mine = (uid: string) => (d: Firestore) =>
    getDocs(
      query(collection(d, 'messages'), where('participantUids', 'array-contains', uid), orderBy('serverCreatedAt', 'desc'), limit(300)),
    );
  const toAdmins = (d: Firestore) =>
    getDocs(query(collection(d, 'messages'), where('toRoles', 'array-contains', 'admin'), orderBy('serverCreatedAt', 'desc'), limit(300)));
  allowed([
    ['list own messages', 'ann', mine('ann')],
    ['read a message one takes part in', 'bea', read('messages/m-ann-bea')],
    ['list messages to administrators', 'admin', toAdmins],
    ['list messages to administrators', 'office', toAdmins],
    ['read a message to administrators', 'office', read('messages/m-bea-admins')],
    ['send as oneself', 'ann', add('messages', msg('ann', ['ann', 'bea']))],
    ['send to administrators only', 'bea', add('messages', msg('bea', ['bea'], { toRoles: ['admin'] }))],
  ]);
  refused([
    ['read another user’s message', 'andy', read('messages/m-ann-bea')],
    ['list another user’s messages', 'andy', mine('ann')],
    ['list messages to administrators', 'tom', toAdmins],
    ['list messages to administrators', 'ann', toAdmins],
    ['send as someone else', 'ann', add('messages', msg('bea', ['bea', 'ann']))],
    ['send with someone else first', 'ann', add('messages', msg('ann', ['bea', 'ann']))],
    ['send without participants', 'ann', add('messages', msg('ann', []))],
    ['edit a message', 'ann', update('messages/m-ann-bea', { body: 'changed' })],
    ['delete a message', 'ann', remove('messages/m-ann-bea')],
  ]);
});

describe('urgent memos and read receipts', () => {
  const timeUpdate = (proposerId: string, extra: Record<string, unknown> = {}) => ({
    type: 'time_update',
    updateType: 'pickup',
    childId: 'c-a',
    proposerId,
    proposedISO: '2026-01-01T15:00:00.000Z',
    note: '',
    status: 'pending',
    audience: ['role:admin'],
    createdAt: '2026-01-01T10:00:00.000Z',
    ...stamps(),
    ...extra,
  });
  const adminMemo = (proposerId: string) => ({
    type: 'admin_memo',
    subject: 's',
    body: 'b',
    recipients: [{ id: 'tom', role: 'therapist', name: 'Tom' }],
    proposerId,
    status: 'sent',
    audience: ['uid:tom'],
    createdAt: '2026-01-01T10:00:00.000Z',
    ...stamps(),
  });
  const answer = (status: string) =>
    update('urgentMemos/memo-ann', { status, respondedAt: serverTimestamp(), updatedAt: serverTimestamp() });
  allowed([
    ['list memos', 'admin', (d) => getDocs(query(collection(d, 'urgentMemos'), orderBy('serverCreatedAt', 'desc'), limit(100)))],
    ['send a time update', 'ann', ask('ann', 'urgentMemos', 'urgent-1', timeUpdate('ann'))],
    ['send a time update without an id', 'ann', ask('ann', 'urgentMemos', null, { ...timeUpdate('ann'), createdAt: serverTimestamp() })],
    ['send an administrator memo', 'admin', set('urgentMemos/urgent-2', adminMemo('admin'))],
    ['accept a time update', 'admin', answer('accepted')],
    ['deny a time update', 'office', answer('denied')],
    [
      'acknowledge',
      'ann',
      (d) => {
        const b = writeBatch(d);
        b.set(doc(d, 'urgentMemos/memo-all/reads/ann'), { readAt: serverTimestamp() });
        return b.commit();
      },
    ],
  ]);
  refused([
    ['list memos signed out', null, (d) => getDocs(query(collection(d, 'urgentMemos'), limit(100)))],
    ['send a time update as someone else', 'ann', ask('ann', 'urgentMemos', 'urgent-1', timeUpdate('bea'))],
    ['send an accepted time update', 'ann', ask('ann', 'urgentMemos', 'urgent-1', timeUpdate('ann', { status: 'accepted' }))],
    ['send an administrator memo', 'tom', set('urgentMemos/urgent-2', adminMemo('tom'))],
    ['send an arrival alert', 'ann', ask('ann', 'urgentMemos', 'urgent-3', { ...timeUpdate('ann'), type: 'arrival_alert' })],
    ['answer own time update', 'ann', answer('accepted')],
    ['answer a time update', 'tom', answer('denied')],
    ['answer and rewrite a memo', 'admin', update('urgentMemos/memo-ann', { status: 'accepted', proposedISO: 'x' })],
    ['acknowledge for someone else', 'ann', set('urgentMemos/memo-all/reads/bea', { readAt: serverTimestamp() })],
    ['move the first acknowledgement', 'bea', set('urgentMemos/memo-ann/reads/bea', { readAt: serverTimestamp() })],
    ['acknowledge a memo not addressed to the caller', 'ann', set('urgentMemos/memo-ann/reads/ann', { readAt: serverTimestamp() })],
    ['read someone else’s receipt', 'ann', read('urgentMemos/memo-ann/reads/bea')],
    ['delete a memo', 'admin', remove('urgentMemos/memo-ann')],
  ]);
});

describe('time-change proposals', () => {
  const proposal = (uid: string, status = 'pending') => ({
    childId: 'c-a',
    type: 'pickup',
    proposedISO: '2026-01-01T15:00:00.000Z',
    note: 'pickup change via app',
    proposerId: uid,
    proposerUid: uid,
    status,
    createdAt: serverTimestamp(),
    ...stamps(),
  });
  const all = (d: Firestore) => getDocs(query(collection(d, 'timeChangeProposals'), orderBy('serverCreatedAt', 'desc'), limit(200)));
  const own = (uid: string) => (d: Firestore) =>
    getDocs(query(collection(d, 'timeChangeProposals'), where('proposerUid', '==', uid), orderBy('serverCreatedAt', 'desc'), limit(200)));
  allowed([
    ['list all', 'admin', all],
    ['list own', 'ann', own('ann')],
    ['list own (therapist)', 'tom', own('tom')],
    ['propose', 'ann', ask('ann', 'timeChangeProposals', null, proposal('ann'))],
    [
      'accept',
      'office',
      update('timeChangeProposals/tp-ann', { status: 'accept', respondedAt: serverTimestamp(), updatedAt: serverTimestamp() }),
    ],
  ]);
  refused([
    ['list all', 'ann', all],
    ['list another parent’s', 'ann', own('bea')],
    ['read another parent’s', 'ann', read('timeChangeProposals/tp-bea')],
    ['propose as someone else', 'ann', ask('ann', 'timeChangeProposals', null, proposal('bea'))],
    ['propose already accepted', 'ann', ask('ann', 'timeChangeProposals', null, proposal('ann', 'accept'))],
    ['accept own', 'ann', update('timeChangeProposals/tp-ann', { status: 'accept', respondedAt: serverTimestamp() })],
    ['answer and rewrite', 'admin', update('timeChangeProposals/tp-ann', { status: 'accept', proposedISO: 'x' })],
  ]);
});

describe('directory', () => {
  const whole = (c: string) => (d: Firestore) => getDocs(collection(d, c));
  const family = (familyId: string) => (d: Firestore) =>
    getDocs(query(collection(d, 'parents'), where('familyId', '==', familyId), limit(50)));
  const childrenOf = (parentId: string) => (d: Firestore) =>
    getDocs(query(collection(d, 'children'), where('parentIds', 'array-contains', parentId), limit(100)));
  const studentsOf = (therapistId: string) => (d: Firestore) =>
    getDocs(query(collection(d, 'children'), where('assignedABA', 'array-contains', therapistId), limit(150)));
  const seedBatch = (d: Firestore) => {
    const b = writeBatch(d);
    const updatedAt = serverTimestamp();
    b.set(doc(d, 'parents/p-new'), { id: 'p-new', email: 'x@y.z', emailNormalized: 'x@y.z', updatedAt }, { merge: true });
    b.set(doc(d, 'therapists/t-new'), { id: 't-new', updatedAt }, { merge: true });
    b.set(doc(d, 'children/c-new'), { id: 'c-new', parentIds: ['p-new'], assignedABA: [], updatedAt }, { merge: true });
    b.set(doc(d, 'meta/directory'), { seededAt: serverTimestamp() }, { merge: true });
    return b.commit();
  };
  const now = serverTimestamp();
  const ownParent = (uid: string, extra: Record<string, unknown> = {}) => ({
    uid,
    name: 'New',
    email: EMAILS[uid],
    emailNormalized: EMAILS[uid],
    familyId: uid,
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
  const ownLink = (uid: string, extra: Record<string, unknown> = {}) => ({
    role: 'parent',
    parentId: uid,
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
  allowed([
    ['read all children', 'admin', whole('children')],
    ['read all parents', 'office', whole('parents')],
    ['read all therapists', 'admin', whole('therapists')],
    ['seed the directory', 'admin', seedBatch],
    ['read own link', 'ann', read('directoryLinks/ann')],
    ['read someone’s link', 'admin', read('directoryLinks/tom')],
    ['read own parent record', 'ann', read('parents/p-ann')],
    ['read the family', 'ann', family('fam-a')],
    ['read a family member', 'andy', read('parents/p-ann')],
    ['read own children', 'ann', childrenOf('p-ann')],
    ['read own child', 'andy', read('children/c-a')],
    ['read therapist records', 'bea', read('therapists/t-tom')],
    ['read own students', 'tom', studentsOf('t-tom')],
    ['read a student', 'tom', read('children/c-a')],
    ['read a student’s parent', 'tom', read('parents/p-ann')],
    ['create own parent record at sign-up', 'nobody', set('parents/nobody', ownParent('nobody'))],
    ['create own link at sign-up', 'nobody', set('directoryLinks/nobody', ownLink('nobody'))],
  ]);
  refused([
    ['read all therapists', 'bea', whole('therapists')],
    ['get a parent of no student by id', 'tom', read('parents/p-bea')],
    ['read all children', 'ann', whole('children')],
    ['read all parents', 'tom', whole('parents')],
    ['read another family', 'ann', family('fam-b')],
    ['read another family’s parent', 'ann', read('parents/p-bea')],
    ['read another family’s children', 'ann', childrenOf('p-bea')],
    ['read another family’s child', 'ann', read('children/c-b')],
    ['read another therapist’s students', 'tom', studentsOf('t-other')],
    ['read another therapist’s student', 'tom', read('children/c-b')],
    ['read a child without a link', 'nobody', read('children/c-a')],
    ['read a parent without a link', 'nobody', read('parents/p-ann')],
    ['read someone else’s link', 'ann', read('directoryLinks/bea')],
    ['read the directory marker', 'ann', read('meta/directory')],
    ['seed the directory', 'ann', seedBatch],
    ['edit own parent record', 'ann', set('parents/p-ann', { familyId: 'fam-b' })],
    ['create a parent record for someone else', 'nobody', set('parents/bea', ownParent('bea'))],
    ['create a parent record in another family', 'nobody', set('parents/nobody', ownParent('nobody', { familyId: 'fam-a' }))],
    ['create a parent record with another id', 'nobody', set('parents/nobody', ownParent('nobody', { id: 'p-ann' }))],
    ['link oneself to another parent', 'nobody', set('directoryLinks/nobody', ownLink('nobody', { parentId: 'p-ann' }))],
    ['link oneself as a therapist', 'nobody', set('directoryLinks/nobody', ownLink('nobody', { role: 'therapist' }))],
    ['link oneself to a therapist record', 'nobody', set('directoryLinks/nobody', ownLink('nobody', { therapistId: 't-tom' }))],
    ['relink oneself', 'ann', set('directoryLinks/ann', { parentId: 'p-bea' })],
    ['write a child', 'tom', set('children/c-a', { notes: 'x' })],
    ['write a therapist', 'tom', set('therapists/t-tom', { name: 'Dr Tom' })],
  ]);
});

describe('organisation settings, arrival pings and push tokens', () => {
  const token = (t: string, uid: string, extra: Record<string, unknown> = {}) => ({
    token: t,
    userUid: uid,
    platform: 'android',
    enabled: true,
    preferences: {},
    updatedAt: serverTimestamp(),
    createdAt: serverTimestamp(),
    ...extra,
  });
  allowed([
    ['read settings', 'ann', read('orgSettings/main')],
    ['write settings', 'admin', set('orgSettings/main', { dropZoneMiles: 0.5, updatedAt: serverTimestamp() })],
    [
      'ping arrival',
      'tom',
      add('arrivalPings', { userId: 'tom', role: 'therapist', lat: 1, lng: 2, createdAt: serverTimestamp(), ...stamps() }),
    ],
    ['read pings', 'office', read('arrivalPings/ping-1')],
    ['register a token', 'bea', set('pushTokens/tok-bea', token('tok-bea', 'bea'))],
    ['take a device token over', 'bea', set('pushTokens/tok-ann', token('tok-ann', 'bea'))],
    ['unregister', 'ann', set('pushTokens/tok-ann', { token: 'tok-ann', userUid: 'ann', enabled: false, updatedAt: serverTimestamp() })],
    ['read own token', 'ann', read('pushTokens/tok-ann')],
    ['read a token', 'admin', read('pushTokens/tok-ann')],
  ]);
  refused([
    ['read settings signed out', null, read('orgSettings/main')],
    ['write settings', 'ann', set('orgSettings/main', { lat: 0 })],
    ['ping as someone else', 'tom', add('arrivalPings', { userId: 'ann', role: 'parent', lat: 1, lng: 2 })],
    ['read pings', 'ann', read('arrivalPings/ping-1')],
    ['change a ping', 'admin', update('arrivalPings/ping-1', { lat: 0 })],
    ['register a token for someone else', 'bea', set('pushTokens/tok-bea', token('tok-bea', 'ann'))],
    ['register under another token’s id', 'bea', set('pushTokens/tok-bea', token('tok-other', 'bea'))],
    ['read someone else’s token', 'bea', read('pushTokens/tok-ann')],
    ['delete a token', 'ann', remove('pushTokens/tok-ann')],
    ['write an unknown collection', 'admin', set('elsewhere/x', { a: 1 })],
  ]);
});
