/*
 * Runs the memo, message, proposal, ping, settings and push-token calls of the data service
 * against the Firestore emulator with access rules in force. Each call acts as the account that
 * signed in or was switched to last, so the order of signInAs and switchTo decides who is allowed
 * what. Tests seed documents, make the call, then compare both its answer and the stored document,
 * since the two differ: answers carry times as ISO text, while readDocAsOwner gives them as Date.
 * One nested group swaps the rules for narrower ones and puts them back afterwards.
 */
import { setLogLevel } from 'firebase/firestore';
import { listDocIds, loadFirestoreRules, readDocAsOwner, restoreFirestoreRules, seedDocs } from '../testing/emulators';
import { signInAs, switchTo, type TestUser } from '../testing/users';
import { dataService as ds, getUserProfile } from './index';
import { emulatorSuite } from '../testing/suite';

// Refusals by the access rules are expected in some tests.
setLogLevel('error');

/**
 * Fixed instants on 1 January 2026, n minutes past 08:00 UTC, so a larger n is newer: minute(5) is
 * 08:05 and sorts ahead of minute(4) in a newest-first list.
 */
const minute = (n: number) => new Date(Date.UTC(2026, 0, 1, 8, n));
/**
 * The same instant in the form the service returns: iso(4) is '2026-01-01T08:04:00.000Z'.
 */
const iso = (n: number) => minute(n).toISOString();
/**
 * Allows ten seconds either way, for times set during the test. Text that is no date parses to
 * NaN, and NaN < 10000 is false, so a missing or malformed time fails the check instead of
 * slipping through.
 */
const near = (isoText: string) => Math.abs(Date.parse(isoText) - Date.now()) < 10000;

/** Links the account to a parent record of its own with these children, as the directory would. */
async function linkChildren(uid: string, childIds: string[]) {
  // The link and the parent record have to name each other: the link holds the record's id, the
  // record holds the uid. membershipOf takes an account for a parent's only when both directions
  // agree.
  const docs: Record<string, Record<string, unknown>> = {
    [`directoryLinks/${uid}`]: { role: 'parent', parentId: `p-${uid}` },
    [`parents/p-${uid}`]: { id: `p-${uid}`, uid, familyId: `f-${uid}` },
  };
  // A child points at the parent record (p-…), not at the account's uid, so the path from account
  // to child runs through the directory link.
  for (const id of childIds) docs[`children/${id}`] = { id, parentIds: [`p-${uid}`] };
  await seedDocs(docs);
}

// The tests count on starting without each other's documents: one expects the messages collection
// to be empty after a refused send, another expects no settings before the first save.
emulatorSuite();

describe('urgent memos', () => {
  // The device filter by audienceRole still applies to what the access rules let through (m-mixed).
  const audiences: Record<string, Record<string, unknown>> = {
    'urgentMemos/m-therapists': { title: 'T', audienceRole: 'Therapist', audience: ['role:therapist'], createdAt: minute(5) },
    'urgentMemos/m-all': { title: 'A', audienceRole: 'ALL', audience: ['all'], createdAt: minute(4) },
    'urgentMemos/m-none': { title: 'N', audience: ['all'], createdAt: minute(3) },
    'urgentMemos/m-parents': { title: 'P', audienceRole: 'parent', audience: ['role:parent'], createdAt: minute(2) },
    'urgentMemos/m-empty': { title: 'E', audienceRole: '', audience: ['all'], createdAt: minute(1) },
    'urgentMemos/m-mixed': { title: 'M', audienceRole: 'therapist', audience: ['all'], createdAt: minute(0) },
  };

  // Two filters decide each list. The query asks for the keys all, role:… and uid:…, so a parent
  // never receives m-therapists. The device filter then compares audienceRole: m-mixed is open to
  // all by its audience but says therapist, so it is dropped for parents. Role and audienceRole
  // are compared in lower case, which is why 'Therapist' and 'ALL' match.
  it.each([
    ['therapist', { role: 'Therapist' }, ['m-therapists', 'm-all', 'm-none', 'm-empty', 'm-mixed']],
    ['parent', { role: 'parent' }, ['m-all', 'm-none', 'm-parents', 'm-empty']],
    // Without a stored role the account is what its directory link makes it: here a parent.
    ['profile without a role', { profile: { role: null } }, ['m-all', 'm-none', 'm-parents', 'm-empty']],
  ])('a %s gets the memos for their role, newest first', async (_label, who, expected) => {
    // The seeds name only createdAt, but getUrgentMemos orders by serverCreatedAt, and Firestore
    // leaves documents without the ordered field out of the result. The expected lists hold only
    // while seeded documents carry that field too.
    await seedDocs(audiences);
    await signInAs('u@example.com', { ...who, member: true });
    const memos = await ds.getUrgentMemos();
    expect(memos.map((m) => m.id)).toEqual(expected);
    // Seeded as a Date, handed back as ISO text.
    expect(memos.find((m) => m.id === 'm-all')?.createdAt).toBe(iso(4));
  });

  it('acknowledges a list with one receipt per non-empty id', async () => {
    const me = await signInAs('ann@example.com', { member: true });
    await seedDocs({ 'urgentMemos/m1': { title: 'x', audience: ['all'] }, 'urgentMemos/m2': { title: 'y', audience: ['all'] } });
    // The empty id has to be dropped before a document path is built from it; m1 still gets its
    // receipt.
    expect(await ds.ackUrgentMemo(['', 'm1'])).toEqual({ ok: true });
    expect(await listDocIds('urgentMemos/m1/reads')).toEqual([me.uid]);
    // Kept to compare with the same receipt after the memo is acknowledged a second time below.
    const first = (await readDocAsOwner(`urgentMemos/m1/reads/${me.uid}`))?.readAt;
    expect(first).toBeInstanceOf(Date);
    expect(await ds.ackUrgentMemoApi('m2')).toEqual({ ok: true });
    expect(await listDocIds('urgentMemos/m2/reads')).toEqual([me.uid]);
    // An empty list is answered before any batch is made, and still counts as success.
    expect(await ds.ackUrgentMemo([])).toEqual({ ok: true });
    // Opened again, on this device or another, with one never opened: the new one is marked, the
    // first opening of the other stays as it was.
    await seedDocs({ 'urgentMemos/m3': { title: 'z', audience: ['all'] } });
    // The receipt for m1 exists, so the batch holding both is refused whole. ackUrgentMemo then
    // writes each receipt alone: m3 is stored, and the refusal for m1 counts as done.
    expect(await ds.ackUrgentMemo(['m1', 'm3'])).toEqual({ ok: true });
    expect(await listDocIds('urgentMemos/m3/reads')).toEqual([me.uid]);
    expect((await readDocAsOwner(`urgentMemos/m1/reads/${me.uid}`))?.readAt).toEqual(first);
  });

  it('stores a time update under its id, keeping the device time, and reads it back', async () => {
    const me = await signInAs('ann@example.com', { member: true });
    // Has to come before the send: the update concerns c1, and a request from a parent goes
    // through createPendingRequest, which takes a slot of that child.
    await linkChildren(me.uid, ['c1']);
    const memo = {
      id: 'urgent-1767254400000',
      type: 'time_update',
      updateType: 'pickup',
      childId: 'c1',
      proposerId: me.uid,
      proposedISO: '2026-01-01T15:30:00.000Z',
      note: '',
      status: 'pending',
      createdAt: '2026-01-01T08:00:00.000Z',
    };
    // sendUrgentMemo reads the document back after writing it on this path, which is how the
    // answer can hold the server's own times.
    const sent = await ds.sendUrgentMemo(memo);
    // The server's times come back as ISO texts; the audience is the administrators'; the sender is
    // named as the profile names them (no name: "User"), and the request holds a slot of its child.
    expect(sent).toEqual({
      ...memo,
      proposerName: 'User',
      audience: ['role:admin'],
      serverCreatedAt: expect.any(String),
      updatedAt: expect.any(String),
      otherFields: { slot: 0 },
    });
    // The server's time is close to now, while createdAt keeps the fixed device time of the memo;
    // the two must not be mixed up.
    expect(near(String(sent.serverCreatedAt))).toBe(true);
    const stored = await readDocAsOwner('urgentMemos/urgent-1767254400000');
    expect(stored).toMatchObject({ type: 'time_update', createdAt: '2026-01-01T08:00:00.000Z' });
    // The id is split off before the write and lives on only as the document's name.
    expect(stored).not.toHaveProperty('id');
    expect(stored?.updatedAt).toBeInstanceOf(Date);
  });

  // Both cases come to an empty id and take the addDoc branch, where Firestore picks an id of 20
  // letters and digits.
  it.each([
    ['without an id', {}],
    ['with an empty id', { id: '' }],
  ])('adds a memo %s under a generated id with the server time', async (_label, extra) => {
    const me = await signInAs('boss@example.com', { role: 'admin' });
    const sent = await ds.createUrgentMemoApi({ ...extra, type: 'time_update', proposerId: me.uid, status: 'pending' });
    expect(sent.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // This branch does not read the document back: the returned createdAt is the local clock's,
    // the stored one the server's.
    expect(near(sent.createdAt)).toBe(true);
    expect((await readDocAsOwner(`urgentMemos/${sent.id}`))?.createdAt).toBeInstanceOf(Date);
  });

  it('lets an administrator send memos and answer time updates, and nobody else', async () => {
    const parent = await signInAs('ann@example.com');
    await linkChildren(parent.uid, ['c1']);
    await ds.sendUrgentMemo({ id: 'urgent-1', type: 'time_update', childId: 'c1', proposerId: parent.uid, status: 'pending' });
    await expect(ds.sendUrgentMemo({ id: 'urgent-2', type: 'admin_memo', proposerId: parent.uid })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The parent wrote this memo, yet being its author does not allow answering it.
    await expect(ds.respondUrgentMemo('urgent-1', 'accepted')).rejects.toMatchObject({ code: 'permission-denied' });

    const admin = await signInAs('boss@example.com', { role: 'Administrator' });
    // Uses the id of the memo refused above. Getting the subject 'Hi' back shows that the
    // administrator's memo is the one stored under it.
    const memo = await ds.sendUrgentMemo({ id: 'urgent-2', type: 'admin_memo', proposerId: admin.uid, status: 'sent', subject: 'Hi' });
    expect(memo).toMatchObject({ id: 'urgent-2', subject: 'Hi', status: 'sent' });
    expect(await ds.respondUrgentMemo('urgent-1', 'accepted')).toEqual({ ok: true });
    const answered = await readDocAsOwner('urgentMemos/urgent-1');
    expect(answered).toMatchObject({ status: 'accepted' });
    expect(answered?.respondedAt).toBeInstanceOf(Date);
    // updateDoc fails on a document that does not exist, so an answer to an unknown memo is an
    // error and creates nothing.
    await expect(ds.respondUrgentMemo('no-such-memo', 'denied')).rejects.toHaveProperty('code');
  });
});

describe('messages', () => {
  let ann: TestUser;
  let bea: TestUser;
  let tom: TestUser;
  let boss: TestUser;

  // Ann signs in last and is therefore the sender unless a test switches. Tom signs in before the
  // seeding because his therapist record needs his uid. Bea's parent record holds no uid, so only
  // its e-mail, with odd case and spaces, can lead to her account.
  beforeEach(async () => {
    bea = await signInAs('bea@example.com', { name: 'Bea', member: true });
    tom = await signInAs('tom@centre.test', { name: 'Tom', role: 'therapist', member: { therapistId: 't-tom' } });
    boss = await signInAs('boss@centre.test', { name: 'Boss', role: 'admin' });
    await seedDocs({
      'parents/p-bea': { id: 'p-bea', name: 'Bea', email: ' BEA@Example.com ', familyId: 'fam-b' },
      'therapists/t-tom': { id: 't-tom', uid: tom.uid, name: 'Tom', email: 'Tom@Centre.test' },
    });
    ann = await signInAs('ann@example.com', { name: 'Ann', member: true });
  });

  // Bea's uid is an account. 'someone-else' is not, but its e-mail normalises to Bea's address and
  // adds no second entry. 't-tom' leads through the therapist record's e-mail to Tom. The two
  // admin- ids skip the lookup and give one 'admin' role. 'nobody' resolves to nothing. Six
  // recipients thus make three participants, with the sender first.
  it('resolves recipients by id, by e-mail and through therapist records, and keeps the rest', async () => {
    const sent = await ds.sendMessage({
      threadId: 0 as unknown as string,
      body: '  Hello  ',
      to: [
        { id: bea.uid, name: 'Bea', email: undefined },
        { id: 'someone-else', name: 'Bea again', email: ' Bea@EXAMPLE.com' },
        { id: 't-tom', name: 'Tom' },
        { id: 'admin-1', name: 'Office' },
        { id: 'admin-2', name: 'Office too' },
        { id: 'nobody', name: 'Nobody' },
      ],
    });
    expect(sent).toMatchObject({
      threadId: '0',
      body: 'Hello',
      sender: { id: ann.uid, name: 'Ann', avatar: null },
      toRoles: ['admin'],
      participantUids: [ann.uid, bea.uid, tom.uid],
    });
    // The recipient list stays as given, including those that resolved to no account.
    expect(sent.to).toHaveLength(6);
    expect(near(sent.createdAt)).toBe(true);
    const stored = await readDocAsOwner(`messages/${sent.id}`);
    expect(stored).toMatchObject({ threadId: '0', participantUids: [ann.uid, bea.uid, tom.uid], toRoles: ['admin'] });
    // The undefined email leaves no key in the stored recipient.
    expect((stored?.to as unknown[])[0]).toEqual({ id: bea.uid, name: 'Bea' });
  });

  it('resolves a parent record’s e-mail for a sender allowed to read it', async () => {
    // Bea's child is Tom's student: the directory writes name Tom on her record.
    await seedDocs({
      [`directoryLinks/${tom.uid}`]: { role: 'therapist', therapistId: 't-tom' },
      'parents/p-bea': { id: 'p-bea', name: 'Bea', email: ' BEA@Example.com ', familyId: 'fam-b', therapistIds: ['t-tom'] },
    });
    // The therapistIds entry on the record lets Tom read it. His uid has to be the current one,
    // since the parent record is read with the sender's own rights.
    await switchTo(tom);
    const sent = await ds.sendMessage({ body: 'x', to: [{ id: 'p-bea', name: 'Bea' }] });
    expect(sent.participantUids).toEqual([tom.uid, bea.uid]);
    // With no threadId given, the id is 't-' and the current time in milliseconds, which has 13
    // digits.
    expect(sent.threadId).toMatch(/^t-\d{13}$/);
  });

  // updateMe changes only what Bea's profile says. The lookup goes by verified addresses, so Tom's
  // address still leads to Tom.
  it('a contact e-mail set to someone else’s address does not capture their messages', async () => {
    await switchTo(bea);
    await ds.updateMe({ email: 'tom@centre.test' });
    await switchTo(ann);
    const sent = await ds.sendMessage({ body: 'x', to: [{ id: 'by-mail', name: 'Tom', email: 'TOM@centre.test' }] });
    expect(sent.participantUids).toEqual([ann.uid, tom.uid]);
  });

  it('reaches an account whose profile keeps its phone and address from the sender', async () => {
    await seedDocs({ [`users/${bea.uid}`]: { id: bea.uid, name: 'Bea', role: 'parent', phone: '555-3', address: '3 Oak St' } });
    // Establishes the condition under test: the profile really is refused to Ann. isAccount must
    // then read permission-denied as "exists" for the message to reach Bea.
    await expect(getUserProfile(bea.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    const sent = await ds.sendMessage({ body: 'x', to: [{ id: bea.uid, name: 'Bea' }] });
    expect(sent.participantUids).toEqual([ann.uid, bea.uid]);
  });

  it('a parent cannot reach another family through its parent record', async () => {
    // Ann may not read Bea's record, and readOrNull turns that refusal into a missing record. The
    // message is still sent, with the sender as its only participant.
    const sent = await ds.sendMessage({ body: 'x', to: [{ id: 'p-bea', name: 'Bea' }] });
    expect(sent.participantUids).toEqual([ann.uid]);
  });

  // m3 matches both of the administrator's queries, by participant and by role, and must appear
  // once. The order comes from the times, not from which query found a message: m2 at minute 3
  // precedes m3 at minute 2.
  it('lists the user’s messages, and administrators’ messages once, newest first', async () => {
    await seedDocs({
      'messages/m1': { body: 'ann-bea', participantUids: [ann.uid, bea.uid], toRoles: [], createdAt: minute(1) },
      'messages/m2': { body: 'bea-admins', participantUids: [bea.uid], toRoles: ['admin'], createdAt: minute(3) },
      'messages/m3': { body: 'bea-boss-admins', participantUids: [bea.uid, boss.uid], toRoles: ['admin'], createdAt: minute(2) },
      'messages/m4': { body: 'bea-tom', participantUids: [bea.uid, tom.uid], toRoles: [], createdAt: minute(4) },
    });
    expect((await ds.getMessages()).map((m) => m.id)).toEqual(['m1']);
    await switchTo(boss);
    const forBoss = await ds.getMessages();
    expect(forBoss.map((m) => m.id)).toEqual(['m2', 'm3']);
    expect(forBoss[0].createdAt).toBe(iso(3));
    await switchTo(bea);
    expect((await ds.getMessages()).map((m) => m.id)).toEqual(['m4', 'm2', 'm3', 'm1']);
  });

  describe('when the rules refuse a query', () => {
    beforeAll(async () => {
      // Profiles stay readable, so calls get past getUserProfile. Messages are readable by
      // participants only, which refuses the toRoles query, and no other collection has a match,
      // so the e-mail lookup is refused as well.
      await loadFirestoreRules(`rules_version = '2';
        service cloud.firestore {
          match /databases/{database}/documents {
            match /users/{uid} { allow get, write: if request.auth != null; }
            match /messages/{id} {
              allow read: if request.auth.uid in resource.data.participantUids;
              allow create: if request.auth != null;
            }
          }
        }`);
    });
    // The groups after this one need the full rules again.
    afterAll(async () => {
      await restoreFirestoreRules();
    });

    it('a failing list of administrators’ messages fails the whole list, so that a sync keeps what it has', async () => {
      await seedDocs({
        'messages/m1': { body: 'own', participantUids: [boss.uid], toRoles: [], createdAt: minute(1) },
        'messages/m2': { body: 'to admins', participantUids: [bea.uid], toRoles: ['admin'], createdAt: minute(2) },
      });
      await switchTo(boss);
      // The boss's own query would find m1 by itself. Returning just that would look like a
      // complete list, so the refusal must come through.
      await expect(ds.getMessages()).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('a failing e-mail lookup fails the send', async () => {
      await expect(ds.sendMessage({ body: 'x', to: [{ id: 'x', name: 'X', email: 'bea@example.com' }] })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Recipients are resolved before the message is written, so a failed lookup leaves nothing
      // behind.
      expect(await listDocIds('messages')).toEqual([]);
    });
  });
});

describe('time-change proposals', () => {
  it('are stored as pending with the caller’s uid, and a parent lists only their own', async () => {
    const bea = await signInAs('bea@example.com', { member: true });
    await linkChildren(bea.uid, ['c2']);
    // Bea's proposal is there so that Ann's list below, holding only her own, shows that the
    // filter by proposerUid works.
    await ds.proposeTimeChange({ childId: 'c2', type: 'dropoff', proposedISO: iso(9), note: 'n', proposerId: bea.uid });
    const ann = await signInAs('ann@example.com', { member: true });
    await linkChildren(ann.uid, ['c1']);
    const input = { childId: 'c1', type: 'pickup', proposedISO: iso(30), note: 'pickup change via app', proposerId: ann.uid };
    const made = await ds.proposeTimeChange(input);
    expect(made).toMatchObject({ ...input, proposerUid: ann.uid, status: 'pending' });
    expect(near(made.createdAt)).toBe(true);
    expect(await readDocAsOwner(`timeChangeProposals/${made.id}`)).toMatchObject({ ...input, proposerUid: ann.uid, status: 'pending' });
    const mine = await ds.getTimeChangeProposals();
    expect(mine.map((p) => p.id)).toEqual([made.id]);
  });

  it('a status other than pending from the caller is refused by the access rules', async () => {
    const ann = await signInAs('ann@example.com', { member: true });
    await linkChildren(ann.uid, ['c1']);
    // proposeTimeChange fills in 'pending' only when no status is given; any other value is passed
    // on as it is, and the rules turn it down.
    await expect(ds.proposeTimeChange({ childId: 'c1', status: 'accept' })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('administrators list all, newest first, and answer them', async () => {
    await seedDocs({
      'timeChangeProposals/a': { proposerUid: 'x', status: 'pending', createdAt: minute(1) },
      'timeChangeProposals/b': { proposerUid: 'y', status: 'pending', createdAt: minute(2) },
    });
    await signInAs('ann@example.com', { member: true });
    await expect(ds.respondTimeChange('a', 'accept')).rejects.toMatchObject({ code: 'permission-denied' });
    await signInAs('boss@example.com', { role: 'admin' });
    const all = await ds.getTimeChangeProposals();
    expect(all.map((p) => [p.id, p.createdAt])).toEqual([
      ['b', iso(2)],
      ['a', iso(1)],
    ]);
    expect(await ds.respondTimeChange('a', 'accept')).toEqual({ ok: true });
    expect(await readDocAsOwner('timeChangeProposals/a')).toMatchObject({ status: 'accept', respondedAt: expect.any(Date) });
    await expect(ds.respondTimeChange('missing', 'reject')).rejects.toHaveProperty('code');
  });
});

describe('arrival pings and organisation settings', () => {
  it('stores a ping with the server time', async () => {
    const tom = await signInAs('tom@centre.test', { role: 'therapist', member: true });
    const ping = {
      lat: 1.5,
      lng: 2.5,
      userId: tom.uid,
      role: 'therapist',
      shiftId: 's1',
      when: iso(1),
      dropZoneMiles: null,
      distanceMiles: null,
    };
    expect(await ds.pingArrival(ping)).toEqual({ ok: true });
    const [id] = await listDocIds('arrivalPings');
    // Compared whole: the nulls are stored as nulls, 'when' stays the caller's text, and just the
    // three server times are added.
    expect(await readDocAsOwner(`arrivalPings/${id}`)).toEqual({
      ...ping,
      createdAt: expect.any(Date),
      serverCreatedAt: expect.any(Date),
      updatedAt: expect.any(Date),
    });
    // The same ping under another account's id is refused, so a ping can be recorded only for the
    // caller.
    await expect(ds.pingArrival({ ...ping, userId: 'someone-else' })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('gives null before settings are saved; administrators save them', async () => {
    await signInAs('ann@example.com', { member: true });
    expect(await ds.getOrgSettings()).toBeNull();
    await expect(ds.updateOrgSettings({ lat: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await signInAs('boss@example.com', { role: 'admin' });
    expect(
      await ds.updateOrgSettings({ address: '1 Main St', lat: 40.1, lng: -75.2, dropZoneMiles: 0.5, orgArrivalEnabled: true }),
    ).toEqual({
      ok: true,
    });
    // Settings are merged: dropZoneMiles goes from 0.5 to 1, and the address, position and arrival
    // switch stay as first saved.
    await ds.updateOrgSettings({ dropZoneMiles: 1 });
    expect(await ds.getOrgSettings()).toEqual({
      ok: true,
      item: {
        id: 'main',
        address: '1 Main St',
        lat: 40.1,
        lng: -75.2,
        dropZoneMiles: 1,
        orgArrivalEnabled: true,
        updatedAt: expect.anything(),
      },
    });
  });
});

describe('push tokens', () => {
  // The trimmed token is itself the document id, so one device has one record whoever signs in.
  const stored = () => readDocAsOwner('pushTokens/ExponentPushToken[abc]');

  // Only an explicit false disables: a caller that leaves enabled out gets true.
  it.each([
    ['absent', undefined, true],
    ['false', false, false],
    ['true', true, true],
  ])('registering with enabled %s', async (_label, enabled, expected) => {
    const ann = await signInAs('ann@example.com', { member: true });
    // The spaces around the token must be gone from both the document id and the stored field. The
    // userId given here is not stored; the owner is taken from the signed-in account.
    const input = { token: ' ExponentPushToken[abc] ', enabled, userId: ann.uid } as Parameters<typeof ds.registerPushToken>[0];
    expect(await ds.registerPushToken(input)).toEqual({ ok: true });
    expect(await stored()).toEqual({
      token: 'ExponentPushToken[abc]',
      userUid: ann.uid,
      platform: 'android',
      enabled: expected,
      preferences: {},
      createdAt: expect.any(Date),
      updatedAt: expect.any(Date),
    });
  });

  it('a later sign-in takes the token over with its own preferences; unregistering keeps them', async () => {
    await signInAs('ann@example.com', { member: true });
    await ds.registerPushToken({ token: 'ExponentPushToken[abc]', preferences: { chats: true, other: true } });
    const bea = await signInAs('bea@example.com', { member: true });
    // The preferences are replaced as one field, so Ann's choices do not carry over to Bea.
    // Unregistering merges and does not mention preferences, which is why they survive it.
    await ds.registerPushToken({ token: 'ExponentPushToken[abc]', platform: 'ios', preferences: { chats: false } });
    expect(await stored()).toMatchObject({ userUid: bea.uid, platform: 'ios', preferences: { chats: false } });
    expect(await ds.unregisterPushToken({ token: 'ExponentPushToken[abc]' })).toEqual({ ok: true });
    expect(await stored()).toMatchObject({ userUid: bea.uid, enabled: false, preferences: { chats: false } });
  });

  it("keeps the device's quiet hours and language; a later registration without them leaves them, one with none clears them", async () => {
    await signInAs('ann@example.com', { member: true });
    const quietHours = { start: '20:00', end: '07:00', timeZone: 'Europe/Madrid' };
    await ds.registerPushToken({ token: 'ExponentPushToken[abc]', preferences: { chats: true }, quietHours, language: 'es' });
    expect(await stored()).toMatchObject({ quietHours, language: 'es' });
    // Leaving a key out and giving null differ. Without quietHours the field is not among those
    // written, so 20:00 to 07:00 stays; with null it is written as null.
    await ds.registerPushToken({ token: 'ExponentPushToken[abc]', preferences: { chats: false } });
    expect(await stored()).toMatchObject({ quietHours, language: 'es', preferences: { chats: false } });
    await ds.registerPushToken({ token: 'ExponentPushToken[abc]', quietHours: null, language: 'en' });
    expect(await stored()).toMatchObject({ quietHours: null, language: 'en' });
  });

  it.each([[''], ['   '], [undefined]])('an empty token %p gives {ok: false} and writes nothing', async (token) => {
    // An account is still needed, because the sign-in is checked before the token. Blank text
    // trims to nothing, and both calls return before writing.
    await signInAs('ann@example.com', { member: true });
    expect(await ds.registerPushToken({ token })).toEqual({ ok: false });
    expect(await ds.unregisterPushToken({ token })).toEqual({ ok: false });
    expect(await listDocIds('pushTokens')).toEqual([]);
  });
});
