// Guards and coercions for values whose type the code cannot trust: stored documents, route
// parameters, imported files and caught errors.

export type Rec = Record<string, unknown>;

// Read once: a global looked up on every call is slow in some hosts (Jest's contexts among them),
// and this runs for every record of a cache or a sync.
const isArray = Array.isArray;

/** A plain object (not null, not an array). */
export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !isArray(v);

/** The value when it is a plain object, else null. */
export const recordOrNull = (v: unknown): Rec | null => (isRecord(v) ? v : null);

/** Neither undefined, null nor the empty text. */
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Neither undefined nor null (the empty text counts as given). */
export const given = (v: unknown): boolean => v !== undefined && v !== null;

/** Any value as text; undefined and null give the empty text. */
export const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A string as it is; any other value gives the empty text. */
export const stringOnly = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A string without its outer blanks; any other value gives the empty text. */
export const trimmedString = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Epoch milliseconds of a stored time: ISO text, epoch milliseconds, a Date or a database
 * timestamp; null when absent or unreadable. Each caller says what an unreadable time counts as.
 */
export function timeOf(v: unknown): number | null {
  let t: number;
  if (typeof v === 'string') t = v === '' ? NaN : Date.parse(v);
  else if (typeof v === 'number') t = v;
  else if (v instanceof Date) t = v.getTime();
  else if (isRecord(v)) {
    try {
      if (typeof v.toMillis === 'function') t = Number((v.toMillis as () => unknown)());
      else if (typeof v.seconds === 'number') t = v.seconds * 1000 + (typeof v.nanoseconds === 'number' ? v.nanoseconds / 1e6 : 0);
      else return null;
    } catch {
      return null;
    }
  } else return null;
  return Number.isFinite(t) ? t : null;
}

/** `timeOf` as a Date. */
export function dateOf(v: unknown): Date | null {
  const t = timeOf(v);
  return t === null ? null : new Date(t);
}

/**
 * The message of a caught error: an Error's (or error-like object's) non-empty message, a thrown
 * text itself, else `fallback`.
 */
export function errorMessage(err: unknown, fallback = ''): string {
  if (typeof err === 'string') return err || fallback;
  const message = isRecord(err) || err instanceof Error ? (err as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
