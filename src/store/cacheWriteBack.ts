// The write-back: the store's cached arrays written to the device as they change, record by record.
import type { KeyValueStore } from '../platform/keyValueStore';
import {
  ACCOUNT_ARRAYS,
  asIs,
  CACHE_KEYS,
  CACHED_ARRAYS,
  DIRECTORY_STAMP_KEY,
  encodeStored,
  fieldKey,
  indexText,
  isRecordValue,
  keysOf,
  partKey,
  recordKey,
  REFERENCED,
  sameOutside,
  sameRecord,
  serializeArray,
  SLICE_CHARS,
  slotsOf,
  splitOf,
  STORED_FORM,
  SYNC_META_KEY,
  uniqueId,
  withoutFields,
  type StoredArray,
} from './cacheFormat';
import type { ArrayKey, ChangeLog, StoreState } from './state';
import type { StoreArrays } from './types';
import { warn } from './warn';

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

const ignore = (p: Promise<unknown>): void => void p.catch(() => {});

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

/** An element whose text on the device is not known: it is written whatever it holds. */
const UNKNOWN = Symbol('unknown');

interface Held {
  /** Slot -> the element the device holds there (UNKNOWN when only its key is known). */
  slots: Map<string, unknown>;
  /** The index text on the device, null when unknown or absent. */
  index: string | null;
  /** The array's key holds an older layout, to be replaced. */
  legacy: boolean;
}

interface Pass {
  value: readonly unknown[];
  slots: string[];
  at: number;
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
  // Keys stored in parts on the device, with their counts, so that a shorter text removes the parts it no longer uses.
  const parts = new Map<string, number>();
  const passes = new Map<ArrayKey, Pass>();
  let enabled = false;
  let attached = 0;
  let scheduled = false;
  let continuing = false;
  let failed = false;
  let pending: Promise<unknown>[] = [];
  let idle: (() => void)[] = [];
  // The directory stamp on the device (null: none or unknown), and whether stored cursors may refer to it.
  let stamp: string | null = null;
  let sealed = true;
  // Held arrays, each with the edits made to it since it was held.
  const holds = new Map<ArrayKey, ChangeLog>();
  // A held array replaced whole meanwhile holds a value of its own: that one is written.
  const isHeld = (key: ArrayKey) => holds.has(key) && !holds.get(key)!.replaced(key);
  const release = (key: ArrayKey) => {
    holds.get(key)?.stop();
    holds.delete(key);
  };

  const fail = (err: unknown, forget: () => void) => {
    if (!failed) warn('cache write failed; the device keeps what it had, and the next start reads everything again', err);
    failed = true;
    forget();
    ignore(kv.removeItem(SYNC_META_KEY));
  };
  const track = (p: Promise<unknown>, forget: () => void) => {
    pending.push(p.catch((err) => fail(err, forget)));
  };

  /** Writes the texts in order (each possibly in parts); `forget` undoes what the write-back believes on failure. */
  const put = (texts: [string, string][], forget: () => void) => {
    if (texts.length === 0) return;
    const entries: [string, string][] = [];
    const stale: string[] = [];
    for (const [k, text] of texts) {
      const encoded = encodeStored(k, text);
      for (const e of encoded) entries.push(e);
      const now = encoded.length - 1;
      const before = parts.get(k) ?? 0;
      if (now > 0) parts.set(k, now);
      else parts.delete(k);
      for (let i = now + 1; i <= before; i++) stale.push(partKey(k, i));
    }
    // Every call is issued at once, in order: the key-value store runs them in that order.
    if (kv.multiSet) track(kv.multiSet(entries), forget);
    else for (const [k, v] of entries) track(kv.setItem(k, v), forget);
    if (stale.length) ignore(kv.multiRemove(stale));
  };

  const newStamp = () => {
    const next = uniqueId();
    stamp = next;
    sealed = false;
    put([[DIRECTORY_STAMP_KEY, next]], () => {
      if (stamp === next) stamp = null;
    });
  };
  /** Before a write to `key`'s keys: stored cursors that refer to its records stop being good. */
  const touch = (key: ArrayKey) => {
    if (REFERENCED.includes(key) && (sealed || stamp === null)) newStamp();
  };

  /**
   * The meta's copy of one of the cached arrays: runs [position, count] of records the device holds
   * as they are, {p, set, unset} for a record the device holds with other values in some fields
   * (a child with an accepted time change, say), and {r} for any other element, whole.
   */
  const referencesOf = (key: ArrayKey, raw: readonly unknown[]): unknown[] => {
    const h = held.get(key)!;
    const value = written.get(key);
    const whole = () => raw.map((r) => ({ r }));
    if (passes.has(key) || h.legacy || !isArray(value)) return whole();
    const slots = slotsOf(value);
    if (h.index !== indexText(slots)) return whole();
    const at = new Map<string, number>();
    for (let i = 0; i < slots.length; i++) at.set(slots[i], i);
    const form = STORED_FORM[key] ?? asIs;
    const rawSlots = slotsOf(raw);
    const out: unknown[] = [];
    let run: [number, number] | null = null;
    for (let i = 0; i < raw.length; i++) {
      const p = at.get(rawSlots[i]);
      const element: unknown = p === undefined ? UNKNOWN : value[p];
      const r = raw[i];
      const onDevice = p !== undefined && h.slots.get(rawSlots[i]) === element ? form(element) : UNKNOWN;
      if (sameRecord(r, onDevice)) {
        if (run && run[0] + run[1] === p) run[1] += 1;
        else {
          run = [p!, 1];
          out.push(run);
        }
        continue;
      }
      run = null;
      if (!isRecordValue(r) || !isRecordValue(onDevice)) {
        out.push({ r });
        continue;
      }
      const set: Record<string, unknown> = {};
      const unset: string[] = [];
      for (const k in r) if (!(k in onDevice) || !sameRecord(r[k], onDevice[k])) set[k] = r[k];
      for (const k in onDevice) if (!(k in r)) unset.push(k);
      out.push({ p, set, unset });
    }
    return out;
  };

  const removeKeys = (keys: string[]) => {
    if (keys.length === 0) return;
    const all = [...keys];
    for (const k of keys) {
      for (let i = 1; i <= (parts.get(k) ?? 0); i++) all.push(partKey(k, i));
      parts.delete(k);
    }
    ignore(kv.multiRemove(all));
  };

  /** Issues the writes of one array: its changed records first, then its index, then the removal of what it no longer holds. */
  const step = (key: ArrayKey, value: readonly unknown[], budget: { chars: number }): boolean => {
    const name = CACHE_KEYS[key];
    const h = held.get(key)!;
    if (!ACCOUNT_ARRAYS.includes(key)) {
      put([[name, serializeArray(value)]], () => written.delete(key));
      return true;
    }
    let pass = passes.get(key);
    if (!pass || pass.value !== value) {
      pass = { value, slots: slotsOf(value), at: 0 };
      passes.set(key, pass);
    }
    const fields = splitOf(key);
    const form = STORED_FORM[key] ?? asIs;
    const texts: [string, string][] = [];
    const forgetSlots: string[] = [];
    const flushTexts = () => {
      if (texts.length > 0) touch(key);
      const slotsWritten = [...forgetSlots];
      put(texts.splice(0), () => {
        written.delete(key);
        for (const s of slotsWritten) h.slots.delete(s);
      });
      forgetSlots.length = 0;
    };
    const { slots } = pass;
    for (; pass.at < value.length; pass.at++) {
      if (budget.chars > SLICE_CHARS) {
        flushTexts();
        return false;
      }
      const slot = slots[pass.at];
      const element = value[pass.at];
      const before = h.slots.has(slot) ? h.slots.get(slot) : UNKNOWN;
      if (before === element) continue;
      h.slots.set(slot, element);
      forgetSlots.push(slot);
      // Texts are compared only when the element is another object: the write is skipped when they match.
      const differs = (text: string, was: () => string) => {
        budget.chars += 2 * text.length;
        return text !== was();
      };
      if (fields.length > 0 && isRecordValue(element)) {
        const prev = isRecordValue(before) ? before : null;
        if (!prev || !sameOutside(prev, element, fields)) {
          const text = JSON.stringify(withoutFields(element, fields));
          if (!prev || differs(text, () => JSON.stringify(withoutFields(prev, fields)))) texts.push([recordKey(name, slot), text]);
          budget.chars += text.length;
        }
        for (const f of fields) {
          if (prev && prev[f] === element[f]) continue;
          const text = JSON.stringify(element[f] ?? null);
          if (!prev || differs(text, () => JSON.stringify(prev[f] ?? null))) texts.push([fieldKey(name, f, slot), text]);
          budget.chars += text.length;
        }
        continue;
      }
      const text = JSON.stringify(form(element));
      if (before === UNKNOWN || differs(text, () => JSON.stringify(form(before)))) texts.push([recordKey(name, slot), text]);
      budget.chars += text.length;
    }
    flushTexts();
    const index = indexText(slots);
    if (index !== h.index || h.legacy) {
      touch(key);
      const wasLegacy = h.legacy;
      h.index = index;
      h.legacy = false;
      put([[name, index]], () => {
        written.delete(key);
        h.index = null;
        h.legacy = wasLegacy;
      });
    }
    const keep = new Set(slots);
    const gone: string[] = [];
    for (const slot of h.slots.keys()) {
      if (keep.has(slot)) continue;
      h.slots.delete(slot);
      gone.push(recordKey(name, slot));
      for (const f of fields) gone.push(fieldKey(name, f, slot));
    }
    if (gone.length > 0) touch(key);
    removeKeys(gone);
    passes.delete(key);
    return true;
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
        fail(err, () => written.delete(key));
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
        stamp = null;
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
      const waiting = pending;
      pending = [];
      await Promise.all(waiting);
      const ok = !failed;
      failed = false;
      return ok;
    },
    foundStamp(text) {
      stamp = text;
      sealed = true;
    },
    stamp: () => stamp,
    metaText(meta) {
      if (!isRecordValue(meta) || !isRecordValue(meta.directory)) return JSON.stringify(meta);
      const { directory, ...rest } = meta;
      if (stamp === null) newStamp();
      sealed = true;
      const lists: Record<string, unknown[]> = {};
      const other: Record<string, unknown> = {};
      for (const field of Object.keys(directory)) {
        const raw = directory[field];
        if (REFERENCED.includes(field as ArrayKey) && isArray(raw)) lists[field] = referencesOf(field as ArrayKey, raw);
        else other[field] = raw;
      }
      return JSON.stringify({ ...rest, storedDirectory: { stamp, lists, other } });
    },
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
