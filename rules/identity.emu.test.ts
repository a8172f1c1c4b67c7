// Identity and the directory under the access rules: who may read profiles and directory records,
// how a verified address is recorded and resolved, how a verified account links itself to its own
// directory record, and who changes roles. Each attack sits beside the legitimate use it imitates,
// written as the app's data service sends it.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { rulesSuite, type Put } from '../src/testing/rulesSuite';
import {
  collection,
  deleteDoc,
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

type Op = (db: Firestore) => Promise<unknown>;
type Case = [string, string | null, Op];

// uid -> [sign-in e-mail, verified]. "squat" signed up with Nia's address and never verified it.
const ACCOUNTS: Record<string, [string, boolean]> = {
  admin: ['admin@centre.test', true],
  ann: ['ann@family-a.test', true],
  bea: ['bea@family-b.test', true],
  tom: ['tom@centre.test', true],
  nia: ['nia@family-n.test', true],
  squat: ['nia@family-n.test', false],
  tess: ['tess@centre.test', true],
  tessu: ['tess@centre.test', false],
  walt: ['walt@family-w.test', true],
};

function db(uid: string | null): Firestore {
  if (uid === null) return rules.db(null);
  const [email, verified] = ACCOUNTS[uid];
  return rules.db(uid, { email, email_verified: verified });
}

const seed = (put: Put) => [
  put('users/admin', { id: 'admin', role: 'admin' }),
  put('users/ann', { id: 'ann', role: 'parent', phone: '555-1' }),
  put('users/bea', { id: 'bea', role: 'parent' }),
  put('users/tom', { id: 'tom', role: 'therapist' }),
  put('users/nia', { id: 'nia', role: 'parent' }),
  put('users/squat', { id: 'squat', role: 'parent' }),
  put('users/tess', { id: 'tess', role: 'parent' }),
  put('users/tessu', { id: 'tessu', role: 'parent' }),
  // Walt's link was written without a role; his profile says parent.
  put('users/walt', { id: 'walt', role: 'parent' }),
  put('directoryLinks/ann', { role: 'parent', parentId: 'p-ann' }),
  put('directoryLinks/bea', { role: 'parent', parentId: 'p-bea' }),
  put('directoryLinks/tom', { role: 'therapist', therapistId: 't-tom' }),
  put('directoryLinks/walt', { parentId: 'p-walt' }),
  // Nia made her own record at sign-up, before verifying.
  put('directoryLinks/nia', { role: 'parent', parentId: 'nia' }),
  put('parents/nia', { uid: 'nia', familyId: 'nia', email: 'nia@family-n.test', emailNormalized: 'nia@family-n.test' }),
  put('parents/p-ann', { id: 'p-ann', uid: 'ann', familyId: 'fam-a', emailNormalized: 'ann@family-a.test', therapistIds: ['t-tom'] }),
  put('parents/p-bea', { id: 'p-bea', uid: 'bea', familyId: 'fam-b', emailNormalized: 'bea@family-b.test', therapistIds: [] }),
  put('parents/p-nia', { id: 'p-nia', familyId: 'fam-n', email: 'Nia@family-n.test', emailNormalized: 'nia@family-n.test' }),
  put('parents/p-walt', { id: 'p-walt', uid: 'walt', familyId: 'fam-w', emailNormalized: 'walt@family-w.test' }),
  put('therapists/t-tom', { id: 't-tom', uid: 'tom', emailNormalized: 'tom@centre.test' }),
  put('therapists/t-tess', { id: 't-tess', emailNormalized: 'tess@centre.test' }),
  put('therapists/t-claimed', { id: 't-claimed', uid: 'someone', emailNormalized: 'tess@centre.test' }),
  put('children/c-a', { id: 'c-a', parentIds: ['p-ann'], assignedABA: ['t-tom'] }),
  put('children/c-n', { id: 'c-n', parentIds: ['p-nia'], assignedABA: ['t-tess'] }),
  put('children/c-w', { id: 'c-w', parentIds: ['p-walt'], assignedABA: [] }),
  put('emailLookup/ann@family-a.test', { uid: 'ann' }),
  put('messages/m-to-tess', {
    participantUids: ['admin'],
    toRoles: [],
    recipientEmails: ['tess@centre.test'],
    createdAt: serverTimestamp(),
  }),
];

const rules = rulesSuite({ seed });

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
const whole =
  (c: string): Op =>
  (d) =>
    getDocs(collection(d, c));
const byAddress =
  (c: string, email: string): Op =>
  (d) =>
    getDocs(query(collection(d, c), where('emailNormalized', '==', email), limit(10)));
const linksTo =
  (field: string, id: string): Op =>
  (d) =>
    getDocs(query(collection(d, 'directoryLinks'), where(field, '==', id), limit(10)));
const lookupEntry =
  (uid: string, email = ACCOUNTS[uid][0]): Op =>
  (d) =>
    setDoc(doc(d, 'emailLookup', email), { uid, updatedAt: serverTimestamp() });
const profile =
  (uid: string, data: Record<string, unknown>): Op =>
  (d) =>
    setDoc(doc(d, 'users', uid), { id: uid, ...data }, { merge: true });

/** The batch the data service commits when a verified parent links to its directory record. */
const claimParent =
  (uid: string, parentId: string, opts: { claim?: boolean; link?: Record<string, unknown> } = {}): Op =>
  (d) => {
    const b = writeBatch(d);
    const now = serverTimestamp();
    if (opts.claim !== false) b.update(doc(d, 'parents', parentId), { uid, updatedAt: now });
    b.set(doc(d, 'directoryLinks', uid), { role: 'parent', parentId, createdAt: now, updatedAt: now, ...opts.link });
    return b.commit();
  };

/** The self-link of an account that made its own record at sign-up: that record goes with it. */
const relinkFromSignupRecord =
  (uid: string, parentId: string, opts: { link?: boolean } = {}): Op =>
  (d) => {
    const b = writeBatch(d);
    const now = serverTimestamp();
    if (opts.link !== false) {
      b.update(doc(d, 'parents', parentId), { uid, updatedAt: now });
      b.set(doc(d, 'directoryLinks', uid), { role: 'parent', parentId, createdAt: now, updatedAt: now });
    }
    b.delete(doc(d, 'parents', uid));
    return b.commit();
  };

/** The same for a new staff member and a faculty record: record, link and therapist role together. */
const claimTherapist =
  (uid: string, therapistId: string, opts: { claim?: boolean; link?: boolean; role?: string } = {}): Op =>
  (d) => {
    const b = writeBatch(d);
    const now = serverTimestamp();
    if (opts.claim !== false) b.update(doc(d, 'therapists', therapistId), { uid, updatedAt: now });
    if (opts.link !== false) b.set(doc(d, 'directoryLinks', uid), { role: 'therapist', therapistId, createdAt: now, updatedAt: now });
    b.set(doc(d, 'users', uid), { id: uid, role: opts.role ?? 'therapist', updatedAt: now }, { merge: true });
    return b.commit();
  };

const adminSetsRole =
  (uid: string, role: string, extra: Record<string, unknown> = {}): Op =>
  (d) =>
    updateDoc(doc(d, 'users', uid), { role, updatedAt: serverTimestamp(), ...extra });

describe('profiles are read one by one, listed only by administrators', () => {
  allowed([
    ['read own profile', 'ann', read('users/ann')],
    ['read a profile by id', 'bea', read('users/tom')],
    ['list profiles', 'admin', whole('users')],
  ]);
  refused([
    ['list profiles', 'ann', whole('users')],
    ['list profiles without a profile', 'squat', whole('users')],
    [
      'list profiles by sign-in e-mail',
      'tom',
      (d) => getDocs(query(collection(d, 'users'), where('signInEmail', '==', 'ann@family-a.test'))),
    ],
    ['read a profile signed out', null, read('users/ann')],
  ]);
});

describe('faculty records are read one by one, listed only by administrators', () => {
  allowed([
    ['read a therapist by id', 'ann', read('therapists/t-tom')],
    ['list the faculty', 'admin', whole('therapists')],
    ['find the faculty record with one’s verified address', 'tess', byAddress('therapists', 'tess@centre.test')],
  ]);
  refused([
    ['list the faculty', 'ann', whole('therapists')],
    ['list the faculty', 'tom', whole('therapists')],
    ['find a faculty record by an unverified address', 'tessu', byAddress('therapists', 'tess@centre.test')],
    ['find a faculty record by someone else’s address', 'ann', byAddress('therapists', 'tess@centre.test')],
  ]);
});

describe('the sign-in address and the e-mail lookup take only a verified address', () => {
  allowed([
    ['record one’s verified sign-in address', 'ann', profile('ann', { signInEmail: 'ann@family-a.test' })],
    ['save the profile without a sign-in address while unverified', 'squat', profile('squat', { phone: '555' })],
    ['write one’s own lookup entry', 'nia', lookupEntry('nia')],
    ['look an address up', 'bea', read('emailLookup/ann@family-a.test')],
    ['look up an address that has no entry', 'bea', read('emailLookup/nobody@x.test')],
    ['write any lookup entry', 'admin', lookupEntry('tom', 'tom@centre.test')],
  ]);
  refused([
    ['record an unverified sign-in address', 'squat', profile('squat', { signInEmail: 'nia@family-n.test' })],
    ['record someone else’s address', 'ann', profile('ann', { signInEmail: 'bea@family-b.test' })],
    ['write a lookup entry for an unverified address', 'squat', lookupEntry('squat')],
    ['point one’s address at another account', 'nia', lookupEntry('bea', 'nia@family-n.test')],
    ['write the lookup entry of another address', 'ann', lookupEntry('ann', 'bea@family-b.test')],
    [
      'write a lookup entry with extra fields',
      'nia',
      (d) => setDoc(doc(d, 'emailLookup/nia@family-n.test'), { uid: 'nia', updatedAt: serverTimestamp(), role: 'admin' }),
    ],
    [
      'write a lookup entry with a forged time',
      'nia',
      (d) => setDoc(doc(d, 'emailLookup/nia@family-n.test'), { uid: 'nia', updatedAt: new Date(0) }),
    ],
    ['list the lookup', 'ann', whole('emailLookup')],
    ['list the lookup', 'admin', whole('emailLookup')],
    ['look an address up signed out', null, read('emailLookup/ann@family-a.test')],
  ]);
});

describe('a verified parent links to the directory record with their address', () => {
  allowed([
    ['find the parent record with one’s verified address', 'nia', byAddress('parents', 'nia@family-n.test')],
    ['claim it and link to it', 'nia', claimParent('nia', 'p-nia')],
    ['drop one’s sign-up record while linking', 'nia', relinkFromSignupRecord('nia', 'p-nia')],
  ]);
  refused([
    ['find a parent record by an unverified address', 'squat', byAddress('parents', 'nia@family-n.test')],
    ['claim it with an unverified address', 'squat', claimParent('squat', 'p-nia')],
    ['claim a record with another address', 'bea', claimParent('bea', 'p-nia')],
    ['claim a record another account claimed', 'nia', claimParent('nia', 'p-ann')],
    ['link without claiming', 'nia', claimParent('nia', 'p-nia', { claim: false })],
    // An administrator who took the link away decides whether it comes back.
    ['link again to a record one claimed before', 'ann', claimParent('ann', 'p-ann', { claim: false })],
    ['claim without linking', 'nia', (d) => updateDoc(doc(d, 'parents/p-nia'), { uid: 'nia', updatedAt: serverTimestamp() })],
    ['change the record while claiming it', 'nia', (d) => updateDoc(doc(d, 'parents/p-nia'), { uid: 'nia', familyId: 'fam-a' })],
    ['link as a therapist', 'nia', claimParent('nia', 'p-nia', { link: { role: 'therapist' } })],
    ['link with extra fields', 'nia', claimParent('nia', 'p-nia', { link: { therapistId: 't-tom' } })],
    ['drop one’s sign-up record without linking', 'nia', relinkFromSignupRecord('nia', 'p-nia', { link: false })],
    ['drop a directory record', 'ann', (d) => deleteDoc(doc(d, 'parents/p-ann'))],
  ]);
});

describe('a verified staff member links to their faculty record and becomes a therapist', () => {
  allowed([['claim, link and take the therapist role', 'tess', claimTherapist('tess', 't-tess')]]);
  refused([
    ['do it with an unverified address', 'tessu', claimTherapist('tessu', 't-tess')],
    ['do it for another address', 'ann', claimTherapist('ann', 't-tess')],
    ['do it for a record someone claimed', 'tess', claimTherapist('tess', 't-claimed')],
    ['take the role without the link', 'tess', claimTherapist('tess', 't-tess', { link: false })],
    ['take the role without claiming', 'tess', claimTherapist('tess', 't-tess', { claim: false })],
    ['take the administrator role with it', 'tess', claimTherapist('tess', 't-tess', { role: 'admin' })],
    ['take the therapist role alone', 'ann', profile('ann', { role: 'therapist' })],
  ]);

  it('gives the therapist their students once linked', async () => {
    await assertFails(getDocs(query(collection(db('tess'), 'children'), where('assignedABA', 'array-contains', 't-tess'))));
    await assertSucceeds(claimTherapist('tess', 't-tess')(db('tess')));
    const students = await getDocs(query(collection(db('tess'), 'children'), where('assignedABA', 'array-contains', 't-tess'), limit(150)));
    expect(students.docs.map((s) => s.id)).toEqual(['c-n']);
  });
});

describe('only administrators change roles, never their own', () => {
  allowed([
    ['make a parent a therapist', 'admin', adminSetsRole('ann', 'therapist')],
    ['make a parent an administrator', 'admin', adminSetsRole('ann', 'admin')],
    ['take the therapist role away', 'admin', adminSetsRole('tom', 'parent')],
    ['list the accounts linked to a parent record', 'admin', linksTo('parentId', 'p-ann')],
    ['list the accounts linked to a faculty record', 'admin', linksTo('therapistId', 't-tom')],
    [
      'link an account to a faculty record',
      'admin',
      (d) =>
        setDoc(doc(d, 'directoryLinks/ann'), {
          role: 'therapist',
          therapistId: 't-tess',
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
    ],
  ]);
  refused([
    ['change one’s own role', 'admin', adminSetsRole('admin', 'parent')],
    ['make oneself an administrator', 'tom', adminSetsRole('tom', 'admin')],
    ['make another account an administrator', 'tom', adminSetsRole('ann', 'admin')],
    ['give an unknown role', 'admin', adminSetsRole('ann', 'owner')],
    ['change more than the role', 'admin', adminSetsRole('ann', 'therapist', { phone: '000' })],
    ['list the accounts linked to a parent record', 'bea', linksTo('parentId', 'p-ann')],
  ]);
});

describe('therapists read the parents of their students only', () => {
  allowed([
    ['read a student’s parent', 'tom', read('parents/p-ann')],
    [
      'read one’s own students',
      'tom',
      (d) => getDocs(query(collection(d, 'children'), where('assignedABA', 'array-contains', 't-tom'), limit(150))),
    ],
  ]);
  refused([
    ['read a parent of no student', 'tom', read('parents/p-bea')],
    ['read a parent of another therapist’s student', 'tom', read('parents/p-nia')],
    ['list parents', 'tom', whole('parents')],
  ]);
});

describe('a link without a role stands for the profile’s role', () => {
  allowed([
    [
      'read one’s children',
      'walt',
      (d) => getDocs(query(collection(d, 'children'), where('parentIds', 'array-contains', 'p-walt'), limit(100))),
    ],
    ['read one’s parent record', 'walt', read('parents/p-walt')],
  ]);
  refused([
    [
      'read another family’s children',
      'walt',
      (d) => getDocs(query(collection(d, 'children'), where('parentIds', 'array-contains', 'p-ann'))),
    ],
  ]);
});

describe('messages sent to an address reach its verified account', () => {
  const toAddress =
    (email: string): Op =>
    (d) =>
      getDocs(
        query(collection(d, 'messages'), where('recipientEmails', 'array-contains', email), orderBy('serverCreatedAt', 'desc'), limit(300)),
      );
  allowed([['read messages sent to one’s verified address', 'tess', toAddress('tess@centre.test')]]);
  refused([
    ['read them with the address unverified', 'tessu', toAddress('tess@centre.test')],
    ['read messages sent to someone else’s address', 'ann', toAddress('tess@centre.test')],
    ['read one by id with the address unverified', 'tessu', read('messages/m-to-tess')],
  ]);
});
