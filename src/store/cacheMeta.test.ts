// The sync's cursors keep the directory as the backend gave it without a second copy of it: the
// records the cached arrays hold already are stored as references, so the cursors' key stays
// small; a restart gives the sync the same directory back, and a change of those records on the
// device since then (or any doubt) gives the cursors without a directory, so that it is read whole.
import type { Child, Parent, Therapist } from '../dataservice/types';
import { CACHE_KEYS, CACHE_OWNER_KEY, createWriteBack, DIRECTORY_STAMP_KEY, hydrate, SYNC_META_KEY, type Hydrated } from './cache';
import { applyAcceptedTimeChanges, attachTherapistsToChildren } from './pure';
import { createStoreState, type StoreState } from './state';
import { memoryStore, userFixture } from './testSupport';

const at = '2026-01-01T10:00:00.000Z';
/**
 * Only t0 has no supervisor. Its key is present with the value undefined, which JSON drops, so the
 * round trips below compare equal only because toEqual ignores undefined properties.
 */
const therapists: Therapist[] = Array.from({ length: 6 }, (_, i) => ({
  id: `t${i}`,
  name: `Therapist ${i}`,
  supervisedBy: i > 0 ? 't0' : undefined,
  updatedAt: at,
}));
const parents: Parent[] = Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, name: `Parent ${i}`, familyId: `f${i}`, updatedAt: at }));
/**
 * The moduli make links that exist and are shared: k3 and k23 both point at parent p3, and each of
 * the six therapists gets five children.
 */
const children: Child[] = Array.from({ length: 30 }, (_, i) => ({
  id: `k${i}`,
  name: `Child number ${i} with a longer name`,
  room: `Room ${i % 4}`,
  parentIds: [`p${i % 20}`],
  assignedABA: [`t${i % 6}`],
  dropoffTimeISO: '2026-01-05T08:00:00.000Z',
  notes: 'Likes painting and songs in the morning circle.',
  updatedAt: at,
}));
// Accepted time changes: the device shows k3 with another drop-off than the backend's record,
// and k4 with a pick-up time its record does not have.
const proposals = [
  {
    id: 'x2',
    childId: 'k4',
    type: 'pickup',
    proposedISO: '2026-01-05T15:00:00.000Z',
    proposerUid: 'u2',
    status: 'accepted',
    respondedAt: '2026-01-02T10:00:00.000Z',
    createdAt: '2026-01-02T09:00:00.000Z',
  },
  {
    id: 'x1',
    childId: 'k3',
    type: 'dropoff',
    proposedISO: '2026-01-05T09:30:00.000Z',
    proposerUid: 'u2',
    status: 'accepted',
    respondedAt: '2026-01-02T10:00:00.000Z',
    createdAt: '2026-01-02T09:00:00.000Z',
  },
];
const directory = { children, parents, therapists };
/**
 * The owner has to equal the signed-in user's id, because hydration hands over null for cursors
 * that belong to another account.
 */
const meta = {
  v: 1,
  owner: 'u1',
  role: 'admin',
  fullAt: { directory: 1 },
  cursors: { directory: { at, deletions: at } },
  directory,
};

/** What a sync leaves in the store for that directory. */
function applySync(state: StoreState) {
  state.set('timeChangeProposals', proposals as never);
  state.set('parents', parents);
  state.set('therapists', therapists);
  // The store gets the children with the accepted times applied, while meta.directory keeps the
  // backend's. For k3 that is 09:30 against 08:00, so a plain reference to the cached record would
  // not give the backend's value back.
  state.set('children', attachTherapistsToChildren(applyAcceptedTimeChanges(children, [], proposals), therapists));
}

/** A device after a sync: its arrays and the cursors stored as the app stores them. */
async function synced() {
  // Naming the owner beforehand keeps this hydration on the same-account path; with no owner
  // stored, the cache would count as another account's and its arrays would be dropped.
  const kv = memoryStore({ [CACHE_OWNER_KEY]: 'u1' });
  const state = createStoreState();
  const writeBack = createWriteBack(state, kv);
  writeBack.attach();
  await hydrate({ state, kv, writeBack, user: userFixture(), isCurrent: () => true });
  applySync(state);
  // The flush comes before metaText because the references are only good for records the device
  // already holds, under the stamp written with them.
  expect(await writeBack.flushed()).toBe(true);
  await kv.setItem(SYNC_META_KEY, writeBack.metaText(meta));
  return { kv, state, writeBack };
}

/** A restart from `kv`: the store and the cursors the sync is given. */
async function restart(
  kv: ReturnType<typeof memoryStore>,
  previous?: { hydrated: Hydrated; writeBack: ReturnType<typeof createWriteBack> },
) {
  const state = createStoreState();
  // A passed write-back stays tied to the store it was created with, and its stamp is compared
  // with the one remembered for the passed Hydrated object, so both have to come from the same
  // earlier restart. On that path hydrate reads only the owner and the cursors, and the new state
  // stays empty.
  const writeBack = previous?.writeBack ?? createWriteBack(state, kv);
  const metas: unknown[] = [];
  const hydrated = await hydrate({
    state,
    kv,
    writeBack,
    user: userFixture(),
    isCurrent: () => true,
    onSyncMeta: (m) => metas.push(m),
    previous: previous?.hydrated,
  });
  return { state, writeBack, meta: metas[0] as Record<string, unknown> | null, hydrated: hydrated! };
}

/**
 * This is what hydration gives when the references cannot be used: the directory is gone, but its
 * cursor and its fullAt entry stay.
 */
const { directory: _left, ...withoutDirectory } = meta;

describe('the directory kept with the cursors', () => {
  it('is stored as references to the cached records, and comes back whole after a restart', async () => {
    const { kv } = await synced();
    const text = kv.data.get(SYNC_META_KEY)!;
    // References, and for the two children the device shows otherwise, the backend's values of the fields that differ.
    expect(text.length).toBeLessThan(700);
    // Shows that the fixture is big enough for the limit above to mean something: a second copy of
    // the directory could not fit into 700 characters.
    expect(JSON.stringify(directory).length).toBeGreaterThan(9_000);
    // This is k3's backend drop-off, which its cached record no longer has. The name checked next
    // stands in every child's record, so its absence shows that no child was copied whole.
    expect(text).toContain('"dropoffTimeISO":"2026-01-05T08:00:00.000Z"');
    expect(text).not.toContain('Child number');

    const { meta: loaded, state } = await restart(kv);
    expect(loaded).toEqual(meta);
    // The rebuilt directory goes to the sync only; the store goes on showing the accepted times.
    expect(state.get().children.find((c) => c.id === 'k3')?.dropoffTimeISO).toBe('2026-01-05T09:30:00.000Z');
    expect(state.get().children.find((c) => c.id === 'k4')?.pickupTimeISO).toBe('2026-01-05T15:00:00.000Z');
  });

  it.each<[string, (s: StoreState) => void]>([
    ['a child edited', (s) => s.update('children', (list) => list.map((c) => (c.id === 'k5' ? { ...c, name: 'Renamed' } : c)))],
    ['a parent removed', (s) => s.update('parents', (list) => list.filter((p) => p.id !== 'p2'))],
    ['a therapist added', (s) => s.update('therapists', (list) => [...list, { id: 't9', name: 'New' }])],
    ['the children reordered', (s) => s.update('children', (list) => [...list].reverse())],
  ])('after %s on the device, a restart gives the cursors without the directory', async (_name, change) => {
    const { kv, state, writeBack } = await synced();
    // The cursors are not stored again after the change, so they still refer to the records as
    // they were before it. Reversing the children matters although no record changes, because
    // references go by position: k0 moves from 0 to 29.
    change(state);
    expect(await writeBack.flushed()).toBe(true);
    const { meta: loaded } = await restart(kv);
    expect(loaded).toEqual(withoutDirectory);
  });

  it('outlives changes of other arrays and directory records written again unchanged', async () => {
    const { kv, state, writeBack } = await synced();
    state.set('posts', []);
    state.set('messages', [{ id: 'm1', body: 'Hi' }] as never);
    // Runs the whole derivation again with the same result, so writing equal directory records
    // must not make the stored references stale.
    applySync(state);
    expect(await writeBack.flushed()).toBe(true);
    const { meta: loaded } = await restart(kv);
    expect(loaded).toEqual(meta);
  });

  it('a second hydration of the same store gives it while the write-back has not changed the records', async () => {
    const { kv } = await synced();
    const first = await restart(kv);
    // The arrays are not read again here: the directory is rebuilt from the records remembered for
    // first.hydrated, which is allowed while the write-back's stamp equals the one remembered with
    // them.
    const again = await restart(kv, { hydrated: first.hydrated, writeBack: first.writeBack });
    expect(again.meta).toEqual(meta);

    // restart does not attach the write-back, so this is done before the edit that has to reach
    // the device.
    first.writeBack.attach();
    first.writeBack.start();
    first.state.update('parents', (list) => list.slice(1));
    expect(await first.writeBack.flushed()).toBe(true);
    // The remembered records still include p0, which the device has now lost. Only the changed
    // stamp keeps them from being used.
    const third = await restart(kv, { hydrated: first.hydrated, writeBack: first.writeBack });
    expect(third.meta).toEqual(withoutDirectory);
  });

  it.each<[string, (data: Map<string, string>) => void]>([
    ['the stamp missing', (data) => data.delete(DIRECTORY_STAMP_KEY)],
    ['the stamp of another write', (data) => data.set(DIRECTORY_STAMP_KEY, 'other')],
    [
      'a reference past the records',
      (data) => {
        const stored = JSON.parse(data.get(SYNC_META_KEY)!);
        // Read as a start and a count, this covers positions 15 to 24, while the 20 parents end at
        // 19. The stamp still matches, so the range itself has to be checked.
        stored.storedDirectory.lists.parents = [[15, 10]];
        data.set(SYNC_META_KEY, JSON.stringify(stored));
      },
    ],
    [
      'a reference that is not one',
      (data) => {
        const stored = JSON.parse(data.get(SYNC_META_KEY)!);
        // Position 0 and count 3 would fit the parents; only the string type makes this entry
        // invalid.
        stored.storedDirectory.lists.parents = [['0', 3]];
        data.set(SYNC_META_KEY, JSON.stringify(stored));
      },
    ],
    [
      'a changed record past the records',
      (data) => {
        const stored = JSON.parse(data.get(SYNC_META_KEY)!);
        // The 30 children take positions 0 to 29, so 30 is the first one outside. With nothing to
        // set or unset, the position is the only thing wrong.
        stored.storedDirectory.lists.children = [{ p: 30, set: {}, unset: [] }];
        data.set(SYNC_META_KEY, JSON.stringify(stored));
      },
    ],
    ['the directory records gone', (data) => data.delete(CACHE_KEYS.parents)],
  ])('with %s, a restart gives the cursors without the directory', async (_name, damage) => {
    const { kv } = await synced();
    damage(kv.data);
    const { meta: loaded } = await restart(kv);
    expect(loaded === null || !('directory' in loaded)).toBe(true);
    // The directory's cursor is expected to remain as well; it is the missing directory that makes
    // the sync read that list whole.
    if (loaded) expect(loaded.cursors).toEqual(meta.cursors);
  });

  it('cursors stored whole by older builds load as they are, and are stored the new way next', async () => {
    const { kv } = await synced();
    kv.data.set(SYNC_META_KEY, JSON.stringify(meta));
    // A meta holding its directory directly has no references to resolve, so it must load even
    // without a stamp.
    kv.data.delete(DIRECTORY_STAMP_KEY);
    const { meta: loaded, writeBack } = await restart(kv);
    expect(loaded).toEqual(meta);

    writeBack.attach();
    expect(await writeBack.flushed()).toBe(true);
    const text = writeBack.metaText(loaded);
    expect(text.length).toBeLessThan(900);
    kv.data.set(SYNC_META_KEY, text);
    // The directory can come back from references only if a stamp is on the device again, so this
    // also shows that the flush above put one there.
    expect((await restart(kv)).meta).toEqual(meta);
  });

  it('a meta without a directory is stored as it is', async () => {
    const { writeBack } = await synced();
    expect(JSON.parse(writeBack.metaText(withoutDirectory))).toEqual(withoutDirectory);
  });

  it('a write of the stamp that fails drops the cursors, as any failed cache write', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { kv, state, writeBack } = await synced();
    // Keeps the real method, bound to its store, so that the replacement can pass every other key
    // through and only the stamp's write fails.
    const setItem = kv.setItem.bind(kv);
    kv.setItem = async (k, v) => {
      if (k === DIRECTORY_STAMP_KEY) throw new Error('QuotaExceededError');
      return setItem(k, v);
    };
    state.update('children', (list) => list.slice(1));
    expect(await writeBack.flushed()).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('cache write failed'), 'QuotaExceededError');
    // The cursors must not outlive the failed write: they would claim records the device may not
    // hold. The next start then finds none and hands over null.
    expect(kv.data.has(SYNC_META_KEY)).toBe(false);
    expect((await restart(kv)).meta).toBeNull();
    warn.mockRestore();
  });
});

describe('the cursors a hydration hands the sync', () => {
  it('leave out the lists whose arrays changed in memory while they were read: the sync reads those whole', async () => {
    const cursors = { posts: { at, deletions: at }, messages: { at }, urgentMemos: { at } };
    const kv = memoryStore(
      {
        [CACHE_OWNER_KEY]: 'u1',
        [CACHE_KEYS.posts]: JSON.stringify([{ id: 'p1', comments: [] }]),
        [CACHE_KEYS.messages]: JSON.stringify([{ id: 'm1' }]),
        [SYNC_META_KEY]: JSON.stringify({ v: 1, owner: 'u1', role: 'admin', fullAt: {}, cursors, threads: { p1: { at, deletions: at } } }),
      },
      { manualReads: true },
    );
    const state = createStoreState();
    const metas: unknown[] = [];
    // Not awaited yet: the reads stay open until the loop below answers them, which leaves time to
    // change the feed in between.
    const done = hydrate({
      state,
      kv,
      writeBack: createWriteBack(state, kv),
      user: userFixture(),
      isCurrent: () => true,
      onSyncMeta: (m) => metas.push(m),
    });
    // The feed changes in memory (emptied, say) while its records are read.
    await Promise.resolve();
    // By now the arrays are held and the first read is waiting, so this counts as a replacement
    // made meanwhile: the cached p1 is not loaded over it, and posts is treated as not loaded.
    state.set('posts', []);
    while (metas.length === 0) {
      // Hydration reads in several rounds, the feed before the rest, so each pass empties the
      // queue and then lets the next reads be issued.
      kv.pendingReads.splice(0).forEach((r) => r.answer());
      await new Promise((resolve) => setImmediate(resolve));
    }
    await done;
    expect(state.get().posts).toEqual([]);
    expect(state.get().messages.map((m) => m.id)).toEqual(['m1']);
    const given = metas[0] as { cursors: Record<string, unknown>; threads?: unknown };
    // No memos were cached, yet their cursor stays: an array that is absent loads as empty and is
    // not damage. Only the posts cursor goes, and the threads with it.
    expect(Object.keys(given.cursors).sort()).toEqual(['messages', 'urgentMemos']);
    expect(given.threads).toBeUndefined();
  });
});
