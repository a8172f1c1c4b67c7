// The memos a user has read on this device, kept under "urgentSeen_" + the user's id (see
// seenList.ts), shared by the urgent memo overlay and the members' memo list, so that what one
// marks read the other shows read at once.
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { consoleLine } from '../../foundation/consoleLine';
import { parseSeenList, seenKeyFor } from './seenList';

export interface SeenMemos {
  /** The user's read ids as last read or written; null until read from the device. */
  current(userId: string): readonly string[] | null;
  /** Reads the device's list (once per user, later calls give the same answer). */
  load(userId: string): Promise<readonly string[]>;
  /** Replaces the list (the overlay's "Continue": ids no longer listed drop out). */
  replace(userId: string, ids: readonly string[]): Promise<void>;
  /** Adds ids to the list (a memo opened from the memo list). */
  add(userId: string, ids: readonly string[]): Promise<void>;
  subscribe(listener: () => void): () => void;
}

const deviceWarn = (text: string, detail?: unknown) => consoleLine('warn', text, detail);

export function createSeenMemos(kv: KeyValueStore): SeenMemos {
  const lists = new Map<string, readonly string[]>();
  const loading = new Map<string, Promise<readonly string[]>>();
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };

  const load = (userId: string) => {
    const known = lists.get(userId);
    if (known) return Promise.resolve(known);
    let running = loading.get(userId);
    if (!running) {
      running = kv.getItem(seenKeyFor(userId)).then(
        (raw) => {
          loading.delete(userId);
          // A write that came while reading wins.
          const list = lists.get(userId) ?? parseSeenList(raw, deviceWarn);
          lists.set(userId, list);
          changed();
          return list;
        },
        (err: unknown) => {
          loading.delete(userId);
          throw err;
        },
      );
      loading.set(userId, running);
    }
    return running;
  };

  const write = async (userId: string, list: readonly string[]) => {
    lists.set(userId, list);
    changed();
    await kv.setItem(seenKeyFor(userId), JSON.stringify(list));
  };

  return {
    current: (userId) => lists.get(userId) ?? null,
    load,
    replace: (userId, ids) => write(userId, [...ids]),
    async add(userId, ids) {
      const before = await load(userId).catch(() => [] as readonly string[]);
      const more = ids.filter((id) => !before.includes(id));
      if (more.length) await write(userId, [...before, ...more]);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The device's list, for the app. */
export const seenMemos = createSeenMemos(keyValueStore);
