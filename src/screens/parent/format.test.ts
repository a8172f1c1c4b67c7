import { formatMoment } from '../../foundation/format';
import { formatISO, shortName } from './format';

describe('shortName', () => {
  it.each<[string, unknown, number | undefined, string]>([
    ['not a text', 42, undefined, ''],
    ['fits', 'Sam Parent', undefined, 'Sam Parent'],
    ['exactly the maximum', 'A'.repeat(18), undefined, 'A'.repeat(18)],
    ['a 25-letter word, maximum 20', 'Abcdefghijklmnopqrstuvwxy', 20, 'Abcdefghijklmnopqrs…'],
    ['several words become first and initial', '  Maximilian   Alexander Worthington ', 20, 'Maximilian W.'],
    ['the default maximum is 18', 'Christopher Robinson', undefined, 'Christopher R.'],
  ])('%s', (_name, name, max, expected) => {
    expect(max === undefined ? shortName(name) : shortName(name, max)).toBe(expected);
  });
});

describe('formatISO', () => {
  it.each([undefined, '', '   ', 'not a date'])('gives a dash for %p', (iso) => {
    expect(formatISO(iso)).toBe('—');
  });

  it('gives the moment in the short form', () => {
    const iso = '2026-03-05T14:07:00.000Z';
    expect(formatISO(iso)).toBe(formatMoment(iso));
  });
});
