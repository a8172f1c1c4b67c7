// The device cache of the store. Everything about the format lives here, so that it can change in
// one place.
//
// Each list of records is kept one record per key, so that a like or a comment rewrites what
// changed and not the whole list: the array's own key holds the index {"v":2,"slots":[...]}
// (one slot per element, in order: its id, with "/2", "/3"... for repeated ids), each element
// sits under "<key>/r/<slot>", and a post's comments under "<key>/comments/<slot>" (a like
// rewrites the post without its comments, a comment only that post's comments). Records are
// written before the index, and keys the index no longer names are removed after it, so that an
// interrupted write leaves each record either old or new, never half of one.
//
// Older builds kept the whole array as one JSON text in its key; those caches are read as they
// are and rewritten in the new form once loaded. The device lists (archived, blocked) stay so.
//
// Android's key-value store cannot read back an entry above 2 MB (and a failed read fails the
// whole multi-key read), so a text longer than PART_CHARS is stored in parts: "<key>_part1", ...
// each holding "<id>:" and a slice of the text, and the key itself holds the index
// {"parts": n, "id": id}. The parts are written before the index, and a part whose id does not
// match the index (an interrupted write) makes that text read as missing rather than wrong.
import type { Child, Therapist, UserProfile } from '../dataservice/types';
import type { KeyValueStore } from '../platform/keyValueStore';
import { CACHED_RECORDS } from './cachedRecords';
import { additionalChildren, additionalParents } from './demo';
import { attachTherapistsToChildren, deriveTherapistsFromChildren, mergeById, stripComputedChildFields } from './pure';
import type { ArrayKey, ChangeLog, StoreState } from './state';
import type { ListName } from './sync';
import type { StoreArrays } from './types';
import { warn } from './warn';

export const CACHE_KEYS: Readonly<Record<ArrayKey, string>> = {
  posts: 'tls_posts_v1',
  messages: 'tls_messages_v1',
  urgentMemos: 'tls_memos_v1',
  timeChangeProposals: 'tls_proposals_v1',
  archivedThreads: 'tls_archived_threads_v1',
  children: 'tls_children_v1',
  parents: 'tls_parents_v1',
  therapists: 'tls_therapists_v1',
  blockedUserIds: 'tls_blocked_v1',
};

export const CACHED_ARRAYS = Object.keys(CACHE_KEYS) as ArrayKey[];

/** The id of the account whose posts, messages, memos and directory the cache holds. */
export const CACHE_OWNER_KEY = 'tls_cache_owner_v1';

/** The sync's cursors; stored only after the arrays they describe, and removed when a write fails. */
export const SYNC_META_KEY = 'tls_sync_v1';

/**
 * Changes before any write to the directory's records once stored cursors refer to them: the
 * cursors' copy of the directory as the backend gave it is kept as references to those records
 * (see `metaText`), good only while this key still holds the value they name.
 */
export const DIRECTORY_STAMP_KEY = 'tls_directory_stamp_v1';

/** The arrays that the stored cursors' directory refers to, record by record. */
const REFERENCED: readonly ArrayKey[] = ['children', 'parents', 'therapists'];

/**
 * Arrays that belong to the account that loaded them, each kept one record per key; the archive
 * and block lists belong to the device and stay one text each.
 */
export const ACCOUNT_ARRAYS: readonly ArrayKey[] = [
  'posts',
  'messages',
  'urgentMemos',
  'timeChangeProposals',
  'children',
  'parents',
  'therapists',
];

/** A missing value, text that is not JSON, or JSON that is not an array all give an empty array. */
export function parseCachedArray(text: string | null | undefined): unknown[] {
  if (typeof text !== 'string') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export const serializeArray = (value: readonly unknown[]): string => JSON.stringify(value);

/** At most 1 MB as UTF-16 and 1.5 MB as UTF-8: under the 2 MB entry limit either way. */
export const PART_CHARS = 500_000;

export const partKey = (key: string, n: number) => `${key}_part${n}`;

/** More parts than a real cache could need (25 M characters): a larger count is damage, not data. */
export const MAX_PARTS = 50;

interface PartIndex {
  parts: number;
  id: string;
}

/** The index of a text stored in parts, or null for any other value. */
export function partIndexOf(text: string | null | undefined): PartIndex | null {
  // Every record text starts with "{" too: only the index's own opening is worth parsing.
  if (typeof text !== 'string' || !text.startsWith('{"parts":')) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object') return null;
    const { parts, id } = v as Record<string, unknown>;
    return typeof parts === 'number' && Number.isInteger(parts) && parts > 0 && parts <= MAX_PARTS && typeof id === 'string' && id !== ''
      ? { parts, id }
      : null;
  } catch {
    return null;
  }
}

/** Slices of at most `size` characters that never cut a surrogate pair in two. */
export function sliceText(text: string, size: number = PART_CHARS): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += end - at > 1 ? -1 : 1;
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}

let writeCount = 0;
const uniqueId = () => {
  writeCount += 1;
  return `${Date.now().toString(36)}${writeCount.toString(36)}`;
};

/** What to store for one array's text, in the order to write it: the parts first, the index last. */
export function encodeStored(key: string, text: string, size: number = PART_CHARS): [string, string][] {
  if (text.length <= size) return [[key, text]];
  const id = uniqueId();
  const parts = sliceText(text, size);
  const entries = parts.map((p, i): [string, string] => [partKey(key, i + 1), `${id}:${p}`]);
  entries.push([key, JSON.stringify({ parts: parts.length, id })]);
  return entries;
}

/**
 * The stored texts of `keys` as single texts, parts joined; an array whose parts are missing or
 * from another write reads as null. Also gives how many parts each key stored in parts has on the device.
 */
export async function readStored(
  kv: KeyValueStore,
  keys: readonly string[],
): Promise<{ texts: Map<string, string | null>; parts: Map<string, number> }> {
  const texts = new Map<string, string | null>(await kv.multiGet(keys));
  const parts = new Map<string, number>();
  const indexes: [string, PartIndex][] = [];
  for (const key of keys) {
    const index = partIndexOf(texts.get(key));
    if (!index) continue;
    parts.set(key, index.parts);
    indexes.push([key, index]);
  }
  if (indexes.length === 0) return { texts, parts };
  const partKeys = indexes.flatMap(([key, index]) => Array.from({ length: index.parts }, (_, i) => partKey(key, i + 1)));
  const stored = new Map<string, string | null>(await kv.multiGet(partKeys));
  for (const [key, { parts: n, id }] of indexes) {
    const prefix = `${id}:`;
    const slices: string[] = [];
    for (let i = 1; i <= n; i++) {
      const part = stored.get(partKey(key, i));
      if (typeof part !== 'string' || !part.startsWith(prefix)) break;
      slices.push(part.slice(prefix.length));
    }
    texts.set(key, slices.length === n ? slices.join('') : null);
  }
  return { texts, parts };
}

// ---- one key per record -------------------------------------------------------------------------

/** Fields kept under keys of their own, so that a change elsewhere in the record leaves them unwritten. */
const SPLIT_FIELDS: Partial<Record<ArrayKey, readonly string[]>> = { posts: ['comments'] };
const NO_SPLIT: readonly string[] = [];
const splitOf = (key: ArrayKey) => SPLIT_FIELDS[key] ?? NO_SPLIT;

/**
 * What is stored of an element, when not all of it: the therapists attached to a child are copies
 * of therapist records, attached again at every hydration.
 */
const STORED_FORM: Partial<Record<ArrayKey, (element: unknown) => unknown>> = { children: stripComputedChildFields };
const asIs = (element: unknown) => element;

export const recordKey = (key: string, slot: string) => `${key}/r/${slot}`;
export const fieldKey = (key: string, field: string, slot: string) => `${key}/${field}/${slot}`;

// Read once: a global looked up on every call is slow in some hosts (Jest's contexts among them).
const isArray = Array.isArray;
const isRecordValue = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !isArray(v);

/** Each element's slot: its id, with "/2", "/3"... for an id seen before; "#<position>" without one. */
export function slotsOf(list: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  const out: string[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const r = list[i];
    const raw = isRecordValue(r) ? r.id : undefined;
    const id = typeof raw === 'string' && raw !== '' ? raw : typeof raw === 'number' ? String(raw) : `#${i}`;
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    out[i] = n === 1 ? id : `${id}/${n}`;
  }
  return out;
}

export const indexText = (slots: readonly string[]) => JSON.stringify({ v: 2, slots });

/** The slots of a record index, or null for any other value (an array of the older form, say). */
export function slotIndexOf(text: string | null | undefined): string[] | null {
  if (typeof text !== 'string' || !text.startsWith('{"v":2,')) return null;
  try {
    const v: unknown = JSON.parse(text);
    const slots = isRecordValue(v) ? v.slots : undefined;
    return Array.isArray(slots) && slots.every((x) => typeof x === 'string') ? (slots as string[]) : null;
  } catch {
    return null;
  }
}

function withoutFields(record: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k in record) if (!fields.includes(k)) out[k] = record[k];
  return out;
}

/** Same values, by identity, in every field but `fields`. */
function sameOutside(a: Record<string, unknown>, b: Record<string, unknown>, fields: readonly string[]): boolean {
  let n = 0;
  for (const k in a) {
    if (fields.includes(k)) continue;
    if (a[k] !== b[k] || !(k in b)) return false;
    n += 1;
  }
  for (const k in b) if (!fields.includes(k)) n -= 1;
  return n === 0;
}

/** Two JSON values alike: the same fields holding alike values (identical ones are not walked). */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isArray(a)) {
    if (!isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameRecord(a[i], b[i])) return false;
    return true;
  }
  if (isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let n = 0;
  for (const k in x) {
    if (!(k in y) || !sameRecord(x[k], y[k])) return false;
    n += 1;
  }
  for (const _k in y) n -= 1;
  return n === 0;
}

/** What one array holds on the device. */
export interface StoredArray {
  /** The elements in order (parsed, not yet through the records layer). */
  list: unknown[];
  /** "records": one key per record; "text": one JSON text (older builds, and the device lists). */
  layout: 'records' | 'text' | 'none';
  /** The slots the index names, in order (records layout). */
  slots: string[];
  /** A record, a field or a part is missing or unreadable: what is there is given, but it is not whole. */
  damaged: boolean;
  /** Keys stored in parts, with their counts (so that a removal reaches every part). */
  parts: Map<string, number>;
  /** Characters read for it. */
  chars: number;
}

const MISSING = Symbol('missing');

/** A stored text's value; MISSING when there is no text or it is not JSON. */
function storedValue(text: unknown): unknown {
  if (typeof text !== 'string') return MISSING;
  try {
    return JSON.parse(text);
  } catch {
    return MISSING;
  }
}

/** Reads the arrays of `keys` from the device, in either layout; the given texts spare a second read of the array keys. */
export async function readArrays(
  kv: KeyValueStore,
  keys: readonly ArrayKey[],
  known?: { texts: Map<string, string | null>; parts: Map<string, number> },
  /** Called between slices of SLICE_CHARS parsed, to let the screen respond. */
  pause?: () => Promise<void>,
): Promise<Map<ArrayKey, StoredArray>> {
  const first =
    known ??
    (await readStored(
      kv,
      keys.map((k) => CACHE_KEYS[k]),
    ));
  const out = new Map<ArrayKey, StoredArray>();
  const wanted: string[] = [];
  for (const key of keys) {
    const name = CACHE_KEYS[key];
    const text = first.texts.get(name);
    const partCount = first.parts.get(name) ?? 0;
    const slots = ACCOUNT_ARRAYS.includes(key) ? slotIndexOf(text) : null;
    const parts = new Map<string, number>(partCount > 0 ? [[name, partCount]] : []);
    if (slots) {
      out.set(key, { list: [], layout: 'records', slots, damaged: false, parts, chars: text?.length ?? 0 });
      for (const slot of slots) {
        wanted.push(recordKey(name, slot));
        for (const f of splitOf(key)) wanted.push(fieldKey(name, f, slot));
      }
      continue;
    }
    const list = parseCachedArray(text);
    const damaged = (typeof text === 'string' && list.length === 0 && text.trim() !== '[]') || (text === null && partCount > 0);
    out.set(key, {
      list,
      layout: typeof text === 'string' || partCount > 0 ? 'text' : 'none',
      slots: [],
      damaged,
      parts,
      chars: text?.length ?? 0,
    });
  }
  if (wanted.length === 0) return out;
  // The answers come in the order asked: walked by position, without a map of a thousand keys.
  const answers = await kv.multiGet(wanted);
  const count = wanted.length;
  const values: (string | null)[] = new Array(count);
  const split: string[] = [];
  for (let i = 0; i < count; i++) {
    const text = answers[i][1];
    values[i] = text;
    if (partIndexOf(text)) split.push(wanted[i]);
  }
  // Texts stored in parts, joined; their part counts kept so that a removal reaches every part.
  const joined = split.length ? await readStored(kv, split) : null;
  if (joined) for (let i = 0; i < count; i++) if (joined.parts.has(wanted[i])) values[i] = joined.texts.get(wanted[i]) ?? null;
  const noteParts = (entry: StoredArray, i: number) => {
    const n = joined?.parts.get(wanted[i]);
    if (n) entry.parts.set(wanted[i], n);
  };
  // Walked by position (the answers come in the order asked), with nothing built per record but the record.
  let at = 0;
  let parsed = 0;
  for (const key of keys) {
    const entry = out.get(key)!;
    if (entry.layout !== 'records') continue;
    const fields = splitOf(key);
    const fieldCount = fields.length;
    const slotCount = entry.slots.length;
    const list: unknown[] = [];
    let chars = 0;
    for (let s = 0; s < slotCount; s++) {
      if (pause && parsed > SLICE_CHARS) {
        parsed = 0;
        await pause();
      }
      const recordAt = at;
      const text = values[at];
      at += 1;
      if (typeof text === 'string') {
        parsed += text.length;
        chars += text.length;
      }
      const record = storedValue(text);
      const ok = isRecordValue(record);
      if (!ok) entry.damaged = true;
      for (let f = 0; f < fieldCount; f++) {
        const fieldAt = at;
        const fieldText = values[at];
        at += 1;
        if (!ok) continue;
        if (typeof fieldText === 'string') {
          parsed += fieldText.length;
          chars += fieldText.length;
        }
        const value = storedValue(fieldText);
        if (value === MISSING) entry.damaged = true;
        else (record as Record<string, unknown>)[fields[f]] = value;
        if (joined) noteParts(entry, fieldAt);
      }
      if (joined) noteParts(entry, recordAt);
      // A record under another record's slot is damage too: which one the device meant is unknown.
      if (ok && !ownSlot(entry.slots[s], (record as Record<string, unknown>).id)) entry.damaged = true;
      else if (ok) list.push(record);
    }
    entry.chars += chars;
    entry.list = list;
  }
  return out;
}

/** Whether `slot` is one that `slotsOf` gives a record of this id (its id, or its id and "/n" for a repeat). */
function ownSlot(slot: string, id: unknown): boolean {
  const key = typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : null;
  // Without an id the records layer drops it, which counts as damage where the list is checked.
  if (key === null) return true;
  return slot === key || (slot.startsWith(`${key}/`) && /^\d+$/.test(slot.slice(key.length + 1)));
}

/** Every key an array may use on the device: the index, the records and fields of `slots`, and their parts. */
function keysOf(key: ArrayKey, slots: Iterable<string>, parts: ReadonlyMap<string, number>): string[] {
  const name = CACHE_KEYS[key];
  const out = [name];
  for (const slot of slots) {
    out.push(recordKey(name, slot));
    for (const f of splitOf(key)) out.push(fieldKey(name, f, slot));
  }
  const withParts = [...out];
  for (const k of withParts) for (let i = 1; i <= (parts.get(k) ?? 0); i++) out.push(partKey(k, i));
  return out;
}

// ---- the write-back ---------------------------------------------------------------------------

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

/**
 * Characters of JSON written or read per slice: more goes on in a later task, so the screen can
 * respond (a few milliseconds of work on a phone). Counted, not timed, so the slices are the same
 * on every machine.
 */
export const SLICE_CHARS = 200_000;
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

export interface HydrateDeps {
  state: StoreState;
  kv: KeyValueStore;
  writeBack: WriteBack;
  user: UserProfile | null;
  /** False once the user has changed again or the store is gone. */
  isCurrent(): boolean;
  /** Told which account the arrays now belong to. */
  onOwner?(owner: string | null): void;
  /** Given the sync's stored cursors when they describe the arrays just loaded, else null. */
  onSyncMeta?(meta: unknown): void;
  /** The demo build: the sample directory is merged under the cached one. */
  sampleData?: boolean;
  /**
   * What an earlier hydration of this store loaded: when it loaded this same account's arrays
   * (before the sign-in was known, say), they are in memory already and only the cursors are read.
   */
  previous?: Hydrated | null;
  /** Lets the screen respond between slices of the work (the feed is drawn before the rest is read). */
  pause?: () => Promise<void>;
}

/** What a hydration loaded: the account the arrays are of, and whether every one was read back whole. */
export interface Hydrated {
  owner: string | null;
  intact: boolean;
  /** The arrays that were not read back whole: their lists' cursors are not used. */
  damaged?: readonly ArrayKey[];
}

/** The sync's list of each cached array (the device lists have no cursor). */
const CURSOR_OF: Partial<Record<ArrayKey, ListName>> = {
  posts: 'posts',
  messages: 'messages',
  urgentMemos: 'urgentMemos',
  timeChangeProposals: 'timeChangeProposals',
  children: 'directory',
  parents: 'directory',
  therapists: 'directory',
};

/**
 * The meta without the cursors of the lists of `damaged` arrays: a record missing from the device
 * would stay missing, as each of those cursors claims the records up to it are held. The next
 * sync reads those lists whole; the others go on from their cursors.
 */
function withoutCursors(meta: unknown, damaged: readonly ArrayKey[] | undefined): unknown {
  if (!isRecordValue(meta) || !damaged || damaged.length === 0) return meta;
  const lists = new Set(damaged.map((k) => CURSOR_OF[k]).filter((l): l is ListName => l !== undefined));
  const out: Record<string, unknown> = { ...meta };
  const cursors: Record<string, unknown> = isRecordValue(meta.cursors) ? { ...meta.cursors } : {};
  const fullAt: Record<string, unknown> = isRecordValue(meta.fullAt) ? { ...meta.fullAt } : {};
  for (const list of lists) {
    delete cursors[list];
    delete fullAt[list];
  }
  if (lists.has('urgentMemos')) delete out.memoWindow;
  if (lists.has('directory')) {
    delete out.directory;
    delete out.storedDirectory;
  }
  return { ...out, cursors, fullAt };
}

/** Each referenced array's records in the order of its index on the device. */
type DeviceRecords = ReadonlyMap<ArrayKey, readonly unknown[]>;

/** What a hydration found for the cursors' directory: the stamp, and the records it may refer to. */
const loadedRecords = new WeakMap<Hydrated, { stamp: string | null; records: DeviceRecords }>();

// The account's arrays (posts first, so the feed can be drawn), then the device's archive list.
const READ_FIRST: readonly ArrayKey[] = [...ACCOUNT_ARRAYS, 'archivedThreads'];

/** The stored cursors, when they belong to `owner`. */
function usableMeta(text: string | null | undefined, owner: string | null): unknown {
  if (owner === null || typeof text !== 'string') return null;
  try {
    const meta: unknown = JSON.parse(text);
    return meta && typeof meta === 'object' && (meta as { owner?: unknown }).owner === owner ? meta : null;
  } catch {
    return null;
  }
}

/**
 * The meta as the sync keeps it: a directory stored as references (see `metaText`) is rebuilt from
 * the records the device holds, when the stamp shows they are still the ones referred to;
 * otherwise the meta goes on without a directory (the sync then reads the directory whole).
 */
function withDirectory(meta: unknown, stamp: string | null | undefined, records: DeviceRecords | undefined): unknown {
  if (!isRecordValue(meta) || !('storedDirectory' in meta)) return meta;
  const { storedDirectory, ...rest } = meta;
  const directory = typeof stamp === 'string' && records ? directoryOf(storedDirectory, stamp, records) : null;
  return directory ? { ...rest, directory } : rest;
}

function directoryOf(stored: unknown, stamp: string, records: DeviceRecords): Record<string, unknown> | null {
  if (!isRecordValue(stored) || stored.stamp !== stamp || !isRecordValue(stored.lists)) return null;
  const out: Record<string, unknown> = isRecordValue(stored.other) ? { ...stored.other } : {};
  for (const field of Object.keys(stored.lists)) {
    const entries = stored.lists[field];
    const held = records.get(field as ArrayKey);
    if (!isArray(entries) || !held) return null;
    const list: unknown[] = [];
    const position = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < held.length;
    for (const entry of entries) {
      if (isRecordValue(entry)) {
        if (isRecordValue(entry.r)) list.push(entry.r);
        else if (position(entry.p) && isRecordValue(entry.set) && isArray(entry.unset) && isRecordValue(held[entry.p])) {
          const record: Record<string, unknown> = { ...(held[entry.p] as Record<string, unknown>), ...entry.set };
          for (const k of entry.unset) if (typeof k === 'string') delete record[k];
          list.push(record);
        } else return null;
        continue;
      }
      const start: unknown = isArray(entry) ? entry[0] : undefined;
      const count: unknown = isArray(entry) ? entry[1] : undefined;
      if (typeof start !== 'number' || typeof count !== 'number' || !Number.isInteger(start) || !Number.isInteger(count)) return null;
      if (start < 0 || count < 1 || start + count > held.length) return null;
      for (let i = start; i < start + count; i++) list.push(held[i]);
    }
    out[field] = list;
  }
  return out;
}

/**
 * Loads the cached arrays into the store. Edits made while the hydration read (a waiting post the
 * outbox put into the feed, a like) are applied again to the cached array, so that both are kept;
 * an array that a sync or an operation replaced whole meanwhile keeps its newer value (the
 * directory counts as one array here). When the signed-in account is not the one that filled the
 * cache, the account arrays are dropped, from memory and from the device, and only the device
 * lists are loaded.
 */
export async function hydrate(deps: HydrateDeps): Promise<Hydrated | null> {
  const { state, kv, writeBack, user } = deps;
  const userId = user && user.id !== undefined && user.id !== null && user.id !== '' ? String(user.id) : null;
  const pause = deps.pause;
  try {
    const previous = deps.previous;
    if (previous && userId !== null && previous.owner === userId) {
      const texts = new Map(await kv.multiGet([CACHE_OWNER_KEY, SYNC_META_KEY]));
      if (!deps.isCurrent()) return null;
      if (texts.get(CACHE_OWNER_KEY) === userId) {
        deps.onOwner?.(userId);
        // The records loaded then are still the device's while this write-back has not changed the stamp.
        const loaded = loadedRecords.get(previous);
        const stamp = loaded && writeBack.stamp() === loaded.stamp ? loaded.stamp : null;
        const meta = withoutCursors(usableMeta(texts.get(SYNC_META_KEY), userId), previous.damaged);
        deps.onSyncMeta?.(withDirectory(meta, stamp, loaded?.records));
        return previous;
      }
    }

    // Until each array is loaded, what memory holds of it is no copy of the device's: an edit of
    // it meanwhile is applied to the cached array, never written over it.
    writeBack.hold(CACHED_ARRAYS);
    const first = await readStored(kv, [...READ_FIRST.map((k) => CACHE_KEYS[k]), CACHE_OWNER_KEY, SYNC_META_KEY, DIRECTORY_STAMP_KEY]);
    if (!deps.isCurrent()) return null;
    const { texts } = first;
    const owner = texts.get(CACHE_OWNER_KEY) ?? null;
    const stamp = texts.get(DIRECTORY_STAMP_KEY) ?? null;
    writeBack.foundStamp(stamp);
    const foreign = userId !== null && owner !== userId;
    // Told before anything is loaded: an account that signs in meanwhile is compared with the
    // cache's owner, not with an owner still unknown (which would empty the lists being loaded).
    if (!foreign) deps.onOwner?.(owner);
    if (foreign) {
      // Only their keys, and the parts of records long enough to have some, so that the removal reaches them all.
      const indexed = new Map(ACCOUNT_ARRAYS.map((key) => [key, slotIndexOf(texts.get(CACHE_KEYS[key])) ?? []]));
      const recordKeys = ACCOUNT_ARRAYS.flatMap((key) => keysOf(key, indexed.get(key)!, new Map()).slice(1));
      const partsOf = await partCounts(kv, recordKeys);
      for (const key of ACCOUNT_ARRAYS) {
        const name = CACHE_KEYS[key];
        const parts = new Map(partsOf);
        const n = first.parts.get(name) ?? 0;
        if (n > 0) parts.set(name, n);
        writeBack.found(key, { layout: 'none', slots: indexed.get(key)!, parts, damaged: false });
      }
    }

    const stored = new Map<ArrayKey, StoredArray>();
    const read = async (keys: readonly ArrayKey[]) => {
      for (const [key, entry] of await readArrays(kv, keys, first, pause)) {
        stored.set(key, entry);
        writeBack.found(key, entry);
      }
    };
    const checked = new Map<ArrayKey, unknown>();
    const cached = <K extends ArrayKey>(key: K): StoreArrays[K] => {
      if (!checked.has(key)) checked.set(key, CACHED_RECORDS[key](stored.get(key)?.list ?? []));
      return checked.get(key) as StoreArrays[K];
    };
    const account = <K extends ArrayKey>(key: K): StoreArrays[K] => (foreign ? [] : cached(key)) as StoreArrays[K];
    const applied: ArrayKey[] = [];
    /** The cached values, with the edits made meanwhile applied to them; an array replaced meanwhile keeps its value. */
    const apply = (values: Partial<StoreArrays>) => {
      const shown: Partial<Record<ArrayKey, unknown>> = {};
      for (const key of Object.keys(values) as ArrayKey[]) {
        const merged = writeBack.loaded(key, values[key] as never);
        if (merged === null) continue;
        applied.push(key);
        shown[key] = merged;
      }
      state.load(shown as Partial<StoreArrays>);
    };
    // The feed first, drawn before the rest is read: it is what the app opens on.
    if (!foreign) {
      await read(['posts']);
      if (!deps.isCurrent()) return null;
      apply({ posts: account('posts') });
      if (pause && (stored.get('posts')?.chars ?? 0) > SLICE_CHARS) await pause();
    }

    // Another account's records are never read, only removed.
    await read(foreign ? ['archivedThreads'] : READ_FIRST.filter((k) => k !== 'posts'));
    const blockedKey = CACHE_KEYS.blockedUserIds;
    const blockedText = await kv.getItem(blockedKey);
    const blocked = partIndexOf(blockedText)
      ? (await readArrays(kv, ['blockedUserIds'])).get('blockedUserIds')!
      : {
          list: parseCachedArray(blockedText),
          layout: 'text' as const,
          slots: [],
          damaged: false,
          parts: new Map<string, number>(),
          chars: 0,
        };
    stored.set('blockedUserIds', blocked);
    writeBack.found('blockedUserIds', blocked);
    writeBack.start();
    if (!deps.isCurrent()) return null;

    if (foreign) apply({ posts: [] });
    apply({ messages: account('messages') });
    apply({ urgentMemos: account('urgentMemos') });
    apply({ timeChangeProposals: account('timeChangeProposals') });
    const directory = ['parents', 'children', 'therapists'] as const;
    if (directory.some((k) => writeBack.replacedMeanwhile(k))) {
      // Replaced by a sync meanwhile: the three stay as it left them.
      for (const key of directory) writeBack.loaded(key, account(key) as never);
    } else {
      const sample = deps.sampleData === true;
      apply({ parents: sample ? mergeById(account('parents'), additionalParents) : account('parents') });
      const children = sample ? mergeById<Child>(account('children'), additionalChildren) : account('children');
      const therapists = mergeById<Therapist>(account('therapists'), deriveTherapistsFromChildren(children));
      apply({ therapists });
      apply({ children: attachTherapistsToChildren(children, therapists) });
    }
    apply({ archivedThreads: cached('archivedThreads') });
    apply({ blockedUserIds: cached('blockedUserIds') });

    deps.onOwner?.(foreign ? userId : owner);
    // An array with a missing record, field or part, or text that is not a list, is damage: the
    // cursors would claim records the device no longer holds.
    // So is a record the records layer could not use: the device's copy of the list lacks it.
    const damaged = foreign
      ? []
      : ACCOUNT_ARRAYS.filter(
          (k) => stored.get(k)?.damaged || (cached(k) as readonly unknown[]).length < (stored.get(k)?.list.length ?? 0),
        );
    const intact = damaged.length === 0;
    // The referenced arrays' records by their position in the device's index (each one kept whole).
    const records = new Map<ArrayKey, readonly unknown[]>();
    if (!foreign) {
      for (const key of REFERENCED) {
        const entry = stored.get(key);
        const list = cached(key) as readonly unknown[];
        if (entry?.layout === 'records' && !entry.damaged && list.length === entry.slots.length) records.set(key, list);
      }
    }
    const meta = foreign ? null : withoutCursors(usableMeta(texts.get(SYNC_META_KEY), userId), damaged);
    deps.onSyncMeta?.(withDirectory(meta, stamp, records));
    if (foreign) {
      // Remove the old account's keys before claiming the cache, so an interruption never leaves
      // one account's data marked as another's.
      const dropped = ACCOUNT_ARRAYS.filter((k) => applied.includes(k));
      try {
        await writeBack.remove(dropped);
        await kv.removeItem(SYNC_META_KEY);
        await kv.setItem(CACHE_OWNER_KEY, userId);
      } catch {
        // The next sign-in drops them again.
        return null;
      }
      return { owner: userId, intact: true };
    }
    const result: Hydrated = intact ? { owner, intact } : { owner, intact, damaged };
    loadedRecords.set(result, { stamp, records });
    return result;
  } catch (err) {
    warn('hydrate failed', err);
    return null;
  }
}

/** More parts than this are never written (PART_CHARS each); a larger index is damage, not data. */
const CLEAR_PART_LIMIT = 1000;

/** The keys among `keys` that hold a part index, with their part counts (capped), without reading the parts. */
async function partCounts(kv: KeyValueStore, keys: readonly string[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  if (keys.length === 0) return out;
  const texts = await kv.multiGet(keys).catch(() => [] as readonly (readonly [string, string | null])[]);
  for (const [key, text] of texts) {
    const index = partIndexOf(text);
    if (index) out.set(key, Math.min(index.parts, CLEAR_PART_LIMIT));
  }
  return out;
}

/**
 * Removes every cached array, its records and parts, and the cache's owner from the device, so
 * that the next start loads everything from the backend. The sign-in, the settings and the
 * pending writes stay.
 */
export async function clearDeviceCache(kv: KeyValueStore): Promise<void> {
  const keys = Object.values(CACHE_KEYS);
  const stored = await kv.multiGet(keys).catch(() => [] as readonly (readonly [string, string | null])[]);
  const named: string[] = [];
  for (const [key, text] of stored) {
    const cachedKey = CACHED_ARRAYS.find((k) => CACHE_KEYS[k] === key);
    const slots = slotIndexOf(text);
    if (cachedKey && slots) named.push(...keysOf(cachedKey, slots, new Map()).slice(1));
  }
  const partKeys: string[] = [];
  for (const [key, text] of stored) {
    const index = partIndexOf(text);
    const n = index ? Math.min(index.parts, CLEAR_PART_LIMIT) : 0;
    for (let i = 1; i <= n; i++) partKeys.push(partKey(key, i));
  }
  // Records long enough to be stored in parts name their parts in their own text.
  for (const [key, n] of await partCounts(kv, named)) for (let i = 1; i <= n; i++) partKeys.push(partKey(key, i));
  await kv.multiRemove([...keys, ...named, ...partKeys, CACHE_OWNER_KEY, DIRECTORY_STAMP_KEY]);
}
