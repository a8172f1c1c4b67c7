// The mood tile: a score from 1 to 15 and its meter.
import type { Child } from '../../dataservice/types';
import { colors } from '../../foundation/theme';
import { given } from '../../foundation/values';

export function moodScore(child: Pick<Child, 'moodScore' | 'mood'> | null | undefined): number {
  const raw = given(child?.moodScore) ? child?.moodScore : given(child?.mood) ? child?.mood : 10;
  let score = Number(raw);
  if (score === 0 || Number.isNaN(score)) score = 10;
  return Math.min(15, Math.max(1, score));
}

/** The share of the meter that is filled, 0 for a score of 1 and 1 for 15. */
export function moodFill(score: number): number {
  return (score - 1) / 14;
}

export const MOOD_COLORS = { bad: colors.danger, low: '#F57C00', fair: '#FBC02D', good: colors.success } as const;

export function moodColor(score: number): string {
  if (score < 5) return MOOD_COLORS.bad;
  if (score < 9) return MOOD_COLORS.low;
  if (score < 13) return MOOD_COLORS.fair;
  return MOOD_COLORS.good;
}
