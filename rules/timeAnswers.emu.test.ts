// The rules for the mark an accepting answer leaves on a time-update memo or a time-change
// proposal: only an administrator's accepting answer sets it, to the server's time, and nobody
// brings it along when filing a request.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { rulesSuite } from '../src/testing/rulesSuite';
import { doc, serverTimestamp, setDoc, Timestamp, updateDoc, type Firestore } from 'firebase/firestore';

/**
 * Seeds one pending memo and one pending proposal, both Ann's, and tries answers and new requests
 * on them as the administrator or as Ann. The cases are tables of functions that take a client:
 * `answer` and `accept` only describe an update, and a test runs it as the uid of its row. Each
 * refusal differs from an allowed write in its status, its time, its caller or in being a new
 * request.
 */
const rules = rulesSuite({
  token: (uid) => ({ email: `${uid}@centre.test` }),
  seed: (put) => [
    put('users/admin', { id: 'admin', role: 'admin' }),
    put('users/ann', { id: 'ann', role: 'parent' }),
    put('urgentMemos/memo', { type: 'time_update', status: 'pending', proposerId: 'ann', createdAt: 'x' }),
    put('timeChangeProposals/tp', { proposerUid: 'ann', status: 'pending', createdAt: serverTimestamp() }),
  ],
});
const db = (uid: string) => rules.db(uid);

/**
 * Returns the write instead of doing it, because the tables are built before any test has a
 * client. `fields` comes last and can replace the two times.
 */
const answer = (p: string, fields: Record<string, unknown>) => (d: Firestore) =>
  updateDoc(doc(d, p), { respondedAt: serverTimestamp(), updatedAt: serverTimestamp(), ...fields });
/**
 * The accepting status depends on the collection: "accepted" for a memo, "accept" for a proposal.
 */
const accept = (p: string, status: string) => answer(p, { status, acceptedAt: serverTimestamp() });

type Case = [string, string, (d: Firestore) => Promise<unknown>];

describe('the acceptance mark', () => {
  it.each<Case>([
    ['accept a memo', 'admin', accept('urgentMemos/memo', 'accepted')],
    ['accept a proposal', 'admin', accept('timeChangeProposals/tp', 'accept')],
    ['mark a memo opened, leaving the mark', 'admin', answer('urgentMemos/memo', { status: 'opened' })],
  ])('allows: %s (as %s)', async (_what, uid, op) => {
    await assertSucceeds(op(db(uid)));
  });

  it('keeps the mark through a later "opened"', async () => {
    await assertSucceeds(accept('urgentMemos/memo', 'accepted')(db('admin')));
    // This update does not name `acceptedAt`, so the stored mark stays in the resulting document
    // beside a status that does not accept. The rules must tell a mark that was kept from one
    // being set.
    await assertSucceeds(answer('urgentMemos/memo', { status: 'opened' })(db('admin')));
  });

  it.each<Case>([
    ['mark a memo accepted with a status that does not accept', 'admin', accept('urgentMemos/memo', 'opened')],
    ['mark a proposal accepted with a rejection', 'admin', accept('timeChangeProposals/tp', 'reject')],
    [
      'date an acceptance by the caller’s clock',
      'admin',
      answer('urgentMemos/memo', { status: 'accepted', acceptedAt: Timestamp.fromDate(new Date('2099-01-01')) }),
    ],
    ['accept as a parent', 'ann', accept('urgentMemos/memo', 'accepted')],
    [
      'file a time update that comes accepted',
      'ann',
      (d) =>
        setDoc(doc(d, 'urgentMemos/forged'), {
          type: 'time_update',
          status: 'pending',
          proposerId: 'ann',
          childId: 'c1',
          createdAt: 'x',
          acceptedAt: serverTimestamp(),
        }),
    ],
    [
      'file a proposal that comes accepted',
      'ann',
      (d) => setDoc(doc(d, 'timeChangeProposals/forged'), { proposerUid: 'ann', status: 'pending', acceptedAt: serverTimestamp() }),
    ],
  ])('refuses: %s (as %s)', async (_what, uid, op) => {
    // The operation runs only here, with the client of the row's uid.
    await assertFails(op(db(uid)));
  });
});
