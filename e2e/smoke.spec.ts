import { expect, test } from '@playwright/test';
import { openLogin, watchPageErrors } from './helpers';

test('the web build loads without page errors and shows the Login screen after the splash', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openLogin(page);
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect(page.getByPlaceholder('Password')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Register' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Forgot password?' })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  expect(errors).toEqual([]);
});
