// The cache's format on the device: its keys, texts stored in parts, and lists kept one record
// per key (see cache.ts for the layout), and the reading of them back.
import type { KeyValueStore } from '../platform/keyValueStore';
import { stripComputedChildFields } from './pure';
import type { ArrayKey } from './state';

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
export const REFERENCED: readonly ArrayKey[] = ['children', 'parents', 'therapists'];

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
/** An id no other write of this device has used. */
export const uniqueId = () => {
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
export const splitOf = (key: ArrayKey) => SPLIT_FIELDS[key] ?? NO_SPLIT;

/**
 * What is stored of an element, when not all of it: the therapists attached to a child are copies
 * of therapist records, attached again at every hydration.
 */
export const STORED_FORM: Partial<Record<ArrayKey, (element: unknown) => unknown>> = { children: stripComputedChildFields };
export const asIs = (element: unknown) => element;

export const recordKey = (key: string, slot: string) => `${key}/r/${slot}`;
export const fieldKey = (key: string, field: string, slot: string) => `${key}/${field}/${slot}`;

// Read once: a global looked up on every call is slow in some hosts (Jest's contexts among them).
const isArray = Array.isArray;
export const isRecordValue = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !isArray(v);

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

export function withoutFields(record: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k in record) if (!fields.includes(k)) out[k] = record[k];
  return out;
}

/** Same values, by identity, in every field but `fields`. */
export function sameOutside(a: Record<string, unknown>, b: Record<string, unknown>, fields: readonly string[]): boolean {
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
export function sameRecord(a: unknown, b: unknown): boolean {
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
export function keysOf(key: ArrayKey, slots: Iterable<string>, parts: ReadonlyMap<string, number>): string[] {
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

/**
 * Characters of JSON written or read per slice: more goes on in a later task, so the screen can
 * respond (a few milliseconds of work on a phone). Counted, not timed, so the slices are the same
 * on every machine.
 */
export const SLICE_CHARS = 200_000;
