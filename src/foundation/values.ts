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
 * The message of a caught error: an Error's (or error-like object's) non-empty message, a thrown
 * text itself, else `fallback`.
 */
export function errorMessage(err: unknown, fallback = ''): string {
  if (typeof err === 'string') return err || fallback;
  const message = isRecord(err) || err instanceof Error ? (err as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
