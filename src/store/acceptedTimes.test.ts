// Accepted time changes as syncs apply them again: the answer that moved a time keeps it whatever
// the memo's status becomes later, and a later change of the child's directory record wins.
import type { Child } from '../dataservice/types';
import { memoOperations } from './memoOps';
import { applyAcceptedTimeChanges } from './pure';
import { stateWith, stubService, userFixture } from './testSupport';

/**
 * The change time of 09:00 lies between the fixtures' creation at 08:00 and their answer at 10:00,
 * so a default answer is newer than the directory record, while a case that sets 08:30 is older.
 * The time fields hold labels instead of real times, so a result shows which source it came from.
 */
const CHILD = { id: 'c1', pickupTimeISO: 'directory-pickup', dropoffTimeISO: 'directory-dropoff', updatedAt: '2026-01-05T09:00:00.000Z' };
/**
 * Overrides are spread last, so a case passing `acceptedAt: undefined` really clears the default
 * time.
 */
const memo = (over: Record<string, unknown>) => ({
  id: 'm',
  type: 'time_update',
  status: 'accepted',
  childId: 'c1',
  updateType: 'pickup',
  proposedISO: 'answered-pickup',
  createdAt: '2026-01-05T08:00:00.000Z',
  respondedAt: '2026-01-05T10:00:00.000Z',
  acceptedAt: '2026-01-05T10:00:00.000Z',
  ...over,
});
/**
 * Proposals say 'accept' where memos say 'accepted', and this one moves the dropoff, so a case
 * with both kinds shows which of them took effect.
 */
const proposal = (over: Record<string, unknown>) => ({
  id: 'p',
  childId: 'c1',
  type: 'dropoff',
  proposedISO: 'answered-dropoff',
  status: 'accept',
  createdAt: '2026-01-05T08:00:00.000Z',
  respondedAt: '2026-01-05T10:00:00.000Z',
  acceptedAt: '2026-01-05T10:00:00.000Z',
  ...over,
});

describe('applyAcceptedTimeChanges over later statuses and directory changes', () => {
  // Each row gives a title, the memos, the proposals and the fields expected to differ from CHILD;
  // an empty object means the directory's times stand.
  it.each([
    ['an accepted memo marked opened later', [memo({ status: 'opened' })], [], { pickupTimeISO: 'answered-pickup' }],
    ['an accepted memo denied later', [memo({ status: 'denied' })], [], { pickupTimeISO: 'answered-pickup' }],
    ['a memo opened that was never accepted', [memo({ status: 'opened', acceptedAt: undefined })], [], {}],
    [
      'an accepted memo stored before answers carried their time',
      [memo({ acceptedAt: undefined })],
      [],
      { pickupTimeISO: 'answered-pickup' },
    ],
    [
      'an accepted proposal with a status of another kind later',
      [],
      [proposal({ status: 'seen' })],
      { dropoffTimeISO: 'answered-dropoff' },
    ],
    ['an answer older than the directory change', [memo({ acceptedAt: '2026-01-05T08:30:00.000Z' })], [], {}],
    [
      'an answer older than the directory change, timed by its answer time alone',
      [memo({ acceptedAt: undefined, respondedAt: { seconds: Date.parse('2026-01-05T08:30:00.000Z') / 1000, nanoseconds: 0 } })],
      [],
      {},
    ],
    [
      'an older and a newer answer around the directory change',
      [memo({ acceptedAt: '2026-01-05T08:30:00.000Z', proposedISO: 'old' })],
      [proposal({})],
      { dropoffTimeISO: 'answered-dropoff' },
    ],
  ])('%s', (_what, memos, proposals, changed) => {
    const [child] = applyAcceptedTimeChanges([CHILD] as Child[], memos, proposals);
    // Comparing the whole record also catches a change to the other time or to `updatedAt`.
    expect(child).toEqual({ ...CHILD, ...changed });
  });

  it('applies every answer to a child record without a change time', () => {
    // Without `updatedAt` there is nothing to compare an answer with, so even one accepted in 2020
    // applies.
    const { updatedAt: _u, ...legacy } = CHILD;
    const [child] = applyAcceptedTimeChanges([legacy] as Child[], [memo({ acceptedAt: '2020-01-01T00:00:00.000Z' })], []);
    expect(child.pickupTimeISO).toBe('answered-pickup');
  });
});

describe('answering a memo in the store', () => {
  it('keeps the acceptance through "Mark Opened", so that the next sync applies it again', async () => {
    // Both answer times start undefined, so the `acceptedAt` found at the end must have been set
    // while answering.
    const state = stateWith({
      urgentMemos: [memo({ status: 'pending', respondedAt: undefined, acceptedAt: undefined })],
      children: [CHILD] as Child[],
    });
    const service = stubService({ respondUrgentMemo: async () => ({ ok: true }) });
    // The cast lets the test pass just these three dependencies; an operation that starts using
    // another would find it undefined at run time, with no type error.
    const ops = memoOperations({ state, service, getUser: () => userFixture({ role: 'admin' }) } as never);

    await ops.respondToUrgentMemo('m', 'accepted');
    expect(state.get().children[0].pickupTimeISO).toBe('answered-pickup');
    // This second answer replaces the status, so from here `acceptedAt` alone records that the
    // memo was accepted.
    await ops.respondToUrgentMemo('m', 'opened');

    const [held] = state.get().urgentMemos;
    expect(held).toMatchObject({ status: 'opened', acceptedAt: expect.any(String) });
    // What the next sync does with the directory's unchanged record.
    expect(applyAcceptedTimeChanges([CHILD] as Child[], state.get().urgentMemos, [])[0].pickupTimeISO).toBe('answered-pickup');
  });
});
