// One way for asynchronous work to learn that its screen went away (or that the effect it belongs
// to was replaced), so that a late answer changes nothing.
import { useCallback, useEffect, useRef, type DependencyList } from 'react';

/** A stable function telling whether the component is still mounted; for press handlers. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * `useEffect` whose effect gets a signal that aborts when it is cleaned up: on unmount or when a
 * dependency changes. Work it started checks `signal.aborted` before it changes anything.
 */
export function useLiveEffect(effect: (signal: AbortSignal) => void | (() => void), deps: DependencyList): void {
  useEffect(() => {
    const controller = new AbortController();
    const cleanup = effect(controller.signal);
    return () => {
      controller.abort();
      cleanup?.();
    };
    // The caller's dependencies, checked by the lint at the call (see the lint config).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
