import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { demo, expectTabs, openLogin, signIn, watchPageErrors } from './helpers';

/** The emulator's Firestore as its owner, past the access rules. */
function adminDb() {
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT || 8080}`;
  const app = getApps().find((a) => a.name === 'offline-spec') ?? initializeApp({ projectId: 'demo-tavelin' }, 'offline-spec');
  return getFirestore(app);
}

/**
 * Cuts the page off from the backend (every address but the web server's own refuses the
 * connection) and gives the function that joins them again. The app itself keeps loading.
 */
async function cutBackend(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const own = new URL(page.url()).origin;
  const refuse = (url: URL) => url.origin !== own;
  const handler = (route: Parameters<Parameters<BrowserContext['route']>[1]>[0]) => route.abort('connectionrefused');
  await context.route(refuse, handler);
  return () => context.unroute(refuse, handler);
}

async function signInAsParent(page: Page) {
  await openLogin(page);
  await signIn(page, demo.parent.email, demo.parent.password);
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
}

test('a post written while the backend is unreachable survives a reload and is stored exactly once when it returns', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const body = `Written offline ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

  await signInAsParent(page);
  // The first sync has filled the device cache: the seeded feed is on screen.
  await expect(page.getByTestId('post-card').first()).toBeVisible({ timeout: 30_000 });

  const reconnect = await cutBackend(context, page);
  await page.getByPlaceholder('Share something...').fill(body);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  const card = page.getByTestId('post-card').filter({ hasText: body });
  await expect(card).toContainText('Waiting to send');

  // A reload without the backend: Login offers the kept account, and the app opens offline with the post still waiting.
  await page.reload();
  const keep = page.getByRole('button', { name: /^Continue as / });
  await expect(keep).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('You are offline: the app opens with what is saved on this device.')).toBeVisible();
  await keep.click();
  await expect(page.getByTestId('offline-notice').first()).toBeVisible({ timeout: 20_000 });
  await expect(card).toHaveCount(1, { timeout: 20_000 });
  await expect(card).toContainText('Waiting to send');

  const posts = adminDb().collection('posts');
  expect((await posts.where('body', '==', body).get()).size).toBe(0);

  // The backend answers again: the outbox sends the post, once, and the card stops waiting.
  await reconnect();
  await expect.poll(async () => (await posts.where('body', '==', body).get()).size, { timeout: 120_000, intervals: [1_000] }).toBe(1);
  await expect(card).not.toContainText('Waiting to send', { timeout: 60_000 });
  await expect(page.getByTestId('offline-notice')).toHaveCount(0, { timeout: 60_000 });
  await expect(card).toHaveCount(1);

  // Another reload and sync bring it back once, from the backend.
  await page.reload();
  await page.getByRole('button', { name: /^Continue as / }).click();
  await expect(card).toHaveCount(1, { timeout: 30_000 });
  await expect(card).not.toContainText('Waiting to send');
  const [stored] = (await posts.where('body', '==', body).get()).docs;
  expect(stored.data()).toMatchObject({ body, author: { id: 'demo-parent' } });
  expect((await posts.where('body', '==', body).get()).size).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a kept sign-in opens the cached app offline and says so', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);

  await signInAsParent(page);
  const firstPost = page.getByTestId('post-card').first();
  await expect(firstPost).toBeVisible({ timeout: 30_000 });
  const seen = (await firstPost.innerText()).split('\n').find((line) => line.trim().length > 20) ?? '';

  await cutBackend(context, page);
  await page.reload();
  // Login first, as always; the kept account is offered by name.
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: /^Continue as / }).click();
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
  await expect(page.getByTestId('offline-notice').first()).toBeVisible();
  await expect(page.getByText("Offline — changes will send when you're back", { exact: true })).toBeVisible();
  await expect(page.getByTestId('post-card').first()).toBeVisible({ timeout: 20_000 });
  if (seen) await expect(page.getByText(seen, { exact: true }).first()).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

test('the backend going away during a session is said once, above the screens, beside the item waiting to send; it goes when the backend is back', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const body = `Cut mid-session ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

  await signInAsParent(page);
  await expect(page.getByTestId('post-card').first()).toBeVisible({ timeout: 30_000 });
  const banner = page.getByTestId('offline-notice');
  await expect(banner).toHaveCount(0);

  const reconnect = await cutBackend(context, page);
  await page.getByPlaceholder('Share something...').fill(body);
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  const card = page.getByTestId('post-card').filter({ hasText: body });
  await expect(card).toContainText('Waiting to send');
  // The write stays unanswered: one banner says why, whatever the tab.
  await expect(banner).toHaveCount(1, { timeout: 30_000 });
  await expect(banner).toHaveText("Offline — changes will send when you're back");
  await page.getByRole('tab', { name: 'Chats', exact: true }).click();
  await expect(banner).toHaveCount(1);
  await page.getByRole('tab', { name: 'Home', exact: true }).click();

  await reconnect();
  await expect(card).not.toContainText('Waiting to send', { timeout: 90_000 });
  await expect(banner).toHaveCount(0, { timeout: 90_000 });
  expect(errors).toEqual([]);
  await context.close();
});
