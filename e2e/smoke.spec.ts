import { expect, test } from '@playwright/test';

test('the web build loads without page errors and shows its first screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tavelin' })).toBeVisible();
  expect(errors).toEqual([]);
});
