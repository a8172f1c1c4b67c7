// fetchAndSync end to end: the real data service against the emulators, with the real access rules.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import { dataService } from '../dataservice';
import { getBackend } from '../dataservice/backend';
import type { Post, UserProfile } from '../dataservice/types';
import { emulatorSuite } from '../testing/suite';
import { verifySignedIn } from '../testing/users';
import { additionalChildren, additionalParents } from './demo';
import { attachTherapistsToChildren } from './pure';
import { createStoreState, emptyArrays } from './state';
import { createSync, fetchAndSync } from './sync';

const suite = emulatorSuite({ owner: true, signOut: 'each' });
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/** Writes documents past the access rules, as the centre's own tools would. */
async function put(docs: Record<string, Record<string, unknown>>) {
  // setDoc replaces a whole document, and the writes all start together, so no entry may count on
  // another being there first. Each key is a full path, which lets a comment sit under its post in
  // the same map.
  await suite.asOwner((db) => Promise.all(Object.entries(docs).map(([path, data]) => setDoc(doc(db, path), data))));
}

/**
 * Reads one document past the access rules, so a test sees what is stored whatever the signed-in
 * account may read. A missing document gives undefined, which is how the tests below show that
 * nothing was written.
 */
async function read(path: string) {
  let data: Record<string, unknown> | undefined;
  await suite.asOwner(async (db) => {
    data = (await getDoc(doc(db, path))).data();
  });
  return data;
}

/**
 * Creating the account also signs it in, so the data service calls that follow run under its uid.
 * Call this before put: the uid it returns is needed as a document id and in the participant
 * fields.
 */
async function signUp(email: string): Promise<string> {
  const cred = await createUserWithEmailAndPassword(getBackend().auth, email, 'secret-pass-1');
  await verifySignedIn();
  return cred.user.uid;
}

let warnSpy: jest.SpyInstance;

// A sync does not throw when a list's read fails: it warns and keeps the old array. The spy makes
// that visible, so a test that expects its reads to pass must check that it was not called.
beforeEach(() => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("a parent's sync", () => {
  it('replaces every array with what the backend gives this parent, therapists attached', async () => {
    const uid = await signUp('ann@family-a.test');
    const user: UserProfile = { id: uid, name: 'Ann', email: 'ann@family-a.test', role: 'parent' };
    // Records of others stand beside this parent's own: p-bea, c-other, m-theirs and tp-theirs
    // must not arrive. c-other shares therapist t-2 with c-1, so a shared therapist must not bring
    // in the child.
    await put({
      [`users/${uid}`]: { ...user },
      [`directoryLinks/${uid}`]: { role: 'parent', parentId: 'p-ann' },
      'parents/p-ann': { id: 'p-ann', uid, name: 'Ann', familyId: 'fam-a' },
      'parents/p-andy': { id: 'p-andy', name: 'Andy', familyId: 'fam-a' },
      'parents/p-bea': { id: 'p-bea', name: 'Bea', familyId: 'fam-b' },
      'children/c-1': {
        id: 'c-1',
        name: 'Kid',
        session: 'PM',
        parents: [{ id: 'p-ann' }, 'p-andy'],
        parentIds: ['p-ann', 'p-andy'],
        assignedABA: ['t-1', 't-2'],
        bcaTherapistId: 't-b',
      },
      'children/c-other': { id: 'c-other', parentIds: ['p-bea'], assignedABA: ['t-2'] },
      'therapists/t-1': { id: 't-1', name: 'Tess', supervisedBy: 't-b' },
      'therapists/t-2': { id: 't-2', name: 'Theo' },
      'therapists/t-b': { id: 't-b', name: 'Bianca', role: 'BCBA' },
      'posts/post-old': {
        title: '',
        body: 'older',
        author: { id: 'x', name: 'X', avatar: null },
        likes: 1,
        shares: 0,
        createdAt: at('2026-01-01T10:00:00Z'),
        serverCreatedAt: at('2026-01-01T10:00:00Z'),
      },
      'posts/post-new': {
        title: 'News',
        text: 'from the office',
        author: 'Front Desk',
        likes: 4,
        shares: 0,
        createdAt: at('2026-01-02T10:00:00Z'),
        serverCreatedAt: at('2026-01-02T10:00:00Z'),
      },
      'posts/post-new/comments/cm-1': {
        body: 'top',
        author: { id: 'x' },
        parentId: null,
        reactions: {},
        userReactions: {},
        createdAt: at('2026-01-02T11:00:00Z'),
        serverCreatedAt: at('2026-01-02T11:00:00Z'),
      },
      'posts/post-new/comments/cm-2': {
        body: 'reply',
        author: { id: 'y' },
        parentId: 'cm-1',
        reactions: {},
        userReactions: {},
        createdAt: at('2026-01-02T12:00:00Z'),
        serverCreatedAt: at('2026-01-02T12:00:00Z'),
      },
      'messages/m-mine': {
        threadId: 't-9',
        body: 'hello',
        sender: { id: 'x' },
        participantUids: ['x', uid],
        toRoles: [],
        createdAt: at('2026-01-03T10:00:00Z'),
        serverCreatedAt: at('2026-01-03T10:00:00Z'),
      },
      'messages/m-theirs': {
        threadId: 't-8',
        body: 'private',
        participantUids: ['x', 'y'],
        toRoles: [],
        createdAt: at('2026-01-03T10:00:00Z'),
        serverCreatedAt: at('2026-01-03T10:00:00Z'),
      },
      'urgentMemos/urgent-1': {
        type: 'time_update',
        status: 'pending',
        proposerId: uid,
        childId: 'c-1',
        createdAt: '2026-01-04T10:00:00.000Z',
        serverCreatedAt: at('2026-01-04T10:00:00Z'),
      },
      'timeChangeProposals/tp-mine': {
        childId: 'c-1',
        type: 'pickup',
        proposerUid: uid,
        status: 'pending',
        createdAt: at('2026-01-05T10:00:00Z'),
        serverCreatedAt: at('2026-01-05T10:00:00Z'),
      },
      'timeChangeProposals/tp-theirs': {
        childId: 'c-other',
        type: 'pickup',
        proposerUid: 'someone',
        status: 'pending',
        createdAt: at('2026-01-05T10:00:00Z'),
        serverCreatedAt: at('2026-01-05T10:00:00Z'),
      },
    });

    // A post the backend does not have. A whole read replaces the array instead of merging into
    // it, so this one must be gone afterwards even though it is marked pending.
    const cachedPost = { id: 'temp-1', body: 'never sent', pending: true } as unknown as Post;
    const state = createStoreState({ ...emptyArrays(), posts: [cachedPost], archivedThreads: ['t-9'], blockedUserIds: ['z'] });
    // Without getMembership the sync has no standing to go by and takes the member's path, with
    // the role from the profile the service returns, or from getUser if there is none.
    await fetchAndSync({ state, service: dataService, getUser: () => user });
    const s = state.get();

    expect(warnSpy).not.toHaveBeenCalled();
    expect(s.posts.map((p) => p.id)).toEqual(['post-new', 'post-old']);
    // post-new is stored in another shape, with text instead of body and a plain string as author.
    // It reaches the store with a body and an author record that carries the string as its name.
    expect(s.posts[0]).toMatchObject({ body: 'from the office', author: { id: '', name: 'Front Desk', avatar: null }, likes: 4 });
    // The feed comes without comments: its thread reads them when it opens.
    expect(s.posts[0].comments).toEqual([]);
    // A new engine holds no cursors, so the thread is read whole. Its meta stays null, and
    // readThread then stores no cursor for the post.
    await createSync({ state, service: dataService, getUser: () => user }).readThread('post-new');
    // cm-2 names cm-1 as its parentId, so it appears under cm-1's replies and not as a second
    // top-level comment.
    expect(state.get().posts[0].comments.map((c) => [c.id, c.replies.map((r) => r.id)])).toEqual([['cm-1', ['cm-2']]]);
    expect(s.messages.map((m) => m.id)).toEqual(['m-mine']);
    expect(s.urgentMemos.map((m) => m.id)).toEqual(['urgent-1']);
    expect(s.timeChangeProposals.map((p) => p.id)).toEqual(['tp-mine']);
    // p-andy shares both the family fam-a and the child c-1 with p-ann; p-bea shares neither.
    // Sorted, because the order of parents is not part of the check.
    expect(s.parents.map((p) => p.id).sort()).toEqual(['p-andy', 'p-ann']);
    // t-b is not in assignedABA: c-1 names it in bcaTherapistId and t-1 in supervisedBy.
    expect(s.therapists.map((t) => t.id)).toEqual(['t-b', 't-1', 't-2']);
    expect(s.children).toHaveLength(1);
    // The session picks the slot: c-1 is a PM child, so the first id of assignedABA, t-1, fills
    // pmTherapist and amTherapist stays null.
    expect(s.children[0]).toMatchObject({
      id: 'c-1',
      amTherapist: null,
      pmTherapist: { id: 't-1', name: 'Tess' },
      bcaTherapist: { id: 't-b', name: 'Bianca' },
    });
    expect([s.archivedThreads, s.blockedUserIds]).toEqual([['t-9'], ['z']]);
  });

  it('an account the centre has not admitted asks only for its own conversations and keeps nothing of the centre', async () => {
    const uid = await signUp('nolink@example.test');
    const user: UserProfile = { id: uid, role: 'parent', email: 'nolink@example.test' };
    await put({
      [`users/${uid}`]: { ...user },
      [`directoryLinks/${uid}`]: { role: 'parent', parentId: uid },
      [`parents/${uid}`]: { uid, familyId: uid },
      'posts/p1': { title: '', body: 'centre news', author: { id: 'x' }, likes: 0, shares: 0, serverCreatedAt: at('2026-01-01T10:00:00Z') },
      'messages/m-own': { participantUids: [uid], toRoles: ['admin'], body: 'Hello office', serverCreatedAt: at('2026-01-01T10:00:00Z') },
      'messages/m-answer': {
        participantUids: ['admin-uid', uid],
        toRoles: [],
        body: 'Welcome',
        serverCreatedAt: at('2026-01-01T11:00:00Z'),
      },
      'messages/m-other': { participantUids: ['a', 'b'], toRoles: [], body: 'not yours', serverCreatedAt: at('2026-01-01T12:00:00Z') },
    });
    // A device that held the centre's lists before (access removed) drops them.
    const children = attachTherapistsToChildren([...additionalChildren], []);
    const state = createStoreState({ ...emptyArrays(), children, parents: [...additionalParents], posts: [{ id: 'cached' } as Post] });
    // The spy has no replacement, so the call still reaches the backend; it just records the
    // arguments for the check below.
    const reads = jest.spyOn(dataService, 'readMessageLists');
    // Any membership other than 'member' sends the sync down the outsider's path: it empties the
    // centre's lists first, then reads the conversations whole.
    await fetchAndSync({
      state,
      service: dataService,
      getUser: () => user,
      getMembership: () => ({ membership: 'awaiting', role: '' }),
    });
    expect(state.get().messages.map((m) => m.id)).toEqual(['m-answer', 'm-own']);
    expect([state.get().posts, state.get().children, state.get().parents, state.get().urgentMemos]).toEqual([[], [], [], []]);
    // The outsider's read passes admin false as a constant, whatever role the profile claims.
    expect(reads).toHaveBeenCalledWith({ uid, admin: false });
    expect(warnSpy).not.toHaveBeenCalled();
  });
});

describe("an administrator's first sign-in to an empty directory", () => {
  it('outside the demo build leaves it empty: nothing is written, the cached records leave the store', async () => {
    const uid = await signUp('office@centre.test');
    const user: UserProfile = { id: uid, name: 'Office', email: 'office@centre.test', role: 'admin' };
    await put({ [`users/${uid}`]: { ...user } });
    const state = createStoreState({ ...emptyArrays(), parents: [{ id: 'p-cached', name: 'Cached Parent' }] });
    // sampleData is left out, so an empty directory counts as the true answer and replaces the
    // cached parent, unlike a failed read, which would keep it.
    await fetchAndSync({ state, service: dataService, getUser: () => user });
    expect(warnSpy).not.toHaveBeenCalled();
    expect([state.get().parents, state.get().children, state.get().therapists]).toEqual([[], [], []]);
    // The marker that the seeding leaves, checked in the next test, is missing here as well as the
    // records.
    expect(await read('meta/directory')).toBeUndefined();
    expect(await read('parents/p-cached')).toBeUndefined();
  });

  it('the demo build seeds it with the cached and demo records and shows what the backend gives back', async () => {
    const uid = await signUp('admin@centre.test');
    // The sync lowercases the role before it tests for an administrator, so this longer,
    // capitalised form must work like 'admin' above.
    const user: UserProfile = { id: uid, name: 'Office', email: 'admin@centre.test', role: 'Administrator' };
    await put({ [`users/${uid}`]: { ...user } });

    // What hydration leaves in the store: the cached records with the demo ones after them.
    const cachedChild = { id: 'c-cached', name: 'Cached', assignedABA: ['aba-900'], session: 'AM', parents: ['p-cached'] };
    const kids = [cachedChild, ...additionalChildren];
    // The held children carry whole therapist objects, as the store does. The seeding must not
    // write these, which the loop over the three fields checks.
    const held = attachTherapistsToChildren(kids, [{ id: 'aba-900', name: 'Nine' }]);
    const state = createStoreState({
      ...emptyArrays(),
      parents: [{ id: 'p-cached', name: 'Cached Parent', email: ' Cached@Example.test ' }, ...additionalParents],
      therapists: [{ id: 'aba-900', name: 'Nine' }],
      children: held,
    });

    await fetchAndSync({ state, service: dataService, getUser: () => user, sampleData: true });
    expect(warnSpy).not.toHaveBeenCalled();
    const s = state.get();

    const childIds = ['c-cached', ...additionalChildren.map((c) => c.id)];
    expect(s.children.map((c) => c.id).sort()).toEqual([...childIds].sort());
    expect(s.parents.map((p) => p.id).sort()).toEqual(['p-cached', ...additionalParents.map((p) => p.id)].sort());
    expect(s.therapists.map((t) => t.id).sort()).toEqual(['aba-001', 'aba-102', 'aba-150', 'aba-204', 'aba-301', 'aba-900']);
    expect(s.therapists.find((t) => t.id === 'aba-900')?.name).toBe('Nine');
    // Read back from the backend: records carry what the seeding stored (parentIds, emailNormalized).
    expect(s.children.find((c) => c.id === 'c-cached')).toMatchObject({ parentIds: ['p-cached'], amTherapist: { id: 'aba-900' } });
    expect(s.parents.find((p) => p.id === 'p-cached')?.emailNormalized).toBe('cached@example.test');
    expect(s.children.find((c) => c.id === 'child-leo-002')?.pmTherapist).toMatchObject({ id: 'aba-001', name: 'ABA 001' });

    const stored = await read('children/child-elsa-001');
    expect(stored).toMatchObject({ id: 'child-elsa-001', assignedABA: ['aba-102', 'aba-204'] });
    // Stored children name their therapists by id, and the objects are attached on reading. A
    // stored copy would go stale once the therapist's record changes.
    for (const field of ['amTherapist', 'pmTherapist', 'bcaTherapist']) {
      expect(stored).not.toHaveProperty(field);
      expect(await read('children/c-cached')).not.toHaveProperty(field);
    }
    const marker = await read('meta/directory');
    expect(marker?.seededAt).toBeInstanceOf(Timestamp);

    // A later run finds records and does not seed again.
    await fetchAndSync({ state, service: dataService, getUser: () => user, sampleData: true });
    expect((await read('meta/directory'))?.seededAt).toEqual(marker?.seededAt);
  });
});
