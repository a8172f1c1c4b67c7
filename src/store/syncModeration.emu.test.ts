// A post or comment removed through the data service leaves other devices at their next
// incremental sync (and the threads they hold): the removal writes its deletion records, and
// lowers the post's comment count, in the same batches.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, setDoc } from 'firebase/firestore';
import { dataService } from '../dataservice';
import { getBackend } from '../dataservice/backend';
import type { UserProfile } from '../dataservice/types';
import { resetEmulators } from '../testing/emulators';
import { emulatorSuite } from '../testing/suite';
import { verifySignedIn } from '../testing/users';
import { createStoreState } from './state';
import { createSync } from './sync';

const suite = emulatorSuite({ reset: 'once', owner: true });

it('a removed post and a removed comment with its answer leave a device that synced before', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const email = 'office@centre.test';
  const uid = (await createUserWithEmailAndPassword(getBackend().auth, email, 'secret-pass-1')).user.uid;
  const user: UserProfile = { id: uid, email, role: 'admin', name: 'Office' };
  await suite.asOwner((db) => setDoc(doc(db, 'users', uid), { id: uid, email, role: 'admin', name: 'Office' }));

  const kept = await dataService.createPost({ title: 'Kept', body: 'stays' });
  const gone = await dataService.createPost({ title: 'Gone', body: 'goes' });
  await dataService.commentPost(gone.id, 'on the removed post');
  const top = await dataService.commentPost(kept.id, 'removed comment');
  await dataService.commentPost(kept.id, { body: 'its answer', parentId: top.id });
  const stays = await dataService.commentPost(kept.id, 'a comment that stays');

  const state = createStoreState();
  const device = createSync({ state, service: dataService, getUser: () => user, yieldToScreen: () => Promise.resolve() });
  await device.run();
  expect(
    state
      .get()
      .posts.map((p) => p.id)
      .sort(),
  ).toEqual([kept.id, gone.id].sort());
  await device.readThread(kept.id);
  expect(state.get().posts.find((p) => p.id === kept.id)?.comments).toHaveLength(2);

  await dataService.deletePost(gone.id);
  await dataService.deleteComment(kept.id, top.id);
  await device.run();
  expect(Object.keys(device.getMeta()?.cursors ?? {})).toContain('posts');
  const posts = state.get().posts;
  expect(posts.map((p) => p.id)).toEqual([kept.id]);
  const flat = (list: { id: string; replies?: unknown[] }[]): string[] =>
    list.flatMap((c) => [c.id, ...flat((c.replies ?? []) as { id: string }[])]);
  expect(flat(posts[0].comments)).toEqual([stays.id]);
  expect(posts[0].commentCount).toBe(1);
  // Opened again, the thread reads only its changes and stays as it is.
  await device.readThread(kept.id);
  expect(flat(state.get().posts[0].comments)).toEqual([stays.id]);
}, 60_000);

it('a comment removed under one post leaves the comment with the same id under another, and a long chain of answers goes too', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await resetEmulators();
  const email = 'parent@centre.test';
  const uid = (await createUserWithEmailAndPassword(getBackend().auth, email, 'secret-pass-1')).user.uid;
  const user: UserProfile = { id: uid, email, role: 'parent', name: 'Pat' };
  // A member: verified, linked to the family's record that names the account.
  await verifySignedIn();
  await suite.asOwner(async (db) => {
    await setDoc(doc(db, 'users', uid), { id: uid, email, role: 'parent', name: 'Pat' });
    await setDoc(doc(db, 'directoryLinks', uid), { role: 'parent', parentId: 'p-pat' });
    await setDoc(doc(db, 'parents', 'p-pat'), { uid, familyId: 'f-pat' });
  });
  const first = await dataService.createPost({ title: 'First', body: 'one' });
  const second = await dataService.createPost({ title: 'Second', body: 'two' });
  const sameId = 'same-comment-id';
  await dataService.commentPost(first.id, { id: sameId, body: 'stays under the first post' });
  await dataService.commentPost(second.id, { id: sameId, body: 'goes from the second post' });
  // Twelve answers, each to the one before: more deletion records than one batch of the removal holds.
  let parentId = sameId;
  for (let i = 0; i < 12; i++) parentId = (await dataService.commentPost(second.id, { body: `answer ${i}`, parentId })).id;

  const state = createStoreState();
  const device = createSync({ state, service: dataService, getUser: () => user, yieldToScreen: () => Promise.resolve() });
  await device.run();
  // The device holds both threads (opened once each).
  await device.readThread(first.id);
  await device.readThread(second.id);
  await dataService.deleteComment(second.id, sameId);
  await device.run();
  expect(Object.keys(device.getMeta()?.cursors ?? {})).toContain('posts');
  const commentsOf = (postId: string) =>
    state
      .get()
      .posts.find((p) => p.id === postId)
      ?.comments.map((c) => c.id);
  expect(commentsOf(first.id)).toEqual([sameId]);
  expect(commentsOf(second.id)).toEqual([]);
}, 60_000);
