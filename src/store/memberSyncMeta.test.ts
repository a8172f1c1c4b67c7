// What a parent's or therapist's sync keeps of their directory part between syncs, and what it
// asks next time; the reads themselves are covered by the emulator tests.
import { createSync } from './sync';
import { stateWith, stubService, userFixture } from './testSupport';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const lists = { children: [{ id: 'c', parentIds: ['p1'], changeKey: 't1' }], parents: [{ id: 'p1', changeKey: 't1' }], therapists: [] };
const withPart = {
  ok: true,
  children: [{ id: 'c', parentIds: ['p1'] }],
  parents: [{ id: 'p1' }],
  therapists: [],
  part: { of: 'parent:p1', lists, whole: true },
};
const withoutPart = { ...withPart, part: undefined };

/** Three syncs of a parent whose directory answers are `answers`, one per sync. */
async function syncs(...answers: unknown[]) {
  const service = stubService({
    me: () => ({ id: 'u1', role: 'parent' }),
    readPosts: () => [],
    readChangedPosts: () => [],
    readDeletions: () => [],
    readMessageLists: () => ({ own: [], toAdmins: [] }),
    readMemos: () => [],
    readProposals: () => [],
    getDirectoryMe: () => {
      const answer = answers.shift();
      return typeof answer === 'function' ? answer() : (answer ?? null);
    },
  });
  const state = stateWith();
  const engine = createSync({ state, service, getUser: () => userFixture({ role: 'parent' }), yieldToScreen: () => Promise.resolve() });
  const runs: { since: unknown; newestDeletionReads: number; state: ReturnType<typeof state.get> }[] = [];
  for (let i = 0; i < 3; i++) {
    service.calls.length = 0;
    await engine.run();
    const call = service.calls.find(([name]) => name === 'getDirectoryMe');
    runs.push({
      since: (call?.[1][0] as { since?: unknown } | undefined)?.since ?? null,
      newestDeletionReads: service.calls.filter(([name, args]) => name === 'readDeletions' && args[0] === undefined).length,
      state: state.get(),
    });
  }
  return runs;
}

it('goes on from the part it read: passes it back, with the record its link named', async () => {
  const runs = await syncs(withPart, withPart, withPart);
  expect(runs.map((r) => r.since)).toEqual([null, { of: 'parent:p1', lists, whole: false }, { of: 'parent:p1', lists, whole: false }]);
  // The screens get the records without their change keys.
  expect(runs[2].state.parents).toEqual([{ id: 'p1' }]);
});

it('asks for the newest deletion only on the first sync (a member finds no deletions through it)', async () => {
  expect((await syncs(withPart, withPart, withPart)).map((r) => r.newestDeletionReads)).toEqual([1, 0, 0]);
  expect((await syncs(withoutPart, withoutPart, null)).map((r) => r.newestDeletionReads)).toEqual([1, 0, 0]);
});

it.each([
  ['an answer it cannot go on from', [withPart, withoutPart, withPart]],
  ['no part at all (the link is gone)', [withPart, null, withPart]],
  [
    'a failed read',
    [
      withPart,
      () => {
        throw new Error('offline');
      },
      withPart,
    ],
  ],
])('after %s the next sync reads the part whole', async (_name, answers) => {
  const runs = await syncs(...answers);
  expect(runs.map((r) => r.since === null)).toEqual([true, false, true]);
});
