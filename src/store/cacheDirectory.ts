// The sync's cursors keep the directory as the backend last gave it; stored, that copy refers to
// the cached records the device holds instead of repeating them: runs [position, count] of records
// held as they are, {p, set, unset} for a record held with other values in some fields (a child
// with an accepted time change, say), and {r} for any other element, whole.
import type { DeviceWrites } from './cacheDeviceWrites';
import { asIs, DIRECTORY_STAMP_KEY, isRecordValue, REFERENCED, sameRecord, slotsOf, STORED_FORM, uniqueId } from './cacheFormat';
import type { ArrayKey } from './state';

const isArray = Array.isArray;
const NONE = Symbol('none');

/** What the device holds of one array: the value whose writes were all issued, and its elements by slot. */
export interface DeviceCopy {
  value: readonly unknown[];
  slots: ReadonlyMap<string, unknown>;
}

/** The references for the directory list `raw` of `key`; every element whole when the device's copy is not known. */
export function referencesOf(key: ArrayKey, raw: readonly unknown[], device: DeviceCopy | null): unknown[] {
  if (!device) return raw.map((r) => ({ r }));
  const { value } = device;
  const slots = slotsOf(value);
  const at = new Map<string, number>();
  for (let i = 0; i < slots.length; i++) at.set(slots[i], i);
  const form = STORED_FORM[key] ?? asIs;
  const rawSlots = slotsOf(raw);
  const out: unknown[] = [];
  let run: [number, number] | null = null;
  for (let i = 0; i < raw.length; i++) {
    const p = at.get(rawSlots[i]);
    const element: unknown = p === undefined ? NONE : value[p];
    const r = raw[i];
    const onDevice = p !== undefined && device.slots.get(rawSlots[i]) === element ? form(element) : NONE;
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
}

/**
 * The directory stamp on the device (under DIRECTORY_STAMP_KEY), which stored references name: a
 * write to a referenced array's keys after cursors were stored with the stamp makes a new one
 * first, so that those cursors never resolve against records written after them.
 */
export interface DirectoryStamp {
  /** Before a write to `key`'s keys: stored cursors that refer to its records stop being good. */
  touch(key: ArrayKey): void;
  /** What a hydration found on the device (cursors may refer to it). */
  found(text: string | null): void;
  /** The stamp the device holds as far as this write-back knows (null: none or unknown). */
  current(): string | null;
  /** The stamp's key was removed with the directory's. */
  removed(): void;
  /** The cursors' text: the directory's lists as references to `deviceCopy`'s records, under the stamp. */
  metaText(meta: unknown, deviceCopy: (key: ArrayKey) => DeviceCopy | null): string;
}

export function directoryStamp(writes: Pick<DeviceWrites, 'put'>): DirectoryStamp {
  let stamp: string | null = null;
  // Whether stored cursors may refer to the stamp.
  let sealed = true;
  const newStamp = () => {
    const next = uniqueId();
    stamp = next;
    sealed = false;
    writes.put([[DIRECTORY_STAMP_KEY, next]], () => {
      if (stamp === next) stamp = null;
    });
  };
  return {
    touch(key) {
      if (REFERENCED.includes(key) && (sealed || stamp === null)) newStamp();
    },
    found(text) {
      stamp = text;
      sealed = true;
    },
    current: () => stamp,
    removed() {
      stamp = null;
    },
    metaText(meta, deviceCopy) {
      if (!isRecordValue(meta) || !isRecordValue(meta.directory)) return JSON.stringify(meta);
      const { directory, ...rest } = meta;
      if (stamp === null) newStamp();
      sealed = true;
      const lists: Record<string, unknown[]> = {};
      const other: Record<string, unknown> = {};
      for (const field of Object.keys(directory)) {
        const raw = directory[field];
        if (REFERENCED.includes(field as ArrayKey) && isArray(raw))
          lists[field] = referencesOf(field as ArrayKey, raw, deviceCopy(field as ArrayKey));
        else other[field] = raw;
      }
      return JSON.stringify({ ...rest, storedDirectory: { stamp, lists, other } });
    },
  };
}

/** Each referenced array's records in the order of its index on the device. */
export type DeviceRecords = ReadonlyMap<ArrayKey, readonly unknown[]>;

/** The directory the references of `stored` name, when `stamp` is theirs; null when any does not resolve. */
export function directoryOf(stored: unknown, stamp: string, records: DeviceRecords): Record<string, unknown> | null {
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
