// Which keys move to the web's larger device store: every key the store writes (the cache in any
// of its layouts, its owner and cursors, the outbox, deleted conversations), and no setting.
import { LANGUAGE_KEY } from '../foundation/i18n';
import { DEV_WALL_KEY, SHOW_IDS_KEY } from '../foundation/display';
import { ARRIVAL_ENABLED_KEY, BUSINESS_ADDRESS_KEY } from '../arrival/inputs';
import { PERMISSIONS_KEY, PRIVACY_DEFAULTS_KEY } from '../screens/admin/permissionsModel';
import { seenKeyFor } from '../screens/alerts/seenList';
import { SHOW_EMAIL_KEY } from '../screens/feed/profileCard';
import { PROFILE_KEY } from '../shell/session';
import {
  CACHE_KEYS,
  CACHE_OWNER_KEY,
  DIRECTORY_STAMP_KEY,
  CACHED_ARRAYS,
  createWriteBack,
  fieldKey,
  hydrate,
  partKey,
  PART_CHARS,
  recordKey,
  SYNC_META_KEY,
} from './cache';
import { isStoreDataKey } from './deviceData';
import { hiddenThreadsKey, saveHidden } from './hiddenThreads';
import { OUTBOX_KEY } from './outbox';
import { createStoreState } from './state';
import { memoryStore, userFixture } from './testSupport';

describe('keys of the device data store', () => {
  it('holds every key the cache writes, records long enough for parts included', async () => {
    const kv = memoryStore();
    const state = createStoreState();
    // Attached before the arrays are set below, so that those changes reach the key-value store.
    const writeBack = createWriteBack(state, kv);
    writeBack.attach();
    await hydrate({ state, kv, writeBack, user: userFixture(), isCurrent: () => true });
    // The body alone is longer than one part, so the record of p1 has to be split and a _part1 key
    // must appear.
    const long = 'x'.repeat(PART_CHARS + 10);
    state.set('posts', [{ id: 'p1', body: long, comments: [{ id: 'c1', body: 'hi' }] }] as never);
    // posts is left out so that the long record stays in place; blockedUserIds holds plain strings
    // where the other arrays hold records with an id.
    for (const key of CACHED_ARRAYS.filter((k) => k !== 'posts'))
      state.set(key, (key === 'blockedUserIds' ? ['u7'] : [{ id: `${key}-1` }]) as never);
    // Writing is asynchronous, so the keys are read only after the flush has reported success.
    expect(await writeBack.flushed()).toBe(true);
    // Deleted conversations are saved by their own function, not by the write-back, so the test
    // writes one itself.
    await saveHidden(kv, 'u1', { t1: 1 });

    const written = [...kv.data.keys()];
    // Without this check the filter below would also pass on an empty store.
    expect(written).toEqual(
      expect.arrayContaining([CACHE_OWNER_KEY, `${recordKey(CACHE_KEYS.posts, 'p1')}_part1`, hiddenThreadsKey('u1')]),
    );
    // Comparing the filtered list with an empty one makes a failure print the keys that were not
    // recognised.
    expect(written.filter((k) => !isStoreDataKey(k))).toEqual([]);
  });

  it.each([
    OUTBOX_KEY,
    SYNC_META_KEY,
    DIRECTORY_STAMP_KEY,
    CACHE_OWNER_KEY,
    CACHE_KEYS.children,
    partKey(CACHE_KEYS.posts, 3),
    recordKey(CACHE_KEYS.parents, 'p9'),
    fieldKey(CACHE_KEYS.posts, 'comments', 'p1'),
    hiddenThreadsKey('u1'),
  ])('moves %s', (key) => expect(isStoreDataKey(key)).toBe(true));

  // The last entry continues a list's name with an underscore but not with _part, so a bare prefix
  // match on the name would wrongly move it.
  it.each([
    LANGUAGE_KEY,
    PROFILE_KEY,
    SHOW_IDS_KEY,
    DEV_WALL_KEY,
    SHOW_EMAIL_KEY,
    PERMISSIONS_KEY,
    PRIVACY_DEFAULTS_KEY,
    ARRIVAL_ENABLED_KEY,
    BUSINESS_ADDRESS_KEY,
    seenKeyFor('u1'),
    // A name that only starts like a list's.
    `${CACHE_KEYS.posts}_extra`,
  ])('leaves %s where it is', (key) => expect(isStoreDataKey(key)).toBe(false));
});
