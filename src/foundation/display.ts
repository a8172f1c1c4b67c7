// Process-wide display switches: whether internal record ids are shown, and the developer wall flag.
import { keyValueStore } from '../platform/keyValueStore';

export const SHOW_IDS_KEY = 'settings_show_ids_v1';
export const DEV_WALL_KEY = 'dev_wall_visible_v1';

let showIds = false;

/** Reads the stored id switch; a failed read keeps the current value. */
export async function initIdVisibilityFromStorage(): Promise<boolean> {
  try {
    showIds = (await keyValueStore.getItem(SHOW_IDS_KEY)) === '1';
  } catch {
    // keep the switch as it is
  }
  return showIds;
}

export function isIdVisibilityEnabled(): boolean {
  return showIds;
}

/** Sets the switch at once; the stored copy is written in the background. */
export function setIdVisibilityEnabled(on: unknown): void {
  showIds = Boolean(on);
  try {
    keyValueStore.setItem(SHOW_IDS_KEY, showIds ? '1' : '0').catch(() => {});
  } catch {
    // a failed write only loses the setting for the next start
  }
}

export function formatIdForDisplay(id: unknown, options?: { allow?: boolean } | null): string {
  if (id === undefined || id === null || id === '') return '';
  return options?.allow === true || showIds ? String(id) : '';
}

type WallListener = (visible: boolean) => void;
let wallListeners: WallListener[] = [];

/** No stored value, or an unreadable one, means the wall is shown. */
export async function getDevWallVisible(): Promise<boolean> {
  try {
    const v = await keyValueStore.getItem(DEV_WALL_KEY);
    return v === null || v === undefined ? true : v === '1';
  } catch {
    return true;
  }
}

export async function setDevWallVisible(on: unknown): Promise<void> {
  const visible = Boolean(on);
  try {
    await keyValueStore.setItem(DEV_WALL_KEY, visible ? '1' : '0');
  } catch {
    // listeners still hear of the change
  }
  for (const fn of [...wallListeners]) {
    try {
      fn(visible);
    } catch {
      // one failing listener does not keep the others from hearing
    }
  }
}

export function addDevWallListener(fn: WallListener): () => void {
  if (typeof fn !== 'function') return () => {};
  wallListeners = [...wallListeners, fn];
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const i = wallListeners.indexOf(fn);
    if (i >= 0) wallListeners = [...wallListeners.slice(0, i), ...wallListeners.slice(i + 1)];
  };
}
