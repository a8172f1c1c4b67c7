// A parent's and a therapist's directory part after syncs that read only its changes is exactly
// the part a whole sync gives on the same backend: random sequences of directory edits by the
// office (children moved between families and therapists, therapist and parent records edited,
// created and deleted, families joined and left), after each round an incremental sync (sometimes
// after a restart through the device cache) compared with a whole sync into an empty store.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { collection, doc, serverTimestamp, setDoc, updateDoc, writeBatch, type Firestore } from 'firebase/firestore';
import { dataService } from '../dataservice';
import { getBackend } from '../dataservice/backend';
import type { UserProfile } from '../dataservice/types';
import { emulatorSuite } from '../testing/suite';
import { verifySignedIn } from '../testing/users';
import { CACHE_KEYS, CACHE_OWNER_KEY, createWriteBack, hydrate, recordKey, SYNC_META_KEY } from './cache';
import { createStoreState, type StoreState } from './state';
import { createSync, fetchAndSync, type SyncMeta } from './sync';
import { memoryStore, seededRandom } from './testSupport';

const suite = emulatorSuite({ signOut: 'each', owner: true });

const touched = () => ({ updatedAt: serverTimestamp() });

// The viewer's own records: the parent "p-me" in family "fam", the therapist "t-me".
const ME_PARENT = 'p-me';
const ME_THERAPIST = 't-me';

interface World {
  children: string[];
  parents: string[];
  therapists: string[];
  n: number;
}

const KINDS = [
  'child',
  'child',
  'moveChild',
  'moveChild',
  'reassignChild',
  'reassignChild',
  'editChild',
  'deleteChild',
  'therapist',
  'editTherapist',
  'deleteTherapist',
  'familyMember',
  'leaveFamily',
  'editParent',
  'parentTherapists',
  'deleteParent',
] as const;

/** One change by the office, with its deletion record where it deletes. */
async function change(r: ReturnType<typeof seededRandom>, w: World): Promise<string> {
  const kind = r.pick(KINDS);
  const id = (p: string) => `${p}${++w.n}`;
  // The viewer's own records stay: without them the part is gone and the device keeps what it holds.
  const others = (list: string[], mine: string) => list.filter((x) => x !== mine);
  const assignment = () => {
    const aba = r.some(w.therapists, 3);
    return {
      parentIds: r.some(w.parents, 2),
      assignedABA: aba,
      amTherapistId: r.next() < 0.5 ? r.pick(w.therapists) : aba[0],
      ...(r.next() < 0.3 ? { bcaTherapistId: r.pick([...w.therapists, 't-never']) } : {}),
    };
  };
  const remove = async (db: Firestore, name: string, list: string[], victim: string) => {
    const batch = writeBatch(db);
    batch.delete(doc(db, name, victim));
    batch.set(doc(collection(db, 'deletions')), { kind: name, id: victim, ...touched() });
    await batch.commit();
    list.splice(list.indexOf(victim), 1);
  };
  await suite.asOwner(async (db) => {
    switch (kind) {
      case 'child': {
        const k = id('k');
        w.children.push(k);
        await setDoc(doc(db, 'children', k), { name: k, ...assignment(), ...touched() });
        return;
      }
      case 'moveChild':
        // into or out of the viewer's family, or between others
        if (w.children.length) await updateDoc(doc(db, 'children', r.pick(w.children)), { parentIds: r.some(w.parents, 2), ...touched() });
        return;
      case 'reassignChild':
        if (w.children.length) {
          const { assignedABA, amTherapistId } = assignment();
          await updateDoc(doc(db, 'children', r.pick(w.children)), {
            assignedABA,
            amTherapistId,
            pmTherapistId: r.pick(w.therapists),
            ...touched(),
          });
        }
        return;
      case 'editChild':
        if (w.children.length) await updateDoc(doc(db, 'children', r.pick(w.children)), { room: `R${r.int(4)}`, ...touched() });
        return;
      case 'deleteChild':
        if (w.children.length > 1) await remove(db, 'children', w.children, r.pick(w.children));
        return;
      case 'therapist': {
        // Sometimes the id a child already names without a record behind it.
        const t = r.next() < 0.2 && !w.therapists.includes('t-never') ? 't-never' : id('t');
        w.therapists.push(t);
        await setDoc(doc(db, 'therapists', t), { name: t, ...touched() });
        return;
      }
      case 'editTherapist':
        await updateDoc(doc(db, 'therapists', r.pick(w.therapists)), { phone: `555-${r.int(100)}`, ...touched() });
        return;
      case 'deleteTherapist': {
        const victims = others(w.therapists, ME_THERAPIST);
        if (victims.length > 1) await remove(db, 'therapists', w.therapists, r.pick(victims));
        return;
      }
      case 'familyMember': {
        const p = id('p');
        w.parents.push(p);
        await setDoc(doc(db, 'parents', p), {
          name: p,
          familyId: r.pick(['fam', 'fam', 'fam-x']),
          therapistIds: r.some(w.therapists, 2),
          ...touched(),
        });
        return;
      }
      case 'leaveFamily': {
        const victims = others(w.parents, ME_PARENT);
        if (victims.length)
          await updateDoc(doc(db, 'parents', r.pick(victims)), { familyId: r.pick(['fam', 'fam-x', 'fam-y']), ...touched() });
        return;
      }
      case 'editParent':
        await updateDoc(doc(db, 'parents', r.pick(w.parents)), { phone: `555-${r.int(100)}`, ...touched() });
        return;
      case 'parentTherapists':
        // what the therapist's query of parents filters on
        await updateDoc(doc(db, 'parents', r.pick(w.parents)), { therapistIds: r.some([...w.therapists, ME_THERAPIST], 2), ...touched() });
        return;
      case 'deleteParent': {
        const victims = others(w.parents, ME_PARENT);
        if (victims.length > 1) await remove(db, 'parents', w.parents, r.pick(victims));
        return;
      }
    }
  });
  return kind;
}

const plain = (state: StoreState) => JSON.parse(JSON.stringify(state.get()));

/** The first cached child (else parent) of the device becomes a record without an id, which the records layer drops. */
function damageOneRecord(kv: ReturnType<typeof memoryStore>) {
  for (const key of ['children', 'parents'] as const) {
    const slots = (JSON.parse(kv.data.get(CACHE_KEYS[key]) ?? '{"slots":[]}') as { slots: string[] }).slots;
    if (!slots.length) continue;
    kv.data.set(recordKey(CACHE_KEYS[key], slots[0]), JSON.stringify({ name: 'damaged' }));
    return;
  }
  throw new Error('no cached directory record to damage');
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

const ROUNDS = 14;
const CHANGES_PER_ROUND = 4;
const DAMAGED_ROUND = ROUNDS - 3;

it.each([
  ['parent', 31],
  ['parent', 32],
  ['parent', 33],
  ['therapist', 41],
  ['therapist', 42],
  ['therapist', 43],
])(
  'for a %s (seed %d), the directory after an incremental sync every round equals a whole sync',
  async (role, seed) => {
    const email = `${role}-${seed}@centre.test`;
    const uid = (await createUserWithEmailAndPassword(getBackend().auth, email, 'secret-pass-1')).user.uid;
    await verifySignedIn();
    const user: UserProfile = { id: uid, email, role };
    const w: World = { children: [], parents: [ME_PARENT, 'p-a', 'p-b'], therapists: [ME_THERAPIST, 't-a', 't-b'], n: 0 };
    // The viewer's own record names the viewer's account.
    const claimedBy = (id: string) => (id === (role === 'parent' ? ME_PARENT : ME_THERAPIST) ? { uid } : {});
    await suite.asOwner(async (db) => {
      await Promise.all([
        setDoc(doc(db, 'users', uid), { id: uid, email, role }),
        setDoc(doc(db, 'directoryLinks', uid), role === 'parent' ? { role, parentId: ME_PARENT } : { role, therapistId: ME_THERAPIST }),
        setDoc(doc(db, 'parents', ME_PARENT), {
          name: 'Me',
          familyId: 'fam',
          therapistIds: [ME_THERAPIST],
          ...claimedBy(ME_PARENT),
          ...touched(),
        }),
        setDoc(doc(db, 'parents/p-a'), { name: 'A', familyId: 'fam', therapistIds: [ME_THERAPIST, 't-a'], ...touched() }),
        setDoc(doc(db, 'parents/p-b'), { name: 'B', familyId: 'fam-x', therapistIds: ['t-b'], ...touched() }),
        ...w.therapists.map((t) => setDoc(doc(db, 'therapists', t), { name: t, ...claimedBy(t), ...touched() })),
      ]);
    });
    const r = seededRandom(seed);
    // Both kinds of viewer start with children of their own among others'.
    for (let i = 0; i < 6; i++) {
      const k = `k-start${i}`;
      w.children.push(k);
      await suite.asOwner((db) =>
        setDoc(doc(db, 'children', k), {
          name: k,
          parentIds: i % 2 ? [ME_PARENT, 'p-b'] : [r.pick(w.parents)],
          assignedABA: i % 3 ? [ME_THERAPIST] : [r.pick(w.therapists)],
          amTherapistId: r.pick(w.therapists),
          ...touched(),
        }),
      );
    }

    const kv = memoryStore({ [CACHE_OWNER_KEY]: uid });
    let state = createStoreState();
    let writeBack = createWriteBack(state, kv);
    let detach = writeBack.attach();
    writeBack.start();
    const engineFor = (s: StoreState, wb: typeof writeBack) =>
      createSync({
        state: s,
        service: dataService,
        getUser: () => user,
        yieldToScreen: () => Promise.resolve(),
        async saveMeta(meta) {
          if (meta && (await wb.flushed())) await kv.setItem(SYNC_META_KEY, wb.metaText(meta));
        },
      });
    let engine = engineFor(state, writeBack);
    await engine.run();
    let incremental = 0;
    let shrank = 0;
    const shown = () => ['children', 'parents', 'therapists'].flatMap((k) => state.get()[k as 'children'].map((x) => `${k}/${x.id}`));
    const kinds = new Set<string>();

    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < CHANGES_PER_ROUND; i++) kinds.add(await change(r, w));
      if (round % 3 === 2) {
        // A restart: the store comes back from the device cache with its cursors. Once, one of its
        // cached directory records is damaged: the directory must be read whole for it.
        if (round === DAMAGED_ROUND) damageOneRecord(kv);
        detach();
        state = createStoreState();
        writeBack = createWriteBack(state, kv);
        detach = writeBack.attach();
        let meta: SyncMeta | null = null;
        await hydrate({ state, kv, writeBack, user, isCurrent: () => true, onSyncMeta: (m) => (meta = m as SyncMeta | null) });
        expect(meta).not.toBeNull();
        engine = engineFor(state, writeBack);
        engine.setMeta(meta);
      }
      const before = engine.getMeta();
      const held = shown();
      await engine.run();
      const after = engine.getMeta();
      // The part went on from the one held (its cursor named the same record) or was read whole
      // again; after the damage the device has no cursor for it.
      const own = role === 'parent' ? `parent:${ME_PARENT}` : `therapist:${ME_THERAPIST}`;
      expect(before?.cursors.directory?.of).toBe(round === DAMAGED_ROUND ? undefined : own);
      if (after?.fullAt.directory === before?.fullAt.directory) incremental += 1;
      // A record that left the part: only a list read whole again can drop it.
      if (held.some((x) => !shown().includes(x))) shrank += 1;

      const whole = createStoreState();
      await fetchAndSync({ state: whole, service: dataService, getUser: () => user });
      expect({ round, ...plain(state) }).toEqual({ round, ...plain(whole) });
    }
    detach();
    // The sequences reached both paths: changes only, and records leaving the part.
    expect(incremental).toBeGreaterThan(ROUNDS / 2);
    expect(shrank).toBeGreaterThan(0);
    expect(state.get().children.length + state.get().parents.length).toBeGreaterThan(0);
    expect([...kinds].filter((k) => k.startsWith('delete')).length).toBeGreaterThan(0);
  },
  300_000,
);
