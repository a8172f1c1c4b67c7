// The push sender's event markers belong to the functions alone: no signed-in user, not even an
// administrator, reads them or claims an event ahead of the sender (which would silence its push).
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { startRulesEnv, stopRulesEnv } from './rulesEnv';
import { deleteDoc, doc, getDoc, getDocs, collection, setDoc, updateDoc, type Firestore } from 'firebase/firestore';

let env: RulesTestEnvironment;

const db = (uid: string | null): Firestore =>
  (uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid)).firestore() as unknown as Firestore;

beforeAll(async () => {
  env = await startRulesEnv();
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const d = ctx.firestore() as unknown as Firestore;
    await setDoc(doc(d, 'users/admin'), { id: 'admin', role: 'admin' });
    await setDoc(doc(d, 'users/ann'), { id: 'ann', role: 'parent' });
    await setDoc(doc(d, 'pushEvents/ev-1'), { subject: 'messages/m1', state: 'sent' });
  });
});

afterAll(() => stopRulesEnv(env));

describe('pushEvents', () => {
  it.each([
    ['an administrator', 'admin'],
    ['a parent', 'ann'],
    ['a visitor', null],
  ])('%s neither reads, lists, claims, changes nor removes a marker', async (_who, uid) => {
    const d = db(uid);
    await assertFails(getDoc(doc(d, 'pushEvents/ev-1')));
    await assertFails(getDocs(collection(d, 'pushEvents')));
    await assertFails(setDoc(doc(d, 'pushEvents/ev-2'), { state: 'sent' }));
    await assertFails(updateDoc(doc(d, 'pushEvents/ev-1'), { state: 'failed' }));
    await assertFails(deleteDoc(doc(d, 'pushEvents/ev-1')));
  });

  it("the functions' own access, past the rules, reads and writes them", async () => {
    await env.withSecurityRulesDisabled(async (ctx) => {
      const d = ctx.firestore() as unknown as Firestore;
      await assertSucceeds(setDoc(doc(d, 'pushEvents/ev-2'), { subject: 'posts/p1', state: 'sending' }));
      await assertSucceeds(getDoc(doc(d, 'pushEvents/ev-2')));
    });
  });
});
