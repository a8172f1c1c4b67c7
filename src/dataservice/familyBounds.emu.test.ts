// Through the app's own data service, with the real access rules: a family's writes name only its
// own children, a memo reaches only its audience, and counters stored as text still take a like.
import { setLogLevel } from 'firebase/firestore';
import { readDocAsOwner, seedDocs } from '../testing/emulators';
import { emulatorSuite } from '../testing/suite';
import { signInAs, switchTo, type TestUser } from '../testing/users';
import { dataService as ds } from './index';

// Refusals by the access rules are expected here.
setLogLevel('error');
// Four accounts sign up before each test: on a busy machine that outlasts the default deadline.
jest.setTimeout(30000);
emulatorSuite();

let ann: TestUser;
let bea: TestUser;
let tom: TestUser;
let boss: TestUser;

beforeEach(async () => {
  ann = await signInAs('ann@family-a.test', { name: 'Ann' });
  bea = await signInAs('bea@family-b.test', { name: 'Bea' });
  tom = await signInAs('tom@centre.test', { name: 'Tom', role: 'therapist', member: true });
  boss = await signInAs('boss@centre.test', { name: 'Boss', role: 'admin' });
  await seedDocs({
    [`directoryLinks/${ann.uid}`]: { role: 'parent', parentId: 'p-ann' },
    [`directoryLinks/${bea.uid}`]: { role: 'parent', parentId: 'p-bea' },
    'parents/p-ann': { id: 'p-ann', uid: ann.uid, name: 'Ann', familyId: 'fam-a' },
    'parents/p-bea': { id: 'p-bea', uid: bea.uid, name: 'Bea', familyId: 'fam-b' },
    'children/c-a': { id: 'c-a', name: 'Alex', parentIds: ['p-ann'], assignedABA: [] },
    'children/c-b': { id: 'c-b', name: 'Billie', parentIds: ['p-bea'], assignedABA: [] },
  });
});

const pickup = (childId: string) => ({ childId, type: 'pickup', proposedISO: '2026-01-01T15:00:00.000Z', note: 'pickup change via app' });
const timeUpdate = (childId: string, proposerId: string) => ({
  id: `urgent-${childId}-${proposerId}`,
  type: 'time_update',
  updateType: 'pickup',
  childId,
  proposerId,
  proposedISO: '2026-01-01T15:00:00.000Z',
  note: 'Requested by a parent',
  status: 'pending',
  createdAt: '2026-01-01T10:00:00.000Z',
});

describe('a parent files changes for their own children only', () => {
  it('a proposal, a time update and an arrival ping for another family’s child are refused; for their own child they are stored', async () => {
    await switchTo(ann);
    await expect(ds.proposeTimeChange({ ...pickup('c-b'), proposerId: ann.uid })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(ds.sendUrgentMemo(timeUpdate('c-b', ann.uid))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(ds.pingArrival({ lat: 1, lng: 2, userId: ann.uid, role: 'parent', childId: 'c-b', eventId: 'e' })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const made = await ds.proposeTimeChange({ ...pickup('c-a'), proposerId: ann.uid });
    expect(await readDocAsOwner(`timeChangeProposals/${made.id}`)).toMatchObject({ childId: 'c-a', proposerUid: ann.uid });
    await ds.sendUrgentMemo(timeUpdate('c-a', ann.uid));
    expect(await readDocAsOwner(`urgentMemos/urgent-c-a-${ann.uid}`)).toMatchObject({ childId: 'c-a', audience: ['role:admin'] });
    await expect(ds.pingArrival({ lat: 1, lng: 2, userId: ann.uid, role: 'parent', childId: 'c-a', eventId: 'e' })).resolves.toEqual({
      ok: true,
    });
  });

  it('a proposal always names the caller as its proposer', async () => {
    await switchTo(ann);
    const made = await ds.proposeTimeChange({ ...pickup('c-a'), proposerId: bea.uid, proposerUid: bea.uid });
    expect(await readDocAsOwner(`timeChangeProposals/${made.id}`)).toMatchObject({ proposerId: ann.uid, proposerUid: ann.uid });
  });
});

describe('a memo list holds only what is addressed to the reader', () => {
  it('each parent and the therapist get the memos for them and their own; the administrator gets all', async () => {
    await switchTo(ann);
    await ds.sendUrgentMemo(timeUpdate('c-a', ann.uid));
    await switchTo(bea);
    await ds.sendUrgentMemo(timeUpdate('c-b', bea.uid));
    await switchTo(boss);
    const send = (id: string, extra: Record<string, unknown>) =>
      ds.sendUrgentMemo({ id, type: 'admin_memo', status: 'sent', proposerId: boss.uid, subject: id, body: 'b', ...extra });
    await send('memo-to-bea', { recipients: [{ id: bea.uid, role: 'parent', name: 'Bea' }] });
    await send('memo-to-tom', { recipients: [{ id: tom.uid, role: 'therapist', name: 'Tom' }] });
    await send('memo-to-parents', { audienceRole: 'parent' });
    await send('memo-to-all', { audienceRole: 'all' });
    expect((await readDocAsOwner('urgentMemos/memo-to-bea'))?.audience).toEqual([`uid:${bea.uid}`]);

    const ids = async (user: TestUser) => {
      await switchTo(user);
      return (await ds.getUrgentMemos()).map((m) => m.id).sort();
    };
    expect(await ids(bea)).toEqual(['memo-to-all', 'memo-to-bea', 'memo-to-parents', `urgent-c-b-${bea.uid}`].sort());
    expect(await ids(ann)).toEqual(['memo-to-all', 'memo-to-parents', `urgent-c-a-${ann.uid}`].sort());
    expect(await ids(tom)).toEqual(['memo-to-all', 'memo-to-tom']);
    // The administrator reads every memo; the device's own filter still leaves out those for another role.
    expect(await ids(boss)).toEqual(['memo-to-all', 'memo-to-bea', 'memo-to-tom', `urgent-c-a-${ann.uid}`, `urgent-c-b-${bea.uid}`].sort());
  });

  it('newest first by the server’s time, whatever creation date a memo shows', async () => {
    await seedDocs({
      'urgentMemos/old-but-forged': {
        type: 'urgent_memo',
        audience: ['all'],
        createdAt: '9999-01-01T00:00:00.000Z',
        serverCreatedAt: new Date('2026-01-01T08:00:00Z'),
      },
      'urgentMemos/newer': { type: 'urgent_memo', audience: ['all'], createdAt: '2026-01-02T08:00:00.000Z' },
      'urgentMemos/before-audiences': { type: 'urgent_memo', createdAt: '2026-01-03T08:00:00.000Z' },
    });
    await switchTo(bea);
    expect((await ds.getUrgentMemos()).map((m) => m.id)).toEqual(['newer', 'old-but-forged']);
  });
});

describe('likes on counters stored as text', () => {
  it.each([
    ['a whole number as text', '7', 8],
    ['text that is no number', 'lots', 1],
    ['null', null, 1],
  ])('a like of a post whose likes are %s succeeds and never signs out', async (_label, stored, expected) => {
    await seedDocs({ 'posts/p-odd': { body: 'old', author: { id: 'x' }, likes: stored, shares: 0, createdAt: new Date() } });
    const handler = jest.fn();
    ds.setUnauthorizedHandler(handler);
    try {
      await switchTo(ann);
      const likes = async () => (await readDocAsOwner('posts/p-odd'))?.likes;
      expect(await ds.likePost('p-odd')).toEqual({ id: 'p-odd' });
      expect(await likes()).toBe(expected);
      await ds.likePost('p-odd');
      expect(await likes()).toBe(expected + 1);
      expect(handler).not.toHaveBeenCalled();
    } finally {
      ds.setUnauthorizedHandler(null);
    }
  });
});
