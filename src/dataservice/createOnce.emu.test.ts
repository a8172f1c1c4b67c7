// Writes that carry an id the device chose are stored once, however often they are sent.
import { setLogLevel } from 'firebase/firestore';
import { listDocIds, readDocAsOwner, seedDocs } from '../testing/emulators';
import { signInAs, switchTo, type TestUser } from '../testing/users';
import { dataService as ds } from './index';
import { emulatorSuite } from '../testing/suite';

setLogLevel('error');

let ann: TestUser;

emulatorSuite();

beforeEach(async () => {
  ann = await signInAs('ann@example.com', { name: 'Ann' });
  // A proposal may name only a child of the caller's own family.
  await seedDocs({
    [`directoryLinks/${ann.uid}`]: { role: 'parent', parentId: 'p-ann' },
    'parents/p-ann': { id: 'p-ann', uid: ann.uid, familyId: 'fam-a' },
    'children/c1': { id: 'c1', parentIds: ['p-ann'] },
  });
});

const ID = 'chosenRecordId000001';

// Each case sends the same write twice (as a retry after a lost answer would) and names where it lands.
const cases: [string, string, () => Promise<{ id: string }>, Record<string, unknown>][] = [
  ['a post', 'posts', () => ds.createPost({ id: ID, body: 'hello' }), { body: 'hello' }],
  ['a message', 'messages', () => ds.sendMessage({ id: ID, threadId: 't-1', body: 'hello' }), { body: 'hello', threadId: 't-1' }],
  [
    'a time-change proposal',
    'timeChangeProposals',
    () => ds.proposeTimeChange({ id: ID, childId: 'c1', type: 'pickup', proposedISO: '2026-01-01T15:00:00.000Z' }),
    { childId: 'c1', status: 'pending' },
  ],
  ['a comment', 'posts/p1/comments', () => ds.commentPost('p1', { id: ID, body: 'hello' }), { body: 'hello' }],
  [
    'an urgent time update',
    'urgentMemos',
    () => ds.sendUrgentMemo({ id: ID, type: 'time_update', proposerId: ann.uid, status: 'pending', childId: 'c1' }),
    { type: 'time_update', childId: 'c1' },
  ],
];

describe.each(cases)('%s sent twice under a chosen id', (_name, collectionPath, send, fields) => {
  it('is stored once under that id, and the second send counts as done', async () => {
    expect((await send()).id).toBe(ID);
    expect((await send()).id).toBe(ID);
    expect(await listDocIds(collectionPath)).toEqual([ID]);
    const stored = await readDocAsOwner(`${collectionPath}/${ID}`);
    expect(stored).toMatchObject(fields);
    expect(stored).not.toHaveProperty('id');
  });
});

describe('chosen ids', () => {
  it('an id taken by another account’s message is refused, not reported as sent', async () => {
    await ds.sendMessage({ id: ID, threadId: 't-1', body: 'from Ann' });
    await signInAs('bob@example.com', { name: 'Bob', member: true });
    await expect(ds.sendMessage({ id: ID, threadId: 't-2', body: 'from Bob' })).rejects.toMatchObject({
      code: expect.stringContaining('permission-denied'),
    });
    await switchTo(ann);
    expect(await readDocAsOwner(`messages/${ID}`)).toMatchObject({ body: 'from Ann' });
  });

  it.each(['a/b', 'x', ' spaced id '])('an id that is not a plain document id (%p) is refused before any write', async (bad) => {
    await expect(ds.createPost({ id: bad, body: 'hello' })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await listDocIds('posts')).toEqual([]);
  });
});
