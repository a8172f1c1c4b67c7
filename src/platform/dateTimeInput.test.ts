import { localDateTimeText, parseLocalDateTime } from './dateTimeInput.web';

describe('the browser date-time field', () => {
  it('writes and reads local wall-clock time, minutes only', () => {
    const d = new Date(2026, 2, 9, 7, 5, 42);
    expect(localDateTimeText(d)).toBe('2026-03-09T07:05');
    expect(parseLocalDateTime('2026-03-09T07:05')?.getTime()).toBe(new Date(2026, 2, 9, 7, 5).getTime());
  });

  it('an emptied or malformed field gives no value', () => {
    expect(parseLocalDateTime('')).toBeNull();
    expect(parseLocalDateTime('tomorrow')).toBeNull();
    expect(localDateTimeText(new Date('nope'))).toBe('');
  });
});
