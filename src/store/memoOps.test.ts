import { createOutbox } from './outbox';
import type { Child, TimeChangeProposal, UrgentMemo } from '../dataservice/types';
import { memoOperations } from './memoOps';
import { deferred, memoryStore, stateWith, stubService, userFixture, type ServiceStub } from './testSupport';
import type { StoreArrays } from './types';

const child = (id: string): Child => ({ id, name: id, dropoffTimeISO: 'D0', pickupTimeISO: 'P0' });
const memo = (id: string, over: Partial<UrgentMemo> = {}): UrgentMemo => ({ id, createdAt: '', ...over }) as UrgentMemo;
const proposal = (id: string, over: Partial<TimeChangeProposal> = {}): TimeChangeProposal =>
  ({
    id,
    childId: 'c1',
    type: 'pickup',
    proposedISO: 'NEW',
    proposerUid: 'u',
    status: 'pending',
    createdAt: '',
    ...over,
  }) as TimeChangeProposal;

function setup(values: Partial<StoreArrays> = {}, methods: ServiceStub = {}) {
  const state = stateWith({ children: [child('c1'), child('c2')], ...values });
  const service = stubService(methods);
  const getUser = () => userFixture({ id: 'me' });
  const outbox = createOutbox({ state, service, kv: memoryStore(), getUser, later: () => () => {} });
  const ops = memoOperations({ state, service, getUser, outbox });
  return { state, service, ops, get: () => state.get() };
}

const times = (children: Child[]) => children.map((c) => [c.id, c.dropoffTimeISO, c.pickupTimeISO]);

let warnSpy: jest.SpyInstance;
beforeEach(() => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('sending memos', () => {
  it('a time update offline stays at the top, pending, with a unique id, and is returned', async () => {
    const { ops, get } = setup({ urgentMemos: [memo('old')] });
    const result = await ops.sendTimeUpdateAlert('c1', 'pickup', '2026-03-02T15:00:00.000Z');
    expect(result).toEqual({
      id: expect.stringMatching(/^urgent-[A-Za-z0-9]{20}$/),
      type: 'time_update',
      updateType: 'pickup',
      childId: 'c1',
      proposerId: 'me',
      proposerName: 'Una User',
      proposedISO: '2026-03-02T15:00:00.000Z',
      note: '',
      status: 'pending',
      createdAt: expect.stringMatching(/Z$/),
      sendState: 'waiting',
    });
    expect(Object.keys(result!)).toEqual([
      'id',
      'type',
      'updateType',
      'childId',
      'proposerId',
      'proposerName',
      'proposedISO',
      'note',
      'status',
      'createdAt',
      'sendState',
    ]);
    expect(get().urgentMemos.map((m) => m.id)).toEqual([result!.id, 'old']);
    expect(warnSpy).toHaveBeenCalledWith('outbox send failed, will retry', 'offline');
  });

  it('replaces the local memo with the stored answer, next to memos added meanwhile', async () => {
    const answer = deferred<UrgentMemo>();
    const { ops, state, get } = setup({}, { sendUrgentMemo: () => answer.promise });
    const pending = ops.sendAdminMemo({ subject: 'S', body: 'B', recipients: [{ id: 'r', role: 'parent', name: 'R' }] });
    const localId = get().urgentMemos[0].id;
    state.update('urgentMemos', (list) => [...list, memo('from-sync')]);
    answer.resolve(memo(localId, { note: 'stored' }));
    expect(await pending).toMatchObject({ id: localId, note: 'stored' });
    expect(get().urgentMemos).toEqual([memo(localId, { note: 'stored' }), memo('from-sync')]);
  });

  it('an answer without id returns the local memo', async () => {
    const { ops, get } = setup({}, { sendUrgentMemo: () => ({}) });
    const result = await ops.sendTimeUpdateAlert('c1', 'dropoff', 'T', 'late');
    expect(result).toBe(get().urgentMemos[0]);
    expect(result).toMatchObject({ note: 'late', status: 'pending' });
  });

  it('sendAdminMemo without a record builds an empty memo, sent as built', async () => {
    const { ops, service } = setup({}, { sendUrgentMemo: async (m: UrgentMemo) => ({ ...m, id: 'stored-1' }) });
    expect(await ops.sendAdminMemo()).toMatchObject({
      id: 'stored-1',
      type: 'admin_memo',
      subject: '',
      body: '',
      childId: null,
      recipients: [],
      proposerId: 'me',
      status: 'sent',
    });
    expect(service.calls[0][1][0]).not.toHaveProperty('audience');
  });

  it.each([
    ['the backend is unreachable', {}],
    ['the backend answers without an id', { sendUrgentMemo: async () => ({ id: '' }) }],
  ])('an office memo that is not stored is no success and leaves the list (%s)', async (_name, methods: ServiceStub) => {
    const { ops, get } = setup({ urgentMemos: [memo('old')] }, methods);
    expect(await ops.sendAdminMemo({ subject: 'S', audience: ['uid:u1'] })).toBeNull();
    expect(get().urgentMemos.map((m) => m.id)).toEqual(['old']);
  });

  it('an office memo carries its audience to the backend', async () => {
    const { ops, service } = setup({}, { sendUrgentMemo: async (m: UrgentMemo) => m });
    await ops.sendAdminMemo({ subject: 'S', audience: ['uid:u1', 'uid:P-7'] });
    expect(service.calls[0][1][0]).toMatchObject({ type: 'admin_memo', audience: ['uid:u1', 'uid:P-7'] });
  });
});

describe('a request already waiting', () => {
  const waitingMemo = memo('w', { type: 'time_update', childId: 'c1', updateType: 'pickup', proposedISO: 'T1', status: 'pending' });
  const waitingProposal = proposal('p', { childId: 'c1', type: 'pickup', proposedISO: 'T1' });

  it.each([
    ['the same time update', 'c1', 'pickup', 'T1', true],
    ['another time', 'c1', 'pickup', 'T2', false],
    ['another kind', 'c1', 'dropoff', 'T1', false],
    ['another child', 'c2', 'pickup', 'T1', false],
  ])('%s: sent again only when it differs', async (_name, childId, kind, iso, same) => {
    const { ops, service } = setup({ urgentMemos: [waitingMemo] }, { sendUrgentMemo: async (m: UrgentMemo) => m });
    const result = await ops.sendTimeUpdateAlert(childId, kind, iso);
    expect(result === waitingMemo).toBe(same);
    expect(service.calls.length).toBe(same ? 0 : 1);
  });

  it('an answered time update does not stop the same request', async () => {
    const { ops, service } = setup({ urgentMemos: [{ ...waitingMemo, status: 'denied' }] }, { sendUrgentMemo: async (m: UrgentMemo) => m });
    await ops.sendTimeUpdateAlert('c1', 'pickup', 'T1');
    expect(service.calls.map((c) => c[0])).toEqual(['sendUrgentMemo']);
  });

  it('the same proposal still pending is not proposed again; another time is', async () => {
    const { ops, service } = setup(
      { timeChangeProposals: [waitingProposal] },
      { proposeTimeChange: async (p: TimeChangeProposal) => ({ ...p, id: 'new' }) },
    );
    expect(await ops.proposeTimeChange('c1', 'pickup', 'T1')).toBe(waitingProposal);
    expect(service.calls).toEqual([]);
    // Stored under the id the device chose for it.
    const sent = await ops.proposeTimeChange('c1', 'pickup', 'T2');
    expect(sent).toMatchObject({ proposedISO: 'T2', id: (service.calls[0][1][0] as { id: string }).id });
    expect(service.calls).toHaveLength(1);
  });
});

describe('respondToUrgentMemo', () => {
  const memos = () => [
    memo('drop', { type: 'time_update', updateType: 'dropoff', childId: 'c1', proposedISO: 'NEW-D' }),
    memo('pick', { type: 'time_update', updateType: 'pickup', childId: 'c2', proposedISO: 'NEW-P' }),
    memo('admin', { type: 'admin_memo', childId: 'c1', proposedISO: 'NOPE' }),
    memo('ghost', { type: 'time_update', updateType: 'pickup', childId: 'nobody', proposedISO: 'X' }),
  ];

  it.each([
    [
      'drop-off accepted moves dropoffTimeISO',
      'drop',
      'accepted',
      [
        ['c1', 'NEW-D', 'P0'],
        ['c2', 'D0', 'P0'],
      ],
    ],
    [
      'pick-up accepted moves pickupTimeISO',
      'pick',
      'accepted',
      [
        ['c1', 'D0', 'P0'],
        ['c2', 'D0', 'NEW-P'],
      ],
    ],
    [
      'an admin memo accepted moves nothing',
      'admin',
      'accepted',
      [
        ['c1', 'D0', 'P0'],
        ['c2', 'D0', 'P0'],
      ],
    ],
    [
      'denied moves nothing',
      'drop',
      'denied',
      [
        ['c1', 'D0', 'P0'],
        ['c2', 'D0', 'P0'],
      ],
    ],
    [
      'an unknown child changes no child',
      'ghost',
      'accepted',
      [
        ['c1', 'D0', 'P0'],
        ['c2', 'D0', 'P0'],
      ],
    ],
  ])('%s', async (_name, id, status, expectedTimes) => {
    const { ops, service, get } = setup({ urgentMemos: memos() }, { respondUrgentMemo: () => ({ ok: true }) });
    expect(await ops.respondToUrgentMemo(id, status)).toBe(true);
    expect(times(get().children)).toEqual(expectedTimes);
    const answered = get().urgentMemos.find((m) => m.id === id);
    expect(answered).toMatchObject({ status, respondedAt: expect.stringMatching(/Z$/) });
    expect(get().urgentMemos.filter((m) => m.respondedAt)).toHaveLength(1);
    expect(service.calls).toEqual([['respondUrgentMemo', [id, status]]]);
  });

  it('offline: the local status and the child time stay, and the answer is true', async () => {
    const { ops, get } = setup({ urgentMemos: memos() });
    expect(await ops.respondToUrgentMemo('pick', 'accepted')).toBe(true);
    expect(get().urgentMemos[1].status).toBe('accepted');
    expect(get().children[1].pickupTimeISO).toBe('NEW-P');
    expect(warnSpy).toHaveBeenCalledWith('respondUrgentMemo API failed', 'offline');
  });

  it('applies the time to the children as they are when the answer comes back', async () => {
    const answer = deferred<{ ok: true }>();
    const { ops, state, get } = setup({ urgentMemos: memos() }, { respondUrgentMemo: () => answer.promise });
    const pending = ops.respondToUrgentMemo('drop', 'accepted');
    state.set('children', [child('c1'), child('c3')]);
    answer.resolve({ ok: true });
    await pending;
    expect(times(get().children)).toEqual([
      ['c1', 'NEW-D', 'P0'],
      ['c3', 'D0', 'P0'],
    ]);
  });
});

describe('proposals', () => {
  it('proposeTimeChange puts the stored proposal first under the id it sent; offline it waits', async () => {
    const ok = setup({ timeChangeProposals: [proposal('old')] }, { proposeTimeChange: (input: { id: string }) => proposal(input.id) });
    const stored = await ok.ops.proposeTimeChange('c1', 'pickup', 'T', 'n');
    expect(stored?.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(stored).not.toHaveProperty('sendState');
    expect(ok.get().timeChangeProposals.map((p) => p.id)).toEqual([stored!.id, 'old']);
    expect(ok.service.calls[0]).toEqual([
      'proposeTimeChange',
      [{ childId: 'c1', type: 'pickup', proposedISO: 'T', note: 'n', proposerId: 'me', id: stored!.id }],
    ]);

    const off = setup({ timeChangeProposals: [proposal('old')] });
    const waiting = await off.ops.proposeTimeChange('c1', 'pickup', 'T');
    expect(waiting).toMatchObject({ childId: 'c1', status: 'pending', sendState: 'waiting' });
    expect(off.get().timeChangeProposals.map((p) => p.id)).toEqual([waiting!.id, 'old']);
  });

  it.each([
    [
      'accept moves the pick-up time',
      'accept',
      { ok: true },
      [
        ['c1', 'D0', 'NEW'],
        ['c2', 'D0', 'P0'],
      ],
    ],
    [
      'reject moves nothing',
      'reject',
      { ok: true },
      [
        ['c1', 'D0', 'P0'],
        ['c2', 'D0', 'P0'],
      ],
    ],
  ])('%s and removes the proposal', async (_name, decision, answer, expectedTimes) => {
    const { ops, get } = setup({ timeChangeProposals: [proposal('p1'), proposal('p2')] }, { respondTimeChange: () => answer });
    expect(await ops.respondToProposal('p1', decision)).toEqual(answer);
    expect(get().timeChangeProposals.map((p) => p.id)).toEqual(['p2']);
    expect(times(get().children)).toEqual(expectedTimes);
  });

  it('offline: null, yet the proposal is gone and an accepted drop-off time has moved', async () => {
    const { ops, get } = setup({ timeChangeProposals: [proposal('p1', { type: 'dropoff', childId: 'c2' })] });
    expect(await ops.respondToProposal('p1', 'accept')).toBeNull();
    expect(get().timeChangeProposals).toEqual([]);
    expect(times(get().children)).toEqual([
      ['c1', 'D0', 'P0'],
      ['c2', 'NEW', 'P0'],
    ]);
    expect(warnSpy).toHaveBeenCalledWith('respondTimeChange API failed', 'offline');
  });

  it('a proposal added after the call started is not found, so no time moves', async () => {
    const answer = deferred<{ ok: true }>();
    const { ops, state, get } = setup({}, { respondTimeChange: () => answer.promise });
    const pending = ops.respondToProposal('late', 'accept');
    state.set('timeChangeProposals', [proposal('late')]);
    answer.resolve({ ok: true });
    await pending;
    expect(get().timeChangeProposals).toEqual([]);
    expect(times(get().children)).toEqual([
      ['c1', 'D0', 'P0'],
      ['c2', 'D0', 'P0'],
    ]);
  });

  it('markUrgentRead passes the ids on and warns on failure', async () => {
    const { ops, service } = setup();
    await ops.markUrgentRead(['a', 'b']);
    expect(service.calls).toEqual([['ackUrgentMemo', [['a', 'b']]]]);
    expect(warnSpy).toHaveBeenCalledWith('ackUrgentMemo failed', 'offline');
  });
});
