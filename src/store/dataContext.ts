import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { StoreOperations } from './operations';
import type { Reachability } from './reachability';
import type { StoreSource } from './source';
import type { ArrayKey } from './state';
import type { DataStoreValue, StoreArrays } from './types';

/** Holds the store's source; DataProvider fills it. The value never changes while the provider lives. */
export const DataContext = createContext<StoreSource | null>(null);

function useSource(): StoreSource {
  const source = useContext(DataContext);
  if (!source) throw new Error('the store is read inside DataProvider only');
  return source;
}

export type Equality<T> = (a: T, b: T) => boolean;

/** Equal when both have the same keys holding the same values (one level deep). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

// Remembers the last arrays and what was picked from them: a change that leaves the pick equal
// hands back the earlier pick, so React sees no change and does not redraw.
function picking<T>(source: StoreSource, selector: (arrays: StoreArrays) => T, isEqual: Equality<T>): () => T {
  let seen: StoreArrays | undefined;
  let picked: T;
  return () => {
    const arrays = source.get();
    if (arrays === seen) return picked;
    const next = selector(arrays);
    if (seen === undefined || !isEqual(picked, next)) picked = next;
    seen = arrays;
    return picked;
  };
}

/**
 * What `selector` picks from the store; the caller redraws only when that changes (by `isEqual`).
 * A selector that builds a new value each time wants a stable identity (module level or memoised)
 * or an equality that sees through it.
 */
export function useStore<T>(selector: (arrays: StoreArrays) => T, isEqual: Equality<T> = Object.is): T {
  const source = useSource();
  const read = useMemo(() => picking(source, selector, isEqual), [source, selector, isEqual]);
  return useSyncExternalStore(source.subscribe, read, read);
}

/** The named arrays; redraws only when one of them changes. */
export function useStoreArrays<K extends ArrayKey>(...keys: K[]): Pick<StoreArrays, K> {
  const names = keys.join(',');
  const selector = useMemo(() => {
    const wanted = names.split(',') as K[];
    return (arrays: StoreArrays) => Object.fromEntries(wanted.map((k) => [k, arrays[k]])) as Pick<StoreArrays, K>;
  }, [names]);
  return useStore(selector, shallowEqual);
}

/** The store's operations; the same object for as long as the provider lives, and never a redraw. */
export function useStoreOps(): StoreOperations {
  return useSource().ops;
}

/** Reads the arrays when called (in a press handler, say), without redrawing on their changes. */
export function useStoreReader(): () => StoreArrays {
  return useSource().get;
}

/** Whether the backend can be reached, as the store's calls find it; DataProvider fills it. */
export const ReachabilityContext = createContext<Pick<Reachability, 'unreachable' | 'subscribe'> | null>(null);

const alwaysReachable = { unreachable: () => false, subscribe: () => () => {} };

/** True while the backend cannot be reached; redraws when that changes. */
export function useBackendUnreachable(): boolean {
  const reachability = useContext(ReachabilityContext) ?? alwaysReachable;
  return useSyncExternalStore(reachability.subscribe, reachability.unreachable, reachability.unreachable);
}

/** Every array and every operation; redraws on any change, so screens prefer the hooks above. */
export function useData(): DataStoreValue {
  const source = useSource();
  const arrays = useSyncExternalStore(source.subscribe, source.get, source.get);
  return useMemo(() => ({ ...arrays, ...source.ops }), [arrays, source]);
}
