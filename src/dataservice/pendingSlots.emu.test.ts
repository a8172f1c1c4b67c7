// A family's time updates and proposals through the data service: each takes a free slot of its
// child, the sixth waiting one is refused as "pending-limit", an answer frees a slot, and sending
// the same request again stores it once.
import { setLogLevel } from 'firebase/firestore';
import { listDocIds, readDocAsOwner, seedDocs } from '../testing/emulators';
import { signInAs, switchTo, type TestUser } from '../testing/users';
import { dataService as ds } from './index';
import { isPendingLimit } from './pendingSlots';
import { emulatorSuite } from '../testing/suite';

setLogLevel('error');

let ann: TestUser;
let office: TestUser;

emulatorSuite();

// The office account signs in first and Ann second, so each test starts as Ann and needs switchTo
// before it can answer as the office. Bo's only parent is p-bea, which gives Ann no tie to that
// child.
beforeEach(async () => {
  office = await signInAs('office@example.com', { name: 'Ada', role: 'admin' });
  ann = await signInAs('ann@example.com', { name: 'Ann' });
  await seedDocs({
    [`directoryLinks/${ann.uid}`]: { role: 'parent', parentId: 'p-ann' },
    'parents/p-ann': { name: 'Ann', familyId: 'fam-a', uid: ann.uid },
    'children/kit': { name: 'Kit', parentIds: ['p-ann'] },
    'children/bo': { name: 'Bo', parentIds: ['p-bea'] },
  });
});

/**
 * The number sets the id as well as the day, so the same n is the same request sent again. It must
 * stay a single digit, because the date has its leading zero written in.
 */
const memo = (n: number, childId = 'kit') => ({
  id: `urgent-request-${n}`,
  type: 'time_update',
  updateType: 'pickup',
  childId,
  proposerId: ann.uid,
  proposedISO: `2026-01-0${n}T15:00:00.000Z`,
  note: '',
  status: 'pending',
  createdAt: '2026-01-01T10:00:00.000Z',
});
const proposal = (n: number) => ({
  id: `proposal-request-${n}`,
  childId: 'kit',
  type: 'pickup',
  proposedISO: `2026-02-0${n}T15:00:00.000Z`,
});

it('five waiting requests fill a child’s slots; the sixth is refused as the cap, until the office answers one', async () => {
  // Both kinds draw on one set of slots: three time updates and two proposals make the five of
  // PENDING_PER_CHILD.
  for (const n of [1, 2, 3]) await ds.sendUrgentMemo(memo(n));
  for (const n of [1, 2]) await ds.proposeTimeChange(proposal(n));
  // Sent again (a retry from the outbox): stored once, no slot taken twice.
  await ds.sendUrgentMemo(memo(1));
  expect((await listDocIds('pendingSlots')).sort()).toEqual(['kit~0', 'kit~1', 'kit~2', 'kit~3', 'kit~4']);

  const refusal = await ds.sendUrgentMemo(memo(6)).catch((e: unknown) => e);
  expect(isPendingLimit(refusal)).toBe(true);
  // Request and slot travel in one batch, so a refusal leaves no request behind.
  expect(await readDocAsOwner('urgentMemos/urgent-request-6')).toBeNull();
  expect(isPendingLimit(await ds.proposeTimeChange(proposal(6)).catch((e: unknown) => e))).toBe(true);

  await switchTo(office);
  await ds.respondTimeChange('proposal-request-1', 'accept');
  await switchTo(ann);
  await ds.proposeTimeChange(proposal(7));
  // The request stores the number of the slot it took, so the test follows that number instead of
  // assuming which slot was freed.
  const stored = await readDocAsOwner('timeChangeProposals/proposal-request-7');
  const slot = await readDocAsOwner(`pendingSlots/kit~${String(stored?.slot)}`);
  expect(slot).toMatchObject({ kind: 'timeChangeProposals', id: 'proposal-request-7', uid: ann.uid });
});

it('a request the rules refuse for another reason is not reported as the cap', async () => {
  // Bo's slots are all empty, so the refusal must come back as the rules gave it, with no
  // pending-limit reason added.
  const refusal = await ds.sendUrgentMemo(memo(1, 'bo')).catch((e: unknown) => e);
  expect(String((refusal as { code?: unknown }).code)).toContain('permission-denied');
  expect(isPendingLimit(refusal)).toBe(false);
});
