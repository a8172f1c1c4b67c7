/*
 * Checks the plain functions under arrival detection: distance, time windows, ISO parsing, the
 * drop-zone gate, the merging of inputs and the scan for open windows. They take their data, and
 * where needed the current time, as arguments, so no clock or storage is faked. The later groups
 * build on the earlier ones: the gate relies on the distance, and a window can only open for a
 * time that parsed. Many cases sit directly on either side of a limit, so a changed comparison or
 * constant shows up here.
 */
import { dropZoneOf, gatePosition } from './dropZone';
import { haversineMiles, isWithinWindow, parseIso } from './geo';
import { applyOrgSettings, DEFAULT_INPUTS, inputsFromKeys } from './inputs';
import { openWindows } from './windows';

const local = (h: number, m = 0, s = 0) => new Date(2026, 2, 9, h, m, s);

describe('haversineMiles', () => {
  it('measures great-circle distance in miles', () => {
    // One degree of latitude on a sphere of 3958.7613 miles.
    expect(haversineMiles({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(69.0934, 3);
    // Indianapolis to Chicago, about 165 miles.
    expect(haversineMiles({ lat: 39.7684, lng: -86.1581 }, { lat: 41.8781, lng: -87.6298 })).toBeCloseTo(165.0, 0);
    // Identical points give exactly 0, since the haversine term is 0 and `atan2(0, 1)` is 0, so no
    // tolerance is needed.
    expect(haversineMiles({ lat: 10, lng: 20 }, { lat: 10, lng: 20 })).toBe(0);
  });

  // A coordinate must already be a finite number. The text '1' is refused here, whereas
  // `dropZoneOf` converts such texts before it hands a point to the distance.
  it.each([
    ['a missing point', null, { lat: 1, lng: 1 }],
    ['a missing coordinate', { lat: 1 }, { lat: 1, lng: 1 }],
    ['NaN', { lat: NaN, lng: 0 }, { lat: 1, lng: 1 }],
    ['Infinity', { lat: 0, lng: 0 }, { lat: 1, lng: Infinity }],
    ['a numeric text', { lat: '1' as unknown as number, lng: 0 }, { lat: 1, lng: 1 }],
  ])('gives null for %s', (_what, a, b) => {
    expect(haversineMiles(a, b)).toBeNull();
  });
});

describe('isWithinWindow', () => {
  const event = local(10);
  // With the default lead of 30 and trail of 15 minutes the window runs from 9:30:00 to 10:15:00.
  // Both ends are inside, and one second beyond either is outside.
  it.each([
    [local(9, 29, 59), false],
    [local(9, 30), true],
    [local(10), true],
    [local(10, 15), true],
    [local(10, 15, 1), false],
  ])('a 10:00 event at %s: %s', (now, open) => {
    expect(isWithinWindow(event, now)).toBe(open);
  });

  it('takes its own lead and trail, and is closed without an event time or for an invalid one', () => {
    // Lead 60 and trail 0 give 9:00 to 10:00, so 9:00 is the included start, and 10:01 is out
    // although the default trail would accept it.
    expect(isWithinWindow(event, local(9, 0), 60, 0)).toBe(true);
    expect(isWithinWindow(event, local(10, 1), 60, 0)).toBe(false);
    expect(isWithinWindow(null, local(10))).toBe(false);
    // An unreadable text yields a date whose time is NaN; both comparisons with NaN are false, so
    // the window is closed without a separate check.
    expect(isWithinWindow(parseIso('soon'), local(10))).toBe(false);
  });
});

describe('parseIso', () => {
  // The offset is subtracted to reach UTC: 10:00+02:00 is 8:00, and 10:00-0530 is 15:30. A
  // fraction is padded to three digits, so ".5" means 500 ms and not 5.
  it.each([
    ['2026-03-09T10:00:00.000Z', Date.UTC(2026, 2, 9, 10)],
    ['2026-03-09T10:00:00+02:00', Date.UTC(2026, 2, 9, 8)],
    ['2026-03-09T10:00-0530', Date.UTC(2026, 2, 9, 15, 30)],
    ['2026-03-09T10:00:00.5Z', Date.UTC(2026, 2, 9, 10, 0, 0, 500)],
  ])('reads %s with its offset', (text, ms) => {
    expect(parseIso(text).getTime()).toBe(ms);
  });

  it('reads a text without offset, a bare date included, as local time', () => {
    expect(parseIso('2026-03-09T10:00:00').getTime()).toBe(local(10).getTime());
    expect(parseIso('2026-03-09').getTime()).toBe(new Date(2026, 2, 9).getTime());
  });

  // The texts fail in different places: month 13 fits the pattern and is refused by the range
  // check, "Zulu" fails because nothing may follow the Z, and 42 and null are not strings.
  it.each(['', 'tomorrow', '2026-13-01T10:00Z', '2026-03-09T10:00:00Zulu', 42, null])('gives an invalid time for %p', (text) => {
    expect(Number.isNaN(parseIso(text).getTime())).toBe(true);
  });

  // February covers the whole leap rule: 2028 is divisible by 4, 1900 by 100 but not 400, and 2000
  // by 400. Day 00 checks the lower bound.
  it.each([
    ['2026-02-31T08:00:00', false],
    ['2026-02-30', false],
    ['2026-02-29T08:00:00Z', false],
    ['1900-02-29', false],
    ['2026-04-31T10:00Z', false],
    ['2026-06-31T10:00:00+02:00', false],
    ['2026-09-31', false],
    ['2026-11-31', false],
    ['2026-01-00', false],
    ['2028-02-29T08:00:00', true],
    ['2000-02-29', true],
    ['2026-02-28T08:00:00', true],
    ['2026-04-30T10:00Z', true],
    ['2026-12-31T23:59:59Z', true],
  ])('%s is a day that exists: %p', (text, exists) => {
    // The day is compared through the getter that matches the reading, UTC for a text with Z and
    // local otherwise. A valid row with a non-zero offset near midnight could fall on another UTC
    // day and would need its own check.
    const date = parseIso(text);
    expect(!Number.isNaN(date.getTime())).toBe(exists);
    // A valid text keeps its day of the month instead of rolling over.
    if (exists)
      expect(text.slice(8, 10)).toBe(
        String(text.endsWith('Z') || text.includes('+') ? date.getUTCDate() : date.getDate()).padStart(2, '0'),
      );
  });
});

describe('the drop zone and its gate', () => {
  const org = { lat: 39.7817, lng: -89.6501 };
  const north = (miles: number) => ({ lat: org.lat + miles / 69.0934, lng: org.lng });

  it('converts numbers, numeric texts and null; refuses other values and a radius of 0', () => {
    expect(dropZoneOf({ lat: '39.5', lng: -89, dropZoneMiles: '0.25' })).toEqual({ point: { lat: 39.5, lng: -89 }, radius: 0.25 });
    // A null coordinate becomes 0 and so gives a valid point, while a missing one, two lines
    // below, is not a number and gives none.
    expect(dropZoneOf({ lat: null, lng: 0 }).point).toEqual({ lat: 0, lng: 0 });
    expect(dropZoneOf({ lat: 'north', lng: 1 }).point).toBeNull();
    expect(dropZoneOf({ lng: 1 }).point).toBeNull();
    // A radius of 0 counts as no radius, which makes the gate pass every position instead of
    // stopping all but the exact point.
    expect(dropZoneOf({ ...org, dropZoneMiles: 0 }).radius).toBeNull();
    expect(dropZoneOf(null)).toEqual({ point: null, radius: null });
  });

  it('with a radius of 0.5 passes a position 0.4 miles away and stops one 0.6 miles away', () => {
    const inside = gatePosition(north(0.4), { ...org, dropZoneMiles: 0.5 });
    // The distance is compared with a tolerance because the offset uses 69.0934, a rounded number
    // of miles per degree.
    expect(inside).toEqual({ orgLat: org.lat, orgLng: org.lng, dropZoneMiles: 0.5, distanceMiles: expect.closeTo(0.4, 3) });
    expect(gatePosition(north(0.6), { ...org, dropZoneMiles: 0.5 })).toBeNull();
  });

  it('passes every position when the radius or the point is missing', () => {
    // The distance stays null although the point is known, because the gate returns before
    // measuring when there is no radius to compare with.
    expect(gatePosition(north(30), org)).toEqual({ orgLat: org.lat, orgLng: org.lng, dropZoneMiles: null, distanceMiles: null });
    expect(gatePosition(north(30), { dropZoneMiles: 0.5 })).toEqual({ dropZoneMiles: 0.5, distanceMiles: null });
    expect(gatePosition(north(30), null)).toEqual({ dropZoneMiles: null, distanceMiles: null });
  });
});

describe('the inputs', () => {
  // The defaults run in opposite directions: an absent or unexpected text leaves the personal
  // switch off and the organisation switch on. So 'true' does not enable the first, and 'false'
  // does not disable the second.
  it('reads the switches from their keys: personal only on "1", organisation off only on "0"', () => {
    const read = (personal: string | null, org: string | null) => inputsFromKeys({ personal, org, location: null }, DEFAULT_INPUTS).inputs;
    expect(read(null, null)).toEqual({ personalOn: false, orgOn: true, location: null });
    expect(read('1', '0')).toMatchObject({ personalOn: true, orgOn: false });
    expect(read('true', 'false')).toMatchObject({ personalOn: false, orgOn: true });
  });

  // The switches are still taken from their keys; only the location falls back. `refresh` uses
  // `parsed: false` to apply these inputs and skip the organisation settings.
  it('keeps the previous location when the stored text is not JSON, and reports it', () => {
    const previous = { ...DEFAULT_INPUTS, location: { lat: 1, lng: 2 } };
    expect(inputsFromKeys({ personal: '1', org: null, location: '{oops' }, previous)).toEqual({
      inputs: { personalOn: true, orgOn: true, location: { lat: 1, lng: 2 } },
      parsed: false,
    });
  });

  it('lets the organisation settings decide the switch and the location when they hold them', () => {
    // The location is replaced as a whole, not merged: the radius 3 and the address 'Old' do not
    // survive new coordinates. With `lat: null` nothing is taken, not even the radius 1 beside it,
    // and without `orgArrivalEnabled` the switch stays off.
    const device = { personalOn: true, orgOn: false, location: { address: 'Old', lat: 1, lng: 2, dropZoneMiles: 3 } };
    expect(applyOrgSettings(device, { id: 'main', orgArrivalEnabled: true, lat: 39.1, lng: -86.2 })).toEqual({
      personalOn: true,
      orgOn: true,
      location: { address: '', lat: 39.1, lng: -86.2 },
    });
    // Without numeric coordinates the device's location stays.
    expect(applyOrgSettings(device, { id: 'main', lat: null, lng: -86.2, dropZoneMiles: 1 })).toEqual(device);
  });
});

describe('openWindows', () => {
  const shift = { id: 'SH-1', startISO: local(8).toISOString(), endISO: local(12).toISOString() };
  // SH-2 starts at the same time but has no end; the expected count of 1 inside the hours shows
  // that it opens no window.
  const therapist = { id: 't1', role: 'Therapist', shifts: [shift, { id: 'SH-2', startISO: local(8).toISOString(), endISO: '' }] };

  // The lead applies to the start and the trail to the end: 8:00 less 30 minutes is 7:30, and
  // 12:00 plus 15 minutes is 12:15, both included.
  it.each([
    [local(7, 29, 59), 0],
    [local(7, 30), 1],
    [local(12, 15), 1],
    [local(12, 15, 1), 0],
  ])('a therapist shift 08:00–12:00 at %s opens %i window', (now, count) => {
    const open = openWindows(therapist, [], now);
    expect(open).toHaveLength(count);
    if (count) expect(open[0]).toEqual({ shiftId: 'SH-1', when: now.toISOString() });
  });

  it("scans every child's events for a parent, skipping events without a time", () => {
    const children = [
      {
        id: 'c1',
        upcoming: [
          { id: 'e0', title: 'No time' },
          { id: 'e1', title: 'Session', whenISO: local(10).toISOString() },
        ],
      },
      { id: 'c2', upcoming: [{ id: 'e2', title: 'Later', whenISO: local(15).toISOString() }] },
      { id: 'c3', upcoming: [{ id: 'e3', title: 'Also now', whenISO: '2026-03-09T10:05:00' }] },
    ];
    // At 9:45 the 10:00 and 10:05 events are open, while the one at 15:00 opens at 14:30. Results
    // follow the order of the children, and the local text of e3 comes back as a UTC ISO string.
    expect(openWindows({ id: 'p1', role: 'parent' }, children, local(9, 45))).toEqual([
      { childId: 'c1', eventId: 'e1', when: local(10).toISOString() },
      { childId: 'c3', eventId: 'e3', when: local(10, 5).toISOString() },
    ]);
  });

  it.each(['admin', 'faculty', ''])('scans nothing for the role %p', (role) => {
    const children = [{ id: 'c1', upcoming: [{ id: 'e1', title: 'Now', whenISO: local(10).toISOString() }] }];
    // The shift and the event are both open at 10:00, so the empty result can only come from the
    // role.
    expect(openWindows({ id: 'x', role, shifts: [shift] }, children, local(10))).toEqual([]);
  });
});
