// The device cache, its hydration and the outbox together, through the provider: a write waiting
// in the outbox joins the cached lists whatever the order in which the reads, the sign-in and the
// outbox's own read finish, and what the device keeps ends with every record.
import { act, render } from '@testing-library/react-native';
import type { UserProfile } from '../dataservice/types';
import type { RunWhenIdle } from '../platform/idle';
import { SessionContext } from '../shell/sessionContext';
import type { SessionValue } from '../shell/sessionTypes';
import { CACHE_KEYS, CACHE_OWNER_KEY, fieldKey, indexText, recordKey } from './cache';
import { DataProvider, useData } from './DataProvider';
import { OUTBOX_KEY } from './outbox';
import { memoryStore, storedArray, stubService, userFixture } from './testSupport';
import type { DataStoreValue } from './types';

const session = (user: UserProfile | null, loading = false): SessionValue => ({
  token: user ? 'token' : null,
  user,
  loading,
  authError: null,
  login: jest.fn(),
  logout: jest.fn(),
  setAuth: jest.fn(),
  replaceUser: jest.fn(),
});

const never: RunWhenIdle = () => ({ cancel: () => {} });
const json = (v: unknown) => JSON.stringify(v);
const u1 = userFixture({ id: 'u1' });

const cachedPost = (id: string) => ({
  id,
  title: '',
  body: id,
  text: id,
  image: null,
  author: { id: 'a', name: 'A', avatar: null },
  likes: 0,
  shares: 0,
  createdAt: '2026-01-01T00:00:00.000Z',
  comments: [],
});
const waiting = { ...cachedPost('w1'), author: { id: 'u1', name: 'Una User', avatar: null } };

/** The records layout of a list: an index, a key per record, a post's comments apart. */
function laidOut(key: 'posts' | 'messages', list: Record<string, unknown>[]): Record<string, string> {
  const name = CACHE_KEYS[key];
  const out: Record<string, string> = { [name]: indexText(list.map((r) => String(r.id))) };
  for (const { comments, ...rest } of list) {
    out[recordKey(name, String(rest.id))] = json(rest);
    if (key === 'posts') out[fieldKey(name, 'comments', String(rest.id))] = json(comments);
  }
  return out;
}

const message = (id: string) => ({
  id,
  threadId: 't1',
  body: id,
  sender: { id: 'a', name: 'A', avatar: null },
  to: [],
  toRoles: [],
  participantUids: ['a', 'u1'],
  createdAt: '2026-01-01T00:00:00.000Z',
});

const waitingMessage = { ...message('wm1'), sender: { id: 'u1', name: 'Una User', avatar: null } };

/**
 * A device that had four posts and two messages cached, and wrote a post and a message offline
 * (kept by the outbox; the post also by the cache, the message not yet).
 */
const device = () =>
  memoryStore(
    {
      [CACHE_OWNER_KEY]: 'u1',
      ...laidOut('messages', [message('m1'), message('m2')]),
      ...laidOut('posts', [{ ...waiting, sendState: 'waiting' }, ...['p1', 'p2', 'p3', 'p4'].map(cachedPost)]),
      [OUTBOX_KEY]: json([
        { id: 'w1', kind: 'post', owner: 'u1', fields: { body: 'w1' }, record: waiting, state: 'waiting' },
        { id: 'wm1', kind: 'message', owner: 'u1', fields: { threadId: 't1', body: 'wm1' }, record: waitingMessage, state: 'waiting' },
      ]),
    },
    { manualReads: true },
  );

async function mount(storage: ReturnType<typeof memoryStore>, user: UserProfile | null, loading: boolean) {
  let latest: DataStoreValue | null = null;
  const Probe = () => {
    latest = useData();
    return null;
  };
  const tree = (u: UserProfile | null, l: boolean) => (
    <SessionContext.Provider value={session(u, l)}>
      <DataProvider service={stubService()} storage={storage} deferUntilIdle={never} shareSheet={jest.fn()} sampleData={false}>
        <Probe />
      </DataProvider>
    </SessionContext.Provider>
  );
  const r = await render(tree(user, loading));
  return {
    store: () => latest as DataStoreValue,
    rerender: (u: UserProfile | null, l = false) => r.rerender(tree(u, l)),
    unmount: r.unmount,
  };
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/** Answers every read asked so far, oldest first, until none is left. */
async function answerAll(storage: ReturnType<typeof memoryStore>, order: 'oldest' | 'newest' = 'oldest') {
  for (let i = 0; i < 50 && storage.pendingReads.length; i++) {
    const read = order === 'oldest' ? storage.pendingReads.shift()! : storage.pendingReads.pop()!;
    await act(async () => read.answer());
    await settle();
  }
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const ids = (list: readonly unknown[]) => list.map((r) => (r as { id: string }).id).sort();
const POSTS = ['p1', 'p2', 'p3', 'p4', 'w1'];
const MESSAGES = ['m1', 'm2', 'wm1'];

async function answer(storage: ReturnType<typeof memoryStore>, n: number) {
  for (let i = 0; i < n && storage.pendingReads.length; i++) {
    await act(async () => storage.pendingReads.shift()!.answer());
    await settle();
  }
}

function expectEverything(store: () => DataStoreValue, storage: ReturnType<typeof memoryStore>, posts = POSTS) {
  expect({ posts: ids(store().posts), messages: ids(store().messages) }).toEqual({ posts, messages: MESSAGES });
  expect(store().posts.find((p) => p.id === 'w1')?.sendState).toBe('waiting');
  expect({ posts: ids(storedArray(storage.data, 'posts')), messages: ids(storedArray(storage.data, 'messages')) }).toEqual({
    posts,
    messages: MESSAGES,
  });
}

describe('waiting writes and the cached lists', () => {
  it('with the kept sign-in known before the cache is read, the store and the device keep every record', async () => {
    const storage = device();
    const { store } = await mount(storage, u1, false);
    await settle();
    await answerAll(storage);
    expectEverything(store, storage);
  });

  // The session knows the account only after its own reads: the cache's reads began without it,
  // and the sign-in restarts them part way.
  it.each([0, 1, 2, 3])('with the sign-in arriving after %d of the cache reads, the store and the device keep every record', async (k) => {
    const storage = device();
    const { store, rerender } = await mount(storage, null, true);
    await settle();
    await answer(storage, k);
    await rerender(u1);
    await settle();
    await answerAll(storage);
    expectEverything(store, storage);
  });

  // The same account's profile changes while the cache is read (a fresh read of it): the first
  // hydration stops once the write-back has started, before it loaded the messages.
  it('a hydration stopped part way leaves the lists it did not load unwritten', async () => {
    const storage = device();
    const { store, rerender } = await mount(storage, u1, false);
    await settle();
    await answer(storage, 2);
    await rerender({ ...u1, name: 'Una Renamed' });
    await settle();
    await answerAll(storage);
    expectEverything(store, storage);
  });

  it('a post written while the cache is read joins the cached feed', async () => {
    const storage = device();
    const { store } = await mount(storage, u1, false);
    await settle();
    await answer(storage, 1);
    let writing: Promise<{ id: string }> | null = null;
    await act(async () => {
      writing = store().createPost({ body: 'while reading' });
    });
    await answerAll(storage);
    const written = (await writing!).id;
    await settle();
    expectEverything(store, storage, [...POSTS, written].sort());
    expect(store().posts[0]).toMatchObject({ id: written, sendState: 'waiting' });
  });
});
