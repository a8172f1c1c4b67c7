/*
 * Checks the data behind the drop-off and pick-up block: tile marks, the rows of open requests,
 * requester names and the texts and start time of a new request. Two builders supply complete
 * memos and proposals, and each case overrides only the fields it is about. Names reach
 * pendingRows through the lookup made by requesterNames, so the row cases exercise both together.
 */
import type { TimeChangeProposal, UrgentMemo } from '../../dataservice/types';
import { requesterNames, kindLabel, pendingRows, proposalBase, proposalNote, requestNote, tileMark } from './timeUpdates';

/**
 * The defaults carry no status, which counts as still open. The overrides are spread last and
 * therefore win.
 */
const memo = (id: string, fields: Partial<UrgentMemo>): UrgentMemo => ({
  id,
  type: 'time_update',
  childId: 'C-1',
  updateType: 'pickup',
  proposerId: 'u-pat',
  proposedISO: '2026-03-05T15:30:00.000Z',
  createdAt: '2026-03-05T10:00:00.000Z',
  ...fields,
});
const proposal = (id: string, fields: Partial<TimeChangeProposal>): TimeChangeProposal => ({
  id,
  childId: 'C-1',
  type: 'dropoff',
  proposedISO: '2026-03-06T09:00:00.000Z',
  proposerUid: 'u-pat',
  status: 'pending',
  createdAt: '2026-03-04T10:00:00.000Z',
  ...fields,
});

describe('tileMark', () => {
  // The search stops at the first memo matching child, kind and type, so list order matters: a
  // pending memo ahead of a denied one gives "waiting". Any status other than accepted or denied,
  // "opened" included, also reads as waiting.
  it.each<[string, UrgentMemo[], 'dropoff' | 'pickup', string]>([
    ['no update', [], 'pickup', 'none'],
    ['accepted', [memo('m1', { status: 'accepted' })], 'pickup', 'accepted'],
    ['denied', [memo('m1', { status: 'denied', updateType: 'dropoff' })], 'dropoff', 'denied'],
    ['opened keeps waiting', [memo('m1', { status: 'opened' })], 'pickup', 'waiting'],
    ['absent status is waiting', [memo('m1', {})], 'pickup', 'waiting'],
    ['the first of the kind decides', [memo('new', { status: 'pending' }), memo('old', { status: 'denied' })], 'pickup', 'waiting'],
    ['a denied drop-off leaves the pick-up tile unmarked', [memo('m1', { status: 'denied', updateType: 'dropoff' })], 'pickup', 'none'],
    ['another child', [memo('m1', { status: 'denied', childId: 'C-2' })], 'pickup', 'none'],
    ['not a time update', [memo('m1', { status: 'denied', type: 'admin_memo' })], 'pickup', 'none'],
  ])('%s', (_name, memos, kind, expected) => {
    expect(tileMark(memos, 'C-1', kind)).toBe(expected);
  });

  it('marks the placeholder child by its id', () => {
    // Ids are simply compared, with no exception for the placeholder child.
    expect(tileMark([memo('m1', { childId: 'no-child' })], 'no-child', 'pickup')).toBe('waiting');
  });
});

describe('pendingRows', () => {
  // Only "pending" and "bare" can become rows for C-1. The accepted and opened ones are no longer
  // open, and the last two fail on child and on type.
  const memos = [
    memo('pending', { status: 'pending', note: 'Requested by Pat' }),
    memo('bare', { updateType: 'dropoff' }),
    memo('accepted', { status: 'accepted' }),
    memo('opened', { status: 'opened' }),
    memo('other-child', { childId: 'C-2' }),
    memo('memo', { type: 'admin_memo' }),
  ];
  // Proposals are filtered by child alone, so p2 stays in spite of its status and only p3 drops
  // out.
  const proposals = [
    proposal('p1', { proposerName: 'Pat Parent', note: 'pickup change via app' }),
    proposal('p2', { status: 'accept', proposerId: 'u-pat' }),
    proposal('p3', { childId: 'C-2' }),
  ];

  it('lists the proposals of the child whatever their status, then its open time updates', () => {
    // p1 shows the name stored with it. The other three rows have none, so u-pat is looked up and
    // found as the signed-in user.
    expect(pendingRows(proposals, memos, 'C-1', requesterNames({ id: 'u-pat', name: 'Pat Parent' }, []))).toEqual([
      {
        id: 'proposal-p1',
        source: 'proposal',
        kind: 'dropoff',
        proposedISO: '2026-03-06T09:00:00.000Z',
        note: 'pickup change via app',
        by: 'Pat Parent',
        recordId: 'p1',
      },
      {
        id: 'proposal-p2',
        source: 'proposal',
        kind: 'dropoff',
        proposedISO: '2026-03-06T09:00:00.000Z',
        note: '',
        by: 'Pat Parent',
        recordId: 'p2',
      },
      {
        id: 'memo-pending',
        source: 'memo',
        kind: 'pickup',
        proposedISO: '2026-03-05T15:30:00.000Z',
        note: 'Requested by Pat',
        by: 'Pat Parent',
        recordId: 'pending',
      },
      {
        id: 'memo-bare',
        source: 'memo',
        kind: 'dropoff',
        proposedISO: '2026-03-05T15:30:00.000Z',
        note: '',
        by: 'Pat Parent',
        recordId: 'bare',
      },
    ]);
  });

  // The signed-in user is u-me here, so u-pat has to be found in the family records, through uid
  // or linkedUids. A record without a name joins first and last name. When no record matches, a
  // general wording stands in and the account id stays hidden.
  it.each([
    ['another family member by their record’s account field', [{ id: 'P-2', uid: 'u-pat', name: 'Alex' }], 'Alex'],
    ['by a linked account', [{ id: 'P-2', linkedUids: ['u-pat'], firstName: 'Al', lastName: 'Ex' }], 'Al Ex'],
    ['nobody known: no account id shown', [{ id: 'P-2', uid: 'u-other', name: 'Other' }], 'A family member'],
  ])('the requester %s', (_name, family, expected) => {
    const rows = pendingRows([], memos, 'C-1', requesterNames({ id: 'u-me', name: 'Me' }, family));
    // No proposals are passed, so the two rows come from the memos "pending" and "bare".
    expect(rows.map((r) => r.by)).toEqual([expected, expected]);
  });

  it('is empty when nothing concerns the child', () => {
    expect(pendingRows(proposals, memos, 'no-child')).toEqual([]);
  });

  it('keeps a proposal and a memo that share an id apart', () => {
    // The source is put in front of the id, giving "proposal-x" and "memo-x". Without that prefix
    // the two rows would share one id.
    const rows = pendingRows([proposal('x', {})], [memo('x', {})], 'C-1');
    expect(new Set(rows.map((r) => r.id)).size).toBe(2);
  });
});

describe('texts and times', () => {
  it('names the kinds', () => {
    expect([kindLabel('pickup'), kindLabel('dropoff'), kindLabel(undefined)]).toEqual(['Pickup', 'Drop-off', 'Drop-off']);
  });

  it('signs a request with the user name, else "Parent"', () => {
    // An empty name and a missing user both end at the same fallback word.
    expect([requestNote({ name: 'Pat Parent' }), requestNote({ name: '' }), requestNote(null)]).toEqual([
      'Requested by Pat Parent',
      'Requested by Parent',
      'Requested by Parent',
    ]);
  });

  it('notes a proposal and whether it is permanent', () => {
    expect([proposalNote('pickup', false), proposalNote('pickup', true)]).toEqual([
      'pickup change via app',
      'pickup change via app (permanent)',
    ]);
  });

  it('starts a proposal from the pick-up time, else the drop-off time, else now', () => {
    // The present moment lies between the two scheduled times, so each of the three possible
    // sources gives a different result.
    const now = new Date('2026-03-05T12:00:00.000Z');
    const pickup = '2026-03-05T16:00:00.000Z';
    const dropoff = '2026-03-05T08:30:00.000Z';
    expect(proposalBase({ pickupTimeISO: pickup, dropoffTimeISO: dropoff }, now).toISOString()).toBe(pickup);
    // An unreadable pick-up time counts as absent, and the drop-off time takes over.
    expect(proposalBase({ pickupTimeISO: 'garbled', dropoffTimeISO: dropoff }, now).toISOString()).toBe(dropoff);
    // With no times, the very Date passed in is returned, not a copy, so changing the result would
    // change the caller's object.
    expect(proposalBase({}, now)).toBe(now);
  });
});
