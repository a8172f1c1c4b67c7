// The device data store that falls back: a larger store when the device can open one, else the
// key-value store every device has, with what that one held moved over once.
import type { KeyValueStore } from './keyValueStore';

type Entries = readonly (readonly [string, string])[];

export interface LargerStore extends Required<KeyValueStore> {
  /** Everything it holds replaced by `entries`, in one transaction. */
  replaceAll(entries: Entries): Promise<void>;
  close(): void;
}

export interface BasicStore extends KeyValueStore {
  allKeys(): Promise<readonly string[]>;
}

export interface PreferredStoreDeps {
  /** Opens the larger store; rejects where the device has none or refuses it. */
  open(): Promise<LargerStore>;
  basic: BasicStore;
  /** The keys of `basic` that belong in the larger store (the rest, such as settings, stay). */
  moves(key: string): boolean;
  /** An opening that never answers counts as refused after this long. */
  openTimeoutMs?: number;
  /** Why the basic store serves this session. */
  onFallback?(reason: unknown): void;
}

const OPEN_TIMEOUT_MS = 10_000;

function withDeadline<T extends { close(): void }>(opening: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new Error(`the device store did not open within ${ms} ms`));
    }, ms);
    opening.then(
      (store) => {
        clearTimeout(timer);
        if (late) store.close();
        else resolve(store);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/**
 * Whatever the basic store holds of the moving keys is newer than the larger store's contents
 * (every session that opens the larger store empties them from the basic one), so it replaces
 * them whole, in one transaction, and only then leaves the basic store. Any failure on the way
 * leaves the basic store as it was, and it serves the session.
 */
async function choose(deps: PreferredStoreDeps): Promise<KeyValueStore> {
  let larger: LargerStore;
  try {
    larger = await withDeadline(deps.open(), deps.openTimeoutMs ?? OPEN_TIMEOUT_MS);
  } catch (err) {
    deps.onFallback?.(err);
    return deps.basic;
  }
  try {
    const keys = (await deps.basic.allKeys()).filter((key) => deps.moves(key));
    if (keys.length > 0) {
      const entries = (await deps.basic.multiGet(keys)).filter((e): e is readonly [string, string] => typeof e[1] === 'string');
      await larger.replaceAll(entries);
      await deps.basic.multiRemove(keys);
    }
    return larger;
  } catch (err) {
    larger.close();
    deps.onFallback?.(err);
    return deps.basic;
  }
}

/**
 * Opens on first use; every call waits for the choice and then runs in the order it was made
 * (one promise is awaited by all, and its callbacks run in the order they were added).
 */
export function preferredStore(deps: PreferredStoreDeps): Required<KeyValueStore> {
  let chosen: Promise<KeyValueStore> | null = null;
  const store = () => (chosen ??= choose(deps));
  return {
    getItem: (key) => store().then((s) => s.getItem(key)),
    setItem: (key, value) => store().then((s) => s.setItem(key, value)),
    removeItem: (key) => store().then((s) => s.removeItem(key)),
    multiGet: (keys) => store().then((s) => s.multiGet(keys)),
    multiRemove: (keys) => store().then((s) => s.multiRemove(keys)),
    multiSet: (entries) =>
      store().then(async (s) => {
        if (s.multiSet) return s.multiSet(entries);
        for (const [key, value] of entries) await s.setItem(key, value);
      }),
  };
}
