// Deferral of work until the interface is idle (animations and touches finished). React Native
// and browsers both offer requestIdleCallback; InteractionManager is only a deprecated stub now.
export interface IdleHandle {
  cancel(): void;
}

/** Runs `task` once the interface is idle; null when this platform cannot defer work. */
export type RunWhenIdle = (task: () => void) => IdleHandle | null;

type IdleGlobals = {
  requestIdleCallback?: (cb: () => void, options?: { timeout?: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

// An interface that never goes idle must not hold the work back for ever.
const LONGEST_WAIT_MS = 2000;

export const runWhenIdle: RunWhenIdle = (task) => {
  const g = globalThis as unknown as IdleGlobals;
  if (typeof g.requestIdleCallback !== 'function') return null;
  const id = g.requestIdleCallback(() => task(), { timeout: LONGEST_WAIT_MS });
  return {
    cancel: () => g.cancelIdleCallback?.(id),
  };
};
