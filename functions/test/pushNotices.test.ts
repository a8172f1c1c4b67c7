// The push sender's pure parts: settings, mentions, words on the lock screen, and which device
// gets which notice.
import {
  chooseDeliveries,
  mentionCandidates,
  postNotice,
  mentionNotice,
  timeChangeRequest,
  type Plan,
  type TokenRecord,
} from '../src/push/notices';
import { pushSettings } from '../src/push/settings';

describe('pushSettings', () => {
  it.each([
    ['a deployment without an address uses the Expo service', {}, 'https://exp.host'],
    ['the emulator without an address sends nothing', { FUNCTIONS_EMULATOR: 'true' }, null],
    [
      'an address is used as given, without its trailing slash',
      { FUNCTIONS_EMULATOR: 'true', PUSH_SERVICE_URL: 'http://127.0.0.1:9311/ ' },
      'http://127.0.0.1:9311',
    ],
  ])('%s', (_what, env, baseUrl) => {
    expect(pushSettings(env).baseUrl).toBe(baseUrl);
  });

  it('falls back to defaults for unreadable waits and zones', () => {
    const s = pushSettings({ PUSH_RETRY_MIN_TIMEOUT_MS: 'soon', PUSH_RECEIPT_AFTER_MS: '-1', CENTRE_TIME_ZONE: 'Mars/Olympus' });
    expect(s).toMatchObject({ retryMinTimeoutMs: 1000, receiptAfterMs: 15 * 60 * 1000, timeZone: 'UTC' });
    expect(pushSettings({ PUSH_RECEIPT_AFTER_MS: '0', CENTRE_TIME_ZONE: 'Europe/Oslo' })).toMatchObject({
      receiptAfterMs: 0,
      timeZone: 'Europe/Oslo',
    });
  });
});

describe('mentionCandidates', () => {
  it.each([
    ['one to three words after "@"', 'Thanks @Pat Parent, see you', ['Pat', 'Pat Parent']],
    ['three words at most', '@Mary Ann Lee Smith', ['Mary', 'Mary Ann', 'Mary Ann Lee']],
    ['a name ends at punctuation', 'Hi @Ann. Then more', ['Ann']],
    ['letters beyond ASCII, apostrophes and hyphens', "@Łukasz O'Neil-Smith!", ['Łukasz', "Łukasz O'Neil-Smith"]],
    ['not inside an e-mail address', 'write to pat@example.com', []],
    ['nothing after a lone "@"', 'meet @ 3pm', []],
  ])('%s', (_what, body, names) => {
    expect(mentionCandidates(body)).toEqual(names);
  });

  it('offers at most the 30 names one query takes', () => {
    const body = Array.from({ length: 20 }, (_, i) => `@Name${String.fromCharCode(65 + i)} Other`).join(' ');
    expect(mentionCandidates(body)).toHaveLength(30);
  });
});

describe('timeChangeRequest', () => {
  it("shows the child's first name and the time in the centre's zone, never the note", () => {
    const n = timeChangeRequest({
      kind: 'pickup',
      proposedISO: '2027-02-05T16:07:00.000Z',
      childName: 'Rowan Harper',
      timeZone: 'America/New_York',
      data: { memoId: 'm1' },
    });
    expect(n).toEqual({
      category: 'updates',
      kind: 'request',
      priority: 'high',
      title: 'Pick-up change request',
      body: 'Rowan, Fri, Feb 5, 11:07 AM',
      data: { screen: 'AdminAlerts', memoId: 'm1' },
    });
  });

  it('says "a child" and leaves the time out when neither can be read', () => {
    expect(timeChangeRequest({ kind: 'other', proposedISO: 'soon', childName: '', timeZone: 'UTC', data: {} })).toMatchObject({
      title: 'Drop-off change request',
      body: 'A child',
    });
  });
});

describe('chooseDeliveries', () => {
  const mention = mentionNotice('post', 'Ann', 'p1');
  const post = postNotice('Ann', 'p1');
  const plan: Plan = {
    author: 'ann',
    targets: [
      { audience: { uids: ['bo'] }, notice: mention },
      { audience: { everyone: true }, notice: post },
    ],
  };
  const members = [new Set(['bo']), new Set(['*'])];
  const token = (t: string, userUid: string, preferences: Record<string, unknown> = {}): TokenRecord => ({
    token: t,
    userUid,
    preferences,
  });

  it.each([
    ['the mentioned account gets the mention', token('t1', 'bo'), 'You were mentioned'],
    ['with mentions off, the timeline notice instead', token('t1', 'bo', { mentionsPosts: false }), 'New post'],
    ['with both off, nothing', token('t1', 'bo', { mentionsPosts: false, timelinePosts: false }), null],
    ['anyone else gets the timeline notice', token('t1', 'cy'), 'New post'],
    ['a preference that is not false counts as on', token('t1', 'cy', { timelinePosts: 'yes' }), 'New post'],
    ['the author gets nothing', token('t1', 'ann'), null],
    ['a record without an account gets nothing', token('t1', ''), null],
  ])('%s', (_what, t, title) => {
    const out = chooseDeliveries(plan, members, [t]);
    expect(out.map((d) => d.notice.title)).toEqual(title ? [title] : []);
  });

  it('sends each device once, even when its record is read twice', () => {
    const out = chooseDeliveries(plan, members, [token('t1', 'bo'), token('t1', 'bo'), token('t2', 'bo')]);
    expect(out.map((d) => d.token)).toEqual(['t1', 't2']);
  });
});
