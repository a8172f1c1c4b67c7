// Conversion rules from stored documents to the app's records.

/** ISO text with milliseconds in UTC. */
export const nowISO = (): string => new Date().toISOString();

/**
 * null for an empty or absent value; text unchanged; a date-time or anything that converts to one
 * (a Firestore Timestamp) as ISO text; null for anything else or when the conversion fails.
 */
export function isoFromMaybeTimestamp(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') return value;
  try {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
    const maybe = value as { toDate?: () => unknown };
    if (typeof maybe.toDate === 'function') {
      const d = maybe.toDate();
      return d instanceof Date && !Number.isNaN(d.getTime()) ? d.toISOString() : null;
    }
  } catch {
    return null;
  }
  return null;
}

/** "" for an absent value; otherwise the text trimmed and lower-cased ("" when it cannot be made text). */
export function normalizeEmailInput(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    return String(value).trim().toLowerCase();
  } catch {
    return '';
  }
}

/** The document id as `id`, then every stored field: a stored `id` field wins. */
export function docToRecord<T>(id: string, data: Record<string, unknown> | undefined): T {
  return { id, ...(data ?? {}) } as T;
}

/** A copy with `emailNormalized` set whenever the record carries a non-empty `email`. */
export function indexDirectoryRecord<T extends Record<string, unknown>>(record: T): T & { emailNormalized?: string } {
  const copy: Record<string, unknown> = { ...record };
  const email = normalizeEmailInput(copy.email);
  if (email) copy.emailNormalized = email;
  return copy as T & { emailNormalized?: string };
}

/** `isoFromMaybeTimestamp`, with the current time when nothing readable is stored. */
export function isoOrNow(value: unknown): string {
  return isoFromMaybeTimestamp(value) ?? nowISO();
}

/** Counters as numbers: a stored number unchanged, anything else converted, 0 when that fails. */
export function toCount(value: unknown): number {
  if (typeof value === 'number') return value;
  try {
    const n = Number(value);
    return Number.isNaN(n) ? 0 : n;
  } catch {
    return 0;
  }
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';
const asMap = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/**
 * A copy of a child ready to be written: `parentIds` derived from `parents` (summaries or bare
 * ids), the three therapist ids from the attached therapists or the stored ids, and
 * `assignedABA` from the first of its accepted spellings that holds a value.
 */
export function indexChildRecord<T extends Record<string, unknown>>(
  record: T,
): T & {
  parentIds: string[];
  assignedABA: string[];
  amTherapistId: string | null;
  pmTherapistId: string | null;
  bcaTherapistId: string | null;
} {
  const copy: Record<string, unknown> = { ...record };
  const parents = Array.isArray(copy.parents) ? copy.parents : [];
  copy.parentIds = parents
    .map((p) => (asMap(p) ? asMap(p)!.id : p))
    .filter(hasValue)
    .map((id) => String(id));
  for (const slot of ['am', 'pm', 'bca'] as const) {
    const attached = asMap(copy[`${slot}Therapist`]);
    const id = hasValue(attached?.id) ? attached!.id : hasValue(copy[`${slot}TherapistId`]) ? copy[`${slot}TherapistId`] : null;
    copy[`${slot}TherapistId`] = id === null ? null : String(id);
  }
  const source = [copy.assignedABA, copy.assigned_ABA, copy.assigned].find(hasValue);
  copy.assignedABA = Array.isArray(source) ? source.filter(hasValue).map((id) => String(id)) : [];
  return copy as ReturnType<typeof indexChildRecord<T>>;
}
