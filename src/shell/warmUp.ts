// Work the open will need, done beforehand while the interface is idle (the splash plays, Login
// waits for typing), one step per idle moment, so that no step adds to a task that draws a screen.
import { prepareFormatters } from '../foundation/format';
import type { IdleHandle, RunWhenIdle } from '../platform/idle';
import { loadMainRoutes } from './navigation/signedInArea';

export type WarmUpStep = () => void;

/** The signed-in area's modules (a bundle of their own on the web), before anyone signs in. */
const loadSignedInArea: WarmUpStep = () => {
  loadMainRoutes().catch(() => {
    // loaded again when the area is first shown
  });
};

/** The steps of an app open, in the order the open needs them. */
export const OPEN_WARM_UP: readonly WarmUpStep[] = [prepareFormatters, loadSignedInArea];

/**
 * Runs `steps` in order, each in an idle moment of its own; a step that throws is skipped (it was
 * only a head start). Nothing runs where the platform cannot defer work. Returns a cancel.
 */
export function runStepsWhenIdle(steps: readonly WarmUpStep[], runWhenIdle: RunWhenIdle): () => void {
  let next = 0;
  let handle: IdleHandle | null = null;
  let cancelled = false;
  const schedule = () => {
    if (cancelled || next >= steps.length) return;
    handle = runWhenIdle(() => {
      if (cancelled) return;
      const step = steps[next++];
      try {
        step();
      } catch {
        // the work is done again where it is needed
      }
      schedule();
    });
  };
  schedule();
  return () => {
    cancelled = true;
    handle?.cancel();
  };
}
