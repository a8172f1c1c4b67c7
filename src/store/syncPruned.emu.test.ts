// Deletion records older than the whole-read limit are removed by a daily clean-up, which leaves a
// record saying up to when they are gone. A device whose deletion cursor is older reads its lists
// whole (whatever its own clock says), so a deletion whose record went still reaches it; a device
// that synced after that time goes on reading only changes.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { collection, doc, getDocs, setDoc, Timestamp, writeBatch } from 'firebase/firestore';
import { dataService } from '../dataservice';
import { deleteDirectoryRecord } from '../dataservice/directory';
import { getBackend } from '../dataservice/backend';
import type { UserProfile } from '../dataservice/types';
import { emulatorSuite } from '../testing/suite';
import { createStoreState } from './state';
import { createSync } from './sync';

const suite = emulatorSuite({ reset: 'once', owner: true });
let user: UserProfile;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const email = 'office@centre.test';
  const uid = (await createUserWithEmailAndPassword(getBackend().auth, email, 'secret-pass-1')).user.uid;
  user = { id: uid, email, role: 'admin', name: 'Office' };
  await suite.asOwner((db) => setDoc(doc(db, 'users', uid), { id: uid, email, role: 'admin', name: 'Office' }));
});

/** What the clean-up does: removes every deletion record and marks the time up to which they went. */
const prune = (before: Timestamp) =>
  suite.asOwner(async (d) => {
    const batch = writeBatch(d);
    for (const r of (await getDocs(collection(d, 'deletions'))).docs) batch.delete(r.ref);
    batch.set(doc(d, 'deletions/pruned'), { kind: 'pruned', id: 'pruned', before, updatedAt: Timestamp.now() });
    await batch.commit();
  });

const device = () => {
  const state = createStoreState();
  let clock = 1;
  const sync = createSync({ state, service: dataService, getUser: () => user, yieldToScreen: () => Promise.resolve(), now: () => clock++ });
  return { state, sync };
};

it('a post and a child deleted before the clean-up leave a device whose cursor is older; a newer cursor keeps reading changes', async () => {
  const kept = await dataService.createPost({ title: 'Kept', body: 'stays' });
  const gone = await dataService.createPost({ title: 'Gone', body: 'goes' });
  await dataService.mergeDirectory({ children: [{ id: 'c-stays', name: 'Stays' } as never, { id: 'c-goes', name: 'Goes' } as never] });

  const behind = device();
  await behind.sync.run();
  expect(
    behind.state
      .get()
      .posts.map((p) => p.id)
      .sort(),
  ).toEqual([kept.id, gone.id].sort());
  expect(
    behind.state
      .get()
      .children.map((c) => c.id)
      .sort(),
  ).toEqual(['c-goes', 'c-stays']);

  await dataService.deletePost(gone.id);
  await deleteDirectoryRecord('children', 'c-goes');
  // Its records are gone before the device reads them.
  await prune(Timestamp.now());

  await behind.sync.run();
  expect(behind.state.get().posts.map((p) => p.id)).toEqual([kept.id]);
  expect(behind.state.get().children.map((c) => c.id)).toEqual(['c-stays']);

  // A device that synced after the clean-up's time goes on from its cursors (no whole read).
  const ahead = device();
  await ahead.sync.run();
  await ahead.sync.run();
  const meta = ahead.sync.getMeta()!;
  const late = await dataService.createPost({ title: 'Late', body: 'new' });
  await ahead.sync.run();
  expect(ahead.sync.getMeta()!.fullAt).toEqual(meta.fullAt);
  expect(
    ahead.state
      .get()
      .posts.map((p) => p.id)
      .sort(),
  ).toEqual([kept.id, late.id].sort());
}, 90_000);
