// Quiet hours: which notices wait for the end of a device's window, when that end is, and the
// one summary the device gets then.
import { decide } from '../src/push/held';
import {
  arrivalNotice,
  chatNotice,
  mentionNotice,
  officeMemoNotice,
  postNotice,
  replyNotice,
  timeChangeAnswer,
  timeChangeRequest,
  urgentMemoNotice,
  type Notice,
  type TokenRecord,
} from '../src/push/notices';
import { heldCounts, parseQuietHours, quietUntil, splitQuiet, summaryNotice } from '../src/push/quiet';

/**
 * The stored form goes through parseQuietHours first, so the rows below check the parsing and the
 * end of the window together.
 */
const window = (start: string, end: string, timeZone: string) => parseQuietHours({ start, end, timeZone });
const at = (iso: string) => new Date(iso);

describe('the end of the quiet window holding a moment', () => {
  // The start belongs to the window and the end does not, and the end is a wall clock time in the
  // zone, not a fixed number of hours away. In the first row 20:30 UTC is 21:30 in Madrid, so the
  // end is 07:00 of the next local day, 06:00 UTC; in the second it is 03:10:45 there, and the end
  // falls on the same day with no seconds left over. From 23:00 in New York to 07:00 is seven real
  // hours in March and nine in November.
  it.each([
    // [what, start, end, zone, now (UTC), end of the window (UTC) or null]
    ['an evening in Madrid (UTC+1), across midnight', '20:00', '07:00', 'Europe/Madrid', '2027-01-14T20:30:00Z', '2027-01-15T06:00:00Z'],
    ['after midnight in the same window', '20:00', '07:00', 'Europe/Madrid', '2027-01-15T02:10:45Z', '2027-01-15T06:00:00Z'],
    ['the last minute before the end', '20:00', '07:00', 'Europe/Madrid', '2027-01-15T05:59:59Z', '2027-01-15T06:00:00Z'],
    ['the end itself is outside', '20:00', '07:00', 'Europe/Madrid', '2027-01-15T06:00:00Z', null],
    ['the start itself is inside', '20:00', '07:00', 'Europe/Madrid', '2027-01-14T19:00:00Z', '2027-01-15T06:00:00Z'],
    ['midday is outside a night window', '20:00', '07:00', 'Europe/Madrid', '2027-01-14T11:00:00Z', null],
    ['a window inside one day (a nap)', '13:00', '15:00', 'UTC', '2027-01-14T14:20:00Z', '2027-01-14T15:00:00Z'],
    ['outside a window inside one day', '13:00', '15:00', 'UTC', '2027-01-14T16:00:00Z', null],
    // Clocks go forward at 2:00 on 14 March 2027 in New York: 07:00 comes an hour sooner.
    ['a night the clocks go forward', '22:00', '07:00', 'America/New_York', '2027-03-14T04:00:00Z', '2027-03-14T11:00:00Z'],
    // Clocks go back at 2:00 on 7 November 2027: 07:00 comes an hour later.
    ['a night the clocks go back', '22:00', '07:00', 'America/New_York', '2027-11-07T03:00:00Z', '2027-11-07T12:00:00Z'],
  ])('%s', (_what, start, end, zone, now, expected) => {
    // A null expectation stays null through the && and any other becomes a Date, which toEqual
    // compares by its time.
    expect(quietUntil(window(start, end, zone), at(now)) ?? null).toEqual(expected && at(expected));
  });

  it('follows the zone the device has: the same moment is night in Madrid and afternoon in New York', () => {
    // This is 23:00 in Madrid, 17:00 in New York and 07:00 the next morning in Tokyo, exactly the
    // excluded end.
    const now = at('2027-01-14T22:00:00Z');
    expect(quietUntil(window('20:00', '07:00', 'Europe/Madrid'), now)?.toISOString()).toBe('2027-01-15T06:00:00.000Z');
    expect(quietUntil(window('20:00', '07:00', 'America/New_York'), now)).toBeNull();
    // Flown on to Tokyo (UTC+9), where it is 07:00 already: the window is over.
    expect(quietUntil(window('20:00', '07:00', 'Asia/Tokyo'), now)).toBeNull();
  });

  // These go to parseQuietHours raw, since some lack a part or are no object at all. Each must
  // come back as null and not throw, and equal start and end times mean no window, not a whole day
  // of quiet.
  it.each([
    ['nothing stored', null],
    ['a window that starts where it ends', { start: '07:00', end: '07:00', timeZone: 'UTC' }],
    ['a clock time that is not one', { start: '25:00', end: '07:00', timeZone: 'UTC' }],
    ['a clock time without its zero', { start: '8:00', end: '07:00', timeZone: 'UTC' }],
    ['an unknown zone', { start: '20:00', end: '07:00', timeZone: 'Mars/Olympus' }],
    ['no zone', { start: '20:00', end: '07:00' }],
    ['a list', ['20:00', '07:00']],
  ])('%s is no window at all', (_what, raw) => {
    expect(parseQuietHours(raw)).toBeNull();
  });
});

describe('what a device in its quiet hours gets now', () => {
  const answer = timeChangeAnswer({ kind: 'pickup', status: 'accepted', proposedISO: '', childName: 'Rowan', timeZone: 'UTC', data: {} });
  const request = timeChangeRequest({ kind: 'pickup', proposedISO: '', childName: 'Rowan', timeZone: 'UTC', data: {} });
  // The last item says whether the notice goes out even in quiet hours. Urgent memos do, in both
  // directions, and so does the answer to a member's own pick-up change; the request behind such a
  // change waits like a post.
  const EVENTS: [string, Notice, boolean][] = [
    ['a new post', postNotice('Ann', 'p1'), false],
    ['a chat message', chatNotice('Ann', 't1'), false],
    ['a mention', mentionNotice('comment', 'Ann', 'p1'), false],
    ['a reply', replyNotice('Ann', 'p1'), false],
    ["the office's memo", officeMemoNotice('m1', 'parent'), false],
    ["the office's urgent memo", officeMemoNotice('m1', 'parent', true), true],
    ["a family's urgent memo to the office", urgentMemoNotice('m1'), true],
    ['an answer to the member’s own pick-up change', answer, true],
    ['a time change request, for the office', request, false],
    ['an arrival, for the office', arrivalNotice('m1'), false],
  ];
  // 22:30 in Madrid, 16:30 in New York.
  const now = at('2027-01-14T21:30:00Z');
  // The last item says whether the window holds the moment above: 22:30 lies in both Madrid
  // windows, one across midnight and one within a day, while 16:30 is before the start in New
  // York.
  const WINDOWS: [string, unknown, boolean][] = [
    ['no quiet hours', null, false],
    ['inside 20:00–07:00 in Madrid', { start: '20:00', end: '07:00', timeZone: 'Europe/Madrid' }, true],
    ['outside 20:00–07:00 in New York', { start: '20:00', end: '07:00', timeZone: 'America/New_York' }, false],
    ['inside 22:00–23:00 in Madrid', { start: '22:00', end: '23:00', timeZone: 'Europe/Madrid' }, true],
  ];
  // Every event meets every window: 10 × 4 = 40 cases. A notice is held only when the window holds
  // the moment and the notice is not urgent, so 7 events × 2 windows give 14 held cases and the
  // other 26 are sent.
  const cases = EVENTS.flatMap(([event, notice, urgent]) =>
    WINDOWS.map(([win, quietHours, inside]) => [event, win, notice, quietHours, inside && !urgent] as const),
  );

  it.each(cases)('%s, %s', (_event, _window, notice, quietHours, held) => {
    const device: TokenRecord = { token: 'ExponentPushToken[a]', userUid: 'u1', preferences: {}, quietHours };
    // The delivery names only a token, so the account on a held entry has to come from the device
    // record with that token.
    const { send, hold } = splitQuiet([{ token: device.token, notice }], [device], now);
    // Checking both lengths shows that a notice lands in exactly one list, neither lost nor
    // doubled.
    expect([send.length, hold.length]).toEqual(held ? [0, 1] : [1, 0]);
    if (held) expect(hold[0]).toMatchObject({ userUid: 'u1', delivery: { notice } });
  });

  it('holds per device: one account, a phone in quiet hours and a tablet without', () => {
    const phone: TokenRecord = {
      token: 'p',
      userUid: 'u1',
      preferences: {},
      quietHours: { start: '20:00', end: '07:00', timeZone: 'Europe/Madrid' },
    };
    // No quietHours field at all, as opposed to the null in the table above; both mean the notice
    // goes out now.
    const tablet: TokenRecord = { token: 't', userUid: 'u1', preferences: {} };
    const notice = postNotice('Ann', 'p1');
    const { send, hold } = splitQuiet(
      [
        { token: 'p', notice },
        { token: 't', notice },
      ],
      [phone, tablet],
      now,
    );
    expect(send.map((d) => d.token)).toEqual(['t']);
    // The release time is the end of the phone's own window: 07:00 in Madrid on the 15th, 06:00
    // UTC.
    expect(hold.map((h) => [h.delivery.token, h.releaseAt.toISOString()])).toEqual([['p', '2027-01-15T06:00:00.000Z']]);
  });
});

describe('the summary', () => {
  // The body has a fixed order whatever the order of the counts: the second row puts message
  // first, yet posts lead. The screen follows the kinds held: messages alone open ChatsList,
  // requests with arrivals open AdminAlerts, and a mix with posts opens CommunityMain. A regional
  // tag such as es-MX gets Spanish, and French falls back to English.
  it.each([
    [{ post: 3, message: 1 }, 'en', 'While you were in quiet hours', '3 new posts, 1 message', 'CommunityMain'],
    [
      { message: 1, post: 1, reply: 2, mention: 1, memo: 2 },
      'en',
      'While you were in quiet hours',
      '1 new post, 1 message, 2 memos, 1 mention, 2 replies',
      'CommunityMain',
    ],
    [{ post: 3, message: 1 }, 'es', 'Durante sus horas de silencio', '3 publicaciones nuevas, 1 mensaje', 'CommunityMain'],
    [{ message: 4 }, 'es-MX', 'Durante sus horas de silencio', '4 mensajes', 'ChatsList'],
    [{ request: 2, arrival: 1 }, 'fr', 'While you were in quiet hours', '2 time change requests, 1 arrival', 'AdminAlerts'],
  ])('%j in %s', (counts, language, title, body, screen) => {
    expect(summaryNotice(counts, language)).toMatchObject({ title, body, data: { screen }, priority: 'default' });
  });

  it('counts only whole positive numbers of known kinds, and says nothing about nothing', () => {
    // The string, the negative, the zero and the unknown kind are dropped, while 1.5 is cut to 1.
    // A value that is no object counts as empty, and an empty count gives no notice, so a device
    // never gets a blank summary.
    expect(heldCounts({ post: 2, message: '3', memo: -1, reply: 0, spam: 4, mention: 1.5 })).toEqual({ post: 2, mention: 1 });
    expect(heldCounts('post')).toEqual({});
    expect(summaryNotice({}, 'en')).toBeNull();
  });

  describe('at its release, by the device record as it is now', () => {
    const now = at('2027-01-15T06:00:00Z');
    // The overrides are spread last, so a row can replace the account or the window and keep the
    // rest, Spanish included.
    const device = (over: Partial<TokenRecord>): TokenRecord => ({ token: 'tk', userUid: 'u1', preferences: {}, language: 'es', ...over });
    it.each([
      [
        'the window is over: the summary, in the device’s language',
        device({ quietHours: { start: '20:00', end: '07:00', timeZone: 'Europe/Madrid' } }),
        'summary',
      ],
      ['quiet hours switched off meanwhile: the summary', device({}), 'summary'],
      [
        'moved to New York meanwhile, where it is 01:00: later',
        device({ quietHours: { start: '20:00', end: '07:00', timeZone: 'America/New_York' } }),
        'later',
      ],
      ['the device was switched off (its record reads as none)', null, 'drop'],
      ['another account signed in on the device', device({ userUid: 'u2' }), 'drop'],
    ])('%s', (_what, record, outcome) => {
      // The held entry carries just the account and the counts; token, language and window are
      // read from the current record. That is why a changed account means a drop: the counts
      // belong to u1 and must not show up for u2.
      const d = decide({ userUid: 'u1', counts: { post: 3, message: 1 } }, record, now);
      if (outcome === 'summary')
        expect(d).toEqual({ summary: { token: 'tk', notice: expect.objectContaining({ body: '3 publicaciones nuevas, 1 mensaje' }) } });
      // 06:00 UTC is 01:00 in New York, so the summary waits for 07:00 there, 12:00 UTC.
      if (outcome === 'later') expect(d).toEqual({ until: at('2027-01-15T12:00:00Z') });
      if (outcome === 'drop') expect(d).toEqual({ drop: true });
    });
  });
});
