// The write-back: the store's cached arrays written to the device as they change, record by record.
import type { KeyValueStore } from '../platform/keyValueStore';
import { newPass, UNKNOWN, writeSlice, type Held, type Pass } from './cacheArrayWrite';
import { deviceWrites } from './cacheDeviceWrites';
import { directoryStamp, type DeviceCopy } from './cacheDirectory';
import {
  ACCOUNT_ARRAYS,
  CACHE_KEYS,
  CACHED_ARRAYS,
  DIRECTORY_STAMP_KEY,
  indexText,
  keysOf,
  REFERENCED,
  serializeArray,
  slotsOf,
  type StoredArray,
} from './cacheFormat';
import type { ArrayKey, ChangeLog, StoreState } from './state';
import type { StoreArrays } from './types';

const isArray = Array.isArray;

export interface WriteBack {
  /** Called once the first hydration has read the cache; nothing is written before. */
  start(): void;
  /** The cache already holds `value` for `key` (just loaded from it, or its keys removed): do not write it. */
  assumeStored(key: ArrayKey, value: unknown): void;
  /**
   * Memory does not hold what the device does for these arrays (a hydration is reading them, or
   * another account's data left memory): they are not written until a hydration loads them
   * (`assumeStored`) or a change replaces them whole, so that an edit of a partial list (a waiting
   * post put into an empty feed, say) never overwrites the records the device holds.
   */
  hold(keys: readonly ArrayKey[]): void;
  /**
   * The value to show for an array just read from the device: `value` with the edits made since it
   * was held applied to it, or null when a change replaced it whole meanwhile (that newer value
   * stands). Either way it is no longer held, and the device is known to hold `value`.
   */
  loaded<K extends ArrayKey>(key: K, value: StoreArrays[K]): StoreArrays[K] | null;
  /** Whether a held array was replaced whole since it was held. */
  replacedMeanwhile(key: ArrayKey): boolean;
  /** What a hydration found on the device for `key`: what later writes replace and removals reach. */
  found(key: ArrayKey, stored: Pick<StoredArray, 'layout' | 'slots' | 'parts' | 'damaged'>): void;
  /** Removes the keys of these arrays, their records and parts included, in one multi-key removal. */
  remove(keys: readonly ArrayKey[]): Promise<void>;
  /** Follows the store's changes until the returned function is called. */
  attach(): () => void;
  /** Resolves once every change made so far is written: false when a write failed since the last call. */
  flushed(): Promise<boolean>;
  /** What a hydration found under DIRECTORY_STAMP_KEY (before the write-back starts). */
  foundStamp(stamp: string | null): void;
  /** The directory stamp the device holds as far as this write-back knows (null: none or unknown). */
  stamp(): string | null;
  /**
   * The text to store under SYNC_META_KEY once `flushed()` gave true: the meta's `directory` lists
   * that the device holds already (the cached arrays) are kept as references to their records,
   * the rest as they are. Issues a stamp write first when the device has none to refer to.
   */
  metaText(meta: unknown): string;
}

const nextTask = (fn: () => void) => setTimeout(fn, 0);

/** Lets the screen respond: a new task (MessageChannel where there is one: setTimeout waits at least 4 ms once nested). */
export function yieldToScreen(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Writes every changed cached array, at most once per tick and only the records that changed, in
 * slices of a few milliseconds. A failed write (a full storage quota, say) is reported, the array
 * stays in memory and its failed keys are written again with its next change, and the sync's
 * cursors are dropped so that the next start reads everything again.
 */
export function createWriteBack(state: StoreState, kv: KeyValueStore): WriteBack {
  // Array -> the value whose writes have all been issued.
  const written = new Map<ArrayKey, unknown>(CACHED_ARRAYS.map((k) => [k, state.get()[k]]));
  const held = new Map<ArrayKey, Held>(CACHED_ARRAYS.map((k) => [k, { slots: new Map(), index: null, legacy: false }]));
  const writes = deviceWrites(kv);
  const { parts } = writes;
  const passes = new Map<ArrayKey, Pass>();
  let enabled = false;
  let attached = 0;
  let scheduled = false;
  let continuing = false;
  let idle: (() => void)[] = [];
  const stamp = directoryStamp(writes);
  // Held arrays, each with the edits made to it since it was held.
  const holds = new Map<ArrayKey, ChangeLog>();
  // A held array replaced whole meanwhile holds a value of its own: that one is written.
  const isHeld = (key: ArrayKey) => holds.has(key) && !holds.get(key)!.replaced(key);
  const release = (key: ArrayKey) => {
    holds.get(key)?.stop();
    holds.delete(key);
  };

  /** What the device holds of `key` as written, when its writes are all issued and its index is the one on the device. */
  const deviceCopy = (key: ArrayKey): DeviceCopy | null => {
    const h = held.get(key)!;
    const value = written.get(key);
    if (passes.has(key) || h.legacy || !isArray(value) || h.index !== indexText(slotsOf(value))) return null;
    return { value, slots: h.slots };
  };

  /** Issues the writes of one array, a slice of them for a long one: true once they are all issued. */
  const step = (key: ArrayKey, value: readonly unknown[], budget: { chars: number }): boolean => {
    const name = CACHE_KEYS[key];
    if (!ACCOUNT_ARRAYS.includes(key)) {
      writes.put([[name, serializeArray(value)]], () => written.delete(key));
      return true;
    }
    let pass = passes.get(key);
    if (!pass || pass.value !== value) {
      pass = newPass(value);
      passes.set(key, pass);
    }
    const done = writeSlice(
      { key, name, held: held.get(key)!, writes, touch: () => stamp.touch(key), forget: () => written.delete(key) },
      pass,
      budget,
    );
    if (done) passes.delete(key);
    return done;
  };

  const settled = () => {
    const waiting = idle;
    idle = [];
    waiting.forEach((resolve) => resolve());
  };

  const flush = () => {
    scheduled = false;
    continuing = false;
    if (!enabled || attached === 0) {
      settled();
      return;
    }
    const budget = { chars: 0 };
    for (const key of CACHED_ARRAYS) {
      const value = state.get()[key];
      if ((written.get(key) === value && !passes.has(key)) || isHeld(key)) continue;
      let done: boolean;
      try {
        done = step(key, Array.isArray(value) ? value : [], budget);
      } catch (err) {
        passes.delete(key);
        writes.fail(err, () => written.delete(key));
        written.set(key, value);
        continue;
      }
      if (!done) {
        continuing = true;
        nextTask(flush);
        return;
      }
      written.set(key, value);
    }
    settled();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    void Promise.resolve().then(flush);
  };

  return {
    start() {
      if (enabled) return;
      enabled = true;
      schedule();
    },
    assumeStored(key, value) {
      release(key);
      passes.delete(key);
      written.set(key, value);
      const h = held.get(key)!;
      if (!ACCOUNT_ARRAYS.includes(key) || !Array.isArray(value)) return;
      if (h.legacy) {
        // Loaded from an older layout: written again in records once the write-back starts.
        written.delete(key);
        return;
      }
      const slots = slotsOf(value);
      slots.forEach((slot, i) => {
        if (h.slots.has(slot)) h.slots.set(slot, value[i]);
      });
    },
    hold(keys) {
      // Held already: the edits since then are still to be applied to what the device holds.
      for (const key of keys) if (!holds.has(key)) holds.set(key, state.track());
    },
    loaded(key, value) {
      const log = holds.get(key);
      const shown = log ? log.replay(key, value) : value;
      this.assumeStored(key, value);
      return shown;
    },
    replacedMeanwhile: (key) => holds.get(key)?.replaced(key) ?? false,
    found(key, stored) {
      const h = held.get(key)!;
      // A write may have landed since that read: keep what is known, removing a missing key is harmless.
      for (const slot of stored.slots) if (!h.slots.has(slot)) h.slots.set(slot, UNKNOWN);
      if (stored.layout === 'records' && !stored.damaged) h.index = indexText(stored.slots);
      h.legacy = stored.layout === 'text' && ACCOUNT_ARRAYS.includes(key);
      for (const [k, n] of stored.parts) parts.set(k, Math.max(parts.get(k) ?? 0, n));
    },
    remove(keys) {
      const names: string[] = [];
      const before = new Map<ArrayKey, string[]>();
      for (const key of keys) {
        passes.delete(key);
        const h = held.get(key)!;
        before.set(key, [...h.slots.keys()]);
        names.push(...keysOf(key, h.slots.keys(), parts));
        for (const k of keysOf(key, h.slots.keys(), new Map())) parts.delete(k);
        // Forgotten at once: writes issued from now on come after this removal.
        h.slots.clear();
        h.index = null;
        h.legacy = false;
      }
      if (keys.some((k) => REFERENCED.includes(k))) {
        names.push(DIRECTORY_STAMP_KEY);
        stamp.removed();
      }
      return kv.multiRemove(names).catch((err: unknown) => {
        // Still on the device: a later removal must reach them.
        for (const [key, slots] of before) for (const slot of slots) held.get(key)!.slots.set(slot, UNKNOWN);
        throw err;
      });
    },
    async flushed() {
      await Promise.resolve();
      if (!enabled || attached === 0) return false;
      // Whatever is left (a pass cut into slices included) is finished by the next flush.
      const done = new Promise<void>((resolve) => idle.push(resolve));
      if (!continuing) schedule();
      await done;
      return writes.settle();
    },
    foundStamp: (text) => stamp.found(text),
    stamp: () => stamp.current(),
    metaText: (meta) => stamp.metaText(meta, deviceCopy),
    attach() {
      attached += 1;
      const unsubscribe = state.subscribe(schedule);
      schedule();
      return () => {
        attached -= 1;
        unsubscribe();
      };
    },
  };
}

/** Empties arrays without writing them back; their keys are removed by the caller. */
export function emptyWithoutWriting(state: StoreState, writeBack: WriteBack, keys: readonly ArrayKey[], asChange: boolean) {
  for (const key of keys) {
    const empty: never[] = [];
    writeBack.assumeStored(key, empty);
    if (asChange) state.set(key, empty);
    else state.load({ [key]: empty });
  }
}

/**
 * A different account is signing in: the previous account's arrays leave memory at once, before
 * anything is drawn for the new one.
 */
export function forgetAccountInMemory(state: StoreState, writeBack: WriteBack) {
  // The device still holds them (until the hydration removes them, or loads them when the account
  // is the cache's owner after all): the empty lists are never written over them.
  writeBack.hold(ACCOUNT_ARRAYS);
  state.load(Object.fromEntries(ACCOUNT_ARRAYS.map((key) => [key, []])) as Partial<StoreArrays>);
}
