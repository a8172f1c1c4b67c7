// The signed-in member's memo list with its read marks, for the list screen and its button.
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { useT } from '../../foundation/i18n';
import { asText } from '../../foundation/values';
import { useAuth } from '../../shell/sessionContext';
import { useStore, useStoreOps } from '../../store/dataContext';
import type { StoreArrays } from '../../store/types';
import { warn } from '../../store/warn';
import { memberMemoItems, unreadCount, unreadMemoCount, type MemberMemoItem } from './memberMemos';
import { seenMemos, type SeenMemos } from './seenMemos';

const NONE: readonly string[] = [];
const pickMemos = (s: StoreArrays) => s.urgentMemos;

export interface MemberMemos {
  items: MemberMemoItem[];
  /** Unread ones; 0 until the read marks are read from the device. */
  unread: number;
  markRead(ids: readonly string[]): Promise<void>;
}

export function useMemberMemos(seen: SeenMemos = seenMemos): MemberMemos {
  // The titles and times are in the chosen language: a change of language builds them again.
  const t = useT('alerts');
  const user = useAuth()?.user ?? null;
  const uid = asText(user?.id);
  const memos = useStore(pickMemos);
  const { markUrgentRead } = useStoreOps();

  useEffect(() => {
    if (uid) seen.load(uid).catch((err) => warn('reading the read memos failed', err));
  }, [uid, seen]);
  const readNow = useCallback(() => (uid ? seen.current(uid) : null), [uid, seen]);
  const read = useSyncExternalStore(seen.subscribe, readNow, readNow);

  // eslint-disable-next-line react-hooks/exhaustive-deps
  const items = useMemo(() => memberMemoItems(memos, user, read ?? NONE), [memos, user, read, t]);

  const markRead = useCallback(
    async (ids: readonly string[]) => {
      const wanted = ids.filter(Boolean);
      if (!uid || !wanted.length) return;
      await seen.add(uid, wanted);
      // The read receipt in the backend, as the overlay's "Continue" leaves one.
      await markUrgentRead([...wanted]);
    },
    [uid, seen, markUrgentRead],
  );

  return { items, unread: read === null ? 0 : unreadCount(items), markRead };
}

/** The number of unread memos alone: redraws only when that number changes. */
export function useUnreadMemoCount(seen: SeenMemos = seenMemos): number {
  const user = useAuth()?.user ?? null;
  const uid = asText(user?.id);
  useEffect(() => {
    if (uid) seen.load(uid).catch((err) => warn('reading the read memos failed', err));
  }, [uid, seen]);
  const readNow = useCallback(() => (uid ? seen.current(uid) : null), [uid, seen]);
  const read = useSyncExternalStore(seen.subscribe, readNow, readNow);
  const count = useCallback((s: StoreArrays) => (read === null ? 0 : unreadMemoCount(s.urgentMemos, user, read)), [read, user]);
  return useStore(count);
}
