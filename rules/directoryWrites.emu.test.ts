// Every write of a directory record carries the server's time as `updatedAt`: devices read the
// directory's changes since their cursor by it, so a write without it (or with the device's own
// clock) would never reach them.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { deleteDoc, doc, serverTimestamp, setDoc, Timestamp, updateDoc, writeBatch, type Firestore } from 'firebase/firestore';
import { rulesSuite } from '../src/testing/rulesSuite';

const rules = rulesSuite({
  seed: (put) => [
    put('users/admin', { id: 'admin', role: 'admin' }),
    put('children/c1', { name: 'Kid', parentIds: ['p1'], assignedABA: [] }),
    put('parents/p1', { name: 'Pat', familyId: 'f1' }),
    put('therapists/t1', { name: 'Tess' }),
    put('parents/p-nia', { name: 'Nia', emailNormalized: 'nia@centre.test', uid: '' }),
  ],
});

const db = (uid: string, verified = false): Firestore => rules.db(uid, { email: `${uid}@centre.test`, email_verified: verified });

const KINDS = ['children', 'parents', 'therapists'] as const;
const existing: Record<(typeof KINDS)[number], string> = { children: 'c1', parents: 'p1', therapists: 't1' };
const stamps = {
  'the server time': () => serverTimestamp(),
  'the device clock': () => Timestamp.now(),
  'no time': null,
} as const;

describe('administrators write directory records', () => {
  const cases = KINDS.flatMap((kind) =>
    (Object.keys(stamps) as (keyof typeof stamps)[]).flatMap((stamp) => [
      [kind, 'create', stamp] as const,
      [kind, 'update', stamp] as const,
    ]),
  );

  it.each(cases)('%s: %s with %s', async (kind, write, stamp) => {
    const d = db('admin');
    const time = stamps[stamp];
    const fields = { name: 'Changed', ...(time ? { updatedAt: time() } : {}) };
    const op = write === 'create' ? setDoc(doc(d, kind, 'new-one'), fields) : updateDoc(doc(d, kind, existing[kind]), fields);
    if (stamp === 'the server time') await assertSucceeds(op);
    else await assertFails(op);
  });

  it.each(KINDS)('%s: a deletion needs no time', async (kind) => {
    await assertSucceeds(deleteDoc(doc(db('admin'), kind, existing[kind])));
  });

  it('a parent may not write a child even with the server time', async () => {
    await rules.asOwner(async (d) => {
      await setDoc(doc(d, 'directoryLinks/pat'), { role: 'parent', parentId: 'p1' });
    });
    await assertFails(updateDoc(doc(db('pat'), 'children/c1'), { name: 'Mine', updatedAt: serverTimestamp() }));
  });
});

describe('accounts write their own directory records', () => {
  const signUp = (updatedAt: unknown) => ({
    uid: 'newbie',
    name: 'New',
    email: 'newbie@centre.test',
    emailNormalized: 'newbie@centre.test',
    familyId: 'newbie',
    ...(updatedAt === undefined ? {} : { updatedAt }),
  });
  const claim = (updatedAt: unknown) => (d: Firestore) => {
    const b = writeBatch(d);
    b.update(doc(d, 'parents/p-nia'), { uid: 'nia', ...(updatedAt === undefined ? {} : { updatedAt }) });
    b.set(doc(d, 'directoryLinks/nia'), { role: 'parent', parentId: 'p-nia', updatedAt: serverTimestamp() });
    return b.commit();
  };

  it.each([
    ['the server time', serverTimestamp(), true],
    ['the device clock', Timestamp.now(), false],
    ['no time', undefined, false],
  ] as const)('sign-up record with %s', async (_name, updatedAt, allowed) => {
    const op = setDoc(doc(db('newbie'), 'parents/newbie'), signUp(updatedAt));
    if (allowed) await assertSucceeds(op);
    else await assertFails(op);
  });

  it.each([
    ['the server time', serverTimestamp(), true],
    ['the device clock', Timestamp.now(), false],
    ['no time', undefined, false],
  ] as const)('claim of a record with %s', async (_name, updatedAt, allowed) => {
    const op = claim(updatedAt)(db('nia', true));
    if (allowed) await assertSucceeds(op);
    else await assertFails(op);
  });
});
