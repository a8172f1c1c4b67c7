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
