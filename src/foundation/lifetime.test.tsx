/*
 * Checks the two hooks that tell asynchronous work its component has gone. Each test renders a
 * hook, rerenders it and unmounts it, and keeps what the hook handed out earlier, since old
 * callbacks and signals are what late work holds.
 */
import { renderHook } from '@testing-library/react-native';
import { useLiveEffect, useMounted } from './lifetime';

describe('useMounted', () => {
  it('says mounted until the component goes, with one function throughout', async () => {
    const view = await renderHook(() => useMounted());
    // Kept from the first render, as a press handler would keep it, and asked again after the
    // unmount.
    const isMounted = view.result.current;
    expect(isMounted()).toBe(true);
    await view.rerender({});
    expect(view.result.current).toBe(isMounted);
    await view.unmount();
    expect(isMounted()).toBe(false);
  });
});

describe('useLiveEffect', () => {
  it('aborts the signal of the run a dependency change replaces, and on unmount, after its own cleanup', async () => {
    const runs: { dep: number; signal: AbortSignal }[] = [];
    const cleaned: { dep: number; aborted: boolean }[] = [];
    const view = await renderHook(
      ({ dep }: { dep: number }) =>
        useLiveEffect(
          (signal) => {
            runs.push({ dep, signal });
            // Reads the flag at cleanup time; looking at the signal after the test would not show
            // which came first.
            return () => cleaned.push({ dep, aborted: signal.aborted });
          },
          [dep],
        ),
      { initialProps: { dep: 1 } },
    );
    // An equal dependency must neither start a second run nor abort the first.
    await view.rerender({ dep: 1 });
    expect(runs).toHaveLength(1);
    expect(runs[0].signal.aborted).toBe(false);

    await view.rerender({ dep: 2 });
    expect(runs.map((r) => [r.dep, r.signal.aborted])).toEqual([
      [1, true],
      [2, false],
    ]);
    await view.unmount();
    expect(runs[1].signal.aborted).toBe(true);
    // The signal is aborted before the effect's own cleanup runs, so work it stops sees that.
    expect(cleaned).toEqual([
      { dep: 1, aborted: true },
      { dep: 2, aborted: true },
    ]);
  });
});
