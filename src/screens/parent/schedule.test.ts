/*
 * Checks the seven day cards built from a child's stored times, and which therapist goes with a
 * session. Every case passes its own "today" instead of reading the clock, and both the input and
 * the expected dates are built from local parts, so the results do not depend on the machine's
 * date or zone.
 */
import type { Child, Therapist } from '../../dataservice/types';
import { sessionTherapist, weekSchedule } from './schedule';

const am: Therapist = { id: 'T-1', name: 'Theo AM' };
const pm: Therapist = { id: 'T-2', name: 'Morgan PM' };

describe('weekSchedule', () => {
  // Noon of a fixed local day, so the test reads the same in any zone.
  const today = new Date(2026, 2, 26, 12, 0);
  // 08:15 local on some other date, as a UTC text.
  const dropoff = new Date(2025, 10, 2, 8, 15, 42, 123).toISOString();

  it('shows the drop-off hour and minute on each of seven days from today', () => {
    const days = weekSchedule({ id: 'C-1', dropoffTimeISO: dropoff }, today);
    expect(days).toHaveLength(7);
    days.forEach((d, offset) => {
      // The Date constructor carries days past the month's end: offset 6 asks for 32 March and
      // yields 1 April.
      expect(d.day).toEqual(new Date(2026, 2, 26 + offset));
      // Only hour and minute survive from the stored time; its 42 seconds and 123 milliseconds
      // become zero.
      expect(d.dropoff).toEqual(new Date(2026, 2, 26 + offset, 8, 15, 0, 0));
      expect(d.dropoffText).toMatch(/8:15/);
      expect(d.pickup).toBeNull();
      expect(d.pickupText).toBe('—');
    });
    expect(new Set(days.map((d) => d.key)).size).toBe(7);
  });

  it('gives no time for an unreadable value', () => {
    // Neither text yields a date, so both times stay null and print as the dash.
    const [first] = weekSchedule({ id: 'C-1', dropoffTimeISO: 'soon', pickupTimeISO: '' }, today);
    expect([first.dropoffText, first.pickupText]).toEqual(['—', '—']);
  });

  it.each<[string, Partial<Child>, string]>([
    ['session and room', { session: 'PM', room: 'R2' }, 'PM • R2'],
    ['no session', { room: 'R2' }, 'Session • R2'],
    ['no room', { session: 'AM' }, 'AM'],
  ])('session line: %s', (_name, fields, expected) => {
    expect(weekSchedule({ id: 'C-1', ...fields }, today)[0].sessionLine).toBe(expected);
  });
});

describe('sessionTherapist', () => {
  // The match on 'AM' and 'PM' is exact, so lower-case 'am' falls through to the last rule, which
  // prefers the morning therapist.
  it.each<[string, Partial<Child>, Therapist | null]>([
    ['AM takes the morning therapist', { session: 'AM', amTherapist: am, pmTherapist: pm }, am],
    ['PM takes the afternoon therapist', { session: 'PM', amTherapist: am, pmTherapist: pm }, pm],
    ['PM without one has none', { session: 'PM', amTherapist: am, pmTherapist: null }, null],
    ['other sessions take the morning one first', { session: 'am', amTherapist: am, pmTherapist: pm }, am],
    ['then the afternoon one', { amTherapist: null, pmTherapist: pm }, pm],
  ])('%s', (_name, fields, expected) => {
    // toBe compares identity: the therapist record itself comes back, not a copy.
    expect(sessionTherapist(fields)).toBe(expected);
  });
});
