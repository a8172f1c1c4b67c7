// Pull to refresh: one sync of the lists the screen shows (every list when none are named), with
// the spinner shown while it runs. A failed sync leaves the screen as it is (the store reports its
// own failures), and a screen that went away meanwhile is not touched.
import { useCallback, useState } from 'react';
import { useMounted } from '../../foundation/lifetime';
import { useStoreOps } from '../../store/dataContext';
import type { SyncList } from '../../store/types';

export function useRefresh(lists?: readonly SyncList[]): { refreshing: boolean; onRefresh: () => Promise<void> } {
  const { fetchAndSync, refresh } = useStoreOps();
  const isMounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await (lists ? refresh(lists) : fetchAndSync());
    } catch {
      // the screen keeps what it shows
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  }, [fetchAndSync, refresh, lists, isMounted]);
  return { refreshing, onRefresh };
}
