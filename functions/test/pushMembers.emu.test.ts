// Pushes reach members of the centre only: each kind of account with a registered device, for each
// kind of event that could address it, as the emulated functions send them.
import { readDocAsOwner, resetEmulators, seedAccounts, seedDocs, type SeededAccount } from '../../src/testing/emulators';
import { memberDocs } from '../../src/testing/users';
import { startPushServer, type PushStandIn } from '../../src/testing/pushServer';
import { emailOf, seedMembers } from './pushPeople';
import { runScheduled, waitFinished } from './pushWaits';

let push: PushStandIn;

beforeAll(async () => {
  push = await startPushServer();
});

afterAll(async () => {
  await push.close();
});

// The reset also takes away the devices of the previous test. A post goes to every device, so
// leftovers would raise the sent count that the tests compare exactly.
beforeEach(async () => {
  await resetEmulators();
});

// Triggers of earlier files may still be running in a full run: a generous bound.
jest.setTimeout(240_000);

type Docs = Record<string, Record<string, unknown>>;

interface Kind {
  kind: string;
  /**
   * The expected outcome, used only to work out which tokens should appear. It is not seeded, so
   * the functions have to reach the same answer from the account and the documents.
   */
  member: boolean;
  /** The account at the Auth emulator (none: no account behind the token record). */
  account?: Omit<SeededAccount, 'uid'>;
  /** Its profile role, and the directory documents that make or fail to make it a member. */
  role?: string;
  docs: (uid: string) => Docs;
}

/**
 * Writes both halves of the tie, the link pointing to the record and the record naming the uid.
 * `extra` is spread last, so a case can add `admitted`; without it the field is absent, which is
 * not the same as false.
 */
const parentRecord = (uid: string, id: string, extra: Record<string, unknown>) => ({
  [`directoryLinks/${uid}`]: { role: 'parent', parentId: id },
  [`parents/${id}`]: { id, uid, email: emailOf(uid), familyId: `fam-${uid}`, ...extra },
});

/**
 * Position matters: entry n gets the uid `k<n>-<tag>` and the profile name nameOf(n). The first
 * four entries are members, the other eight are not, and most of the outsiders differ from a
 * member in a single condition.
 */
const KINDS: Kind[] = [
  // An administrator is one by the mark on the profile, verified or not.
  { kind: 'administrator, address not verified', member: true, account: { verified: false }, role: 'Admin', docs: () => ({}) },
  { kind: 'therapist', member: true, account: {}, role: 'therapist', docs: (u) => memberDocs(u, emailOf(u), 'therapist') },
  { kind: 'admitted parent', member: true, account: {}, role: 'parent', docs: (u) => memberDocs(u, emailOf(u), 'parent') },
  {
    kind: 'parent of a record imported before admission',
    member: true,
    account: {},
    role: 'parent',
    // The record id differs from the uid and `admitted` is absent, and that still counts as
    // membership. The case waiting on its sign-up record has the same shape except that its record
    // id is the uid itself.
    docs: (u) => parentRecord(u, `P-${u}`, {}),
  },
  { kind: 'no account behind the device', member: false, docs: () => ({}) },
  {
    kind: 'parent, address not verified',
    member: false,
    account: { verified: false },
    role: 'parent',
    // The same documents as the admitted parent, so the unverified address alone has to keep the
    // push back.
    docs: (u) => memberDocs(u, emailOf(u), 'parent'),
  },
  { kind: 'verified, no directory link', member: false, account: {}, role: 'parent', docs: () => ({}) },
  { kind: 'waiting on its sign-up record', member: false, account: {}, role: 'parent', docs: (u) => parentRecord(u, u, {}) },
  {
    kind: 'family whose access was removed',
    member: false,
    account: {},
    role: 'parent',
    // The same record as the imported one plus `admitted: false`: an explicit false shuts the
    // family out where a missing field does not.
    docs: (u) => parentRecord(u, `P-${u}`, { admitted: false }),
  },
  {
    kind: 'disabled account',
    member: false,
    account: { disabled: true },
    role: 'parent',
    // Documents and address would both pass here; only the disabled flag on the account makes the
    // difference.
    docs: (u) => memberDocs(u, emailOf(u), 'parent'),
  },
  {
    kind: 'therapist whose faculty record was released',
    member: false,
    account: {},
    role: 'therapist',
    // The address still matches, but the uid stands only in `releasedUids` and there is no
    // directory link, so a matching e-mail must not be enough.
    docs: (u) => ({ [`therapists/T-${u}`]: { id: `T-${u}`, email: emailOf(u), releasedUids: [u] } }),
  },
  {
    kind: 'linked to a record that names someone else',
    member: false,
    account: {},
    role: 'parent',
    // The link leads to an admitted record, but that record's `uid` is another account. Following
    // the link without comparing the uid would let this one in.
    docs: (u) => ({
      [`directoryLinks/${u}`]: { role: 'parent', parentId: `P-${u}` },
      [`parents/P-${u}`]: { id: `P-${u}`, uid: `other-${u}`, admitted: true },
    }),
  },
];

/** Profile names the comment can mention: one word each, so that no name is part of another. */
const nameOf = (i: number) => `Kid${String.fromCharCode(65 + i)}`;

interface Event {
  event: string;
  /** Only the administrators are addressed. */
  adminsOnly?: boolean;
  /**
   * `subject` has to be the path of the document in `docs` that sets off the push, because
   * waitFinished looks up the marker by exactly that string.
   */
  writes: (tag: string, author: string, uids: string[]) => { docs: Docs; subject: string };
}

const EVENTS: Event[] = [
  {
    event: 'a new post (every device)',
    // Takes no uids: a post names nobody, so the outsiders are addressed simply by having a
    // registered device.
    writes: (tag, author) => ({
      docs: { [`posts/post-${tag}`]: { body: 'Sports day!', author: { id: author, name: 'Avery Author' }, createdAt: new Date() } },
      subject: `posts/post-${tag}`,
    }),
  },
  {
    event: 'a chat message to each of them',
    // Every kind is listed as a participant, outsiders included, so being named in the thread must
    // not replace the membership check.
    writes: (tag, author, uids) => ({
      docs: {
        [`messages/m-${tag}`]: {
          threadId: `t-${tag}`,
          body: 'See you at 3',
          sender: { id: author, name: 'Avery Author', avatar: null },
          participantUids: [author, ...uids],
          toRoles: [],
          createdAt: new Date(),
        },
      },
      subject: `messages/m-${tag}`,
    }),
  },
  {
    event: "the office's memo to each of them",
    // `recipients` stays empty, which leaves the `uid:` entries of `audience` as the only place
    // that names the accounts.
    writes: (tag, author, uids) => ({
      docs: {
        [`urgentMemos/memo-${tag}`]: {
          type: 'admin_memo',
          subject: 'Lice at school',
          body: 'Private text',
          audience: uids.map((u) => `uid:${u}`),
          recipients: [],
          proposerId: author,
          status: 'sent',
          createdAt: new Date().toISOString(),
        },
      },
      subject: `urgentMemos/memo-${tag}`,
    }),
  },
  {
    event: 'a comment that mentions each of them',
    writes: (tag, author, uids) => ({
      docs: {
        [`posts/post-${tag}/comments/c-${tag}`]: {
          body: uids.map((_, i) => `@${nameOf(i)}`).join(', '),
          author: { id: author, name: 'Avery Author' },
          parentId: null,
          createdAt: new Date(),
        },
      },
      subject: `posts/post-${tag}/comments/c-${tag}`,
    }),
  },
  {
    event: "a family's time change (the administrators)",
    adminsOnly: true,
    // Names no recipient at all; the administrators have to be found by role. `childId` points to
    // the child document that the test seeds beforehand.
    writes: (tag, author) => ({
      docs: {
        [`urgentMemos/time-${tag}`]: {
          type: 'time_update',
          updateType: 'pickup',
          childId: 'C-1',
          proposerId: author,
          proposedISO: '2027-02-05T16:07:00.000Z',
          status: 'pending',
          createdAt: new Date().toISOString(),
        },
      },
      subject: `urgentMemos/time-${tag}`,
    }),
  },
];

/**
 * The uid, and with it the test's tag, is part of the token, which is what lets a delivery be
 * traced back to its test.
 */
const tok = (uid: string) => `ExponentPushToken[${uid}]`;

describe('pushes reach members only', () => {
  it.each(EVENTS.map((e, i) => [e.event, e, i] as const))('%s', async (_name, e, i) => {
    const tag = `members${i}-${Date.now()}`;
    const author = `author-${tag}`;
    const uids = KINDS.map((_, k) => `k${k}-${tag}`);
    // The author is a member but has no device, so it adds nothing to the expected tokens or to
    // the sent count.
    await seedMembers([[author, 'admin']], { [`users/${author}`]: { id: author, name: 'Avery Author', role: 'admin' } });
    // flatMap skips the kind without an account yet keeps n as the position in the full list.
    // Filtering first would shift the later uids onto the wrong kinds.
    await seedAccounts(KINDS.flatMap((k, n) => (k.account ? [{ uid: uids[n], email: emailOf(uids[n]), ...k.account }] : [])));
    const docs: Docs = { 'children/C-1': { id: 'C-1', name: 'Rowan Harper' } };
    KINDS.forEach((k, n) => {
      const uid = uids[n];
      // Each kind gets an enabled device with no preferences set, so a missing delivery can't be
      // put down to the device.
      Object.assign(docs, k.docs(uid), {
        [`pushTokens/${tok(uid)}`]: { token: tok(uid), userUid: uid, platform: 'android', enabled: true, preferences: {} },
      });
      // Set after `k.docs`, so this profile wins over one under the same key, and the mention case
      // can find the account by its KidX name.
      if (k.role) docs[`users/${uid}`] = { id: uid, name: nameOf(n), role: k.role };
    });
    // People and devices go in before the event, since the function may run as soon as the event's
    // document is written.
    await seedDocs(docs);

    const { docs: writes, subject } = e.writes(tag, author, uids);
    await seedDocs(writes);
    // The marker is returned only once its state is no longer 'sending', so the deliveries can be
    // read without a further wait.
    const marker = await waitFinished(subject);

    // Four tokens for most events, one for the time change: of the four members only the first has
    // a role matching /admin/i. The pattern ignores case because that role is written 'Admin'.
    const expected = KINDS.flatMap((k, n) => (k.member && (!e.adminsOnly || /admin/i.test(k.role ?? '')) ? [tok(uids[n])] : []));
    const got = push.delivered.filter((m) => m.to.includes(tag)).map((m) => m.to);
    // Comparing the whole sorted list also proves that no outsider got anything; the order of
    // delivery is left open.
    expect(got.sort()).toEqual(expected.sort());
    expect(marker).toMatchObject({ state: 'sent', sent: expected.length });
  });
});

describe('many devices', () => {
  // The Admin SDK's getUsers takes at most 100 identifiers, so 150 accounts can't be checked in
  // one call. A fault in joining the batches would show as missing members or as outsiders let
  // through.
  it('checks more accounts than one Auth lookup takes: a post reaches the 130 members and none of the 20 outsiders', async () => {
    const tag = `crowd-${Date.now()}`;
    const members = Array.from({ length: 130 }, (_, i) => `m${i}-${tag}`);
    const outsiders = Array.from({ length: 20 }, (_, i) => `o${i}-${tag}`);
    const device = (uid: string) => ({
      [`pushTokens/${tok(uid)}`]: { token: tok(uid), userUid: uid, platform: 'android', enabled: true, preferences: {} },
    });
    // i % 3 is 0 for 0, 3, … 129, which makes 44 therapists and 86 parents, so both kinds of
    // directory record are spread over the batches.
    await seedMembers(
      members.map((u, i) => [u, i % 3 ? 'parent' : 'therapist'] as const),
      Object.assign({}, ...members.map(device)),
    );
    // Verified, each with the sign-up record it made for itself: waiting for the office.
    await seedAccounts(outsiders.map((uid) => ({ uid, email: emailOf(uid) })));
    // Three documents for each outsider, 60 in all, fit in one commit.
    await seedDocs(Object.assign({}, ...outsiders.map((u) => ({ ...device(u), ...parentRecord(u, u, {}) }))));

    await seedDocs({ [`posts/post-${tag}`]: { body: 'Sports day!', author: { id: 'office', name: 'Office' }, createdAt: new Date() } });
    const marker = await waitFinished(`posts/post-${tag}`);
    const got = push.delivered.filter((m) => m.to.includes(tag)).map((m) => m.to);
    expect(got.sort()).toEqual(members.map(tok).sort());
    expect(marker).toMatchObject({ state: 'sent', sent: members.length });
  });
});

describe('notices held in quiet hours', () => {
  it('are not summed up for an account whose access was removed while they waited', async () => {
    const tag = `held-${Date.now()}`;
    const member = `m-${tag}`;
    const token = tok(member);
    const clock = (d: Date) => d.toISOString().slice(11, 16);
    // Two hours either side of now, so the test doesn't depend on when it runs. At 23:00 the
    // window is 21:00 to 01:00 and crosses midnight.
    const window = { start: clock(new Date(Date.now() - 2 * 3600_000)), end: clock(new Date(Date.now() + 2 * 3600_000)), timeZone: 'UTC' };
    await seedMembers([[member, 'parent']], {
      [`pushTokens/${token}`]: { token, userUid: member, platform: 'android', enabled: true, preferences: {}, quietHours: window },
    });
    await seedDocs({ [`posts/post-${tag}`]: { body: 'Sports day!', author: { id: 'office', name: 'Office' }, createdAt: new Date() } });
    // The only device is inside its window, so nothing is sent at once and the state is 'held'
    // rather than 'sent'.
    expect(await waitFinished(`posts/post-${tag}`)).toMatchObject({ state: 'held', held: 1 });
    const releaseAt = (await readDocAsOwner(`pushHeld/${token}`))?.releaseAt as Date;

    // Access has to go after the notice was held and before the summary run; removed earlier, the
    // post would not have been held at all.
    await seedDocs({ [`parents/${member}`]: { id: member, uid: member, familyId: `fam-${member}`, admitted: false } });
    // The run is told it is a minute past the release time, which makes the record due without a
    // two-hour wait.
    const run = await runScheduled<{ sent: number; dropped: number }>('runQuietSummaries.cjs', {}, new Date(releaseAt.getTime() + 60_000));
    expect(run).toMatchObject({ sent: 0, dropped: 1 });
    // The record is deleted although nothing was sent, so restoring access later won't bring out
    // the old notice.
    expect(await readDocAsOwner(`pushHeld/${token}`)).toBeNull();
    expect(push.delivered.filter((m) => m.to === token)).toEqual([]);
  });
});
