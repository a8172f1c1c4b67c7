import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { TestProviders, testStore } from '../../shell/testProviders';
import { deferred } from '../../store/testSupport';
import { useRefresh } from './useRefresh';

function mount(fetchAndSync: () => Promise<void>) {
  const store = testStore({ fetchAndSync });
  const wrapper = ({ children }: { children?: ReactNode }) => <TestProviders store={store}>{children}</TestProviders>;
  return renderHook(() => useRefresh(), { wrapper });
}

describe('useRefresh', () => {
  it.each([
    ['a sync that succeeds', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['a sync that fails', (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('offline'))],
  ])('shows the spinner while %s runs, then hides it', async (_label, settle) => {
    const sync = deferred<void>();
    const fetchAndSync = jest.fn(() => sync.promise);
    const view = await mount(fetchAndSync);
    expect(view.result.current.refreshing).toBe(false);

    let done!: Promise<void>;
    await act(async () => {
      done = view.result.current.onRefresh();
    });
    expect(view.result.current.refreshing).toBe(true);
    expect(fetchAndSync).toHaveBeenCalledTimes(1);

    await act(async () => {
      settle(sync);
      await done;
    });
    expect(view.result.current.refreshing).toBe(false);
  });
});
