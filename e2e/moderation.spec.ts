import { expect, test, type Browser } from '@playwright/test';
import { demo, openLogin, openTab, scrolledTo, signIn, watchPageErrors } from './helpers';

// Quinn Harper is the seeded parent P-1007, linked to the account demo-parent-harper: the
// directory id and the id her posts carry differ.
const harper = { email: 'quinn.harper@tavelin.demo', password: process.env.TAVELIN_DEMO_HARPER_PASSWORD || 'demo-harper-1' };

async function newPage(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  return { context, page, errors: watchPageErrors(page) };
}

test('the administrator removes a parent’s post from Parent detail; the parent’s next sync no longer shows it', async ({ browser }) => {
  test.setTimeout(150_000);
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const text = `To be moderated ${stamp}`;
  const marker = `After the removal ${stamp}`;

  const parent = await newPage(browser);
  await openLogin(parent.page);
  await signIn(parent.page, harper.email, harper.password);
  // filled at once: the urgent memo overlay can rise mid-typing and take the focus
  await parent.page.getByPlaceholder('Share something...').fill(text);
  await parent.page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(parent.page.getByTestId('post-card').filter({ hasText: text })).toBeVisible();

  const admin = await newPage(browser);
  await openLogin(admin.page);
  await signIn(admin.page, demo.admin.email, demo.admin.password);
  await expect(admin.page.getByTestId('post-card').filter({ hasText: text })).toBeVisible({ timeout: 30_000 });
  await openTab(admin.page, 'Dashboard');
  await admin.page.getByRole('button', { name: 'Open Parents list' }).click();
  await (await scrolledTo(admin.page, admin.page.getByRole('button', { name: /^Quinn Harper\b/ }))).click();
  await admin.page.getByRole('button', { name: 'Manage' }).click();
  await admin.page.getByRole('tab', { name: 'Posts' }).click();
  const row = admin.page.locator('[data-testid^="moderate-post-"]').filter({ hasText: text });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Remove post' }).click();
  await admin.page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(row).toHaveCount(0);
  // a post written after the removal: once the parent's feed shows it, her sync has run
  await admin.page.goto('/');
  await signIn(admin.page, demo.admin.email, demo.admin.password);
  await expect(admin.page.getByTestId('post-card').first()).toBeVisible({ timeout: 30_000 });
  await admin.page.getByPlaceholder('Share something...').fill(marker);
  await admin.page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(admin.page.getByTestId('post-card').filter({ hasText: marker })).toBeVisible();
  await expect(admin.page.getByTestId('post-card').filter({ hasText: text })).toHaveCount(0);

  await parent.page.getByRole('button', { name: 'Logout' }).click();
  await signIn(parent.page, harper.email, harper.password);
  await expect(parent.page.getByTestId('post-card').filter({ hasText: marker })).toBeVisible({ timeout: 30_000 });
  await expect(parent.page.getByTestId('post-card').filter({ hasText: text })).toHaveCount(0);

  // the author removes a post of her own; the administrator's next sign-in no longer shows it
  const own = `Removed by its author ${stamp}`;
  await parent.page.getByPlaceholder('Share something...').fill(own);
  await parent.page.getByRole('button', { name: 'Post', exact: true }).click();
  const ownCard = parent.page.getByTestId('post-card').filter({ hasText: own });
  await ownCard.getByRole('button', { name: 'Remove my post' }).click();
  await parent.page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(ownCard).toHaveCount(0);
  await expect(parent.page.getByTestId('post-card').filter({ hasText: marker })).toBeVisible();
  // nobody else's post offers the removal to her
  await expect(
    parent.page.getByTestId('post-card').filter({ hasText: marker }).getByRole('button', { name: 'Remove my post' }),
  ).toHaveCount(0);
  await admin.page.goto('/');
  await signIn(admin.page, demo.admin.email, demo.admin.password);
  await expect(admin.page.getByTestId('post-card').filter({ hasText: marker })).toBeVisible({ timeout: 30_000 });
  await expect(admin.page.getByTestId('post-card').filter({ hasText: own })).toHaveCount(0);

  expect(parent.errors).toEqual([]);
  expect(admin.errors).toEqual([]);
  await parent.context.close();
  await admin.context.close();
});
