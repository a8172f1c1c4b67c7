// The device data store that falls back: a larger store when the device can open one, else the
// key-value store every device has, with what that one held moved over once.
import type { KeyValueStore } from './keyValueStore';
import { timeOf } from '../foundation/values';

type Entries = readonly (readonly [string, string])[];

export interface LargerStore extends Required<KeyValueStore> {
  /** `removals` removed and `entries` written, in one transaction. */
  change(removals: readonly string[], entries: Entries): Promise<void>;
  close(): void;
}

export interface BasicStore extends KeyValueStore {
  allKeys(): Promise<readonly string[]>;
}

/** How one key kept entry by entry comes out of a move: given both stores' copies (null: none), the value to keep (null: none). */
export type MergeKey = (fromBasic: string | null, inLarger: string | null, basicNewer: boolean) => string | null;

export interface PreferredStoreDeps {
  /** Opens the larger store; rejects where the device has none or refuses it. */
  open(): Promise<LargerStore>;
  basic: BasicStore;
  /** The keys of `basic` that belong in the larger store (the rest, such as settings, stay). */
  moves(key: string): boolean;
  /**
   * The moving keys that hold writes of their own (unsent writes, say), merged from both stores
   * by the function given; every other moving key is a part of one whole (the cache), taken
   * together from the store written last.
   */
  mergeKey?(key: string): MergeKey | null;
  /** An opening that never answers counts as refused after this long. */
  openTimeoutMs?: number;
  /** Why the basic store serves this session. */
  onFallback?(reason: unknown): void;
  /** The device's clock, for the mark of when each store was written (tests pass their own). */
  now?(): number;
}

/** When the store serving a session last wrote data (device time, ms): a move keeps the newer whole. */
export const WRITTEN_KEY = 'tls_device_written_v1';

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

/** The time of a written mark (epoch milliseconds as text). */
const markTime = (text: string | null | undefined) => (typeof text === 'string' ? timeOf(Number(text)) : null);

/**
 * What the basic store holds of the moving keys comes over in one transaction, and only then
 * leaves the basic store. The keys of writes of their own (the outbox) are merged with the larger
 * store's, so that a write kept in either survives; the cache is one whole, kept from the store
 * written last (a basic store without a mark of its own is from an older build, and newer). Any
 * failure on the way leaves the basic store as it was, and it serves the session.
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
    const keys = (await deps.basic.allKeys()).filter((key) => key !== WRITTEN_KEY && deps.moves(key));
    if (keys.length === 0) return larger;
    const merged = (key: string) => deps.mergeKey?.(key) ?? null;
    const [basicMark, ...found] = await deps.basic.multiGet([WRITTEN_KEY, ...keys]);
    const fromBasic = new Map(found.filter((e): e is readonly [string, string] => typeof e[1] === 'string'));
    const wholeInBasic = [...fromBasic.keys()].some((key) => !merged(key));
    const held = (await larger.keysStartingWith('')).filter((key) => key !== WRITTEN_KEY && deps.moves(key));
    const largerMark = markTime(await larger.getItem(WRITTEN_KEY));
    const basicTime = markTime(basicMark[1]);
    const basicNewer = basicTime === null || largerMark === null || basicTime >= largerMark;

    const removals: string[] = [];
    const entries: [string, string][] = [];
    // The whole: the basic store's replaces the larger's when it is the newer one (and has one).
    const takeWhole = wholeInBasic && basicNewer;
    for (const key of held) if (!merged(key) && takeWhole && !fromBasic.has(key)) removals.push(key);
    for (const [key, value] of fromBasic) if (!merged(key) && takeWhole) entries.push([key, value]);
    // Writes of their own: both copies go through the key's merge.
    const mergeKeys = [...new Set([...fromBasic.keys(), ...held].filter((key) => merged(key)))];
    const inLarger = new Map(mergeKeys.length ? await larger.multiGet(mergeKeys) : []);
    for (const key of mergeKeys) {
      const value = merged(key)!(fromBasic.get(key) ?? null, inLarger.get(key) ?? null, basicNewer);
      if (value === null) {
        if (inLarger.get(key) !== null && inLarger.get(key) !== undefined) removals.push(key);
      } else if (value !== inLarger.get(key)) entries.push([key, value]);
    }
    if (takeWhole && basicTime !== null) entries.push([WRITTEN_KEY, String(basicTime)]);
    await larger.change(removals, entries);
    await deps.basic.multiRemove([...keys, WRITTEN_KEY]);
    return larger;
  } catch (err) {
    larger.close();
    deps.onFallback?.(err);
    return deps.basic;
  }
}

/**
 * Opens on first use; every call waits for the choice and then runs in the order it was made
 * (one promise is awaited by all, and its callbacks run in the order they were added). Every
 * write also marks the store it went to with the time, for the next move.
 */
export function preferredStore(deps: PreferredStoreDeps): Required<KeyValueStore> {
  let chosen: Promise<KeyValueStore> | null = null;
  const store = () => (chosen ??= choose(deps));
  const now = deps.now ?? Date.now;
  const mark = (): [string, string] => [WRITTEN_KEY, String(now())];
  const multiSet = async (s: KeyValueStore, entries: Entries) => {
    if (s.multiSet) return s.multiSet(entries);
    for (const [key, value] of entries) await s.setItem(key, value);
  };
  return {
    getItem: (key) => store().then((s) => s.getItem(key)),
    setItem: (key, value) => store().then((s) => multiSet(s, [[key, value], mark()])),
    removeItem: (key) =>
      store().then(async (s) => {
        await s.removeItem(key);
        await s.setItem(...mark());
      }),
    multiGet: (keys) => store().then((s) => s.multiGet(keys)),
    multiRemove: (keys) =>
      store().then(async (s) => {
        await s.multiRemove(keys);
        await s.setItem(...mark());
      }),
    keysStartingWith: (prefix) => store().then((s) => s.keysStartingWith(prefix)),
    multiSet: (entries) => store().then((s) => multiSet(s, [...entries, mark()])),
  };
}
