import { timeAgo } from './format';

const now = Date.parse('2026-05-10T12:00:00.000Z');
const ago = (ms: number) => new Date(now - ms).toISOString();
const MIN = 60_000;

describe('timeAgo', () => {
  test.each([
    ['just now', ago(0), '0m'],
    ['59 minutes 59 seconds', ago(59 * MIN + 59_000), '59m'],
    ['one hour', ago(60 * MIN), '1h'],
    ['23 hours 59 minutes', ago(24 * 60 * MIN - MIN), '23h'],
    ['one day', ago(24 * 60 * MIN), '1d'],
    ['ten days', ago(10 * 24 * 60 * MIN), '10d'],
    ['five minutes ahead', new Date(now + 5 * MIN).toISOString(), '-5m'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['not a date', 'soon', ''],
  ])('%s', (_label, t, expected) => {
    expect(timeAgo(t, now)).toBe(expected);
  });
});
