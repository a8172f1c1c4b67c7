// The device store of the store's own data: the cache, its cursors and owner, the outbox and the
// deleted conversations. On the web it is larger than localStorage, which a large centre's cache
// outgrows. Settings, the kept sign-in and the seen memos stay in the key-value store: a few
// characters each, read at start before anything else, where a second store would only add an
// opening to wait for.
import { openDeviceDataStore } from '../platform/deviceDataStore';
import { CACHE_KEYS, CACHE_OWNER_KEY, DIRECTORY_STAMP_KEY, SYNC_META_KEY } from './cache';
import { hiddenThreadsKey } from './hiddenThreads';
import { OUTBOX_KEY } from './outbox';
import { warn } from './warn';

const WHOLE_KEYS = [CACHE_OWNER_KEY, SYNC_META_KEY, DIRECTORY_STAMP_KEY, OUTBOX_KEY];
const LIST_KEYS = Object.values(CACHE_KEYS);
const HIDDEN_PREFIX = hiddenThreadsKey('');

/** Whether a key is one the store writes: a list's index, its records and parts, or one of the keys above. */
export function isStoreDataKey(key: string): boolean {
  if (WHOLE_KEYS.includes(key) || key.startsWith(HIDDEN_PREFIX)) return true;
  return LIST_KEYS.some((name) => key === name || key.startsWith(`${name}/`) || key.startsWith(`${name}_part`));
}

export const deviceData = openDeviceDataStore({
  moves: isStoreDataKey,
  onFallback: (reason) => warn('the device data store is not available; using the key-value store', reason),
});
