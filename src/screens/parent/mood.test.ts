import { MOOD_COLORS, moodColor, moodFill, moodScore } from './mood';

describe('moodScore', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['0 counts as unknown', { moodScore: 0 }, 10],
    ['absent', {}, 10],
    ['non-numeric text', { moodScore: 'happy' }, 10],
    ['numeric text', { moodScore: '7' }, 7],
    ['above the scale', { moodScore: 20 }, 15],
    ['below the scale', { moodScore: -3 }, 1],
    ['mood when moodScore is null', { moodScore: null, mood: 4 }, 4],
    ['moodScore wins over mood', { moodScore: 12, mood: 3 }, 12],
  ])('%s', (_name, child, expected) => {
    expect(moodScore(child)).toBe(expected);
  });
});

describe('meter', () => {
  it('fills from empty at 1 to full at 15', () => {
    expect([moodFill(1), moodFill(8), moodFill(15)]).toEqual([0, 0.5, 1]);
  });

  it.each([
    [1, MOOD_COLORS.bad],
    [4, MOOD_COLORS.bad],
    [5, MOOD_COLORS.low],
    [8, MOOD_COLORS.low],
    [9, MOOD_COLORS.fair],
    [12, MOOD_COLORS.fair],
    [13, MOOD_COLORS.good],
    [15, MOOD_COLORS.good],
  ])('score %d is drawn in its band colour', (score, color) => {
    expect(moodColor(score)).toBe(color);
  });
});
