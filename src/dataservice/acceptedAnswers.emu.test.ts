// An administrator's acceptance through the data service: it is marked with the server's time
// apart from the status, so that "Mark Opened" afterwards leaves the accepted time in force.
import { applyAcceptedTimeChanges } from '../store/pure';
import { readDocAsOwner, seedDocs } from '../testing/emulators';
import { emulatorSuite } from '../testing/suite';
import { signInAs } from '../testing/users';
import type { Child } from './types';
import { dataService as ds } from './index';

emulatorSuite();

/**
 * The two times are plain marker strings, so the last expectation of the first test shows whether
 * each field came from the child or from an accepted answer.
 */
const CHILD = { id: 'c1', pickupTimeISO: 'old-pickup', dropoffTimeISO: 'old-dropoff', updatedAt: '2026-01-01T00:00:00.000Z' } as Child;

it('keeps an accepted memo in force after "Mark Opened", and marks a proposal the same way', async () => {
  await seedDocs({
    'urgentMemos/m1': {
      type: 'time_update',
      status: 'pending',
      childId: 'c1',
      updateType: 'pickup',
      proposedISO: 'new-pickup',
      proposerId: 'p',
      createdAt: new Date(),
    },
    'timeChangeProposals/t1': {
      childId: 'c1',
      type: 'dropoff',
      proposedISO: 'new-dropoff',
      proposerUid: 'p',
      status: 'pending',
      createdAt: new Date(),
    },
  });
  await signInAs('office@example.com', { role: 'admin' });

  // Accepting puts acceptedAt on the memo next to its status. It is read back here, before the
  // next answer, to have the exact time to compare with.
  await ds.respondUrgentMemo('m1', 'accepted');
  const accepted = (await readDocAsOwner('urgentMemos/m1'))!.acceptedAt as Date;
  expect(accepted).toBeInstanceOf(Date);
  // This answer replaces the status "accepted" with "opened", so from here on acceptedAt is what
  // still shows that the memo was accepted.
  await ds.respondUrgentMemo('m1', 'opened');
  await ds.respondTimeChange('t1', 'accept');

  const [memo] = (await ds.getUrgentMemos()).filter((m) => m.id === 'm1');
  expect(memo).toMatchObject({ status: 'opened', acceptedAt: accepted.toISOString() });
  const proposals = await ds.getTimeChangeProposals();
  expect(proposals.find((p) => p.id === 't1')).toMatchObject({ status: 'accept', acceptedAt: expect.any(String) });
  // The memo now has the status "opened" and the proposal "accept". Both must still apply:
  // "old-pickup" gives way to the memo's time and "old-dropoff" to the proposal's.
  const [child] = applyAcceptedTimeChanges([CHILD], [memo], proposals);
  expect(child).toMatchObject({ pickupTimeISO: 'new-pickup', dropoffTimeISO: 'new-dropoff' });
});

it('leaves no mark for an answer that does not accept', async () => {
  await seedDocs({ 'urgentMemos/m2': { type: 'time_update', status: 'pending', childId: 'c1', proposerId: 'p', createdAt: new Date() } });
  await signInAs('office@example.com', { role: 'admin' });
  await ds.respondUrgentMemo('m2', 'denied');
  // A mark left here would count as an acceptance, because the test above shows acceptedAt
  // outweighing a later status.
  expect(await readDocAsOwner('urgentMemos/m2')).not.toHaveProperty('acceptedAt');
});
