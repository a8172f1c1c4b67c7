// The rules of what the sync reads beyond each list: a thread's changed comments, the deletion
// records that tell other devices a record has gone, and comments across posts (administrators'
// moderation of a person, nobody's sync).
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { startRulesEnv, stopRulesEnv } from './rulesEnv';
import {
  collection,
  collectionGroup,
  doc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

let env: RulesTestEnvironment;

const db = (uid: string | null): Firestore =>
  (uid === null
    ? env.unauthenticatedContext()
    : env.authenticatedContext(uid, { email: `${uid}@centre.test` })
  ).firestore() as unknown as Firestore;

beforeAll(async () => {
  env = await startRulesEnv();
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const d = ctx.firestore() as unknown as Firestore;
    await Promise.all([
      setDoc(doc(d, 'users/admin'), { id: 'admin', role: 'admin' }),
      setDoc(doc(d, 'users/ann'), { id: 'ann', role: 'parent' }),
      setDoc(doc(d, 'posts/p1'), { author: { id: 'ann' }, likes: 0, shares: 0 }),
      setDoc(doc(d, 'posts/p1/comments/c1'), { author: { id: 'ann' }, body: 'hi', updatedAt: Timestamp.now() }),
      setDoc(doc(d, 'children/k1'), { name: 'Kid' }),
      setDoc(doc(d, 'deletions/old'), { kind: 'posts', id: 'gone', updatedAt: Timestamp.now() }),
    ]);
  });
});

afterAll(() => stopRulesEnv(env));

const changedComments = (d: Firestore) =>
  getDocs(query(collection(d, 'posts/p1/comments'), where('updatedAt', '>', new Timestamp(0, 0)), orderBy('updatedAt')));
const deletionsSince = (d: Firestore) =>
  getDocs(query(collection(d, 'deletions'), where('updatedAt', '>', new Timestamp(0, 0)), orderBy('updatedAt')));
const commentsOfAnAuthor = (d: Firestore) =>
  getDocs(query(collectionGroup(d, 'comments'), where('author.id', 'in', ['ann']), orderBy('serverCreatedAt', 'desc')));

describe('reads', () => {
  it.each([
    ['a thread’s changed comments', changedComments],
    ['deletion records since a cursor', deletionsSince],
  ])('%s: a signed-in user may, a visitor may not', async (_name, read) => {
    await assertSucceeds(read(db('ann')));
    await assertFails(read(db(null)));
  });

  it('comments across posts: an administrator may list them, nobody else (no device needs them)', async () => {
    await assertSucceeds(commentsOfAnAuthor(db('admin')));
    await assertFails(commentsOfAnAuthor(db('ann')));
    await assertFails(
      getDocs(query(collectionGroup(db('ann'), 'comments'), where('updatedAt', '>', new Timestamp(0, 0)), orderBy('updatedAt'))),
    );
  });
});

describe('deletion records', () => {
  const record = (over: Record<string, unknown> = {}) => ({ kind: 'children', id: 'k1', updatedAt: serverTimestamp(), ...over });

  it('an administrator deletes a child with its deletion record in one batch', async () => {
    const d = db('admin');
    const batch = writeBatch(d);
    batch.delete(doc(d, 'children/k1'));
    batch.set(doc(collection(d, 'deletions')), record());
    await assertSucceeds(batch.commit());
  });

  it('a deletion record of a comment that has gone names its post', async () => {
    await assertSucceeds(setDoc(doc(collection(db('ann'), 'deletions')), record({ kind: 'comments', id: 'c9', postId: 'p1' })));
  });

  it.each([
    ['of a record that still exists (a device would drop it)', 'ann', record({ kind: 'posts', id: 'p1' })],
    ['of a comment that still exists', 'ann', record({ kind: 'comments', id: 'c1', postId: 'p1' })],
    ['with a field that says more than the id', 'admin', record({ id: 'k9', name: 'Kid' })],
    ['with a time of the writer', 'admin', record({ id: 'k9', updatedAt: Timestamp.fromMillis(Date.now() + 3_600_000) })],
    ['of a kind that is not synced', 'admin', record({ kind: 'users', id: 'nobody' })],
    ['of a comment without its post', 'admin', record({ kind: 'comments', id: 'c9' })],
    ['by a visitor', null, record({ id: 'k9' })],
  ])('a deletion record %s is refused', async (_name, uid, data) => {
    await assertFails(setDoc(doc(collection(db(uid), 'deletions')), data));
  });

  it('deletion records are never changed or removed', async () => {
    const d = db('admin');
    await assertFails(setDoc(doc(d, 'deletions/old'), { kind: 'posts', id: 'other', updatedAt: serverTimestamp() }));
    const batch = writeBatch(d);
    batch.delete(doc(d, 'deletions/old'));
    await assertFails(batch.commit());
  });
});
