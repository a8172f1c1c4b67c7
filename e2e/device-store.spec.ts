// The device data store in Chromium: a cache larger than localStorage can hold is kept whole
// across a reload, a device's cache in localStorage moves over once, and the app opened offline
// after a sync shows what the store kept.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import ts from 'typescript';
import { DEVICE_DATA, deleteDeviceData, deviceDataEntries } from './deviceData';
import { demo, expectTabs, openLogin, signIn, watchPageErrors } from './helpers';

const SRC = path.join(__dirname, '..', 'src');
const SERVED = '/__device-store/';

/**
 * Serves the adapter's own modules and what they import from the app's source (transpiled,
 * nothing else changed; `/__device-store/platform/x.js` is `src/platform/x.ts`) and a blank page
 * on the app's origin, so that a page can use the store as the app does, without the app around it.
 */
async function serveAdapter(context: BrowserContext) {
  await context.route(`**${SERVED}**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const name = pathname.split('/').pop() ?? '';
    if (name === 'blank.html') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>device store</title>' });
    if (name === 'deviceData.json')
      return route.fulfill({ contentType: 'text/javascript', body: `export default ${JSON.stringify(DEVICE_DATA)};` });
    const file = path.join(SRC, pathname.slice(pathname.indexOf(SERVED) + SERVED.length).replace(/\.js$/, '.ts'));
    if (!file.startsWith(SRC + path.sep) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: `no ${pathname}` });
    const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ES2020, target: ts.ScriptTarget.ES2020 },
    });
    // Relative imports of other modules get the served extension ("./deviceData.json" is served as it is).
    return route.fulfill({ contentType: 'text/javascript', body: outputText.replace(/from '(\.\.?\/[\w/]+)'/g, "from '$1.js'") });
  });
}

interface CentreCache {
  entries: [string, string][];
  chars: number;
}

declare global {
  interface Window {
    centreCache(): CentreCache;
    adapter(): Promise<{
      store: {
        multiGet(keys: string[]): Promise<[string, string | null][]>;
        multiSet(entries: [string, string][]): Promise<void>;
        getItem(key: string): Promise<string | null>;
        removeItem(key: string): Promise<void>;
      };
      opened: () => string;
    }>;
  }
}

/**
 * In every page of the context: the cache of a 1,500-child centre as the store lays it out (an
 * index per list, one key per record, a post's comments apart), about 6.3 M characters, the same
 * on every call; and the store as the web build wires it (the larger store, else localStorage,
 * moving keys that start with "tls_" but not the kept sign-in).
 */
function inPage() {
  const record = (id: string, size: number) => {
    const head = JSON.stringify({ id, name: `Zoë Núñez ${id}`, notes: '' }).slice(0, -2);
    return `${head}${'abcdefghij'.repeat(Math.ceil(size / 10)).slice(0, Math.max(0, size - head.length - 2))}"}`;
  };
  const list = (name: string, count: number, size: number, entries: [string, string][], comments = 0) => {
    const slots = Array.from({ length: count }, (_, i) => `${name}-${i}`);
    for (const slot of slots) {
      entries.push([`tls_${name}_v1/r/${slot}`, record(slot, size)]);
      if (comments)
        entries.push([
          `tls_${name}_v1/comments/${slot}`,
          JSON.stringify(Array.from({ length: comments }, (_, c) => record(`${slot}-c${c}`, 470))),
        ]);
    }
    entries.push([`tls_${name}_v1`, JSON.stringify({ v: 2, slots })]);
  };
  window.centreCache = () => {
    const entries: [string, string][] = [];
    list('posts', 50, 500, entries, 75);
    list('messages', 2000, 400, entries);
    list('children', 1500, 1350, entries);
    list('parents', 3000, 500, entries);
    list('therapists', 300, 600, entries);
    entries.push(['tls_cache_owner_v1', 'demo-admin']);
    return { entries, chars: entries.reduce((n, [k, v]) => n + k.length + v.length, 0) };
  };
  const local = {
    allKeys: async () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? ''),
    getItem: async (k: string) => localStorage.getItem(k),
    setItem: async (k: string, v: string) => localStorage.setItem(k, v),
    removeItem: async (k: string) => localStorage.removeItem(k),
    multiGet: async (keys: readonly string[]) => keys.map((k) => [k, localStorage.getItem(k)] as const),
    multiRemove: async (keys: readonly string[]) => keys.forEach((k) => localStorage.removeItem(k)),
  };
  window.adapter = async () => {
    const [{ openIndexedDbStore }, { preferredStore }] = await Promise.all([
      import(`${location.origin}/__device-store/platform/indexedDbStore.js`),
      import(`${location.origin}/__device-store/platform/preferredStore.js`),
    ]);
    let which = 'not yet';
    const store = preferredStore({
      open: async () => {
        const s = await openIndexedDbStore(indexedDB);
        which = 'IndexedDB';
        return s;
      },
      basic: local,
      moves: (k: string) => k.startsWith('tls_') && k !== 'tls_session_profile_v1',
      onFallback: () => (which = 'localStorage'),
    });
    return { store, opened: () => which };
  };
}

test('a 1,500-child cache, beyond what localStorage holds, moves from localStorage, grows and reads back whole after a reload', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const context = await browser.newContext();
  await serveAdapter(context);
  await context.addInitScript(inPage);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await page.goto('/__device-store/blank.html');

  // localStorage refuses this cache: the quota is reached part way through.
  const refusal = await page.evaluate(() => {
    const { entries, chars } = window.centreCache();
    let stored = 0;
    try {
      for (const [k, v] of entries) {
        localStorage.setItem(k, v);
        stored += k.length + v.length;
      }
      return { name: 'none', stored, chars };
    } catch (err) {
      return { name: (err as Error).name, stored, chars };
    } finally {
      localStorage.clear();
    }
  });
  expect(refusal.name).toBe('QuotaExceededError');
  expect(refusal.chars).toBeGreaterThan(6_000_000);
  expect(refusal.stored).toBeLessThan(5_300_000);

  // A device of today: a cache in localStorage that fits (the lists but the parents and therapists), the kept sign-in, a setting.
  const moved = await page.evaluate(async () => {
    const { entries } = window.centreCache();
    const today = entries.filter(([k]) => !k.startsWith('tls_parents') && !k.startsWith('tls_therapists'));
    for (const [k, v] of today) localStorage.setItem(k, v);
    localStorage.setItem('tls_session_profile_v1', '{"uid":"demo-admin"}');
    localStorage.setItem('settings_language_v1', 'es');
    const { store, opened } = await window.adapter();
    // The first call opens the store and moves the cache; the cache then grows past the old quota in one write.
    const owner = await store.getItem('tls_cache_owner_v1');
    const whereFirst = opened();
    const leftInLocal = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).sort();
    await store.multiSet(entries.filter(([k]) => k.startsWith('tls_parents') || k.startsWith('tls_therapists')));
    await store.removeItem('tls_messages_v1/r/messages-0');
    return { owner, whereFirst, leftInLocal, movedKeys: today.length };
  });
  expect(moved).toMatchObject({
    owner: 'demo-admin',
    whereFirst: 'IndexedDB',
    leftInLocal: ['settings_language_v1', 'tls_session_profile_v1'],
  });

  await page.reload();
  const read = await page.evaluate(async () => {
    const { entries, chars } = window.centreCache();
    const { store, opened } = await window.adapter();
    // The whole cache in one read, as the hydration asks for it.
    const back = await store.multiGet(entries.map(([k]) => k));
    const wrong = back.filter(([k, v], i) => (k === 'tls_messages_v1/r/messages-0' ? v !== null : v !== entries[i][1])).map(([k]) => k);
    const readChars = back.reduce((n, [k, v]) => n + (v === null ? 0 : k.length + v.length), 0);
    return { where: opened(), keys: back.length, wrong, chars, readChars, local: localStorage.length };
  });
  expect(read).toMatchObject({ where: 'IndexedDB', wrong: [], local: 2 });
  expect(read.readChars).toBeGreaterThan(6_000_000);
  test.info().annotations.push({ type: 'size', description: `${read.keys} keys, ${read.readChars} of ${read.chars} characters read back` });
  console.log(
    `[device store] ${read.keys} keys, ${read.readChars} characters stored and read back whole (localStorage took ${refusal.stored})`,
  );
  expect(errors).toEqual([]);
  await context.close();
});

/** Every address but the web server's own refuses the connection. */
async function cutBackend(context: BrowserContext, page: Page) {
  const own = new URL(page.url()).origin;
  await context.route(
    (url) => url.origin !== own,
    (route) => route.abort('connectionrefused'),
  );
}

const storeKeysIn = (page: Page) =>
  page.evaluate(() =>
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '').filter(
      (k) => k.startsWith('tls_') && k !== 'tls_session_profile_v1',
    ),
  );

test("the app keeps its cache in the device data store, moves a device's localStorage cache there, and opens from it offline", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);

  await openLogin(page);
  await signIn(page, demo.parent.email, demo.parent.password);
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
  const firstPost = page.getByTestId('post-card').first();
  await expect(firstPost).toBeVisible({ timeout: 30_000 });
  const seen = (await firstPost.innerText()).split('\n').find((line) => line.trim().length > 20) ?? '';
  expect(seen).not.toBe('');

  // After the sync, the feed, its owner and cursors are in the device data store, and none of it in localStorage.
  const stored = async () => new Map(await deviceDataEntries(page));
  await expect
    .poll(async () => (await stored()).has('tls_sync_v1') && (await stored()).has('tls_posts_v1'), { timeout: 30_000 })
    .toBe(true);
  expect((await stored()).get('tls_cache_owner_v1')).toBe('demo-parent');
  expect(await storeKeysIn(page)).toEqual([]);

  // A device of today: the same cache in localStorage and no device data store.
  const cache = [...(await stored())];
  await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), cache);
  await deleteDeviceData(page);
  expect(await deviceDataEntries(page)).toEqual([]);

  // The next open moves the cache over: none of it is left in localStorage, the kept sign-in stays.
  await page.reload();
  await page.getByRole('button', { name: /^Continue as / }).click({ timeout: 30_000 });
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
  await expect.poll(() => storeKeysIn(page), { timeout: 30_000 }).toEqual([]);
  expect((await stored()).get('tls_cache_owner_v1')).toBe('demo-parent');

  // Opened offline, the app shows the feed from the device data store.
  await expect(page.getByText(seen, { exact: true }).first()).toBeVisible({ timeout: 20_000 });
  // Once this open's sync has stored its cursors (its writes are done), the backend goes away.
  const movedCursors = new Map(cache).get('tls_sync_v1');
  await expect.poll(async () => (await stored()).get('tls_sync_v1') ?? movedCursors, { timeout: 60_000 }).not.toBe(movedCursors);
  await cutBackend(context, page);
  await page.reload();
  await page.getByRole('button', { name: /^Continue as / }).click({ timeout: 30_000 });
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
  await expect(page.getByTestId('offline-notice').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(seen, { exact: true }).first()).toBeVisible({ timeout: 20_000 });
  expect(await storeKeysIn(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
