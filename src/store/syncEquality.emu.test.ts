// The store after syncs that read only changes is exactly the store a whole read gives on the same
// backend: random sequences of creates, edits, deletions and answers by other devices, after each
// round an incremental sync (sometimes after a restart through the device cache) compared with a
// whole sync into an empty store, and every thread the device opened, read again from its cursor,
// compared with a whole read of that thread. The lists' limits are made small so that records
// fall off the end of each window and deletions make the sync read behind it.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { collection, deleteDoc, doc, serverTimestamp, setDoc, updateDoc, writeBatch, type Firestore } from 'firebase/firestore';
import { dataService } from '../dataservice';
import { getBackend } from '../dataservice/backend';
import type { UserProfile } from '../dataservice/types';
import { emulatorSuite } from '../testing/suite';
import { verifySignedIn } from '../testing/users';
import type { KeyValueStore } from '../platform/keyValueStore';
import { preferredStore, type LargerStore } from '../platform/preferredStore';
import { CACHE_KEYS, CACHE_OWNER_KEY, createWriteBack, hydrate, recordKey, SYNC_META_KEY } from './cache';
import { isStoreDataKey, mergeKeyOf } from './deviceData';
import { feedOperations } from './feedOps';
import { createOutbox } from './outbox';
import { createStoreState, type StoreState } from './state';
import { createSync, fetchAndSync, type SyncMeta } from './sync';
import { memoryStore, seededRandom } from './testSupport';

jest.mock('../dataservice/posts', () => ({ ...jest.requireActual('../dataservice/posts'), FEED_LIMIT: 4, FEED_COMMENT_LIMIT: 3 }));
jest.mock('../dataservice/memos', () => ({
  ...jest.requireActual('../dataservice/memos'),
  MEMO_LIMIT: 4,
  MESSAGE_LIMIT: 4,
  PROPOSAL_LIMIT: 3,
  PENDING_LIMIT: 3,
}));
// No overlap, so that what the cursors leave out is really left out.
jest.mock('../dataservice/syncReads', () => ({ ...jest.requireActual('../dataservice/syncReads'), OVERLAP_SECONDS: 0 }));

const suite = emulatorSuite({ owner: true, signOut: 'each' });
const asBackend = (fn: (db: Firestore) => Promise<unknown>) => suite.asOwner(fn);

const stamp = () => ({ createdAt: serverTimestamp(), serverCreatedAt: serverTimestamp(), updatedAt: serverTimestamp() });
const touched = () => ({ updatedAt: serverTimestamp() });

interface World {
  posts: Map<string, string[]>;
  memos: string[];
  proposals: string[];
  children: string[];
  parents: string[];
  therapists: string[];
  n: number;
}

/** One change by another device, as the rules let it be written. */
async function change(
  r: ReturnType<typeof seededRandom>,
  w: World,
  viewer: string,
  onlyDeletions = false,
  forced?: string,
): Promise<string> {
  const id = (p: string) => `${p}${++w.n}`;
  // Weighted so that every window overflows and deletions often cut into a full one.
  const kinds = [
    ...Array(3).fill('post'),
    'like',
    ...Array(2).fill('deletePost'),
    ...Array(4).fill('comment'),
    'react',
    ...Array(2).fill('deleteComment'),
    ...Array(3).fill('message'),
    ...Array(2).fill('memo'),
    'answerMemo',
    ...Array(2).fill('proposal'),
    'answerProposal',
    'child',
    'editChild',
    'deleteDirectory',
  ];
  const kind =
    forced ??
    r.pick(onlyDeletions ? ['deletePost', 'deletePost', 'deleteComment', 'deleteDirectory', 'answerMemo', 'answerProposal'] : kinds);
  const postIds = [...w.posts.keys()];
  await asBackend(async (db) => {
    switch (kind) {
      case 'post': {
        const p = id('post');
        w.posts.set(p, []);
        await setDoc(doc(db, 'posts', p), {
          title: p,
          body: `body of ${p}`,
          author: { id: 'other', name: 'O', avatar: null },
          likes: 0,
          shares: 0,
          ...stamp(),
        });
        return;
      }
      case 'like':
        if (postIds.length) await updateDoc(doc(db, 'posts', r.pick(postIds)), { likes: r.int(9) + 1, ...touched() });
        return;
      case 'deletePost': {
        if (!postIds.length) return;
        const p = r.pick(postIds);
        const batch = writeBatch(db);
        for (const c of w.posts.get(p) ?? []) batch.delete(doc(db, 'posts', p, 'comments', c));
        batch.delete(doc(db, 'posts', p));
        batch.set(doc(collection(db, 'deletions')), { kind: 'posts', id: p, ...touched() });
        await batch.commit();
        w.posts.delete(p);
        return;
      }
      case 'comment': {
        if (!postIds.length) return;
        const p = r.pick(postIds);
        const c = id('c');
        const siblings = w.posts.get(p)!;
        const parentId = siblings.length && r.next() < 0.4 ? r.pick(siblings) : null;
        siblings.push(c);
        await setDoc(doc(db, 'posts', p, 'comments', c), {
          body: `comment ${c}`,
          author: { id: 'other', name: 'O', avatar: null },
          parentId,
          reactions: {},
          userReactions: {},
          ...stamp(),
        });
        return;
      }
      case 'react': {
        const withComments = postIds.filter((p) => w.posts.get(p)!.length);
        if (!withComments.length) return;
        const p = r.pick(withComments);
        await updateDoc(doc(db, 'posts', p, 'comments', r.pick(w.posts.get(p)!)), { reactions: { '❤️': r.int(5) }, ...touched() });
        return;
      }
      case 'deleteComment': {
        const withComments = postIds.filter((p) => w.posts.get(p)!.length);
        if (!withComments.length) return;
        const p = r.pick(withComments);
        const c = r.pick(w.posts.get(p)!);
        const batch = writeBatch(db);
        batch.delete(doc(db, 'posts', p, 'comments', c));
        batch.set(doc(collection(db, 'deletions')), { kind: 'comments', id: c, postId: p, ...touched() });
        await batch.commit();
        w.posts.set(
          p,
          w.posts.get(p)!.filter((x) => x !== c),
        );
        return;
      }
      case 'message': {
        const m = id('m');
        const mine = r.next() < 0.7;
        await setDoc(doc(db, 'messages', m), {
          threadId: `t${r.int(3)}`,
          body: `message ${m}`,
          sender: { id: mine ? viewer : 'other', name: 'S', avatar: null },
          to: [],
          toRoles: r.next() < 0.5 ? ['admin'] : [],
          participantUids: mine ? [viewer, 'other'] : ['other', 'third'],
          ...stamp(),
        });
        return;
      }
      case 'memo': {
        const m = id('memo');
        w.memos.push(m);
        const audienceRole = r.pick(['all', 'parent', 'admin', 'therapist']);
        await setDoc(doc(db, 'urgentMemos', m), {
          type: 'admin_memo',
          subject: m,
          body: 'memo',
          audienceRole,
          audience: [audienceRole === 'all' ? 'all' : `role:${audienceRole}`, ...(r.next() < 0.3 ? [`uid:${viewer}`] : [])],
          proposerId: r.next() < 0.2 ? viewer : 'office',
          status: 'pending',
          ...stamp(),
        });
        return;
      }
      case 'answerMemo':
        if (w.memos.length)
          await updateDoc(doc(db, 'urgentMemos', r.pick(w.memos)), {
            status: r.pick(['accepted', 'denied']),
            respondedAt: serverTimestamp(),
            ...touched(),
          });
        return;
      case 'proposal': {
        const p = id('prop');
        w.proposals.push(p);
        const mine = r.next() < 0.6;
        await setDoc(doc(db, 'timeChangeProposals', p), {
          childId: r.pick(w.children.length ? w.children : ['k0']),
          type: r.pick(['pickup', 'dropoff']),
          proposedISO: `2026-12-2${r.int(9)}T1${r.int(9)}:00:00.000Z`,
          proposerUid: mine ? viewer : 'other',
          proposerId: mine ? viewer : 'other',
          status: 'pending',
          ...stamp(),
        });
        return;
      }
      case 'answerProposal':
        if (w.proposals.length)
          await updateDoc(doc(db, 'timeChangeProposals', r.pick(w.proposals)), {
            status: r.pick(['accepted', 'rejected']),
            respondedAt: serverTimestamp(),
            ...touched(),
          });
        return;
      case 'child': {
        const k = id('k');
        w.children.push(k);
        await setDoc(doc(db, 'children', k), {
          name: k,
          parentIds: [r.pick(w.parents)],
          assignedABA: [r.pick(w.therapists)],
          ...touched(),
        });
        return;
      }
      case 'editChild':
        if (w.children.length) await updateDoc(doc(db, 'children', r.pick(w.children)), { room: `R${r.int(4)}`, ...touched() });
        return;
      case 'deleteDirectory': {
        const [kindName, list] = r.pick([
          ['children', w.children],
          ['parents', w.parents],
          ['therapists', w.therapists],
        ] as const);
        // Not the viewer's own parent record: without it a parent has no directory at all, and a
        // sync then keeps what the device holds, whole read or not.
        const victims = list.filter((x) => x !== 'p-me');
        if (list.length < 2 || victims.length === 0) return;
        const victim = r.pick(victims);
        const batch = writeBatch(db);
        batch.delete(doc(db, kindName, victim));
        batch.set(doc(collection(db, 'deletions')), { kind: kindName, id: victim, ...touched() });
        await batch.commit();
        list.splice(list.indexOf(victim), 1);
        return;
      }
    }
  });
  return kind;
}

const plain = (state: StoreState) => JSON.parse(JSON.stringify(state.get()));
/** The store with the posts' threads left out: the feed holds only those opened on the device. */
const withoutThreads = (state: StoreState) => {
  const all = plain(state);
  return { ...all, posts: all.posts.map((p: { comments?: unknown }) => ({ ...p, comments: [] })) };
};
const plainTree = (tree: unknown) => JSON.parse(JSON.stringify(tree));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const ROUNDS = 12;
const CHANGES_PER_ROUND = 14;

it.each([
  ['an administrator', 'admin', 11],
  ['an administrator', 'admin', 12],
  ['an administrator', 'admin', 13],
  ['a parent', 'parent', 21],
  ['a parent', 'parent', 22],
])(
  'for %s (%s, seed %d), an incremental sync after every round equals a whole sync',
  async (_who, role, seed) => {
    const email = `${role}-${seed}@centre.test`;
    const uid = (await createUserWithEmailAndPassword(getBackend().auth, email, 'secret-pass-1')).user.uid;
    await verifySignedIn();
    const user: UserProfile = { id: uid, email, role };
    const w: World = {
      posts: new Map(),
      memos: [],
      proposals: [],
      children: ['k0'],
      parents: ['p-me', 'p-x'],
      therapists: ['t-1', 't-2'],
      n: 0,
    };
    await asBackend(async (db) => {
      await Promise.all([
        setDoc(doc(db, 'users', uid), { id: uid, email, role }),
        setDoc(doc(db, 'directoryLinks', uid), { role, parentId: 'p-me' }),
        setDoc(doc(db, 'parents/p-me'), { name: 'Me', uid, familyId: 'fam', ...touched() }),
        setDoc(doc(db, 'parents/p-x'), { name: 'X', familyId: 'fam-x', ...touched() }),
        setDoc(doc(db, 'therapists/t-1'), { name: 'Tess', ...touched() }),
        setDoc(doc(db, 'therapists/t-2'), { name: 'Theo', ...touched() }),
        setDoc(doc(db, 'children/k0'), { name: 'Kid', parentIds: ['p-me'], assignedABA: ['t-1'], ...touched() }),
      ]);
    });

    const behind = jest.spyOn(dataService, 'readPendingAfter');
    const r = seededRandom(seed);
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
    // A centre with more of every list than its window holds, before the device first syncs.
    for (const [kind, n] of [
      ['post', 8],
      ['comment', 24],
      ['message', 10],
      ['memo', 8],
      ['proposal', 6],
      ['child', 3],
    ] as const) {
      for (let i = 0; i < n; i++) await change(r, w, uid, false, kind);
    }
    let engine = engineFor(state, writeBack);
    await engine.run();
    const kinds = new Set<string>();
    let incremental = 0;
    let threadRefreshes = 0;

    for (let round = 0; round < ROUNDS; round++) {
      // Every fourth round only removes and answers, so that windows shrink and the sync must read behind them.
      const deletionRound = round % 4 === 3;
      for (let i = 0; i < CHANGES_PER_ROUND / (deletionRound ? 2 : 1); i++) kinds.add(await change(r, w, uid, deletionRound));
      if (round % 3 === 2) {
        // A restart: the store comes back from the device cache with its cursors.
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
      await engine.run();
      if (before && Object.keys(before.cursors).length >= 4) incremental += 1;
      // The threads held are opened again (their changes since their cursors), and a few more.
      const shown = state.get().posts.map((p) => p.id);
      const opened = [...new Set([...Object.keys(engine.getMeta()?.threads ?? {}), ...r.some(shown, 2)])].filter((id) =>
        shown.includes(id),
      );
      for (const id of opened) {
        const had = Boolean(engine.getMeta()?.threads?.[id]);
        await engine.readThread(id);
        if (had) threadRefreshes += 1;
      }

      const whole = createStoreState();
      await fetchAndSync({ state: whole, service: dataService, getUser: () => user });
      expect({ round, ...withoutThreads(state) }).toEqual({ round, ...withoutThreads(whole) });
      for (const id of opened) {
        const held = state.get().posts.find((p) => p.id === id)?.comments ?? [];
        expect({ round, id, thread: plainTree(held) }).toEqual({ round, id, thread: plainTree(await dataService.readCommentsOf(id)) });
      }
    }
    detach();
    // The sequences did reach every path: most rounds were incremental, and deletions happened.
    expect(incremental).toBeGreaterThanOrEqual(ROUNDS - 1);
    expect(threadRefreshes).toBeGreaterThanOrEqual(ROUNDS / 2);
    expect([...kinds].filter((k) => k.startsWith('delete')).length).toBeGreaterThan(0);
    // Answers shrank an administrator's full window of waiting requests, read on behind its end.
    if (role === 'admin') expect(behind).toHaveBeenCalled();
  },
  300_000,
);

// A deleted record also leaves a device that synced before and never saw it change.
it('a deletion reaches a device whose cursor is older than the deleted record', async () => {
  const email = 'solo@centre.test';
  const uid = (await createUserWithEmailAndPassword(getBackend().auth, email, 'secret-pass-1')).user.uid;
  const user: UserProfile = { id: uid, email, role: 'admin' };
  await asBackend(async (db) => {
    await setDoc(doc(db, 'users', uid), { id: uid, email, role: 'admin' });
    await setDoc(doc(db, 'children/k0'), { name: 'Kid', ...touched() });
    await setDoc(doc(db, 'posts/a'), { title: 'a', body: 'a', author: { id: 'x' }, likes: 0, shares: 0, ...stamp() });
  });
  const state = createStoreState();
  const engine = createSync({ state, service: dataService, getUser: () => user, yieldToScreen: () => Promise.resolve() });
  await engine.run();
  expect(state.get().posts.map((p) => p.id)).toEqual(['a']);
  await asBackend(async (db) => {
    const batch = writeBatch(db);
    batch.delete(doc(db, 'posts/a'));
    batch.set(doc(collection(db, 'deletions')), { kind: 'posts', id: 'a', ...touched() });
    await batch.commit();
  });
  await engine.run();
  expect(state.get().posts).toEqual([]);
  // Without its deletion record the post would have stayed: that is what the record is for.
  await asBackend((db) => setDoc(doc(db, 'posts/b'), { title: 'b', body: 'b', author: { id: 'x' }, likes: 0, shares: 0, ...stamp() }));
  await engine.run();
  await asBackend((db) => deleteDoc(doc(db, 'posts/b')));
  await engine.run();
  expect(state.get().posts.map((p) => p.id)).toEqual(['b']);
}, 60_000);

// The same equality after what happens to a device offline: writes waiting in the outbox while
// the cache is read again, damaged cached records, two tabs, a session on the other device store,
// a device store that refuses writes. After the restart, the outbox's sends and one incremental
// sync, the store is what a whole read gives.
type Kv = ReturnType<typeof memoryStore>;

/** A memory store that can stand for the larger device store. */
const larger = (kv: Kv): LargerStore & Kv =>
  Object.assign(kv, {
    multiSet: async (entries: readonly (readonly [string, string])[]) => entries.forEach(([k, v]) => kv.data.set(k, v)),
    change: async (removals: readonly string[], entries: readonly (readonly [string, string])[]) => {
      removals.forEach((k) => kv.data.delete(k));
      entries.forEach(([k, v]) => kv.data.set(k, v));
    },
    close: () => {},
  }) as LargerStore & Kv;

interface Session {
  /** The device store this session uses. */
  kv: KeyValueStore;
  fallback?: KeyValueStore;
}

/** A device's store opened on a session: `post` writes through its outbox (offline). */
interface Tab {
  post(body: string): Promise<void>;
  close(): void;
}

interface Offline {
  /** The store of the first sync (a memory store unless given). */
  base?(): Session;
  /** What the device does between its first sync and the restart. */
  meanwhile(open: (session: Session) => Promise<Tab>, base: Session): Promise<void>;
  /** The store the restart opens. */
  restart(base: Session): Session;
  /** Changes the device's stored cache before the restart. */
  damage?(kv: Kv): void;
  /** A write made while the restart's hydration reads. */
  whileHydrating?: string;
}

const basic = memoryStore();
const big = larger(memoryStore());
const moving = (open: boolean): KeyValueStore =>
  preferredStore({
    open: async () => {
      if (!open) throw new Error('no IndexedDB');
      return big;
    },
    basic: { ...basic, allKeys: async () => [...basic.data.keys()] },
    moves: isStoreDataKey,
    mergeKey: mergeKeyOf,
  });

const OFFLINE: [string, Offline][] = [
  [
    'a post written offline, and one written while the restart reads the cache',
    {
      meanwhile: async (open, base) => {
        const tab = await open(base);
        await tab.post('offline 1');
        tab.close();
      },
      restart: (base) => base,
      whileHydrating: 'during hydration',
    },
  ],
  [
    'cached records the records layer cannot use, or under another record’s key',
    {
      meanwhile: async () => {},
      restart: (base) => base,
      damage: (kv) => {
        const slots = (JSON.parse(kv.data.get(CACHE_KEYS.posts)!) as { slots: string[] }).slots;
        kv.data.set(recordKey(CACHE_KEYS.posts, slots[1]), JSON.stringify({ title: 'no id' }));
        const messages = (JSON.parse(kv.data.get(CACHE_KEYS.messages)!) as { slots: string[] }).slots;
        kv.data.set(recordKey(CACHE_KEYS.messages, messages[0]), JSON.stringify({ id: 'elsewhere', body: 'x' }));
      },
    },
  ],
  [
    'two tabs open at once, each writing offline',
    {
      meanwhile: async (open, base) => {
        const [one, two] = [await open(base), await open(base)];
        await one.post('tab 1');
        await two.post('tab 2');
        await one.post('tab 1 again');
        one.close();
        two.close();
      },
      restart: (base) => base,
    },
  ],
  [
    'a session without the larger store in between',
    {
      base: () => ({ kv: moving(true) }),
      meanwhile: async (open) => {
        for (const [reachable, body] of [
          [true, 'in IndexedDB'],
          [false, 'in localStorage'],
        ] as const) {
          const tab = await open({ kv: moving(reachable) });
          await tab.post(body);
          tab.close();
        }
      },
      restart: () => ({ kv: moving(true) }),
    },
  ],
  [
    'a device store that refuses writes',
    {
      meanwhile: async (open, base) => {
        const full = memoryStore();
        (base.kv as Kv).setItem = async () => {
          throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        };
        base.fallback = full;
        const tab = await open(base);
        await tab.post('refused');
        tab.close();
      },
      restart: (base) => base,
    },
  ],
];

it.each(OFFLINE)(
  'after %s, the store after the restart and one sync equals a whole sync',
  async (_name, scenario) => {
    const email = `offline-${Math.random().toString(36).slice(2, 8)}@centre.test`;
    const uid = (await createUserWithEmailAndPassword(getBackend().auth, email, 'secret-pass-1')).user.uid;
    const user: UserProfile = { id: uid, email, role: 'admin', name: 'Off Line' };
    const w: World = { posts: new Map(), memos: [], proposals: [], children: ['k0'], parents: ['p-me'], therapists: ['t-1'], n: 0 };
    await asBackend(async (db) => {
      await setDoc(doc(db, 'users', uid), { id: uid, email, role: 'admin', name: 'Off Line' });
      await setDoc(doc(db, 'children/k0'), { name: 'Kid', parentIds: ['p-me'], assignedABA: ['t-1'], ...touched() });
    });
    const r = seededRandom(31);
    for (const [kind, n] of [
      ['post', 5],
      ['comment', 6],
      ['message', 5],
    ] as const)
      for (let i = 0; i < n; i++) await change(r, w, uid, false, kind);

    basic.data.clear();
    big.data.clear();
    const base: Session = scenario.base?.() ?? { kv: memoryStore({ [CACHE_OWNER_KEY]: uid }) };
    let online = false;
    const service = new Proxy(dataService, {
      get: (target, prop) =>
        !online && (prop === 'createPost' || prop === 'sendMessage')
          ? () => Promise.reject(Object.assign(new Error('offline'), { code: 'unavailable' }))
          : target[prop as keyof typeof target],
    });
    const open = async (session: Session, during?: string) => {
      const state = createStoreState();
      const writeBack = createWriteBack(state, session.kv);
      const detach = writeBack.attach();
      const outbox = createOutbox({
        state,
        service,
        kv: session.kv,
        fallback: session.fallback,
        getUser: () => user,
        later: () => () => {},
      });
      const engine = createSync({
        state,
        service,
        getUser: () => user,
        yieldToScreen: () => Promise.resolve(),
        async saveMeta(meta) {
          if (meta && (await writeBack.flushed())) await session.kv.setItem(SYNC_META_KEY, writeBack.metaText(meta));
        },
      });
      let meta: SyncMeta | null = null;
      // With a write to make meanwhile, the device's reads wait until it is made.
      const release = during ? (session.kv as Kv).hold() : () => {};
      const hydrating = hydrate({
        state,
        kv: session.kv,
        writeBack,
        user,
        isCurrent: () => true,
        onSyncMeta: (m) => (meta = m as SyncMeta | null),
      });
      const writing = during
        ? feedOperations({ state, service, getUser: () => user, outbox, openShareSheet: async () => {} }).createPost({ body: during })
        : outbox.load();
      release();
      await Promise.all([hydrating, writing]);
      engine.setMeta(meta);
      return { state, writeBack, outbox, engine, close: () => (detach(), outbox.stop()) };
    };

    // The first sync, online: the cache and its cursors on the device.
    online = true;
    const first = await open(base);
    await first.engine.run();
    expect(await first.writeBack.flushed()).toBe(true);
    first.close();

    online = false;
    const bodies: string[] = [];
    await scenario.meanwhile(async (session) => {
      const tab = await open(session);
      const feed = feedOperations({ state: tab.state, service, getUser: () => user, outbox: tab.outbox, openShareSheet: async () => {} });
      return {
        post: async (body) => {
          await feed.createPost({ body });
          await tab.writeBack.flushed();
          bodies.push(body);
        },
        close: tab.close,
      };
    }, base);
    if (scenario.damage) scenario.damage(base.kv as Kv);
    if (scenario.whileHydrating) bodies.push(scenario.whileHydrating);

    // The restart: the backend answers again.
    const later = await open(scenario.restart(base), scenario.whileHydrating);
    online = true;
    await later.outbox.flush();
    expect(later.outbox.entries()).toEqual([]);
    await later.engine.run();
    const whole = createStoreState();
    await fetchAndSync({ state: whole, service: dataService, getUser: () => user });
    expect(plain(later.state)).toEqual(plain(whole));
    // Every post written offline is stored, once.
    for (const body of bodies) expect([body, whole.get().posts.filter((p) => p.body === body).length]).toEqual([body, 1]);
    later.close();
  },
  120_000,
);
