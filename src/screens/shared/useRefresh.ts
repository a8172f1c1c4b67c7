// Pull to refresh: one sync of every list, with the spinner shown while it runs. A failed sync
// leaves the screen as it is (the store reports its own failures), and a screen that went away
// meanwhile is not touched.
import { useCallback, useState } from 'react';
import { useMounted } from '../../foundation/lifetime';
import { useStoreOps } from '../../store/dataContext';

export function useRefresh(): { refreshing: boolean; onRefresh: () => Promise<void> } {
  const { fetchAndSync } = useStoreOps();
  const isMounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await fetchAndSync();
    } catch {
      // the screen keeps what it shows
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  }, [fetchAndSync, isMounted]);
  return { refreshing, onRefresh };
}
