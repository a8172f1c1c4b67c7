// A person's whole account against the emulators (the callables run in the Functions emulator):
// the data they take with them, the deletion of the account and what it leaves for others, and
// the office's removal of a family's access and its return.
import { setLogLevel } from 'firebase/firestore';
import { dataService } from '.';
import { deleteMyAccount, readMyData, removeFamilyAccess, restoreFamilyAccess } from './account';
import { getBackend } from './backend';
import { deletionRecordId } from './deletions';
import { readMembership } from './membership';
import { emulatorHosts, listDocIds, PROJECT_ID, readDocAsOwner, resetEmulators, seedDocs } from '../testing/emulators';
import { signInAs, switchTo, TEST_PASSWORD, type TestUser } from '../testing/users';
import { emulatorSuite } from '../testing/suite';

// Refused reads and sign-ins are part of these tests, so the Firestore SDK logs errors only.
setLogLevel('error');
// The callables run in the Functions emulator, which a full run keeps busy with earlier triggers.
jest.setTimeout(180_000);

const BUCKET = `${PROJECT_ID}.appspot.com`;
/**
 * Months count from zero in Date.UTC, so when(1) is 1 March 2026, 09:00 UTC. Rising day numbers
 * give the seeded records a known order.
 */
const when = (day: number) => new Date(Date.UTC(2026, 2, day, 9));

// Resetting is left to centre(), which empties the emulators itself before it seeds. A further
// reset by the suite could remove what a beforeAll has prepared.
emulatorSuite({ reset: 'never' });

/**
 * Both users are assigned anew by centre(), so their uids are known only once a hook has run.
 * Tables and callbacks must read them late, inside functions, and not while the describe blocks
 * are being set up.
 */
let pat: TestUser;
let quinn: TestUser;

/** Pat (linked to the office's record P-PAT, with child C-SAM) and Quinn, with what each wrote. */
async function centre() {
  // The reset comes before the sign-ins, because it would otherwise take the new accounts away
  // with the old data.
  await resetEmulators();
  quinn = await signInAs('quinn@centre.example', { name: 'Quinn Harper' });
  // Pat signs in after Quinn and so is the current user when centre() ends. The test that unlinks
  // the family takes its token from the current user without switching first, so this order
  // matters.
  pat = await signInAs('pat@centre.example', { name: 'Pat Parent' });
  const author = (u: TestUser, name: string) => ({ id: u.uid, name, avatar: null });
  // The records cover the cases a deletion must tell apart: Pat's comment under Quinn's post and
  // the reverse, a message in each direction, and one that reaches Pat by e-mail address, with
  // only Quinn in participantUids. The commentCount of 2 matches the two comments seeded under
  // quinn-post, so removing Pat's must bring it to 1.
  await seedDocs({
    [`directoryLinks/${pat.uid}`]: { role: 'parent', parentId: 'P-PAT' },
    'parents/P-PAT': { id: 'P-PAT', name: 'Pat Parent', email: 'pat@centre.example', uid: pat.uid, familyId: 'F-1' },
    'children/C-SAM': { id: 'C-SAM', name: 'Sam Parent', parentIds: ['P-PAT'], room: 'Blue' },
    'posts/pat-post': { body: 'Our trip', author: author(pat, 'Pat Parent'), createdAt: when(1) },
    'posts/pat-post/comments/quinn-on-pat': { body: 'Lovely', author: author(quinn, 'Quinn Harper'), createdAt: when(2) },
    'posts/quinn-post': { body: 'Sports day', author: author(quinn, 'Quinn Harper'), createdAt: when(3), commentCount: 2 },
    'posts/quinn-post/comments/pat-on-quinn': { body: 'Great', author: author(pat, 'Pat Parent'), createdAt: when(4) },
    'posts/quinn-post/comments/quinn-own': { body: 'Thanks', author: author(quinn, 'Quinn Harper'), createdAt: when(5) },
    'messages/pat-to-quinn': {
      threadId: 't-1',
      body: 'See you at 3',
      sender: author(pat, 'Pat Parent'),
      to: [{ id: quinn.uid, name: 'Quinn Harper' }],
      participantUids: [pat.uid, quinn.uid],
      createdAt: when(6),
    },
    'messages/quinn-to-pat': {
      threadId: 't-1',
      body: 'Fine',
      sender: author(quinn, 'Quinn Harper'),
      to: [{ id: pat.uid, name: 'Pat Parent' }],
      participantUids: [quinn.uid, pat.uid],
      createdAt: when(7),
    },
    'messages/quinn-to-address': {
      body: 'Welcome',
      sender: author(quinn, 'Quinn Harper'),
      to: [{ id: 'P-PAT', name: 'Pat Parent', email: 'pat@centre.example' }],
      participantUids: [quinn.uid],
      recipientEmails: ['pat@centre.example'],
      createdAt: when(7),
    },
    [`pushTokens/ExponentPushToken[pat]`]: { token: 'ExponentPushToken[pat]', userUid: pat.uid, enabled: true },
    [`pushTokens/ExponentPushToken[quinn]`]: { token: 'ExponentPushToken[quinn]', userUid: quinn.uid, enabled: true },
    'emailLookup/pat@centre.example': { uid: pat.uid },
    'urgentMemos/m-1': { type: 'urgent_memo', title: 'Closed', audience: ['all'], createdAt: when(8) },
    [`urgentMemos/m-1/reads/${pat.uid}`]: { readAt: when(9) },
    'arrivalPings/ping-1': { userId: pat.uid, role: 'parent', lat: 1, lng: 2, createdAt: when(9) },
  });
  // The path contains Pat's uid, so the upload can only follow the sign-in.
  await upload(`uploads/${pat.uid}/avatar.png`);
}

async function upload(name: string) {
  // The object name travels as one query value, so encodeURIComponent turns its slashes into %2F.
  const res = await fetch(`${emulatorHosts().storage}/v0/b/${BUCKET}/o?uploadType=media&name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/png' },
    body: new Uint8Array([137, 80, 78, 71]),
  });
  // A failed upload has to stop the setup. Otherwise the later check for a 404 would pass although
  // no file had ever been there.
  if (!res.ok) throw new Error(`upload ${name}: ${res.status}`);
}

/**
 * Gives the HTTP status for the object: 404 means that it is gone. The name is one path segment
 * here, so its slashes must be encoded as well.
 */
const stored = async (name: string) => (await fetch(`${emulatorHosts().storage}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`)).status;

/**
 * A read with an ID token as it was issued, straight to the database (the emulator checks the
 * rules): "denied", or how many documents it gave.
 */
async function readWith(token: string, request: { doc?: string; query?: Record<string, unknown> }): Promise<'denied' | number> {
  // A document path is appended to this base after a slash, while a query is posted to the same
  // base with ":runQuery" behind it.
  const base = `${emulatorHosts().firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  // With `doc` this is a plain GET of one document, otherwise a structured query. Both send the
  // given token and not the SDK's current session, which is how a token from before a deletion can
  // be tried afterwards.
  const res = request.doc
    ? await fetch(`${base}/${request.doc}`, { headers: { Authorization: `Bearer ${token}` } })
    : await fetch(`${base}:runQuery`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ structuredQuery: request.query }),
      });
  // Only a 403 counts as a refusal. Any other failure throws, including the 404 for a document
  // that does not exist, so a mistyped path cannot pass for a denied read.
  if (res.status === 403) return 'denied';
  if (!res.ok) throw new Error(`read: ${res.status}`);
  const body = (await res.json()) as { document?: unknown }[] | { fields?: unknown };
  // A query answers with an array in which an entry may lack `document`, as happens when nothing
  // matched, so such entries are dropped: an empty result gives 0. A single document comes as an
  // object and counts as 1.
  return Array.isArray(body) ? body.filter((r) => r.document).length : 1;
}

/** Whether the Auth emulator holds the account disabled; null when there is no such account. */
async function accountDisabled(uid: string): Promise<boolean | null> {
  // The bearer value "owner" gives administrator rights in the emulator, so the lookup works
  // whoever is signed in to the app at that moment.
  const res = await fetch(`${emulatorHosts().auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: [uid] }),
  });
  if (!res.ok) throw new Error(`lookup: ${res.status}`);
  // For an unknown uid the answer has no `users` field, which the empty array covers and the next
  // line turns into null.
  const users = ((await res.json()) as { users?: { disabled?: boolean }[] }).users ?? [];
  // An enabled account may come without a `disabled` field, so the comparison with true makes that
  // false and not undefined.
  return users.length ? users[0].disabled === true : null;
}

/**
 * Removes the sign-in account alone and leaves the documents as they are. The restore tests use it
 * to get a record whose noted account no longer exists.
 */
async function deleteAuthAccount(uid: string): Promise<void> {
  const res = await fetch(`${emulatorHosts().auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:delete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: uid }),
  });
  if (!res.ok) throw new Error(`delete account: ${res.status}`);
}

describe('download my data', () => {
  // One seeding is enough for this block, because its test only reads.
  beforeAll(centre);

  it("holds the person's own profile, posts, comments, messages and children, and nobody else's writing", async () => {
    await switchTo(pat);
    const data = await readMyData();
    expect(data.signInEmail).toBe('pat@centre.example');
    expect(data.profile).toMatchObject({ id: pat.uid, name: 'Pat Parent' });
    // Quinn's comment stands under this post but is not Pat's writing, so it must turn up neither
    // here nor among the comments below.
    expect(data.posts.map((p) => p.id)).toEqual(['pat-post']);
    // The comments come from a collection group query across posts, and readMyData adds the postId
    // from the document's path. The pair shows that the comment was found under somebody else's
    // post and is tied to the right one.
    expect(data.comments.map((c) => [c.postId, c.id])).toEqual([['quinn-post', 'pat-on-quinn']]);
    // The uid query finds pat-to-quinn and quinn-to-pat. quinn-to-address lacks Pat's uid and
    // comes from the second query, by verified address. The ids are sorted because the two results
    // are simply joined one after the other.
    expect(data.messages.map((m) => m.id).sort()).toEqual(['pat-to-quinn', 'quinn-to-address', 'quinn-to-pat']);
    expect(data.children.map((c) => [c.id, c.name, c.room])).toEqual([['C-SAM', 'Sam Parent', 'Blue']]);
    expect(data.parents.map((p) => p.id)).toEqual(['P-PAT']);
  });
});

describe('delete my account', () => {
  // These tests delete accounts and records, so each one needs a freshly seeded centre.
  beforeEach(centre);

  it('refuses a wrong password and removes nothing', async () => {
    await switchTo(pat);
    // The password is checked by signing in again before the callable is reached, so a wrong one
    // ends in deleteMyAccount itself, which turns the Auth error into this code.
    await expect(deleteMyAccount('not-the-password')).rejects.toMatchObject({ code: 'wrong-password' });
    expect(await readDocAsOwner(`users/${pat.uid}`)).not.toBeNull();
    expect(await readDocAsOwner('posts/pat-post')).not.toBeNull();
  });

  it('refuses a sign-in older than a few minutes, even with a token the backend accepts', async () => {
    // Token times are in whole seconds, not milliseconds. The sign-in (auth_time) lies an hour
    // back, while the token was issued a minute ago and runs for another 50 minutes. The token is
    // therefore current and just the sign-in is old.
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      sub: pat.uid,
      user_id: pat.uid,
      email: pat.email,
      email_verified: true,
      auth_time: now - 3600,
      iat: now - 60,
      exp: now + 3000,
      firebase: { identities: { email: [pat.email] }, sign_in_provider: 'password' },
    };
    // Encodes one part of a JWT. The header below names the algorithm "none", and the token ends
    // in a dot with an empty signature behind it, a form the emulator takes.
    const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
    // The function is called directly because deleteMyAccount signs in again first, which would
    // renew auth_time and hide the case under test.
    const res = await fetch(`${emulatorHosts().functions}/${PROJECT_ID}/us-central1/deleteAccount`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.` },
      body: JSON.stringify({ data: {} }),
    });
    // A callable reports failure in an `error` object with a status. FAILED_PRECONDITION shows
    // that the function ran and refused the old sign-in; a token that was not accepted would give
    // UNAUTHENTICATED.
    expect(await res.json()).toMatchObject({ error: { status: 'FAILED_PRECONDITION' } });
    expect(await readDocAsOwner(`users/${pat.uid}`)).not.toBeNull();
  });

  it('removes the account and what the person wrote, keeps messages for the other side and the children with the centre', async () => {
    await switchTo(pat);
    // The token is taken while the account still exists, since there is no user to ask for one
    // after the deletion.
    const token = await getBackend().auth.currentUser!.getIdToken();
    // A member until now: the same token reads the feed and the family's records.
    expect([await readWith(token, { doc: 'posts/quinn-post' }), await readWith(token, { doc: 'children/C-SAM' })]).toEqual([1, 1]);
    const removal = await deleteMyAccount(TEST_PASSWORD);
    // The two comments are Pat's own under quinn-post and Quinn's under pat-post, which goes with
    // its post. Three messages remain in the database, but the count is 1, which fits the single
    // one that Pat sent. The directory record is unlinked and not removed, as C-SAM still names
    // P-PAT.
    expect(removal).toMatchObject({ posts: 1, comments: 2, messagesKept: 1, directoryRecord: 'unlinked' });

    // Gone.
    await expect(dataService.login(pat.email, TEST_PASSWORD)).rejects.toMatchObject({
      code: expect.stringMatching(/user-not-found|invalid-credential/),
    });
    for (const gone of [
      `users/${pat.uid}`,
      `directoryLinks/${pat.uid}`,
      'emailLookup/pat@centre.example',
      'pushTokens/ExponentPushToken[pat]',
      'posts/pat-post',
      'posts/pat-post/comments/quinn-on-pat',
      'posts/quinn-post/comments/pat-on-quinn',
      `urgentMemos/m-1/reads/${pat.uid}`,
      'arrivalPings/ping-1',
    ]) {
      // The path stands on both sides so that a failure tells which record was left behind.
      expect([gone, await readDocAsOwner(gone)]).toEqual([gone, null]);
    }
    expect(await stored(`uploads/${pat.uid}/avatar.png`)).toBe(404);
    // Devices that hold the removed records learn of it, from the records the app itself would write.
    const ids = (await listDocIds('deletions')).sort();
    // The list is compared whole, so a deletion record for anything else, such as the arrival ping
    // or the memo's read mark, would fail the test. Both sides are sorted because the order of the
    // ids carries no meaning.
    expect(ids).toEqual(
      [
        deletionRecordId('comments', 'pat-on-quinn', 'quinn-post'),
        deletionRecordId('comments', 'quinn-on-pat', 'pat-post'),
        deletionRecordId('posts', 'pat-post'),
      ].sort(),
    );
    // A comment's deletion record names its post too, since the comment's place in the database
    // depends on it.
    expect(await readDocAsOwner(`deletions/${deletionRecordId('comments', 'quinn-on-pat', 'pat-post')}`)).toMatchObject({
      kind: 'comments',
      id: 'quinn-on-pat',
      postId: 'pat-post',
    });

    // Kept: the other side's writing, the messages (without the person), the centre's records.
    // The post counts its one remaining comment.
    expect(await readDocAsOwner('posts/quinn-post')).toMatchObject({ commentCount: 1 });
    expect(await readDocAsOwner('posts/quinn-post/comments/quinn-own')).not.toBeNull();
    // The text and the sender's id stay, while the name is replaced and `former` is set. Quinn's
    // thread thus stays whole without showing who wrote the message.
    expect(await readDocAsOwner('messages/pat-to-quinn')).toMatchObject({
      body: 'See you at 3',
      sender: { id: pat.uid, name: 'Former member', avatar: null, former: true },
    });
    // Pat's uid leaves participantUids here, and the address leaves recipientEmails in the next
    // message. Those are the fields by which readMyData finds a person's messages.
    expect(await readDocAsOwner('messages/quinn-to-pat')).toMatchObject({ body: 'Fine', participantUids: [quinn.uid] });
    expect(await readDocAsOwner('messages/quinn-to-address')).toMatchObject({ body: 'Welcome', recipientEmails: [] });
    // expect.anything() matches whatever is neither null nor undefined, so this holds when uid is
    // missing and also when it is null.
    expect(await readDocAsOwner('parents/P-PAT')).toEqual(expect.not.objectContaining({ uid: expect.anything() }));
    // The child refers to the parent record and not to the account, so parentIds stays as it was.
    expect(await readDocAsOwner('children/C-SAM')).toMatchObject({ name: 'Sam Parent', parentIds: ['P-PAT'] });
    expect(await readDocAsOwner('pushTokens/ExponentPushToken[quinn]')).toMatchObject({ enabled: true });

    // The token the account had before reads nothing of the centre any more (it is no member): each
    // read is refused, or finds nothing.
    for (const request of [
      { doc: 'posts/quinn-post' },
      { doc: 'posts/quinn-post/comments/quinn-own' },
      { doc: 'urgentMemos/m-1' },
      { query: { from: [{ collectionId: 'posts' }], limit: 50 } },
      { doc: 'children/C-SAM' },
      { doc: 'parents/P-PAT' },
      { doc: 'messages/quinn-to-pat' },
      { doc: 'messages/quinn-to-address' },
      {
        query: {
          from: [{ collectionId: 'messages' }],
          where: { fieldFilter: { field: { fieldPath: 'participantUids' }, op: 'ARRAY_CONTAINS', value: { stringValue: pat.uid } } },
        },
      },
      {
        query: {
          from: [{ collectionId: 'children' }],
          where: { fieldFilter: { field: { fieldPath: 'parentIds' }, op: 'ARRAY_CONTAINS', value: { stringValue: 'P-PAT' } } },
        },
      },
    ]) {
      // The single documents still exist, so a read that was let through would give 1 and fail.
      // The queries may be refused or come back empty, and either result is accepted.
      const got = await readWith(token, request);
      expect([request, got === 'denied' || got === 0]).toEqual([request, true]);
    }
    // The other side reads the kept message, named as it was stored.
    await switchTo(quinn);
    // arrayContaining leaves room for Quinn's other messages, which this check is not about.
    expect((await dataService.getMessages()).map((m) => [m.id, m.sender.name])).toEqual(
      expect.arrayContaining([['pat-to-quinn', 'Former member']]),
    );
  });

  it('removes a parent record the person made by signing up, with a deletion record, unless children name it', async () => {
    // Clears what centre() has just seeded, so that the list of deletion records at the end can be
    // compared exactly.
    await resetEmulators();
    // Signing up writes a parent record under the account's own uid. No child names that record,
    // unlike P-PAT, so the deletion can remove it altogether.
    await dataService.signup({ name: 'Robin New', email: 'robin@centre.example', password: TEST_PASSWORD });
    const uid = getBackend().auth.currentUser!.uid;
    expect(await readDocAsOwner(`parents/${uid}`)).toMatchObject({ uid });
    expect(await deleteMyAccount(TEST_PASSWORD)).toMatchObject({ directoryRecord: 'removed' });
    expect(await readDocAsOwner(`parents/${uid}`)).toBeNull();
    // Here the parent record itself is gone, so it leaves a deletion record. In the test above
    // P-PAT was merely unlinked and left none.
    expect(await listDocIds('deletions')).toEqual([deletionRecordId('parents', uid)]);
  });
});

describe("the office removes a family's access, and gives it back", () => {
  beforeEach(centre);

  // Kept outside the helpers so that a test can switch back to the same administrator and compare
  // the uid noted on the record.
  let office: TestUser;
  const asOffice = async () => {
    office = await signInAs('office@centre.example', { role: 'admin' });
  };
  // Leaves the administrator signed in, which the restore tests build on. The check on the result
  // makes sure they start from a removal that really took Pat's account.
  const removeAsOffice = async () => {
    await asOffice();
    await expect(removeFamilyAccess('P-PAT')).resolves.toEqual({ accounts: [pat.uid] });
  };

  it('unlinks and disables the accounts of the record and notes them on it; the records stay', async () => {
    // Pat is still the current user from centre(), so this is a member's token, taken before the
    // office signs in.
    const token = await getBackend().auth.currentUser!.getIdToken();
    await removeAsOffice();
    expect(await readDocAsOwner(`directoryLinks/${pat.uid}`)).toBeNull();
    const record = await readDocAsOwner('parents/P-PAT');
    expect(record).toEqual(expect.objectContaining({ name: 'Pat Parent', admitted: false }));
    // The uid leaves the top level of the record but is kept inside accessRemoved, and a restore
    // puts it back.
    expect(record).not.toHaveProperty('uid');
    expect(record?.accessRemoved).toEqual({
      accounts: [pat.uid],
      disabled: [pat.uid],
      uid: pat.uid,
      by: office.uid,
      at: expect.any(Object),
    });
    // The push token is switched off and stays stored, whereas deleting the account removes its
    // document.
    expect(await readDocAsOwner('pushTokens/ExponentPushToken[pat]')).toMatchObject({ enabled: false });
    await expect(dataService.login(pat.email, TEST_PASSWORD)).rejects.toMatchObject({ code: 'auth/user-disabled' });
    // The token was issued while Pat was a member, so the refusal has to come from what the centre
    // stores now. These documents exist, and nothing but an outright denial is accepted.
    expect(await readWith(token, { doc: 'children/C-SAM' })).toBe('denied');
    expect(await readWith(token, { doc: 'parents/P-PAT' })).toBe('denied');

    // A second press takes nothing more and keeps what the first one noted.
    await switchTo(office);
    // Repeating the removal is no error: it resolves with an empty list, because no account is
    // linked to the record any more.
    await expect(removeFamilyAccess('P-PAT')).resolves.toEqual({ accounts: [] });
    // The whole note is compared, its time included. Had the second call written its empty list
    // over the first note, a restore would no longer know which accounts to give back.
    expect((await readDocAsOwner('parents/P-PAT'))?.accessRemoved).toEqual(record?.accessRemoved);
  });

  it('restored, the family signs in again as a member and reads its own', async () => {
    await removeAsOffice();
    await expect(restoreFamilyAccess('P-PAT')).resolves.toEqual({ accounts: [pat.uid], uid: pat.uid });
    expect(await readDocAsOwner('parents/P-PAT')).toEqual(expect.objectContaining({ uid: pat.uid, admitted: true }));
    // The note is cleared once it has been used, which is why the second restore at the end finds
    // nothing to give back.
    expect(await readDocAsOwner('parents/P-PAT')).not.toHaveProperty('accessRemoved');
    expect(await readDocAsOwner(`directoryLinks/${pat.uid}`)).toMatchObject({ role: 'parent', parentId: 'P-PAT' });

    await switchTo(pat);
    await expect(readMembership(null)).resolves.toEqual({ membership: 'member', role: 'parent' });
    const mine = await dataService.getDirectoryMe();
    // Sam is reached through the restored link to P-PAT. The child's own record named P-PAT
    // throughout.
    expect(mine?.children.map((c) => c.id)).toEqual(['C-SAM']);
    expect((await dataService.getPosts()).map((p) => p.id)).toEqual(expect.arrayContaining(['quinn-post']));
    // Nothing left to give back: a second restore is refused.
    await switchTo(office);
    // The function sends the reason in the error's details, and restoreFamilyAccess copies it onto
    // the error as `reason` when it is one of the three known ones.
    await expect(restoreFamilyAccess('P-PAT')).rejects.toMatchObject({ reason: 'nothing-to-restore' });
  });

  /** Where the record, its account and its link stand. */
  const state = async () => ({
    record: await readDocAsOwner('parents/P-PAT'),
    link: await readDocAsOwner(`directoryLinks/${pat.uid}`),
    disabled: await accountDisabled(pat.uid),
  });

  // Each row holds a name, a step that creates the obstacle, and the expected error. The steps are
  // functions because `pat` and `quinn` have no value yet when the table is built.
  it.each([
    ['a caller who is no administrator', () => switchTo(quinn), { code: 'functions/permission-denied' }],
    ['a record whose access was never removed', asOffice, { reason: 'nothing-to-restore' }],
    ['an account deleted since', () => deleteAuthAccount(pat.uid), { reason: 'account-gone' }],
    [
      'an account linked to another record since',
      () => seedDocs({ [`directoryLinks/${pat.uid}`]: { role: 'parent', parentId: 'P-OTHER' } }),
      { reason: 'linked-elsewhere' },
    ],
  ] as const)('refuses %s and writes nothing', async (name, setup, refusal) => {
    // The row for a record whose access was never removed is recognised by its setup function,
    // asOffice, and skips the removal. In the other rows the removal comes first, so that the
    // setup changes something after it.
    if (setup !== asOffice) await removeAsOffice();
    await setup();
    // Taken after the setup, so the changes made there, such as the deleted account or the foreign
    // link, do not count as writes by the refused restore.
    const before = await state();
    await expect(restoreFamilyAccess('P-PAT')).rejects.toMatchObject(refusal);
    // Record, link and account are compared together, so a restore that stopped halfway would
    // show. For the deleted account `disabled` is null both times.
    expect(await state()).toEqual(before);
    // Makes sure the note of the removal was there before the restore was tried, so that the
    // refusal comes from the row's own obstacle and not from a missing note.
    if (setup !== asOffice) expect([name, before.record?.accessRemoved]).toEqual([name, expect.objectContaining({ accounts: [pat.uid] })]);
  });

  it('is for administrators only', async () => {
    await switchTo(quinn);
    await expect(removeFamilyAccess('P-PAT')).rejects.toMatchObject({ code: 'functions/permission-denied' });
    // The rejection alone would not show that nothing had happened; the link still being there
    // does.
    expect(await readDocAsOwner(`directoryLinks/${pat.uid}`)).not.toBeNull();
  });
});
