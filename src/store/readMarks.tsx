// Who has seen it: the read marks the chat thread writes and follows, and the office's view of a
// memo's readers. A context, so that screens tested without a backend get a stand-in.
import { createContext, useContext } from 'react';
import { currentUid, markMessageRead, memoReaders, memoSeenCount, watchMessageReaders } from '../dataservice';

export interface ReadMarkService {
  /** Whether a mark was written now (false: marked before, or not the caller's to mark). */
  markMessageRead(messageId: string): Promise<boolean>;
  /** Calls `onReaders` with every reader's account each time one marks it; gives the stop. */
  watchMessageReaders(messageId: string, onReaders: (uids: string[]) => void): () => void;
  memoSeenCount(memoId: string): Promise<number>;
  memoReaders(memoId: string): Promise<string[]>;
}

// Marks asked for on this device since it started: a thread opened again does not ask the backend
// to mark what it marked already (the rules would refuse the second one anyway).
const markedHere = new Set<string>();

export const liveReadMarks: ReadMarkService = {
  async markMessageRead(messageId) {
    const key = `${currentUid()}:${messageId}`;
    if (markedHere.has(key)) return false;
    markedHere.add(key);
    try {
      return await markMessageRead(messageId);
    } catch (err) {
      markedHere.delete(key);
      throw err;
    }
  },
  watchMessageReaders,
  memoSeenCount,
  memoReaders,
};

/** Read marks kept in memory, for tests: `marks` maps a message or memo id to its readers. */
export function memoryReadMarks(
  reader = 'me',
  marks: Map<string, string[]> = new Map(),
): ReadMarkService & { marks: Map<string, string[]>; markAs(uid: string, id: string): boolean } {
  const watchers = new Map<string, Set<(uids: string[]) => void>>();
  const readersOf = (id: string) => [...(marks.get(id) ?? [])];
  const markAs = (uid: string, id: string) => {
    if (readersOf(id).includes(uid)) return false;
    marks.set(id, [...readersOf(id), uid]);
    for (const w of watchers.get(id) ?? []) w(readersOf(id));
    return true;
  };
  return {
    marks,
    markAs,
    markMessageRead: async (id) => markAs(reader, id),
    watchMessageReaders(id, onReaders) {
      const set = watchers.get(id) ?? new Set();
      watchers.set(id, set);
      set.add(onReaders);
      onReaders(readersOf(id));
      return () => set.delete(onReaders);
    },
    memoSeenCount: async (id) => readersOf(id).length,
    memoReaders: async (id) => readersOf(id),
  };
}

export const ReadMarksContext = createContext<ReadMarkService>(liveReadMarks);

export const useReadMarks = (): ReadMarkService => useContext(ReadMarksContext);
