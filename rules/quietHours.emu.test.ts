// Quiet hours and urgent memos in the rules: a device stores its own window in a shape the push
// functions can read; held notices belong to the functions alone; only the office marks a memo urgent.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { collection, deleteDoc, doc, getDoc, getDocs, serverTimestamp, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import { rulesSuite } from '../src/testing/rulesSuite';

const rules = rulesSuite({
  seed: (put) => [
    put('users/admin', { id: 'admin', role: 'admin', name: 'Office' }),
    put('users/ann', { id: 'ann', role: 'parent', name: 'Ann' }),
    put('directoryLinks/ann', { role: 'parent', parentId: 'p-ann' }),
    put('parents/p-ann', { uid: 'ann', familyId: 'fam-a', admitted: true }),
    put('pushHeld/tok-ann', { token: 'tok-ann', userUid: 'ann', counts: { post: 2 } }),
  ],
});

const db = (uid: string | null): Firestore => (uid ? rules.db(uid, { email: `${uid}@x.test`, email_verified: true }) : rules.db(null));
const register = (extra: Record<string, unknown>) => ({
  token: 'tok-ann',
  userUid: 'ann',
  platform: 'android',
  enabled: true,
  preferences: {},
  updatedAt: serverTimestamp(),
  ...extra,
});
const WINDOW = { start: '20:00', end: '07:00', timeZone: 'Europe/Madrid' };

describe("a device's quiet hours", () => {
  it.each([
    ['a window with its zone', { quietHours: WINDOW, language: 'es' }],
    ['no window', { quietHours: null, language: 'en' }],
    ['a record of an older app, without either', {}],
  ])('are stored: %s', async (_what, extra) => {
    await assertSucceeds(setDoc(doc(db('ann'), 'pushTokens/tok-ann'), register(extra)));
  });

  it.each([
    ['a clock time that is not one', { ...WINDOW, start: '24:00' }],
    ['a clock time without its zero', { ...WINDOW, end: '7:00' }],
    ['a number for a time', { ...WINDOW, start: 1200 }],
    ['no zone', { start: '20:00', end: '07:00' }],
    ['a field the functions do not read', { ...WINDOW, days: ['mon'] }],
    ['a list', ['20:00', '07:00']],
  ])('are refused: %s', async (_what, quietHours) => {
    await assertFails(setDoc(doc(db('ann'), 'pushTokens/tok-ann'), register({ quietHours })));
  });

  it('a language is a short text', async () => {
    await assertFails(setDoc(doc(db('ann'), 'pushTokens/tok-ann'), register({ language: { en: true } })));
  });

  it.each([
    ['its own account', 'ann'],
    ['an administrator', 'admin'],
    ['a visitor', null],
  ])('held notices: %s neither reads, lists, adds, changes nor removes them', async (_who, uid) => {
    const d = db(uid);
    await assertFails(getDoc(doc(d, 'pushHeld/tok-ann')));
    await assertFails(getDocs(collection(d, 'pushHeld')));
    await assertFails(setDoc(doc(d, 'pushHeld/tok-new'), { token: 'tok-new', userUid: 'ann', counts: {} }));
    await assertFails(updateDoc(doc(d, 'pushHeld/tok-ann'), { releaseAt: serverTimestamp() }));
    await assertFails(deleteDoc(doc(d, 'pushHeld/tok-ann')));
  });
});

describe('urgent memos', () => {
  const stamps = () => ({ createdAt: serverTimestamp(), serverCreatedAt: serverTimestamp(), updatedAt: serverTimestamp() });
  const memo = (extra: Record<string, unknown>) => ({
    type: 'admin_memo',
    status: 'sent',
    proposerId: 'admin',
    subject: 'Closed today',
    body: 'Burst pipe',
    recipients: [{ id: 'ann', role: 'parent', name: 'Ann' }],
    audience: ['uid:ann'],
    ...stamps(),
    ...extra,
  });

  const timeUpdate = (extra: Record<string, unknown>) => ({
    ...memo(extra),
    type: 'time_update',
    status: 'pending',
    audience: ['role:admin'],
  });

  it.each([
    ['an urgent memo', memo({ urgent: true })],
    ['a memo marked not urgent', memo({ urgent: false })],
    ['a time update', timeUpdate({})],
  ])('the office sends %s', async (_what, data) => {
    await assertSucceeds(setDoc(doc(db('admin'), 'urgentMemos/m1'), data));
  });

  it.each([
    ['urgent as text', memo({ urgent: 'yes' })],
    ['a time update marked urgent', timeUpdate({ urgent: true })],
  ])('refused: %s', async (_what, data) => {
    await assertFails(setDoc(doc(db('admin'), 'urgentMemos/m2'), data));
  });
});
