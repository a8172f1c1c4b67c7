// A message sent to an address before it had a verified account: that account, once verified,
// joins the message's participants and changes nothing else; nobody else joins it.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { arrayUnion, doc, serverTimestamp, Timestamp, updateDoc, type Firestore } from 'firebase/firestore';
import { rulesSuite } from '../src/testing/rulesSuite';

/**
 * Seeded as both serverCreatedAt and updatedAt, so a join that sends serverTimestamp() moves
 * updatedAt away from the stored value.
 */
const PAST = Timestamp.fromDate(new Date('2026-01-01T00:00:00Z'));

const rules = rulesSuite({
  seed: (put) => [
    put('messages/m1', {
      threadId: 't-1',
      body: 'Welcome',
      sender: { id: 'ada', name: 'Ada', avatar: null, role: 'admin' },
      to: [{ id: 'p-nora', name: 'Nora' }],
      toRoles: [],
      participantUids: ['ada'],
      recipientEmails: ['nora@example.com'],
      serverCreatedAt: PAST,
      updatedAt: PAST,
    }),
  ],
});

/**
 * Verified unless told otherwise; a row about an unverified address has to pass false explicitly.
 */
const db = (uid: string, email: string, verified = true): Firestore => rules.db(uid, { email, email_verified: verified });
const nora = (verified = true) => db('nora', 'nora@example.com', verified);

const m1 = (d: Firestore) => doc(d, 'messages/m1');
/**
 * The one write that is accepted: arrayUnion turns ['ada'] into ['ada', 'nora']. The extra fields
 * are spread last, so a row can add a field such as body or replace updatedAt.
 */
const joins = (d: Firestore, extra: Record<string, unknown> = {}) =>
  updateDoc(m1(d), { participantUids: arrayUnion('nora'), updatedAt: serverTimestamp(), ...extra });

it('the verified account of the address joins the participants, once', async () => {
  await assertSucceeds(joins(nora()));
  // Depends on the join above having landed: nora is already in the array, so arrayUnion adds
  // nothing and only updatedAt would change.
  await assertFails(joins(nora()));
});

// Each row departs from the accepted join in one respect, so a refusal points to that respect. The
// writes are wrapped in functions so that none is sent while the table is being built.
it.each([
  ['the account before its address is verified', () => joins(nora(false))],
  [
    'another verified account',
    () => updateDoc(m1(db('omar', 'omar@example.com')), { participantUids: arrayUnion('omar'), updatedAt: serverTimestamp() }),
  ],
  [
    'the account adding someone else',
    () => updateDoc(m1(nora()), { participantUids: arrayUnion('mallory'), updatedAt: serverTimestamp() }),
  ],
  ['the account changing the text as it joins', () => joins(nora(), { body: 'Pay here' })],
  ['the account taking the sender out', () => updateDoc(m1(nora()), { participantUids: ['nora'], updatedAt: serverTimestamp() })],
  ['the account putting itself first', () => updateDoc(m1(nora()), { participantUids: ['nora', 'ada'], updatedAt: serverTimestamp() })],
  ['a join with a time of its own', () => joins(nora(), { updatedAt: Timestamp.fromDate(new Date('2030-01-01T00:00:00Z')) })],
])('refused: %s', async (_name, write) => {
  await assertFails(write());
});
