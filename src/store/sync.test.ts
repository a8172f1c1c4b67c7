// The shapes of answers fetchAndSync accepts; the backend itself is covered by the emulator tests.
import { CHANGE_LIMIT } from '../dataservice/syncReads';
import { createSync, fetchAndSync } from './sync';
import { deferred, stateWith, stubService, userFixture, type ServiceStub } from './testSupport';

let warnSpy: jest.SpyInstance;
beforeEach(() => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The posts, messages and parents start with a record called 'cached', so a test can tell a list
 * that was replaced from one that was kept. fetchAndSync passes no cursors, so each run reads the
 * lists whole.
 */
const run = async (methods: ServiceStub, role = 'parent', sampleData = false) => {
  const state = stateWith({ posts: [{ id: 'cached' } as never], messages: [{ id: 'cached' } as never], parents: [{ id: 'cached' }] });
  const service = stubService(methods);
  await fetchAndSync({ state, service, getUser: () => userFixture({ role }), sampleData });
  return { s: state.get(), service };
};

it.each([
  ['a list', [{ id: 'a' }], ['a']],
  ['a record with the list in its field', { memos: [{ id: 'b' }], proposals: [{ id: 'b' }] }, ['b']],
  ['a record without it', { ok: true }, []],
  ['nothing', null, []],
])('memos and proposals given as %s', async (_name, answer, ids) => {
  const { s } = await run({ readMemos: () => answer, readProposals: () => answer });
  expect(s.urgentMemos.map((m) => m.id)).toEqual(ids);
  expect(s.timeChangeProposals.map((p) => p.id)).toEqual(ids);
});

it('posts and messages that are not lists leave the arrays as they were, without a warning', async () => {
  // All five lists have an answer here, so no failed read can add a warning of its own. An answer
  // of the wrong shape is skipped: it writes no array, and it is not reported as a failure either.
  const { s } = await run({
    readPosts: () => ({}),
    readMessageLists: () => null,
    readMemos: () => [],
    readProposals: () => [],
    getDirectoryMe: () => null,
  });
  expect([s.posts.map((p) => p.id), s.messages.map((m) => m.id)]).toEqual([['cached'], ['cached']]);
  expect(warnSpy).not.toHaveBeenCalled();
});

it.each([
  ['absent', null],
  ['not ok', { ok: false, parents: [{ id: 'new' }] }],
])('a directory result that is %s changes nothing and logs nothing', async (_name, answer) => {
  const { s } = await run({
    readPosts: () => [],
    readMessageLists: () => ({ own: [], toAdmins: [] }),
    readMemos: () => [],
    readProposals: () => [],
    getDirectoryMe: () => answer,
  });
  expect(s.parents.map((p) => p.id)).toEqual(['cached']);
  expect(warnSpy).not.toHaveBeenCalled();
});

it('a directory field that is not a list counts as empty', async () => {
  const { s } = await run({
    // An ok answer is taken field by field: parents 'x' replaces the cached parent with nothing,
    // while children and therapists are still used. The child has no session, so its one therapist
    // fills both slots.
    getDirectoryMe: () => ({ ok: true, parents: 'x', children: [{ id: 'c', assignedABA: ['t'] }], therapists: [{ id: 't' }] }),
  });
  expect(s.parents).toEqual([]);
  expect(s.children[0]).toMatchObject({ id: 'c', amTherapist: { id: 't' }, pmTherapist: { id: 't' } });
});

it('a failed seeding (demo build) warns "getDirectory failed" and keeps the directory', async () => {
  const empty = { ok: true, parents: [], children: [], therapists: [] };
  // mergeDirectory is not stubbed, so it fails with 'offline'. The failed merge writes no arrays,
  // and the cached parent stays instead of giving way to the empty directory.
  const { s, service } = await run({ readDirectory: () => empty }, 'admin', true);
  expect(service.calls.map((c) => c[0])).toContain('mergeDirectory');
  expect(s.parents.map((p) => p.id)).toEqual(['cached']);
  // The directory is applied last of the lists, so its warning is the last one even if other
  // unstubbed reads have warned before.
  expect(warnSpy).toHaveBeenLastCalledWith('getDirectory failed', 'offline');
});

it('outside the demo build an empty directory is never seeded: it stays empty', async () => {
  const empty = { ok: true, parents: [], children: [], therapists: [] };
  const { s, service } = await run({ readDirectory: () => empty, mergeDirectory: () => ({ ok: true }) }, 'admin');
  expect(service.calls.map((c) => c[0])).not.toContain('mergeDirectory');
  expect(s.parents).toEqual([]);
});

it('a time change accepted earlier keeps its new time when the directory comes back with the old one', async () => {
  // The accepted memo proposes NEW as the pickup time of child c, while the directory still says
  // OLD. Memos are applied before the directory, so the accepted time can be laid over the child
  // that was just read.
  const accepted = { id: 'urgent-1', type: 'time_update', status: 'accepted', childId: 'c', updateType: 'pickup', proposedISO: 'NEW' };
  const { s } = await run(
    {
      readMemos: () => [accepted],
      readProposals: () => [],
      readDirectory: () => ({ children: [{ id: 'c', pickupTimeISO: 'OLD' }], parents: [{ id: 'p' }], therapists: [] }),
    },
    'admin',
  );
  expect(s.children.map((c) => c.pickupTimeISO)).toEqual(['NEW']);
});

it('an administrator’s waiting requests beyond the newest are held; a failed read of them keeps the lists and reads them whole next time', async () => {
  const memo = (id: string, n: number, status: string) => ({ id, type: 'time_update', status, orderKey: `t${n}`, changeKey: `t${n}` });
  const proposal = (id: string, n: number) => ({ id, childId: 'c', status: 'pending', orderKey: `t${n}`, changeKey: `t${n}` });
  let waitingUp = false;
  const state = stateWith();
  const service = stubService({
    readMemos: () => [memo('new', 9, 'accepted')],
    readProposals: () => [],
    readPendingRequests: () => {
      if (!waitingUp) throw new Error('index not built yet');
      return { memos: [memo('old-waiting', 1, 'pending')], proposals: [proposal('old-proposal', 2)] };
    },
    readDirectory: () => ({ children: [], parents: [], therapists: [] }),
  });
  // One engine serves both runs, because the second depends on the meta the first leaves;
  // fetchAndSync keeps none. Each round asks anew for the waiting requests, so the first failure
  // is not remembered.
  const engine = createSync({ state, service, getUser: () => userFixture({ role: 'admin' }), yieldToScreen: async () => {} });
  await engine.run();
  expect(state.get().urgentMemos.map((m) => m.id)).toEqual(['new']);
  expect(warnSpy).toHaveBeenCalledWith('reading the waiting requests failed', 'index not built yet');
  expect(engine.getMeta()).toMatchObject({ waitingMemos: undefined, waitingProposals: undefined });

  waitingUp = true;
  await engine.run();
  expect(state.get().urgentMemos.map((m) => m.id)).toEqual(['new', 'old-waiting']);
  expect(state.get().timeChangeProposals.map((p) => p.id)).toEqual(['old-proposal']);
  expect(engine.getMeta()).toMatchObject({ waitingMemos: [['t1', 'old-waiting']], waitingProposals: true });
});

describe('a list read whole again after too many changes', () => {
  // Keys are compared as strings, so the number is padded: 't010' sorts after 't009', but 't10'
  // would sort before 't9'.
  const key = (n: number) => `t${String(n).padStart(3, '0')}`;
  const records = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `r${i}`, participantUids: ['u1'], childId: 'c', orderKey: key(1), changeKey: key(5) }));

  it.each([
    ['messages', (list: unknown[]) => ({ own: list, toAdmins: [] })],
    ['timeChangeProposals', (list: unknown[]) => list],
  ] as const)('%s keep a change the device made meanwhile, and are read once more', async (list, answer) => {
    const whole = deferred<unknown>();
    const askedWhole = deferred<void>();
    let reads = 0;
    // Serves both list methods: without a cursor it is a whole read. The first read of changes
    // returns one record more than CHANGE_LIMIT, which forces the whole read.
    const read = (_scope: unknown, cursor?: string) => {
      reads += 1;
      if (cursor === undefined) {
        askedWhole.resolve();
        return whole.promise;
      }
      return answer(reads === 1 ? records(CHANGE_LIMIT + 1) : []);
    };
    const state = stateWith();
    const engine = createSync({
      state,
      service: stubService({ readMessageLists: read, readProposals: read }),
      getUser: () => userFixture(),
      yieldToScreen: async () => {},
    });
    // Owner and role must match the signed-in user: otherwise the cursors are not usable, and a
    // run limited to some lists returns without reading.
    engine.setMeta({ v: 1, owner: 'u1', role: 'parent', fullAt: {}, cursors: { [list]: { at: key(2) } } });
    const running = engine.run({ lists: [list] });
    // The change must come after the sync has noted the list's revision and before the whole read
    // ends; set any earlier, it would not count as made meanwhile.
    await askedWhole.promise;
    state.set(list, [{ id: 'mine', participantUids: ['u1'], childId: 'c', orderKey: key(3), changeKey: key(3) }] as never);
    whole.resolve(answer(records(3)));
    await running;

    // r0 to r2 from the whole read are dropped, since the list changed while it ran. The second
    // pass, the third read in all, asks for changes since t002 and gets none.
    expect(state.get()[list].map((r) => r.id)).toEqual(['mine']);
    expect(engine.getMeta()?.cursors[list]).toEqual({ at: key(2) });
    expect(reads).toBe(3);
  });
});
