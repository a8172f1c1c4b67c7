// One array's writes: its changed records first, then its index, then the removal of the records
// it no longer holds, so that an interrupted write leaves each record either old or new. Only
// what changed is written: a record is compared with the one the device holds, by identity first.
import {
  asIs,
  fieldKey,
  indexText,
  isRecordValue,
  recordKey,
  SLICE_CHARS,
  STORED_FORM,
  sameOutside,
  slotsOf,
  splitOf,
  withoutFields,
} from './cacheFormat';
import type { DeviceWrites } from './cacheDeviceWrites';
import type { ArrayKey } from './state';

/** An element whose text on the device is not known: it is written whatever it holds. */
export const UNKNOWN = Symbol('unknown');

/** What the device holds of one array, as far as the write-back knows. */
export interface Held {
  /** Slot -> the element the device holds there (UNKNOWN when only its key is known). */
  slots: Map<string, unknown>;
  /** The index text on the device, null when unknown or absent. */
  index: string | null;
  /** The array's key holds an older layout, to be replaced. */
  legacy: boolean;
}

/** A pass over one value of an array, cut into slices: where the next slice goes on. */
export interface Pass {
  value: readonly unknown[];
  slots: string[];
  at: number;
}

export const newPass = (value: readonly unknown[]): Pass => ({ value, slots: slotsOf(value), at: 0 });

export interface ArrayWrite {
  key: ArrayKey;
  /** The array's own key on the device. */
  name: string;
  held: Held;
  writes: DeviceWrites;
  /** Called before any write to the array's keys. */
  touch(): void;
  /** The array is not known to be written after all (a write failed). */
  forget(): void;
}

/**
 * Issues the writes of the pass's next slice; true once the pass is done, false when the budget
 * (characters of JSON made or compared) ran out first and the pass goes on in a later task.
 */
export function writeSlice(w: ArrayWrite, pass: Pass, budget: { chars: number }): boolean {
  const { key, name, held: h, writes } = w;
  const { value, slots } = pass;
  const fields = splitOf(key);
  const form = STORED_FORM[key] ?? asIs;
  const texts: [string, string][] = [];
  const forgetSlots: string[] = [];
  const flushTexts = () => {
    if (texts.length > 0) w.touch();
    const slotsWritten = [...forgetSlots];
    writes.put(texts.splice(0), () => {
      w.forget();
      for (const s of slotsWritten) h.slots.delete(s);
    });
    forgetSlots.length = 0;
  };
  // Texts are compared only when the element is another object: the write is skipped when they match.
  const differs = (text: string, was: () => string) => {
    budget.chars += 2 * text.length;
    return text !== was();
  };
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
  writeIndex(w, slots);
  removeGone(w, new Set(slots));
  return true;
}

function writeIndex(w: ArrayWrite, slots: readonly string[]): void {
  const h = w.held;
  const index = indexText(slots);
  if (index === h.index && !h.legacy) return;
  w.touch();
  const wasLegacy = h.legacy;
  h.index = index;
  h.legacy = false;
  w.writes.put([[w.name, index]], () => {
    w.forget();
    h.index = null;
    h.legacy = wasLegacy;
  });
}

/** Removes the records (and split fields) of the slots the array no longer has. */
function removeGone(w: ArrayWrite, keep: ReadonlySet<string>): void {
  const fields = splitOf(w.key);
  const gone: string[] = [];
  for (const slot of w.held.slots.keys()) {
    if (keep.has(slot)) continue;
    w.held.slots.delete(slot);
    gone.push(recordKey(w.name, slot));
    for (const f of fields) gone.push(fieldKey(w.name, f, slot));
  }
  if (gone.length > 0) w.touch();
  w.writes.remove(gone);
}
