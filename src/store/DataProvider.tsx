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
import { createWriteBack, forgetAccountInMemory, hydrate, SYNC_META_KEY, yieldToScreen, type Hydrated } from './cache';
import { deviceData, deviceDataFallback } from './deviceData';
import { hideThread, loadHidden, saveHidden, type HiddenThreads } from './hiddenThreads';
import { DataContext, ReachabilityContext } from './dataContext';
import { createReachability } from './reachability';
import { createOperations } from './operations';
import { createOutbox } from './outbox';
import { createShownStore, type ShownStore } from './source';
import { createStoreState } from './state';
import { createSync, type SyncMeta } from './sync';
import { warn } from './warn';
import { useLiveEffect } from '../foundation/lifetime';
import { consoleLine } from '../foundation/consoleLine';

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
}

const idOf = (user: UserProfile | null) => (user && user.id !== undefined && user.id !== null ? String(user.id) : null);

export function DataProvider({
  children,
  service: rawService = dataService,
  storage = deviceData,
  deferUntilIdle = runWhenIdle,
  shareSheet = openShareSheet,
  sampleData = getConfig().sampleData,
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
    }
  }, [user, core]);

  // What the last hydration loaded: the same account signing in (or its profile changing) reads only the cursors again.
  const hydratedRef = useRef<Hydrated | null>(null);
  // The hydration under way: the sync after sign-in goes on from the cursors it gives.
  const hydratingRef = useRef<Promise<unknown>>(Promise.resolve());
  useLiveEffect(
    (signal) => {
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
        if (!signal.aborted) hydratedRef.current = loaded;
      });
    },
    [user, core, storage, sampleData],
  );

  useEffect(() => {
    if (loading || !user) return;
    // Started before the cache's cursors were loaded, the sync would read every list whole (the
    // engine keeps cursors it took itself over those loaded later), so it waits for the hydration.
    const afterHydration = (sync: () => Promise<void>) => {
      const go = () => sync();
      return hydratingRef.current.then(go, go);
    };
    const run = () => {
      consoleLine('log', 'DataProvider: running fetchAndSync after auth ready', new Date().toISOString());
      afterHydration(() => core.ops.fetchAndSync()).catch((err) => warn('fetchAndSync after auth failed', err));
    };
    let handle: ReturnType<RunWhenIdle> = null;
    try {
      handle = deferUntilIdle(run);
    } catch {
      handle = null;
    }
    if (!handle) {
      afterHydration(() => core.ops.fetchAndSync()).catch(() => {});
      return;
    }
    const scheduled = handle;
    return () => scheduled.cancel();
    // A new membership (the office admitted the account) is a new sync: the centre's lists open.
  }, [user, loading, core, deferUntilIdle, membership]);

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
