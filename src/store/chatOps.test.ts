import { createOutbox } from './outbox';
import type { ChatMessage, Post } from '../dataservice/types';
import { chatOperations } from './chatOps';
import { deferred, memoryStore, stateWith, stubService, userFixture, type ServiceStub } from './testSupport';
import type { StoreArrays } from './types';

const msg = (id: string, over: Partial<ChatMessage> = {}): ChatMessage =>
  ({
    id,
    body: id,
    sender: { id: 's', name: 'S', avatar: null },
    to: [],
    toRoles: [],
    participantUids: [],
    createdAt: '',
    ...over,
  }) as ChatMessage;

const post = (id: string, author: unknown): Post => ({ id, author, comments: [] }) as unknown as Post;

function setup(values: Partial<StoreArrays> = {}, methods: ServiceStub = {}) {
  const state = stateWith(values);
  const service = stubService(methods);
  const cache = { empty: jest.fn(), remove: jest.fn(async () => {}) };
  cache.empty.mockImplementation((keys: (keyof StoreArrays)[]) => keys.forEach((k) => state.set(k, [])));
  const outbox = createOutbox({ state, service, kv: memoryStore(), getUser: () => userFixture(), later: () => () => {} });
  const ops = chatOperations({ state, service, getUser: () => userFixture(), cache, outbox });
  return { state, service, cache, ops, get: () => state.get() };
}

let warnSpy: jest.SpyInstance;
beforeEach(() => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('sendMessage', () => {
  it('sends the fields with the signed-in sender under the provisional id and swaps in the stored message', async () => {
    const answer = deferred<ChatMessage>();
    const { ops, service, state, get } = setup({ messages: [msg('m1')] }, { sendMessage: () => answer.promise });
    const pending = ops.sendMessage({ threadId: 't-1', body: 'hi' });
    const provisional = get().messages[0];
    expect(provisional).toMatchObject({
      body: 'hi',
      outgoing: true,
      sendState: 'waiting',
      // A sender names no address; the one given is kept with the fields it does not name.
      sender: { id: 'u1', name: 'Una User', otherFields: { email: 'una@example.com' } },
    });
    state.update('messages', (list) => [...list, msg('from-sync')]);
    await Promise.resolve();
    await Promise.resolve();
    answer.resolve(msg(provisional.id, { body: 'hi' }));
    expect(await pending).toMatchObject({ id: provisional.id, body: 'hi' });
    expect(get().messages.map((m) => m.id)).toEqual([provisional.id, 'm1', 'from-sync']);
    expect(get().messages[0]).not.toHaveProperty('sendState');
    expect(service.calls[0]).toEqual([
      'sendMessage',
      [
        {
          threadId: 't-1',
          body: 'hi',
          sender: { id: 'u1', name: 'Una User', email: 'una@example.com', role: 'parent' },
          id: provisional.id,
        },
      ],
    ]);
  });

  it('offline: returns the provisional message, waiting at the front', async () => {
    const { ops, get } = setup({ messages: [msg('m1')] });
    const result = await ops.sendMessage({ body: 'hi' });
    expect(result).toMatchObject({ id: expect.stringMatching(/^[A-Za-z0-9]{20}$/), sendState: 'waiting' });
    expect(get().messages.map((m) => m.id)).toEqual([result.id, 'm1']);
    expect(warnSpy).toHaveBeenCalledWith('outbox send failed, will retry', 'offline');
  });
});

describe('archive and threads', () => {
  it('archives once, unarchives', () => {
    const { ops, get } = setup({ archivedThreads: ['a'] });
    ops.archiveThread('b');
    ops.archiveThread('b');
    expect(get().archivedThreads).toEqual(['a', 'b']);
    ops.unarchiveThread('a');
    expect(get().archivedThreads).toEqual(['b']);
  });

  it('deleteThread removes the thread (by threadId, else own id) and un-archives it, on the device only', () => {
    const { ops, service, get } = setup({
      messages: [msg('m1', { threadId: 't-1' }), msg('t-1'), msg('m3', { threadId: 't-2' }), msg('m4', { threadId: '' })],
      archivedThreads: ['t-1', 't-2'],
    });
    ops.deleteThread('t-1');
    expect(get().messages.map((m) => m.id)).toEqual(['m3', 'm4']);
    expect(get().archivedThreads).toEqual(['t-2']);
    ops.deleteThread('m4');
    expect(get().messages.map((m) => m.id)).toEqual(['m3']);
    expect(service.calls).toEqual([]);
  });

  it('clearMessages empties messages and the archive and removes both keys', () => {
    const { ops, cache, get } = setup({ messages: [msg('m1')], archivedThreads: ['t'], posts: [post('p', 'x')] });
    ops.clearMessages();
    expect(cache.empty).toHaveBeenCalledWith(['messages', 'archivedThreads']);
    expect(cache.remove).toHaveBeenCalledWith(['messages', 'archivedThreads']);
    expect([get().messages, get().archivedThreads, get().posts.length]).toEqual([[], [], 1]);
  });

  it('clearMessages warns when the keys cannot be removed', async () => {
    const { ops, cache } = setup();
    cache.remove.mockRejectedValueOnce(new Error('locked'));
    ops.clearMessages();
    await Promise.resolve();
    await Promise.resolve();
    expect(warnSpy).toHaveBeenCalledWith('clearMessages failed', 'locked');
  });
});

describe('blocking', () => {
  const posts = [
    post('by-id', { id: 'x1', name: 'Xena' }),
    post('by-name', { id: null, name: 'Xena' }),
    post('other', { id: 'y', name: 'Yan' }),
    post('anonymous', { avatar: null }),
  ];
  const messages = [
    msg('sent', { sender: { id: 'x1', name: 'Xena', avatar: null } }),
    msg('received', {
      to: [
        { id: 'q', name: 'Q' },
        { id: 'x1', name: 'Xena' },
      ],
    }),
    msg('named-sender', { sender: { name: 'Xena' } as never }),
    msg('unrelated'),
  ];

  it.each([
    ['by id', 'x1', ['by-name', 'other', 'anonymous'], ['named-sender', 'unrelated']],
    ['by name, for authors without id', 'Xena', ['by-id', 'other', 'anonymous'], ['sent', 'received', 'unrelated']],
  ])('%s removes the posts and messages of that person, keeping their comments', (_name, value, keptPosts, keptMessages) => {
    const withComment = [
      ...posts,
      { id: 'has-comment', author: { id: 'y' }, comments: [{ id: 'c', author: { id: 'x1' } }] } as unknown as Post,
    ];
    const { ops, get } = setup({ posts: withComment, messages, blockedUserIds: ['z'] });
    ops.blockUser(value);
    ops.blockUser(value);
    expect(get().blockedUserIds).toEqual(['z', value]);
    expect(get().posts.map((p) => p.id)).toEqual([...keptPosts, 'has-comment']);
    expect(get().posts.at(-1)?.comments).toHaveLength(1);
    expect(get().messages.map((m) => m.id)).toEqual(keptMessages);
  });

  it('an empty value does nothing; unblock removes the entry but restores nothing', () => {
    const { ops, get } = setup({ posts, blockedUserIds: ['x1'] });
    ops.blockUser('');
    expect(get().blockedUserIds).toEqual(['x1']);
    ops.blockUser('y');
    ops.unblockUser('x1');
    expect(get().blockedUserIds).toEqual(['y']);
    expect(get().posts.map((p) => p.id)).toEqual(['by-id', 'by-name', 'anonymous']);
  });
});
