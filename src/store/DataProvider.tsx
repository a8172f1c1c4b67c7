// The shared store: its arrays, the device cache behind them, and the sync after sign-in.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { dataService } from '../dataservice';
import { getConfig } from '../foundation/config';
import type { DataService } from '../dataservice/service';
import type { MembershipState } from '../dataservice/membership';
import type { UserProfile } from '../dataservice/types';
import { runWhenIdle, type RunWhenIdle } from '../platform/idle';
import type { KeyValueStore } from '../platform/keyValueStore';
import { openShareSheet, type OpenShareSheet } from '../platform/shareSheet';
import { useAuth } from '../shell/sessionContext';
import { createWriteBack, forgetAccountInMemory, hydrate, SYNC_META_KEY, yieldToScreen as nextScreenTask, type Hydrated } from './cache';
import { deviceData, deviceDataFallback } from './deviceData';
import { hideThread, loadHidden, saveHidden, type HiddenThreads } from './hiddenThreads';
import { DataContext, ReachabilityContext } from './dataContext';
import { createReachability } from './reachability';
import { createOperations } from './operations';
import { createOutbox } from './outbox';
import { createShownStore, type ShownStore } from './source';
import { createStoreState } from './state';
import { createSync, type ListName, type SyncMeta } from './sync';
import { warn } from './warn';
import { useLiveEffect } from '../foundation/lifetime';
import { consoleLine } from '../foundation/consoleLine';
import { useLatest } from '../foundation/useLatest';

export { useData, useStore, useStoreArrays, useStoreOps, useStoreReader } from './dataContext';

export interface DataProviderProps {
  children?: React.ReactNode;
  /** Stand-ins for tests; the app uses the real ones. */
  service?: DataService;
  storage?: KeyValueStore;
  deferUntilIdle?: RunWhenIdle;
  shareSheet?: OpenShareSheet;
  /** The demo build's sample directory; the app takes it from the build settings. */
  sampleData?: boolean;
  /** Waits before each new read of the open's lists that failed. */
  retryDelaysMs?: readonly number[];
  /** The pause of the hydration and the sync between their steps, for the screen to respond; a test's ends at once. */
  yieldToScreen?: () => Promise<void>;
}

const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000];

const idOf = (user: UserProfile | null) => (user && user.id !== undefined && user.id !== null ? String(user.id) : null);

export function DataProvider({
  children,
  service: rawService = dataService,
  storage = deviceData,
  deferUntilIdle = runWhenIdle,
  shareSheet = openShareSheet,
  sampleData = getConfig().sampleData,
  retryDelaysMs = RETRY_DELAYS_MS,
  yieldToScreen = nextScreenTask,
}: DataProviderProps) {
  const session = useAuth();
  const user = session?.user ?? null;
  const loading = session?.loading ?? false;
  // An account the centre has not admitted syncs only its own conversations (see the sync).
  const membership = session?.membership ?? null;
  const memberRole = session?.memberRole ?? '';

  const userRef = useRef<UserProfile | null>(user);
  const membershipRef = useRef<MembershipState | null>(membership ? { membership, role: memberRole } : null);
  // Whose posts, messages, memos and directory the arrays hold; undefined until the cache says.
  const ownerRef = useRef<string | null | undefined>(undefined);

  // Conversations the signed-in user deleted: the messages the screens get leave them out.
  const hiddenRef = useRef<{ owner: string | null; map: HiddenThreads }>({ owner: null, map: {} });
  const userId = idOf(user);

  // This open's read of the memos: replaced when a new open's sync is due, settled once it (or the
  // one replacing it) has read them: then the store's memos are the ones to show.
  const memosReadRef = useRef(settleable());

  // The closures made here read the refs only when they run (in operations and syncs), never
  // during a render.
  // eslint-disable-next-line react-hooks/refs
  const [core] = useState(() => {
    const reachability = createReachability({ signedIn: () => userRef.current !== null });
    const service = reachability.watch(rawService);
    const state = createStoreState();
    const writeBack = createWriteBack(state, storage);
    const getUser = () => userRef.current;
    const getMembership = () => membershipRef.current;
    // The cursors' text as last stored: a sync that changed nothing does not write it again.
    let savedMeta: string | null = null;
    const sync = createSync({
      state,
      service,
      getUser,
      getMembership,
      sampleData,
      yieldToScreen,
      // The cursors are stored only once the arrays they describe are.
      async saveMeta(meta) {
        if (meta && (await writeBack.flushed())) {
          const text = writeBack.metaText(meta);
          if (text === savedMeta) return;
          savedMeta = null;
          await storage.setItem(SYNC_META_KEY, text);
          savedMeta = text;
        } else {
          savedMeta = null;
          await storage.removeItem(SYNC_META_KEY);
        }
      },
    });
    // A store given by a test has no fallback of the app's.
    const outbox = createOutbox({
      state,
      service,
      kv: storage,
      fallback: storage === deviceData ? deviceDataFallback : undefined,
      getUser,
      getMembership,
    });
    let shown: ShownStore | null = null;
    const ops = createOperations({
      state,
      writeBack,
      kv: storage,
      service,
      getUser,
      getMembership,
      openShareSheet: shareSheet,
      outbox,
      sampleData,
      sync,
      memosRead: () => memosReadRef.current.promise,
      hideThread: (key, messages) => {
        const owner = idOf(userRef.current);
        if (owner === null) return;
        const before = hiddenRef.current.owner === owner ? hiddenRef.current.map : {};
        const map = hideThread(before, key, messages, Date.now());
        hiddenRef.current = { owner, map };
        shown?.setHidden(map);
        saveHidden(storage, owner, map).catch((err) => warn('saving deleted conversations failed', err));
      },
    });
    shown = createShownStore(state, ops);
    return { state, writeBack, ops, sync, outbox, shown, reachability };
  });
  useEffect(() => core.writeBack.attach(), [core]);
  useEffect(() => core.outbox.attach(), [core]);

  // Back in reach: what waits on the device goes out, and the lists catch up.
  useEffect(() => core.reachability.start(), [core]);
  useEffect(() => {
    let wasDown = core.reachability.unreachable();
    return core.reachability.subscribe(() => {
      const down = core.reachability.unreachable();
      if (wasDown && !down && userRef.current) {
        core.outbox.flush().catch((err) => warn('outbox flush failed', err));
        core.ops.fetchAndSync().catch((err) => warn('fetchAndSync after reconnecting failed', err));
      }
      wasDown = down;
    });
  }, [core]);

  // Another account (or none) starts from nothing known about the connection.
  useEffect(() => core.reachability.reset(), [userId, core]);

  // Offline, a write does not wait for an answer that cannot come: it shows as waiting at once.
  const offline = session?.offline === true;
  useEffect(() => {
    const apply = () => core.outbox.setReachable(!offline && !core.reachability.unreachable());
    apply();
    return core.reachability.subscribe(apply);
  }, [offline, core]);

  // Writes still waiting on the device go out as soon as an account is signed in.
  useEffect(() => {
    if (loading || !user) return;
    core.outbox.flush().catch((err) => warn('outbox flush failed', err));
  }, [user, loading, core]);

  // Before anything is drawn for a newly signed-in account, another account's data leaves memory.
  // What the last hydration loaded: the same account signing in (or its profile changing) reads only the cursors again.
  const hydratedRef = useRef<Hydrated | null>(null);
  // Counts the times memory was emptied: a hydration that began before loaded arrays no longer there.
  const emptiedRef = useRef(0);
  useLayoutEffect(() => {
    membershipRef.current = membership ? { membership, role: memberRole } : null;
  }, [membership, memberRole]);

  useLayoutEffect(() => {
    userRef.current = user;
    const id = idOf(user);
    if (id !== null && ownerRef.current !== id) {
      forgetAccountInMemory(core.state, core.writeBack);
      core.sync.setMeta(null);
      ownerRef.current = id;
      // What a hydration loaded has left memory (one still under way, for the signed-out start, may
      // end after this): the next one reads the arrays again, never only the cursors.
      hydratedRef.current = null;
      emptiedRef.current += 1;
    }
  }, [user, core]);

  // The hydration under way: the sync after sign-in goes on from the cursors it gives.
  const hydratingRef = useRef<Promise<unknown>>(Promise.resolve());
  useLiveEffect(
    (signal) => {
      const emptied = emptiedRef.current;
      hydratingRef.current = hydrate({
        state: core.state,
        kv: storage,
        writeBack: core.writeBack,
        user,
        isCurrent: () => !signal.aborted,
        onOwner: (owner) => {
          ownerRef.current = owner;
        },
        onSyncMeta: (meta) => core.sync.setMeta((meta as SyncMeta | null) ?? null),
        sampleData,
        previous: hydratedRef.current,
        pause: yieldToScreen,
      }).then((loaded) => {
        if (!signal.aborted && emptied === emptiedRef.current) hydratedRef.current = loaded;
      });
    },
    [user, core, storage, sampleData, yieldToScreen],
  );

  // One sync per open: when the session knows its account, again only for another account or
  // role (other queries), a newly verified address or a new membership (more to read) and when the
  // backend answers again after the session was offline. The session's fresh read of the profile stands for the
  // sync's own; a profile saved or the same account signing in again starts none.
  const fresh = session?.profileFromServer === true;
  // A new membership (the office admitted the account) is a new sync too: the centre's lists open.
  const syncKey =
    !loading && userId !== null
      ? [
          userId,
          String(user?.role ?? '').toLowerCase(),
          session?.emailVerified ? 'verified' : '',
          offline ? 'offline' : '',
          membership ?? '',
          memberRole,
        ].join('\n')
      : null;
  const sessionRef = useLatest({ user, fresh });
  // Before any screen's effect asks: a new open's memos are those of its own sync. Whoever waits on
  // the one replaced is answered with the new one.
  useLayoutEffect(() => {
    const replaced = memosReadRef.current;
    const next = settleable();
    next.promise.then(replaced.settle, replaced.settle);
    memosReadRef.current = next;
  }, [syncKey]);
  useEffect(() => {
    if (syncKey === null) return;
    const { user: signedIn, fresh: given } = sessionRef.current;
    const memos = memosReadRef.current;
    let stopped = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // A list whose read failed (right after sign-up the rules may not yet see the new profile) is
    // read again a few times: an urgent memo must not wait for the next open.
    const again = (failed: readonly ListName[], attempt: number) => {
      // Never read (offline, say): the overlay waits for the sync that reads them, not the cached ones.
      if (!failed.includes('urgentMemos')) memos.settle();
      if (stopped || failed.length === 0 || attempt >= retryDelaysMs.length) return;
      retry = setTimeout(() => {
        core.sync.run({ lists: failed }).then(
          (r) => again(r.failed, attempt + 1),
          () => memos.settle(),
        );
      }, retryDelaysMs[attempt]);
    };
    // Started before the cache's cursors were loaded, the sync would read every list whole (the
    // engine keeps cursors it took itself over those loaded later), so it waits for the hydration.
    const sync = () =>
      core.sync.run(given ? { profile: signedIn } : {}).then(
        (r) => {
          core.outbox.flush().catch((err) => warn('outbox flush failed', err));
          again(r.failed, 0);
        },
        (err: unknown) => {
          memos.settle();
          throw err;
        },
      );
    // The hydration under way when the sync is to start may be replaced by another (the session
    // handed over a new user value meanwhile): the sync waits for the newest one.
    const afterHydration = async () => {
      for (let h = hydratingRef.current; ; h = hydratingRef.current) {
        await h.catch(() => {});
        if (h === hydratingRef.current) break;
      }
      return sync();
    };
    const run = () => {
      consoleLine('log', 'DataProvider: running fetchAndSync after auth ready', new Date().toISOString());
      afterHydration().catch((err) => warn('fetchAndSync after auth failed', err));
    };
    let handle: ReturnType<RunWhenIdle> = null;
    try {
      handle = deferUntilIdle(run);
    } catch {
      handle = null;
    }
    if (!handle) afterHydration().catch(() => {});
    const scheduled = handle;
    return () => {
      stopped = true;
      clearTimeout(retry);
      scheduled?.cancel();
    };
  }, [syncKey, core, deferUntilIdle, sessionRef, retryDelaysMs]);

  useLiveEffect(
    (signal) => {
      hiddenRef.current = { owner: userId, map: {} };
      core.shown.setHidden({});
      if (userId === null) return;
      loadHidden(storage, userId)
        .then((stored) => {
          if (signal.aborted || hiddenRef.current.owner !== userId) return;
          // Deletions made while the list was loading stay.
          const map = { ...stored };
          for (const [k, t] of Object.entries(hiddenRef.current.map)) map[k] = Math.max(t, map[k] ?? -Infinity);
          hiddenRef.current = { owner: userId, map };
          core.shown.setHidden(map);
        })
        .catch((err) => warn('loading deleted conversations failed', err));
    },
    [userId, storage, core],
  );

  // The context's value never changes: each reader subscribes to what it shows.
  return (
    <DataContext.Provider value={core.shown}>
      <ReachabilityContext.Provider value={core.reachability}>{children}</ReachabilityContext.Provider>
    </DataContext.Provider>
  );
}

/** A promise settled from outside, once. */
function settleable(): { promise: Promise<void>; settle: () => void } {
  let settle: () => void = () => {};
  const promise = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}
