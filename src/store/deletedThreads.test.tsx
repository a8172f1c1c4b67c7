// A deleted conversation stays deleted for its user through syncs and restarts, until a newer message.
import { act, render } from '@testing-library/react-native';
import type { ChatMessage, UserProfile } from '../dataservice/types';
import { SessionContext } from '../shell/sessionContext';
import type { SessionValue } from '../shell/sessionTypes';
import { DataProvider, useData } from './DataProvider';
import { hiddenThreadsKey, hideThread, parseHidden, withoutHidden } from './hiddenThreads';
import { memoryStore, stubService, userFixture } from './testSupport';
import type { DataStoreValue } from './types';

/**
 * Only the fields these tests depend on are filled in; the cast covers the rest of the type.
 */
const msg = (id: string, threadId: string, createdAt: string): ChatMessage =>
  ({ id, threadId, body: id, sender: { id: 'x' }, to: [], createdAt }) as unknown as ChatMessage;

/**
 * The newest message of 'ta' is from 11:00, and that time is the limit up to which a deletion
 * hides the conversation. `NEWER` belongs to the same conversation but is from the next day,
 * beyond the limit.
 */
const OLD = [
  msg('a1', 'ta', '2026-03-01T10:00:00.000Z'),
  msg('a2', 'ta', '2026-03-01T11:00:00.000Z'),
  msg('b1', 'tb', '2026-03-01T09:00:00.000Z'),
];
const NEWER = msg('a3', 'ta', '2026-03-02T08:00:00.000Z');

describe('the pure list', () => {
  it('hides a conversation up to its newest message; a later message shows from there on', () => {
    // The current time passed in is years after the messages, so the expected 11:00 shows that the
    // limit comes from the messages and not from the clock. With the clock, 'a3' would stay hidden
    // too.
    const hidden = hideThread({}, 'ta', OLD, Date.parse('2030-01-01'));
    expect(hidden).toEqual({ ta: Date.parse('2026-03-01T11:00:00.000Z') });
    expect(withoutHidden(OLD, hidden).map((m) => m.id)).toEqual(['b1']);
    expect(withoutHidden([NEWER, ...OLD], hidden).map((m) => m.id)).toEqual(['a3', 'b1']);
  });

  it('a conversation without readable times is hidden up to now; the list unchanged when nothing is hidden', () => {
    // An empty `createdAt` cannot be read as a time, so the limit falls back to the given current
    // time, 5.
    const bare = [msg('c1', 'tc', '')];
    expect(hideThread({}, 'tc', bare, 5)).toEqual({ tc: 5 });
    // `toBe` asks for the very same array, not an equal copy, when there is nothing to hide.
    expect(withoutHidden(OLD, {})).toBe(OLD);
  });

  // Text that is not JSON and JSON that is not a map both give an empty list. In the third case
  // 'ta' is dropped for its non-numeric limit while 'tb' keeps 3, so one bad entry does not cost
  // the others.
  it.each([['not json'], ['[1]'], ['{"ta":"x","tb":3}']])('a damaged stored list %p keeps only what is readable', (raw) => {
    expect(parseHidden(raw)).toEqual(raw.includes('tb') ? { tb: 3 } : {});
  });
});

const session = (user: UserProfile | null): SessionValue => ({
  token: user ? 'token' : null,
  user,
  loading: false,
  authError: null,
  login: jest.fn(),
  logout: jest.fn(),
  setAuth: jest.fn(),
  replaceUser: jest.fn(),
});

/**
 * Lets chained promise callbacks run inside `act`, so the state updates they cause are rendered
 * before the test goes on. It does not wait for timers.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Starts a whole store for one user on the given storage. Mounting twice with the same storage
 * plays a restart, and `messages` is a function so that each sync sees the backend as it is at
 * that moment.
 */
async function mount(storage: ReturnType<typeof memoryStore>, user: UserProfile, messages: () => ChatMessage[]) {
  let latest: DataStoreValue | null = null;
  // Renders nothing; it exists to copy the store's current value out to the test on every redraw.
  const Probe = () => {
    latest = useData();
    return null;
  };
  // As the data service gives them: the user's own, each with its creation and change keys.
  const keyed = () =>
    messages().map((m) => ({ ...m, participantUids: ['x', user.id], orderKey: `t${m.createdAt}`, changeKey: `t${m.createdAt}` }));
  const service = stubService({ readMessageLists: async () => ({ own: keyed(), toAdmins: [] }) });
  const view = await render(
    <SessionContext.Provider value={session(user)}>
      <DataProvider service={service} storage={storage} deferUntilIdle={() => null} shareSheet={jest.fn()} sampleData={false}>
        <Probe />
      </DataProvider>
    </SessionContext.Provider>,
  );
  await settle();
  // A function, because the store's value is replaced on redraw; a value taken once would go on
  // showing old arrays.
  const store = () => latest as unknown as DataStoreValue;
  // The first sync yields to the screen between lists: join it (one sync is in flight at a time)
  // instead of counting turns.
  await act(async () => store().fetchAndSync());
  return { store, threads: () => [...new Set(store().messages.map((m) => m.threadId))], unmount: view.unmount };
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it('through a sync and a restart the conversation stays deleted, for that user only, until a newer message', async () => {
  const storage = memoryStore();
  // Reassigned further down; the closures given to `mount` read the variable, so later syncs
  // deliver the new list.
  let backend = [...OLD];
  const una = userFixture({ id: 'u-una' });
  const first = await mount(storage, una, () => backend);
  expect(first.threads()).toEqual(['ta', 'tb']);

  await act(async () => first.store().deleteThread('ta'));
  expect(first.threads()).toEqual(['tb']);
  // The backend still returns 'a1' and 'a2', so this passes only if the sync leaves out what was
  // deleted, not just because the messages were removed from memory.
  await act(async () => first.store().fetchAndSync());
  expect(first.threads()).toEqual(['tb']);
  // The deletion is stored under the user's own key. If nothing was written, the fallback gives an
  // empty object and the check fails on the absent 'ta'.
  expect(JSON.parse((await storage.getItem(hiddenThreadsKey('u-una'))) ?? '{}')).toHaveProperty('ta');

  // a restart (a second app on the same device storage): the cache and the sync bring the
  // messages back, the list keeps them out
  const again = await mount(storage, una, () => backend);
  await act(async () => again.store().fetchAndSync());
  expect(again.threads()).toEqual(['tb']);
  // archive stays a list of its own
  expect(again.store().archivedThreads).toEqual([]);

  backend = [NEWER, ...OLD];
  await act(async () => again.store().fetchAndSync());
  // Only 'a3' comes back for 'ta': 'a1' and 'a2' lie at or before the stored limit and remain
  // hidden even though their conversation shows again.
  expect(again.store().messages.map((m) => m.id)).toEqual(['a3', 'b1']);
});

it('another user of the device keeps the conversation', async () => {
  // A limit in 2030 would hide every message of 'ta', but it is stored under 'u-una', so 'u-other'
  // must still see both conversations.
  const storage = memoryStore({ [hiddenThreadsKey('u-una')]: JSON.stringify({ ta: Date.parse('2030-01-01') }) });
  const other = await mount(storage, userFixture({ id: 'u-other' }), () => OLD);
  await act(async () => other.store().fetchAndSync());
  expect(other.threads()).toEqual(['ta', 'tb']);
});
