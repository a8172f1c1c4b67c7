// Quiet hours as the emulated functions keep them: what a device in its window gets at once, what
// waits, the one summary of the scheduled run when the window ends, and a window that moves.
import { readDocAsOwner, resetEmulators, seedDocs } from '../../src/testing/emulators';
import { startPushServer, type PushMessage, type PushStandIn } from '../../src/testing/pushServer';
import { seedMembers } from './pushPeople';
import { runScheduled, until, waitFinished } from './pushWaits';

/**
 * Deliveries pile up over the whole file, so they are read through `to`, which picks out one
 * token.
 */
let push: PushStandIn;

beforeAll(async () => {
  push = await startPushServer();
});

afterAll(async () => {
  await push.close();
});

beforeEach(async () => {
  await resetEmulators();
});

// Triggers of earlier files may still be running in a full run: a generous bound.
jest.setTimeout(240_000);

/**
 * The counts the runner script prints as JSON on its last line; the run is a separate process, so
 * this is all it hands back.
 */
interface SummaryRun {
  sent: number;
  failed: number;
  moved: number;
  dropped: number;
}

/**
 * Without `now` the script gets no --now argument; the tests pass a time to make a later release
 * due.
 */
const summaries = (now?: Date) => runScheduled<SummaryRun>('runQuietSummaries.cjs', {}, now);

const HOUR = 3600_000;
/**
 * Cuts HH:MM out of the ISO string, which is in UTC, so seconds are lost and comparisons hold to
 * the minute only.
 */
const clock = (d: Date) => d.toISOString().slice(11, 16);
/** A window from two hours ago to two hours from now, in UTC: `now` is inside it. */
const aroundNow = (zone = 'UTC') => ({
  start: clock(new Date(Date.now() - 2 * HOUR)),
  end: clock(new Date(Date.now() + 2 * HOUR)),
  timeZone: zone,
});

/** A clock time some hours later ("22:15" + 6 → "04:15"). */
const later = (hhmm: string, hours: number) => {
  const [h, m] = hhmm.split(':').map(Number);
  return `${String((h + hours) % 24).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
};

const tok = (tag: string, device: string) => `ExponentPushToken[${tag}-${device}]`;
/**
 * `extra` comes last, so a case can override the defaults, such as `enabled: false`. Seeding the
 * same token again stands for the device registering anew.
 */
const device = (uid: string, token: string, extra: Record<string, unknown> = {}) => ({
  [`pushTokens/${token}`]: { token, userUid: uid, platform: 'android', enabled: true, preferences: {}, ...extra },
});
const to = (token: string) => push.delivered.filter((m: PushMessage) => m.to === token);
/**
 * Keyed by token, so notices wait per device and not per account; null means that nothing is
 * waiting.
 */
const held = (token: string) => readDocAsOwner(`pushHeld/${token}`);

/**
 * The author gets no device here, so its own posts and messages don't affect the counts. The child
 * is needed for the pick-up change, which refers to C-1.
 */
function people(tag: string) {
  return {
    author: `author-${tag}`,
    member: `member-${tag}`,
    docs: {
      [`users/author-${tag}`]: { id: `author-${tag}`, name: 'Avery Author', role: 'admin' },
      [`users/member-${tag}`]: { id: `member-${tag}`, name: 'Tess Target', role: 'parent' },
      'children/C-1': { id: 'C-1', name: 'Rowan Harper' },
    },
  };
}

const post = (tag: string, n: number, author: string) => ({
  [`posts/post-${tag}-${n}`]: { body: `Post ${n}`, author: { id: author, name: 'Avery Author' }, createdAt: new Date() },
});

describe('a night in quiet hours', () => {
  it('holds posts and messages, lets urgent ones through, and sends one summary when the window ends', async () => {
    const tag = `night-${Date.now()}`;
    const { author, member, docs } = people(tag);
    // Both devices belong to the same member and only one has quiet hours, so any difference
    // between them comes from the window.
    const quiet = tok(tag, 'quiet');
    const awake = tok(tag, 'awake');
    // Taken once and kept, because the release time is compared with this `end` further down; a
    // second call could fall in the next minute.
    const window = aroundNow();
    await seedMembers(
      [
        [author, 'admin'],
        [member, 'parent'],
      ],
      { ...docs, ...device(member, quiet, { quietHours: window, language: 'es' }), ...device(member, awake) },
    );

    await seedDocs(post(tag, 1, author));
    // One event can do both: the awake device is sent to and the quiet one held. The state is
    // 'sent' as soon as one device got it.
    expect(await waitFinished(`posts/post-${tag}-1`)).toMatchObject({ state: 'sent', sent: 1, held: 1 });
    // Each write waits for the one before it to finish, which fixes the order of the titles
    // checked below and lets the counts add up one by one.
    await seedDocs(post(tag, 2, author));
    await waitFinished(`posts/post-${tag}-2`);
    await seedDocs({
      [`messages/m-${tag}`]: {
        body: 'See you tomorrow',
        sender: { id: author, name: 'Avery Author', avatar: null },
        participantUids: [author, member],
        createdAt: new Date(),
      },
    });
    await waitFinished(`messages/m-${tag}`);
    expect(to(awake).map((m) => m.title)).toEqual(['New post', 'New post', 'New message']);
    expect(to(quiet)).toEqual([]);
    const record = await held(quiet);
    // Three events share one record with a count for each kind of notice, and the summary is later
    // worded from these counts.
    expect(record).toMatchObject({ token: quiet, userUid: member, counts: { post: 2, message: 1 } });
    const releaseAt = record?.releaseAt as Date;
    expect(clock(releaseAt)).toBe(window.end);
    // The clock time alone would also fit yesterday's end, so the release has to lie ahead as
    // well. With a window of 21:30 to 01:30 seen at 23:30, that is 01:30 the next day.
    expect(releaseAt.getTime()).toBeGreaterThan(Date.now());

    // The office's urgent memo and the answer to the member's own pick-up change go through.
    await seedDocs({
      [`urgentMemos/memo-${tag}`]: {
        type: 'admin_memo',
        urgent: true,
        subject: 'Closed today',
        body: 'Burst pipe',
        recipients: [{ id: member, role: 'parent', name: 'Tess Target' }],
        audience: [`uid:${member}`],
        proposerId: author,
        status: 'sent',
        createdAt: new Date().toISOString(),
      },
    });
    // `urgent: true` reaches both devices at once, and `held: 0` shows the memo isn't kept for the
    // summary too.
    expect(await waitFinished(`urgentMemos/memo-${tag}`)).toMatchObject({ state: 'sent', sent: 2, held: 0 });
    const proposal = {
      childId: 'C-1',
      type: 'pickup',
      proposedISO: '2027-02-05T16:07:00.000Z',
      proposerUid: member,
      status: 'pending',
      createdAt: new Date(),
    };
    // Written as pending first and then again with the answer, so that the second write is a
    // change of status, as when the office decides.
    await seedDocs({ [`timeChangeProposals/p-${tag}`]: proposal });
    await seedDocs({ [`timeChangeProposals/p-${tag}`]: { ...proposal, status: 'accept' } });
    await waitFinished(`timeChangeProposals/p-${tag}`);
    expect(to(quiet).map((m) => [m.title, m.priority])).toEqual([
      ['Urgent memo from the office', 'high'],
      ['Pick-up change accepted', 'high'],
    ]);

    // Before the end nothing is due; after it, one summary in the device's language, once.
    await summaries();
    // This run uses the real clock, with the release almost two hours off, so the quiet device
    // still has only the two urgent notices.
    expect(to(quiet)).toHaveLength(2);
    // A minute past the release, so the record is clearly due without waiting for the window to
    // end.
    const after = new Date(releaseAt.getTime() + 60_000);
    expect(await summaries(after)).toMatchObject({ sent: 1, failed: 0 });
    // slice(2) leaves out the two urgent notices. The counts { post: 2, message: 1 } become "2
    // publicaciones nuevas, 1 mensaje", in the language stored with the device.
    expect(to(quiet).slice(2)).toEqual([
      expect.objectContaining({
        title: 'Durante sus horas de silencio',
        body: '2 publicaciones nuevas, 1 mensaje',
        data: { screen: 'CommunityMain' },
      }),
    ]);
    expect(await held(quiet)).toBeNull();
    // The same time again sends nothing, because the first run deleted the record; a scheduler
    // that repeats a run can't repeat the summary.
    expect(await summaries(after)).toMatchObject({ sent: 0 });
    expect(to(quiet)).toHaveLength(3);
    // Two posts, the message, the memo and the answer make five. The summary is not among them,
    // since this device had nothing held.
    expect(to(awake)).toHaveLength(5);
  });
});

describe('a window that changes while notices wait', () => {
  // What the device registers after the first post was held, and what follows.
  const CASES: [string, (w: ReturnType<typeof aroundNow>) => Record<string, unknown>, 'now' | 'later' | 'dropped'][] = [
    ['the device moved twelve hours east: its window is over there', (w) => ({ quietHours: { ...w, timeZone: 'Etc/GMT-12' } }), 'now'],
    ['quiet hours switched off', () => ({ quietHours: null }), 'now'],
    ['the window now ends six hours later', (w) => ({ quietHours: { ...w, end: later(w.end, 6) } }), 'later'],
    ['push switched off on the device', (w) => ({ quietHours: w, enabled: false }), 'dropped'],
  ];

  // In the first case Etc/GMT-12 means UTC+12, as the signs of these zone names are reversed. At
  // 10:00 UTC the window is 08:00 to 12:00, but there it is already 22:00, so the device is
  // outside it.
  it.each(CASES)('%s', async (_what, change, outcome) => {
    const tag = `move-${Date.now()}-${outcome}`;
    const { author, member, docs } = people(tag);
    const token = tok(tag, 'phone');
    const window = aroundNow();
    await seedMembers(
      [
        [author, 'admin'],
        [member, 'parent'],
      ],
      { ...docs, ...device(member, token, { quietHours: window }) },
    );
    await seedDocs(post(tag, 1, author));
    expect(await waitFinished(`posts/post-${tag}-1`)).toMatchObject({ state: 'held', held: 1 });
    // Kept as the reference: the wait below ends when the release time differs from this one.
    const first = (await held(token))?.releaseAt as Date;

    // The only change is to the device's own record. No new event is sent, so the held record has
    // to follow from this write alone.
    await seedDocs(device(member, token, change(window)));
    // Each read gives a new Date object, so the times are compared by getTime(). The probe returns
    // null while nothing has changed, which keeps `until` polling.
    const moved = await until('the held record to follow the device', async () => {
      const at = (await held(token))?.releaseAt as Date | undefined;
      return at && at.getTime() !== first.getTime() ? at : null;
    });
    // Run at the real time, so it sends only what the move has already made due.
    const run = await summaries();
    if (outcome === 'later') {
      // Exactly six hours on: an end of 12:00 becomes 18:00 with the same start, so the device is
      // still inside and its post goes on waiting.
      expect(moved.getTime()).toBe(first.getTime() + 6 * HOUR);
      expect(to(token)).toEqual([]);
      expect(await held(token)).toMatchObject({ counts: { post: 1 } });
    } else {
      // A release time of now or earlier is how the record is made due; even a switched-off device
      // goes this way, and the run then decides between sending and dropping.
      expect(moved.getTime()).toBeLessThanOrEqual(Date.now());
      expect(await held(token)).toBeNull();
      // The record is gone in both outcomes, but only 'now' leads to a summary. It is in English
      // because this device has no language stored.
      expect(to(token).map((m) => m.body)).toEqual(outcome === 'now' ? ['1 new post'] : []);
      expect(run.dropped).toBe(outcome === 'dropped' ? 1 : 0);
    }
  });
});
