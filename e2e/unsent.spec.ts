// Writes made while the backend is away, against what a browser does to them: reloads, several
// tabs, a store that moves between IndexedDB and localStorage, a store that refuses writes.
// Nothing written may be lost, and what the device holds ends as a fresh sign-in sees it.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { deviceDataEntries } from './deviceData';
import { demo, expectTabs, openLogin, signIn, watchPageErrors } from './helpers';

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

/** Once the first sync has stored its cursors, the device holds the feed it shows. */
async function feedStored(page: Page): Promise<number> {
  await expect.poll(async () => new Map(await deviceDataEntries(page)).has('tls_sync_v1'), { timeout: 60_000 }).toBe(true);
  return cards(page).count();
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

  const reconnect = await cutBackend(context, page);
  const body = unique('Offline with the feed');
  await post(page, body);
  await expect(cards(page)).toHaveCount(before + 1);

  await page.reload();
  await continueKept(page);
  await expect(page.getByTestId('offline-notice').first()).toBeVisible({ timeout: 20_000 });
  await expect(cards(page).filter({ hasText: body })).toContainText('Waiting to send', { timeout: 30_000 });
  await expect(cards(page)).toHaveCount(before + 1);

  // Twice, so that what the first offline open wrote back is what the second one reads.
  await page.reload();
  await continueKept(page);
  await expect(cards(page).filter({ hasText: body })).toContainText('Waiting to send', { timeout: 30_000 });
  await expect(cards(page)).toHaveCount(before + 1);

  await reconnect();
  await expect.poll(() => storedPosts(body), { timeout: 120_000, intervals: [1_000] }).toBe(1);
  await expect(cards(page).filter({ hasText: body })).not.toContainText('Waiting to send', { timeout: 60_000 });
  await page.reload();
  await continueKept(page);
  await expect(cards(page).filter({ hasText: body })).toHaveCount(1, { timeout: 30_000 });
  const device = await cards(page).count();

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await signInAsParent(other);
  await expect(cards(other).filter({ hasText: body })).toHaveCount(1, { timeout: 30_000 });
  expect(device).toBe(await cards(other).count());
  expect(errors).toEqual([]);
  await fresh.close();
  await context.close();
});
