// Writes made while the backend is away, against what a browser does to them: reloads, several
// tabs, a store that moves between IndexedDB and localStorage, a store that refuses writes.
// Nothing written may be lost, and what the device holds ends as a fresh sign-in sees it.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { deviceDataEntries } from './deviceData';
import { confirmUrgentMemosWhenShown, demo, expectTabs, openLogin, openTab, shownMoment, signIn, watchPageErrors } from './helpers';

function adminDb() {
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT || 8080}`;
  const app = getApps().find((a) => a.name === 'unsent-spec') ?? initializeApp({ projectId: 'demo-tavelin' }, 'unsent-spec');
  return getFirestore(app);
}

/** Every address but the web server's own refuses the connection, for the whole context; gives the undo. */
async function cutBackend(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const own = new URL(page.url()).origin;
  const refuse = (url: URL) => url.origin !== own;
  const handler = (route: Parameters<Parameters<BrowserContext['route']>[1]>[0]) => route.abort('connectionrefused');
  await context.route(refuse, handler);
  return () => context.unroute(refuse, handler);
}

const cards = (page: Page) => page.getByTestId('post-card');
const unique = (what: string) => `${what} ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

async function signInAsParent(page: Page) {
  await openLogin(page);
  await signIn(page, demo.parent.email, demo.parent.password);
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
  await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
}

/** How many posts the device store holds (the feed's index, as the write-back left it). */
async function postsOnDevice(page: Page): Promise<number> {
  const index = new Map(await deviceDataEntries(page)).get('tls_posts_v1');
  return index ? (JSON.parse(index) as { slots: string[] }).slots.length : 0;
}

/** Once the first sync has stored its cursors, the device holds the feed it shows. */
async function feedStored(page: Page): Promise<number> {
  await expect.poll(async () => new Map(await deviceDataEntries(page)).has('tls_sync_v1'), { timeout: 60_000 }).toBe(true);
  return postsOnDevice(page);
}

async function post(page: Page, body: string) {
  await page.getByPlaceholder('Share something...').fill(body);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(cards(page).filter({ hasText: body })).toContainText('Waiting to send');
}

async function continueKept(page: Page) {
  await page.getByRole('button', { name: /^Continue as / }).click({ timeout: 30_000 });
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
}

const storedPosts = async (body: string) => (await adminDb().collection('posts').where('body', '==', body).get()).size;

test('a post written offline joins the cached feed after a reload, and the device ends with what a fresh sign-in sees', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signInAsParent(page);
  const before = await feedStored(page);
  expect(before).toBeGreaterThan(1);

  const newest = (await cards(page).first().innerText()).split('\n').find((line) => line.trim().length > 20) ?? '';
  const reconnect = await cutBackend(context, page);
  const body = unique('Offline with the feed');
  await post(page, body);
  await expect.poll(() => postsOnDevice(page)).toBe(before + 1);

  await page.reload();
  await continueKept(page);
  await expect(page.getByTestId('offline-notice').first()).toBeVisible({ timeout: 20_000 });
  await expect(cards(page).filter({ hasText: body })).toContainText('Waiting to send', { timeout: 30_000 });
  await expect(page.getByText(newest, { exact: true }).first()).toBeVisible();
  await expect.poll(() => postsOnDevice(page)).toBe(before + 1);

  // Twice, so that what the first offline open wrote back is what the second one reads.
  await page.reload();
  await continueKept(page);
  await expect(cards(page).filter({ hasText: body })).toContainText('Waiting to send', { timeout: 30_000 });
  await expect(page.getByText(newest, { exact: true }).first()).toBeVisible();
  await expect.poll(() => postsOnDevice(page)).toBe(before + 1);

  await reconnect();
  await expect.poll(() => storedPosts(body), { timeout: 120_000, intervals: [1_000] }).toBe(1);
  await expect(cards(page).filter({ hasText: body })).not.toContainText('Waiting to send', { timeout: 60_000 });

  // The device ends with what a fresh sign-in on another device holds.
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await signInAsParent(other);
  const whole = await feedStored(other);
  await page.reload();
  await continueKept(page);
  await expect(cards(page).filter({ hasText: body })).toHaveCount(1, { timeout: 30_000 });
  await expect.poll(() => postsOnDevice(page), { timeout: 60_000 }).toBe(whole);
  expect(errors).toEqual([]);
  await fresh.close();
  await context.close();
});

test('two tabs offline each keep their own post, and both are stored once when the backend returns', async ({ browser }) => {
  test.setTimeout(240_000);
  const context = await browser.newContext();
  const first = await context.newPage();
  const errors = watchPageErrors(first);
  await signInAsParent(first);
  await feedStored(first);
  const second = await context.newPage();
  errors.push(...watchPageErrors(second));
  // A signed-in tab of its own: it shows the urgent memos too until one tab confirms them.
  await confirmUrgentMemosWhenShown(second);
  await second.goto('/');
  await continueKept(second);
  await expect(cards(second).first()).toBeVisible({ timeout: 30_000 });

  const reconnect = await cutBackend(context, first);
  const one = unique('From the first tab');
  const two = unique('From the second tab');
  await post(first, one);
  await post(second, two);
  await second.close();

  // Reopened offline, the device holds both.
  await first.reload();
  await continueKept(first);
  for (const body of [one, two]) await expect(cards(first).filter({ hasText: body })).toContainText('Waiting to send', { timeout: 30_000 });

  await reconnect();
  for (const body of [one, two]) await expect.poll(() => storedPosts(body), { timeout: 120_000, intervals: [1_000] }).toBe(1);
  for (const body of [one, two])
    await expect(cards(first).filter({ hasText: body })).not.toContainText('Waiting to send', { timeout: 60_000 });
  expect(errors).toEqual([]);
  await context.close();
});

/** In every page of the context, while the flag is set: IndexedDB cannot be opened (a private window, a refusal). */
function withoutIndexedDb() {
  if (localStorage.getItem('e2e-no-indexeddb') !== '1') return;
  Object.defineProperty(window, 'indexedDB', {
    configurable: true,
    get() {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  });
}

test('a post written in a session without IndexedDB and one written before it are both kept and stored', async ({ browser }) => {
  test.setTimeout(240_000);
  const context = await browser.newContext();
  await context.addInitScript(withoutIndexedDb);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signInAsParent(page);
  await feedStored(page);
  const reconnect = await cutBackend(context, page);
  const before = unique('Kept in IndexedDB');
  await post(page, before);

  // The next session cannot open IndexedDB: it runs on localStorage and writes there.
  await page.evaluate(() => localStorage.setItem('e2e-no-indexeddb', '1'));
  await page.reload();
  await continueKept(page);
  const during = unique('Kept in localStorage');
  await post(page, during);

  // IndexedDB is back: the move keeps both sessions' posts.
  await page.evaluate(() => localStorage.removeItem('e2e-no-indexeddb'));
  await page.reload();
  await continueKept(page);
  for (const body of [before, during])
    await expect(cards(page).filter({ hasText: body })).toContainText('Waiting to send', { timeout: 30_000 });
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tls_') && k !== 'tls_session_profile_v1')),
  ).toEqual([]);

  await reconnect();
  for (const body of [before, during]) await expect.poll(() => storedPosts(body), { timeout: 120_000, intervals: [1_000] }).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

/** IndexedDB refuses every write of the app's store from now on, as with a full quota (while the flag is set, in later pages too). */
function refuseDeviceStoreWrites() {
  if (localStorage.getItem('e2e-refuse-idb-writes') !== '1') return;
  const refuse = (name: 'put' | 'add' | 'delete' | 'clear') => {
    const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
    IDBObjectStore.prototype[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      if (this.transaction.db.name === 'tavelin-device-data') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return original.apply(this, args);
    } as never;
  };
  (['put', 'add', 'delete', 'clear'] as const).forEach(refuse);
}

test('a post written while IndexedDB refuses writes survives reloads and is stored once', async ({ browser }) => {
  test.setTimeout(240_000);
  const context = await browser.newContext();
  await context.addInitScript(refuseDeviceStoreWrites);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signInAsParent(page);
  await feedStored(page);
  const reconnect = await cutBackend(context, page);

  // The quota runs out mid-session.
  await page.evaluate(() => localStorage.setItem('e2e-refuse-idb-writes', '1'));
  await page.evaluate(refuseDeviceStoreWrites);
  const body = unique('Written on a full device store');
  await post(page, body);
  await expect(cards(page).filter({ hasText: body })).not.toContainText('not saved on this device');

  // Still refusing after a reload, then accepting again: the post is there both times.
  await page.reload();
  await continueKept(page);
  await expect(cards(page).filter({ hasText: body })).toContainText('Waiting to send', { timeout: 30_000 });
  await page.evaluate(() => localStorage.removeItem('e2e-refuse-idb-writes'));
  await page.reload();
  await continueKept(page);
  await expect(cards(page).filter({ hasText: body })).toContainText('Waiting to send', { timeout: 30_000 });

  await reconnect();
  await expect.poll(() => storedPosts(body), { timeout: 120_000, intervals: [1_000] }).toBe(1);
  await expect(cards(page).filter({ hasText: body })).not.toContainText('Waiting to send', { timeout: 60_000 });
  expect(errors).toEqual([]);
  await context.close();
});

test('a time update sent offline says "Waiting to send" and is stored once the backend returns', async ({ browser }) => {
  test.setTimeout(240_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await signInAsParent(page);
  await feedStored(page);
  const reconnect = await cutBackend(context, page);
  await page.reload();
  await continueKept(page);
  await expect(page.getByTestId('offline-notice').first()).toBeVisible({ timeout: 20_000 });
  await openTab(page, 'My Child');
  await page.getByRole('radio', { name: /^Sam Parent\b/ }).click();

  // A time nobody else picks: some day next month, at a random minute.
  const now = new Date();
  const picked = new Date(now.getFullYear(), now.getMonth() + 1, 1 + Math.floor(Math.random() * 27), 16, Math.floor(Math.random() * 60));
  const two = (n: number) => String(n).padStart(2, '0');
  await page.getByRole('button', { name: /^Pick-up\b/ }).click();
  await page
    .getByLabel('Updated time')
    .fill(
      `${picked.getFullYear()}-${two(picked.getMonth() + 1)}-${two(picked.getDate())}T${two(picked.getHours())}:${two(picked.getMinutes())}`,
    );
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const alert = page.getByRole('alert').filter({ has: page.getByRole('heading', { name: 'Waiting to send' }) });
  await expect(alert.getByRole('heading', { name: 'Waiting to send' })).toBeVisible();
  await expect(alert).toContainText('Your time update is saved on this device and is sent when the connection returns.');
  await alert.getByRole('button', { name: 'OK' }).click();
  const requested = `Requested: ${await shownMoment(page, picked.toISOString())}`;
  const row = page.locator('[data-testid^="pending-memo-urgent-"]').filter({ hasText: requested });
  await expect(row).toContainText('Waiting to send');

  await reconnect();
  const memos = () => adminDb().collection('urgentMemos').where('proposedISO', '==', picked.toISOString()).get();
  await expect.poll(async () => (await memos()).size, { timeout: 120_000, intervals: [1_000] }).toBe(1);
  await expect(row).not.toContainText('Waiting to send', { timeout: 60_000 });
  await expect(row).toHaveCount(1);
  // The centre's copy for the office, as the parent sent it.
  expect((await memos()).docs[0].data()).toMatchObject({ type: 'time_update', updateType: 'pickup', childId: 'C-3001', status: 'pending' });
  expect(errors).toEqual([]);
  await context.close();
});
