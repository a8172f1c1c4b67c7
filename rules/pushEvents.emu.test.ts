// The push sender's event markers and kept tickets belong to the functions alone: no signed-in
// user, not even an administrator, reads them (a ticket names a device's token), claims an event
// ahead of the sender (which would silence its push) or changes what the receipt check reads.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { rulesSuite } from '../src/testing/rulesSuite';
import { deleteDoc, doc, getDoc, getDocs, collection, setDoc, updateDoc, type Firestore } from 'firebase/firestore';

const rules = rulesSuite({
  seed: (put) => [
    put('users/admin', { id: 'admin', role: 'admin' }),
    put('users/ann', { id: 'ann', role: 'parent' }),
    put('pushEvents/ev-1', { subject: 'messages/m1', state: 'sent' }),
    put('pushTickets/tk-1', { eventId: 'ev-1', token: 'ExponentPushToken[ann]' }),
  ],
});

const db = (uid: string | null): Firestore => rules.db(uid);

describe('pushEvents and pushTickets', () => {
  it.each([
    ['an administrator', 'pushEvents', 'admin', 'ev-1'],
    ['a parent', 'pushEvents', 'ann', 'ev-1'],
    ['a visitor', 'pushEvents', null, 'ev-1'],
    ['an administrator', 'pushTickets', 'admin', 'tk-1'],
    ['a parent', 'pushTickets', 'ann', 'tk-1'],
    ['a visitor', 'pushTickets', null, 'tk-1'],
  ])('%s neither reads, lists, adds, changes nor removes a record of %s', async (_who, kind, uid, id) => {
    const d = db(uid);
    await assertFails(getDoc(doc(d, kind, id)));
    await assertFails(getDocs(collection(d, kind)));
    await assertFails(setDoc(doc(d, kind, 'new-one'), { state: 'sent', eventId: 'ev-1' }));
    await assertFails(updateDoc(doc(d, kind, id), { state: 'failed' }));
    await assertFails(deleteDoc(doc(d, kind, id)));
  });

  it("the functions' own access, past the rules, reads and writes them", async () => {
    await rules.asOwner(async (d) => {
      await assertSucceeds(setDoc(doc(d, 'pushEvents/ev-2'), { subject: 'posts/p1', state: 'sending' }));
      await assertSucceeds(getDoc(doc(d, 'pushEvents/ev-2')));
    });
  });
});
