// What the data service writes as a record's writer is what the access rules accept: the
// profile's name as it is when the record is sent, and the writer's role. Records written
// before a name change keep the name they were written with.
import { readDocAsOwner, seedDocs } from '../testing/emulators';
import { signInAs } from '../testing/users';
import { dataService as ds } from './index';
import { emulatorSuite } from '../testing/suite';

emulatorSuite();

it('every record a parent writes carries their current name and role; the one written before keeps the old name', async () => {
  const { uid } = await signInAs('ann@example.com', { name: 'Ann' });
  await seedDocs({
    [`directoryLinks/${uid}`]: { role: 'parent', parentId: 'p-ann' },
    'parents/p-ann': { name: 'Ann', familyId: 'fam-a', uid },
    'children/kit': { name: 'Kit', parentIds: ['p-ann'] },
  });
  const before = await ds.createPost({ body: 'first' });
  await ds.updateMe({ name: 'Ann Rivera' });

  const post = await ds.createPost({ body: 'second' });
  const comment = await ds.commentPost(post.id, 'a comment');
  const message = await ds.sendMessage({ body: 'hello office', to: [{ id: 'admin-office', name: 'Office' }] });
  // Composed under the old name, sent after the change (as from the device outbox).
  const memo = await ds.sendUrgentMemo({
    id: 'urgent-0000000001',
    type: 'time_update',
    updateType: 'pickup',
    childId: 'kit',
    proposerId: uid,
    proposerName: 'Ann',
    proposedISO: '2026-01-01T15:00:00.000Z',
    note: '',
    status: 'pending',
    createdAt: '2026-01-01T10:00:00.000Z',
  });
  const proposal = await ds.proposeTimeChange({
    childId: 'kit',
    type: 'pickup',
    proposedISO: '2026-01-01T15:00:00.000Z',
    proposerName: 'Ann',
  });

  const stored = await Promise.all([
    readDocAsOwner(`posts/${before.id}`),
    readDocAsOwner(`posts/${post.id}`),
    readDocAsOwner(`posts/${post.id}/comments/${comment.id}`),
    readDocAsOwner(`messages/${message.id}`),
    readDocAsOwner(`urgentMemos/${memo.id}`),
    readDocAsOwner(`timeChangeProposals/${proposal.id}`),
  ]);
  const [oldPost, newPost, newComment, newMessage, newMemo, newProposal] = stored;
  expect(oldPost?.author).toMatchObject({ id: uid, name: 'Ann', role: 'parent' });
  for (const writer of [newPost?.author, newComment?.author, newMessage?.sender]) {
    expect(writer).toMatchObject({ id: uid, name: 'Ann Rivera', role: 'parent' });
  }
  expect([newMemo?.proposerName, newProposal?.proposerName]).toEqual(['Ann Rivera', 'Ann Rivera']);
});

it('an administrator’s post and message carry the office badge', async () => {
  const { uid } = await signInAs('ada@example.com', { name: 'Ada', role: 'Administrator' });
  const post = await ds.createPost({ body: 'closed on Friday' });
  const message = await ds.sendMessage({ body: 'see you', to: [{ id: 'admin-office', name: 'Office' }] });
  expect((await readDocAsOwner(`posts/${post.id}`))?.author).toMatchObject({ id: uid, name: 'Ada', role: 'admin' });
  expect((await readDocAsOwner(`messages/${message.id}`))?.sender).toMatchObject({ id: uid, name: 'Ada', role: 'admin' });
});
