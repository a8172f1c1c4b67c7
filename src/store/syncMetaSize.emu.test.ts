// An administrator's cursors keep the directory as the backend gave it, yet their key stays small
// (the cached arrays hold those records already), a restart gives the sync the same directory
// back, and the sync goes on from it reading only changes, to the same store a whole read gives.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, setDoc } from 'firebase/firestore';
import { dataService } from '../dataservice';
import { getBackend } from '../dataservice/backend';
import type { Child, Parent, Therapist, UserProfile } from '../dataservice/types';
import { emulatorSuite } from '../testing/suite';
import { CACHE_OWNER_KEY, createWriteBack, hydrate, SYNC_META_KEY } from './cache';
import { createStoreState } from './state';
import { createSync, fetchAndSync, type SyncMeta } from './sync';
import { memoryStore } from './testSupport';

const suite = emulatorSuite({ reset: 'once', owner: true });
let user: UserProfile;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const email = 'desk@centre.test';
  const uid = (await createUserWithEmailAndPassword(getBackend().auth, email, 'secret-pass-1')).user.uid;
  user = { id: uid, email, role: 'admin', name: 'Desk' };
  await suite.asOwner((db) => setDoc(doc(db, 'users', uid), { id: uid, email, role: 'admin', name: 'Desk' }));
});

/** A device opened from `kv`: hydrated, with a sync that stores its cursors as the app does. */
async function device(kv: ReturnType<typeof memoryStore>) {
  const state = createStoreState();
  const writeBack = createWriteBack(state, kv);
  writeBack.attach();
  let loaded: SyncMeta | null = null;
  await hydrate({ state, kv, writeBack, user, isCurrent: () => true, onSyncMeta: (m) => (loaded = m as SyncMeta | null) });
  const sync = createSync({
    state,
    service: dataService,
    getUser: () => user,
    yieldToScreen: () => Promise.resolve(),
    async saveMeta(meta) {
      if (meta && (await writeBack.flushed())) await kv.setItem(SYNC_META_KEY, writeBack.metaText(meta));
    },
  });
  sync.setMeta(loaded);
  return { state, sync, loaded: loaded as SyncMeta | null };
}

it('keeps the cursors key small after a sync, and a restart goes on from the same directory', async () => {
  const note = 'Likes painting, songs in the morning circle and the garden after lunch.';
  await dataService.mergeDirectory({
    therapists: Array.from({ length: 6 }, (_, i) => ({ id: `t-${i}`, name: `Therapist ${i}` }) as Therapist),
    parents: Array.from({ length: 25 }, (_, i) => ({ id: `p-${i}`, name: `Parent ${i}`, familyId: `f-${i}` }) as Parent),
    children: Array.from(
      { length: 40 },
      (_, i) => ({ id: `c-${i}`, name: `Child ${i}`, notes: note, assignedABA: [`t-${i % 6}`] }) as Child,
    ),
  });
  const kv = memoryStore({ [CACHE_OWNER_KEY]: String(user.id) });

  const first = await device(kv);
  await first.sync.run();
  const meta = first.sync.getMeta()!;
  expect(meta.directory?.children).toHaveLength(40);
  const stored = kv.data.get(SYNC_META_KEY)!;
  expect(JSON.stringify(meta.directory).length).toBeGreaterThan(8_000);
  expect(stored.length).toBeLessThan(1_500);

  const second = await device(kv);
  expect(second.loaded).toEqual(meta);

  // A change on the backend: the restarted device reads only it and ends where a whole read does.
  await dataService.mergeDirectory({ children: [{ id: 'c-7', name: 'Renamed', notes: note, assignedABA: ['t-1'] } as Child] });
  await second.sync.run();
  expect(second.sync.getMeta()!.fullAt).toEqual(meta.fullAt);
  const whole = createStoreState();
  await fetchAndSync({ state: whole, service: dataService, getUser: () => user, yieldToScreen: () => Promise.resolve() });
  for (const key of ['children', 'parents', 'therapists'] as const) expect(second.state.get()[key]).toEqual(whole.get()[key]);
  expect(second.state.get().children.find((c) => c.id === 'c-7')?.name).toBe('Renamed');
  expect(kv.data.get(SYNC_META_KEY)!.length).toBeLessThan(1_500);
}, 90_000);
