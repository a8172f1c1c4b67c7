// Stand-ins for screen tests: a session value and a store value with harmless operations,
// each overridable, and a wrapper that provides both.
import { memoryReadMarks, ReadMarksContext, type ReadMarkService } from '../store/readMarks';
import { useMemo, type ReactNode } from 'react';
import type { UserProfile } from '../dataservice/types';
import { DataContext } from '../store/dataContext';
import { fixedSource, type StoreSource } from '../store/source';
import type { DataStoreValue } from '../store/types';
import { SessionContext } from './sessionContext';
import type { SessionValue } from './sessionTypes';

export function testSession(overrides: Partial<SessionValue> = {}): SessionValue {
  const user: UserProfile | null = overrides.user === undefined ? { id: 'u1', name: 'Pat Parent', role: 'parent' } : overrides.user;
  return {
    token: user ? 'token-1' : null,
    loading: false,
    authError: null,
    login: async () => ({ token: 'token-1', user: user ?? { id: 'u1' } }),
    logout: async () => {},
    setAuth: async () => {
      throw new Error('unsupported');
    },
    replaceUser: () => {},
    ...overrides,
    user,
  };
}

const none = async () => {};

export function testStore(overrides: Partial<DataStoreValue> = {}): DataStoreValue {
  return {
    posts: [],
    messages: [],
    urgentMemos: [],
    timeChangeProposals: [],
    archivedThreads: [],
    children: [],
    parents: [],
    therapists: [],
    blockedUserIds: [],
    setChildren: () => {},
    setParents: () => {},
    setTherapists: () => {},
    clearAllData: none,
    fetchAndSync: none,
    refresh: none,
    memosRead: none,
    openThread: none,
    retrySend: none,
    discardSend: none,
    createPost: async (f) => ({
      id: 'temp-1',
      title: '',
      body: '',
      text: '',
      image: null,
      author: { id: 'u1', name: 'User', avatar: null },
      likes: 0,
      shares: 0,
      createdAt: '',
      comments: [],
      ...f,
    }),
    like: async () => undefined,
    comment: async (_p, f) => ({
      id: 'temp-comment-1',
      body: f.body,
      author: { id: 'u1', name: 'User', avatar: null },
      parentId: null,
      reactions: {},
      userReactions: {},
      createdAt: '',
      replies: [],
    }),
    replyToComment: async (_p, parentId, f) => ({
      id: 'temp-reply-1',
      body: f.body,
      author: { id: 'u1', name: 'User', avatar: null },
      parentId,
      reactions: {},
      userReactions: {},
      createdAt: '',
      replies: [],
    }),
    reactToComment: none,
    deleteComment: async () => true,
    deletePost: async () => true,
    commentsBy: async () => [],
    share: none,
    recordShare: none,
    sendMessage: async (f) => ({
      id: 'temp-1',
      body: f.body,
      sender: { id: 'u1', name: 'User', avatar: null },
      to: f.to ?? [],
      toRoles: [],
      participantUids: [],
      createdAt: '',
    }),
    archiveThread: () => {},
    unarchiveThread: () => {},
    deleteThread: () => {},
    clearMessages: () => {},
    blockUser: () => {},
    unblockUser: () => {},
    sendTimeUpdateAlert: async () => null,
    sendAdminMemo: async () => null,
    respondToUrgentMemo: async () => false,
    markUrgentRead: none,
    proposeTimeChange: async () => null,
    respondToProposal: async () => null,
    ...overrides,
  };
}

export function TestProviders({
  session,
  store,
  source,
  readMarks,
  children,
}: {
  session?: SessionValue | null;
  /** A fixed store value; a new one is read as a change of every array. */
  store?: DataStoreValue;
  /** A live store instead (its arrays change under the screen). */
  source?: StoreSource;
  /** Read marks of chats and memos; in memory, none marked, when not given. */
  readMarks?: ReadMarkService;
  children?: ReactNode;
}) {
  const fixed = useMemo(() => fixedSource(store ?? testStore()), [store]);
  const marks = useMemo(() => readMarks ?? memoryReadMarks(), [readMarks]);
  return (
    <SessionContext.Provider value={session === undefined ? testSession() : session}>
      <DataContext.Provider value={source ?? fixed}>
        <ReadMarksContext.Provider value={marks}>{children}</ReadMarksContext.Provider>
      </DataContext.Provider>
    </SessionContext.Provider>
  );
}
