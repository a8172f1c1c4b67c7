import { expect, test } from '@playwright/test';
import { expectTabs, openLogin, openTab, watchPageErrors } from './helpers';

test('a real parent whose account is linked to no child sees that the office will link it, with its contact', async ({ page }) => {
  const errors = watchPageErrors(page);
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await openLogin(page);
  await page.getByRole('link', { name: 'Register' }).click();
  await page.getByPlaceholder('Full name').fill('Robin Unlinked');
  await page.getByPlaceholder('Email').last().fill(`robin.${stamp}@example.com`);
  await page.getByPlaceholder('Password').last().fill('unlinked-parent-pw-1');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);

  await openTab(page, 'My Child');
  const empty = page.getByTestId('my-child-empty');
  await expect(empty.getByRole('heading', { name: 'No child linked yet' })).toBeVisible();
  await expect(empty.getByText(/The centre’s office will link it to your child’s record/)).toBeVisible();
  await expect(empty.getByRole('link', { name: /^E-mail: .+@.+/ })).toBeVisible();
  // no sample child, and nothing that would send a request for one
  await expect(page.getByRole('button', { name: /^Pick-up\b/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Propose a change' })).toHaveCount(0);
  await expect(page.getByText(/^Score: /)).toHaveCount(0);
  expect(errors).toEqual([]);
});
