// Removal of posts and comments: administrators remove anything, authors their own posts (with
// every comment under them) and their own comments; nobody else removes anything.
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { rulesSuite } from '../src/testing/rulesSuite';
import { deleteDoc, doc, getDoc, writeBatch, type Firestore } from 'firebase/firestore';

const rules = rulesSuite({
  token: (uid) => ({ email: `${uid}@centre.test`, email_verified: true }),
  seed: (put) => [
    put('users/admin', { id: 'admin', role: 'admin' }),
    put('users/ann', { id: 'ann', role: 'parent' }),
    put('users/bea', { id: 'bea', role: 'parent' }),
    // a profile that claims the role by its word in another field only
    put('users/mal', { id: 'mal', role: 'parent', title: 'admin' }),
    ...['ann', 'bea', 'mal'].flatMap((uid) => [
      put(`directoryLinks/${uid}`, { role: 'parent', parentId: `p-${uid}` }),
      put(`parents/p-${uid}`, { uid, familyId: `fam-${uid}` }),
    ]),
    put('posts/ann-post', { body: 'hi', author: { id: 'ann', name: 'Ann' }, likes: 0, shares: 0 }),
    put('posts/ann-post/comments/by-bea', { body: 'yo', author: { id: 'bea' }, parentId: null }),
    put('posts/ann-post/comments/by-ann', { body: 'me', author: { id: 'ann' }, parentId: null }),
    put('posts/bare-post', { body: 'no author', likes: 0, shares: 0 }),
  ],
});

const db = (uid: string | null): Firestore => rules.db(uid);

type Op = (d: Firestore) => Promise<unknown>;
const remove =
  (p: string): Op =>
  (d) =>
    deleteDoc(doc(d, p));
// What the app sends to remove a post: its comments and the post in one batch.
const removeThread: Op = (d) => {
  const batch = writeBatch(d);
  for (const p of ['posts/ann-post/comments/by-bea', 'posts/ann-post/comments/by-ann', 'posts/ann-post']) batch.delete(doc(d, p));
  return batch.commit();
};

describe('removal allowed', () => {
  it.each<[string, string, Op, string]>([
    ['an administrator removes a parent’s post with its comments', 'admin', removeThread, 'posts/ann-post/comments/by-bea'],
    ['the author removes their post with others’ comments under it', 'ann', removeThread, 'posts/ann-post'],
    ['an administrator removes a post without an author', 'admin', remove('posts/bare-post'), 'posts/bare-post'],
    ['an administrator removes one comment', 'admin', remove('posts/ann-post/comments/by-bea'), 'posts/ann-post/comments/by-bea'],
    [
      'a commenter removes their own comment under another’s post',
      'bea',
      remove('posts/ann-post/comments/by-bea'),
      'posts/ann-post/comments/by-bea',
    ],
    [
      'the post’s author removes another’s comment under it',
      'ann',
      remove('posts/ann-post/comments/by-bea'),
      'posts/ann-post/comments/by-bea',
    ],
  ])('%s (as %s)', async (_name, uid, op, gonePath) => {
    await assertSucceeds(op(db(uid)));
    let exists = true;
    await rules.asOwner(async (d) => {
      exists = (await getDoc(doc(d, gonePath))).exists();
    });
    expect(exists).toBe(false);
  });
});

describe('removal refused', () => {
  it.each<[string, string | null, Op]>([
    ['another parent removes the post with its comments', 'bea', removeThread],
    ['another parent removes the post alone', 'bea', remove('posts/ann-post')],
    ['a signed-out caller removes a post', null, remove('posts/ann-post')],
    ['a profile without the admin role removes a post', 'mal', remove('posts/ann-post')],
    ['a commenter removes another’s comment', 'bea', remove('posts/ann-post/comments/by-ann')],
    ['anyone but an administrator removes a post without an author', 'ann', remove('posts/bare-post')],
  ])('%s (as %s)', async (_name, uid, op) => {
    await assertFails(op(db(uid)));
  });
});
