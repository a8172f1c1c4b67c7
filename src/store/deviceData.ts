// The device store of the store's own data: the cache, its cursors and owner, the outbox and the
// deleted conversations. On the web it is larger than localStorage, which a large centre's cache
// outgrows. Settings, the kept sign-in and the seen memos stay in the key-value store: a few
// characters each, read at start before anything else, where a second store would only add an
// opening to wait for.
import { openDeviceDataStore } from '../platform/deviceDataStore';
import { keyValueStore } from '../platform/keyValueStore';
import type { MergeKey } from '../platform/preferredStore';
import { CACHE_KEYS, CACHE_OWNER_KEY, DIRECTORY_STAMP_KEY, SYNC_META_KEY } from './cache';
import { hiddenThreadsKey, parseHidden } from './hiddenThreads';
import { OUTBOX_KEY, OUTBOX_PREFIX, parseOutbox } from './outbox';
import { warn } from './warn';

const WHOLE_KEYS = [CACHE_OWNER_KEY, SYNC_META_KEY, DIRECTORY_STAMP_KEY, OUTBOX_KEY];
const LIST_KEYS = Object.values(CACHE_KEYS);
const HIDDEN_PREFIX = hiddenThreadsKey('');

/** Whether a key is one the store writes: a list's index, its records and parts, or one of the keys above. */
export function isStoreDataKey(key: string): boolean {
  if (WHOLE_KEYS.includes(key) || key.startsWith(HIDDEN_PREFIX) || key.startsWith(OUTBOX_PREFIX)) return true;
  return LIST_KEYS.some((name) => key === name || key.startsWith(`${name}/`) || key.startsWith(`${name}_part`));
}

/** An unsent write kept in one store or both: kept, the newer store's copy where both hold it. */
const eitherEntry: MergeKey = (fromBasic, inLarger, basicNewer) => (basicNewer ? (fromBasic ?? inLarger) : (inLarger ?? fromBasic));

/** The older one-text outbox: the entries of both, each id once (the newer store's copy). */
const bothOutboxes: MergeKey = (fromBasic, inLarger, basicNewer) => {
  const [first, second] = basicNewer ? [fromBasic, inLarger] : [inLarger, fromBasic];
  const entries = parseOutbox(first);
  const ids = new Set(entries.map((e) => e.id));
  for (const e of parseOutbox(second)) if (!ids.has(e.id)) entries.push(e);
  return entries.length ? JSON.stringify(entries) : null;
};

/** Deleted conversations: each one deleted in either store stays deleted, up to the later time. */
const bothHidden: MergeKey = (fromBasic, inLarger) => {
  const out: Record<string, number> = { ...parseHidden(inLarger) };
  for (const [key, time] of Object.entries(parseHidden(fromBasic))) out[key] = Math.max(time, out[key] ?? -Infinity);
  return JSON.stringify(out);
};

/** How each key that holds writes of its own is merged when the device moves between stores; the rest is the cache, one whole. */
export function mergeKeyOf(key: string): MergeKey | null {
  if (key.startsWith(OUTBOX_PREFIX)) return eitherEntry;
  if (key === OUTBOX_KEY) return bothOutboxes;
  if (key.startsWith(HIDDEN_PREFIX)) return bothHidden;
  return null;
}

export const deviceData = openDeviceDataStore({
  moves: isStoreDataKey,
  mergeKey: mergeKeyOf,
  onFallback: (reason) => warn('the device data store is not available; using the key-value store', reason),
});

/**
 * Where an unsent write goes when the device data store refuses it (a full quota): the key-value
 * store, which on the web is localStorage beside IndexedDB, with a quota of its own. On the phone
 * both are the same store, and the outbox then has no fallback.
 */
export const deviceDataFallback = keyValueStore;
