// The shared store: its arrays, the device cache behind them, and the sync after sign-in.
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { dataService } from '../dataservice';
import { getConfig } from '../foundation/config';
import type { DataService } from '../dataservice/service';
import type { UserProfile } from '../dataservice/types';
import { runWhenIdle, type RunWhenIdle } from '../platform/idle';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { openShareSheet, type OpenShareSheet } from '../platform/shareSheet';
import { useAuth } from '../shell/sessionContext';
import { createWriteBack, forgetAccountInMemory, hydrate } from './cache';
import { hideThread, loadHidden, saveHidden, withoutHidden, type HiddenThreads } from './hiddenThreads';
import { DataContext } from './dataContext';
import { createOperations } from './operations';
import { createOutbox } from './outbox';
import { createStoreState } from './state';
import type { DataStoreValue } from './types';
import { warn } from './warn';

export { useData } from './dataContext';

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
  service = dataService,
  storage = keyValueStore,
  deferUntilIdle = runWhenIdle,
  shareSheet = openShareSheet,
  sampleData = getConfig().sampleData,
}: DataProviderProps) {
  const session = useAuth();
  const user = session?.user ?? null;
  const loading = session?.loading ?? false;

  const userRef = useRef<UserProfile | null>(user);
  // Whose posts, messages, memos and directory the arrays hold; undefined until the cache says.
  const ownerRef = useRef<string | null | undefined>(undefined);

  // Conversations the signed-in user deleted: the messages the screens get leave them out.
  const [hidden, setHidden] = useState<HiddenThreads>({});
  const hiddenRef = useRef<{ owner: string | null; map: HiddenThreads }>({ owner: null, map: {} });
  const userId = idOf(user);

  const [core] = useState(() => {
    const state = createStoreState();
    const writeBack = createWriteBack(state, storage);
    const getUser = () => userRef.current;
    const outbox = createOutbox({ state, service, kv: storage, getUser });
    const ops = createOperations({
      state,
      writeBack,
      kv: storage,
      service,
      getUser,
      openShareSheet: shareSheet,
      outbox,
      sampleData,
      hideThread: (key, messages) => {
        const owner = idOf(userRef.current);
        if (owner === null) return;
        const before = hiddenRef.current.owner === owner ? hiddenRef.current.map : {};
        const map = hideThread(before, key, messages, Date.now());
        hiddenRef.current = { owner, map };
        setHidden(map);
        saveHidden(storage, owner, map).catch((err) => warn('saving deleted conversations failed', err));
      },
    });
    return { state, writeBack, ops, outbox };
  });
  useEffect(() => core.writeBack.attach(), [core]);
  useEffect(() => core.outbox.attach(), [core]);

  // Writes still waiting on the device go out as soon as an account is signed in.
  useEffect(() => {
    if (loading || !user) return;
    core.outbox.flush().catch((err) => warn('outbox flush failed', err));
  }, [user, loading, core]);

  const arrays = useSyncExternalStore(core.state.subscribe, core.state.get);

  // Before anything is drawn for a newly signed-in account, another account's data leaves memory.
  useLayoutEffect(() => {
    userRef.current = user;
    const id = idOf(user);
    if (id !== null && ownerRef.current !== id) {
      forgetAccountInMemory(core.state, core.writeBack);
      ownerRef.current = id;
    }
  }, [user, core]);

  useEffect(() => {
    let current = true;
    void hydrate({
      state: core.state,
      kv: storage,
      writeBack: core.writeBack,
      user,
      isCurrent: () => current,
      onOwner: (owner) => {
        ownerRef.current = owner;
      },
      sampleData,
    });
    return () => {
      current = false;
    };
  }, [user, core, storage, sampleData]);

  useEffect(() => {
    if (loading || !user) return;
    const run = () => {
      console.log('DataProvider: running fetchAndSync after auth ready', new Date().toISOString());
      core.ops.fetchAndSync().catch((err) => warn('fetchAndSync after auth failed', err));
    };
    let handle: ReturnType<RunWhenIdle> = null;
    try {
      handle = deferUntilIdle(run);
    } catch {
      handle = null;
    }
    if (!handle) {
      core.ops.fetchAndSync().catch(() => {});
      return;
    }
    const scheduled = handle;
    return () => scheduled.cancel();
  }, [user, loading, core, deferUntilIdle]);

  useEffect(() => {
    hiddenRef.current = { owner: userId, map: {} };
    setHidden({});
    if (userId === null) return;
    let live = true;
    loadHidden(storage, userId)
      .then((stored) => {
        if (!live || hiddenRef.current.owner !== userId) return;
        // Deletions made while the list was loading stay.
        const map = { ...stored };
        for (const [k, t] of Object.entries(hiddenRef.current.map)) map[k] = Math.max(t, map[k] ?? -Infinity);
        hiddenRef.current = { owner: userId, map };
        setHidden(map);
      })
      .catch((err) => warn('loading deleted conversations failed', err));
    return () => {
      live = false;
    };
  }, [userId, storage]);

  const messages = useMemo(() => withoutHidden(arrays.messages, hidden), [arrays.messages, hidden]);
  const value = useMemo<DataStoreValue>(() => ({ ...arrays, messages, ...core.ops }), [arrays, messages, core]);
  return <DataContext.Provider value={value}>{children}</DataContext.Provider>;
}
