import { expect, test } from '@playwright/test';
import { demo, expectTabs, openLogin, openTab, register, signIn, waitingScreen, watchPageErrors } from './helpers';

test('a new parent signs up, lands on the waiting screen without tabs, signs out and is back on Login', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openLogin(page);
  await register(page, 'Robin Newparent', `robin.${Date.now()}@example.com`, 'new-parent-pw-1');
  await expect(waitingScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tablist')).toHaveCount(0);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(waitingScreen(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the demo administrator signs in and gets the administrator tabs', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openLogin(page);
  await signIn(page, demo.admin.email, demo.admin.password);
  await expectTabs(page, ['Home', 'Chats', 'Dashboard', 'Settings']);
  await openTab(page, 'Dashboard');
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  expect(errors).toEqual([]);
});

test('a wrong password shows "Login failed" with the service message and stays on Login', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openLogin(page);
  await signIn(page, demo.parent.email, 'not-the-password');
  const dialog = page.getByRole('alert');
  await expect(dialog.getByRole('heading', { name: 'Login failed' })).toBeVisible();
  await expect(dialog).toContainText(/Firebase: Error \(auth\/[a-z-]+\)/);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  expect(errors).toEqual([]);
});
