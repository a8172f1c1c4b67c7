// The rules of what the sync reads beyond each list: a thread's changed comments, the deletion
// records that tell other devices a record has gone, and comments across posts (a person's own,
// administrators' moderation of a person; nobody's sync).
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

/**
 * Runs reads and batches against the rules in an emulator environment that the whole file shares.
 * The environment is started once, and before each test it is emptied and seeded again with the
 * rules switched off, so a test depends on the seed and not on its neighbours. Everything a test
 * does itself goes through `db`, a client for one uid or for a visitor, and is therefore judged by
 * the rules. The read tests share a few queries; the deletion tests put deletes and deletion
 * records into one batch, because the two are judged together.
 */
let env: RulesTestEnvironment;

/**
 * A uid becomes an account with a confirmed address, null a client with no sign-in at all. The
 * double cast bridges the testing library's own Firestore type and the modular one that `doc` and
 * `query` take.
 */
const db = (uid: string | null): Firestore =>
  (uid === null
    ? env.unauthenticatedContext()
    : env.authenticatedContext(uid, { email: `${uid}@centre.test`, email_verified: true })
  ).firestore() as unknown as Firestore;

beforeAll(async () => {
  env = await startRulesEnv();
});

beforeEach(async () => {
  // Emptying comes first: a deletion record left by an earlier test would turn a later test's
  // create into an update.
  await env.clearFirestore();
  // Ann and `out` have the same role in their profiles. What sets Ann apart is her directory link
  // together with the parent record that names her uid, so the refusals for `out` do not rest on
  // the role.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const d = ctx.firestore() as unknown as Firestore;
    await Promise.all([
      setDoc(doc(d, 'users/admin'), { id: 'admin', role: 'admin' }),
      setDoc(doc(d, 'users/ann'), { id: 'ann', role: 'parent' }),
      setDoc(doc(d, 'directoryLinks/ann'), { role: 'parent', parentId: 'p-ann' }),
      setDoc(doc(d, 'parents/p-ann'), { uid: 'ann', familyId: 'fam-a' }),
      // An account the centre never admitted.
      setDoc(doc(d, 'users/out'), { id: 'out', role: 'parent' }),
      setDoc(doc(d, 'posts/p1'), { author: { id: 'ann' }, likes: 0, shares: 0 }),
      setDoc(doc(d, 'posts/p1/comments/c1'), { author: { id: 'ann' }, body: 'hi', updatedAt: Timestamp.now() }),
      setDoc(doc(d, 'children/k1'), { name: 'Kid' }),
      setDoc(doc(d, 'deletions/old'), { kind: 'posts', id: 'gone', updatedAt: Timestamp.now() }),
    ]);
  });
});

afterAll(() => stopRulesEnv(env));

/**
 * The cursor is the epoch, so every comment with a timestamp in `updatedAt` is past it. Firestore
 * judges a query as a whole and does not filter out what may not be read: one that is not allowed
 * rejects.
 */
const changedComments = (d: Firestore) =>
  getDocs(query(collection(d, 'posts/p1/comments'), where('updatedAt', '>', new Timestamp(0, 0)), orderBy('updatedAt')));
const deletionsSince = (d: Firestore) =>
  getDocs(query(collection(d, 'deletions'), where('updatedAt', '>', new Timestamp(0, 0)), orderBy('updatedAt')));
/**
 * The filter on `author.id` is part of what is judged: it limits the possible results to one
 * person's comments, which a rule can compare with the caller.
 */
const commentsOfAnAuthor = (d: Firestore, uid: string) => getDocs(query(collectionGroup(d, 'comments'), where('author.id', '==', uid)));

describe('reads', () => {
  it.each([
    ['a thread’s changed comments', changedComments],
    ['deletion records since a cursor', deletionsSince],
  ])('%s: a member may, an outsider or a visitor may not', async (_name, read) => {
    await assertSucceeds(read(db('ann')));
    await assertFails(read(db('out')));
    await assertFails(read(db(null)));
  });

  it('comments across posts: a person lists their own, an administrator anyone’s, nobody all of them (no sync needs them)', async () => {
    await assertSucceeds(commentsOfAnAuthor(db('admin'), 'ann'));
    await assertSucceeds(commentsOfAnAuthor(db('ann'), 'ann'));
    await assertFails(commentsOfAnAuthor(db('bea'), 'ann'));
    await assertFails(commentsOfAnAuthor(db(null), 'ann'));
    // Ann may run this same query on a single thread. Across all posts, without the author filter,
    // it could return anyone's comments.
    await assertFails(
      getDocs(query(collectionGroup(db('ann'), 'comments'), where('updatedAt', '>', new Timestamp(0, 0)), orderBy('updatedAt'))),
    );
  });
});

describe('deletion records', () => {
  // Describes the deletion of `children/k1` unless `over` says otherwise. The server timestamp is
  // what the rules see as the time of the request, so a client clock plays no part.
  const record = (over: Record<string, unknown> = {}) => ({ kind: 'children', id: 'k1', updatedAt: serverTimestamp(), ...over });
  // A comment's id is unique only under its post, so the post goes into the record's id:
  // `comments~p1~c1`, beside `children~k1` for a child.
  const idOf = (r: Record<string, unknown>) => (r.kind === 'comments' ? `comments~${r.postId}~${r.id}` : `${r.kind}~${r.id}`);
  /** One batch: the deletes, then each record under the id it names (or the id given). */
  const commit = (uid: string | null, deletes: string[], records: [Record<string, unknown>, string?][]) => {
    const d = db(uid);
    const batch = writeBatch(d);
    for (const path of deletes) batch.delete(doc(d, path));
    // A batch is applied whole or not at all, so the rules can look at the state after it, in
    // which the deleted document is already gone.
    for (const [r, id] of records) batch.set(doc(d, 'deletions', id ?? idOf(r)), r);
    return batch.commit();
  };

  it.each([
    ['an administrator deletes a child', 'admin', ['children/k1'], record()],
    ['an author deletes their comment', 'ann', ['posts/p1/comments/c1'], record({ kind: 'comments', id: 'c1', postId: 'p1' })],
    ['an author deletes their post', 'ann', ['posts/p1/comments/c1', 'posts/p1'], record({ kind: 'posts', id: 'p1' })],
  ])('%s, with its one deletion record in the same batch', async (_name, uid, deletes, r) => {
    // The post's row deletes a comment as well, yet brings one record, for the post alone.
    await assertSucceeds(commit(uid, deletes, [[r]]));
  });

  it('deleting a record made again moves its deletion record on', async () => {
    await assertSucceeds(commit('admin', ['children/k1'], [[record()]]));
    await assertSucceeds(setDoc(doc(db('admin'), 'children/k1'), { name: 'Kid', updatedAt: serverTimestamp() }));
    await assertSucceeds(commit('admin', ['children/k1'], [[record()]]));
  });

  it.each([
    // The attack: a live comment named under a post it is not under, so that "it does not exist after".
    ['of a live comment under a post it is not under', 'ann', [], [[record({ kind: 'comments', id: 'c1', postId: 'elsewhere' })]]],
    ['of a comment that never existed', 'ann', [], [[record({ kind: 'comments', id: 'c9', postId: 'p1' })]]],
    ['of a record that never existed', 'admin', [], [[record({ id: 'k9' })]]],
    ['of a record that still exists (a device would drop it)', 'ann', [], [[record({ kind: 'posts', id: 'p1' })]]],
    ['of a comment that still exists', 'ann', [], [[record({ kind: 'comments', id: 'c1', postId: 'p1' })]]],
    ['under an id of its own choosing', 'admin', ['children/k1'], [[record(), 'any-id']]],
    ['twice for one deletion', 'admin', ['children/k1'], [[record()], [record(), 'children~k1-again']]],
    ['with a field that says more than the id', 'admin', ['children/k1'], [[record({ name: 'Kid' })]]],
    ['with a time of the writer', 'admin', ['children/k1'], [[record({ updatedAt: Timestamp.fromMillis(Date.now() + 3_600_000) })]]],
    ['of a kind that is not synced', 'admin', ['children/k1'], [[record({ kind: 'users', id: 'ann' })]]],
    ['of a comment without its post', 'ann', ['posts/p1/comments/c1'], [[record({ kind: 'comments', id: 'c1' }), 'comments~~c1']]],
    ['by a visitor', null, [], [[record({ id: 'k9' })]]],
  ] as [string, string | null, string[], [Record<string, unknown>, string?][]][])(
    'a deletion record %s is refused',
    async (_name, uid, deletes, records) => {
      // A refusal takes the whole batch with it, the deletes included. `assertFails` wants a
      // permission error, so a write that broke for another reason would not pass here.
      await assertFails(commit(uid, deletes, records));
    },
  );

  it('deletion records are never changed but by a deletion, nor removed', async () => {
    const d = db('admin');
    await assertFails(setDoc(doc(d, 'deletions/old'), { kind: 'posts', id: 'other', updatedAt: serverTimestamp() }));
    // The id and the fields are those of a proper record, but `children/k1` still exists after
    // this write.
    await assertFails(setDoc(doc(d, 'deletions/children~k1'), record()));
    const batch = writeBatch(d);
    batch.delete(doc(d, 'deletions/old'));
    await assertFails(batch.commit());
  });

  it('older records under ids of their own stay readable beside the new ones', async () => {
    await assertSucceeds(commit('admin', ['children/k1'], [[record()]]));
    // The query orders by time; sorting the ids makes the comparison independent of when each
    // record was written.
    const ids = (await deletionsSince(db('ann'))).docs.map((x) => x.id).sort();
    expect(ids).toEqual(['children~k1', 'old']);
  });
});
