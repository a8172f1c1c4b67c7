import { fromLocalInputValue, toLocalInputValue } from './dateTimePicker.web';

describe('datetime-local text', () => {
  it('writes and reads local wall-clock time to the minute', () => {
    const d = new Date(2026, 0, 5, 8, 7, 59);
    expect(toLocalInputValue(d)).toBe('2026-01-05T08:07');
    expect(fromLocalInputValue('2026-01-05T08:07')).toEqual(new Date(2026, 0, 5, 8, 7, 0));
    expect(fromLocalInputValue('2026-12-31T23:59:30')).toEqual(new Date(2026, 11, 31, 23, 59, 30));
  });

  it.each(['', '2026-01-05', '2026-02-31T10:00', 'tomorrow'])('reads %p as no date', (text) => {
    expect(fromLocalInputValue(text)).toBeNull();
  });

  it('writes nothing for an invalid date', () => {
    expect(toLocalInputValue(new Date(NaN))).toBe('');
  });
});
