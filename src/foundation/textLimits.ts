// The longest texts the backend stores in each written field: its access rules refuse a longer
// one (firestore.rules; rules/textLimits.emu.test.ts holds the two to the same numbers). Counted
// as the rules count them, in UTF-16 code units, which is what `String.length` gives.
export const TEXT_LIMITS = {
  post: 20_000,
  postTitle: 300,
  comment: 5_000,
  message: 10_000,
  memoSubject: 300,
  memoBody: 10_000,
} as const;

export type TextLimitName = keyof typeof TEXT_LIMITS;

/** From this share of its limit on, a composer shows how long the text is. */
export const COUNT_FROM = 0.9;

export interface TextAllowance {
  length: number;
  limit: number;
  /** Longer than the backend stores: it cannot be sent. */
  over: boolean;
  /** Near the limit or over it: the composer says how long it is. */
  shown: boolean;
}

const lengthOf = (text: unknown) => (typeof text === 'string' ? text.length : 0);

export function textAllowance(text: unknown, limit: number): TextAllowance {
  const length = lengthOf(text);
  return { length, limit, over: length > limit, shown: length >= Math.floor(limit * COUNT_FROM) };
}

/** The first field of `fields` longer than its limit, or null when every one fits. */
export function tooLongField(
  fields: Partial<Record<TextLimitName, unknown>>,
): { field: TextLimitName; limit: number; length: number } | null {
  for (const field of Object.keys(fields) as TextLimitName[]) {
    const length = lengthOf(fields[field]);
    if (length > TEXT_LIMITS[field]) return { field, limit: TEXT_LIMITS[field], length };
  }
  return null;
}
