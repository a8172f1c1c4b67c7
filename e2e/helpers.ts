import { expect, type Page } from '@playwright/test';

/** Collects uncaught page errors; each test ends by expecting none. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** Opens the app and waits past the splash for the Login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible({ timeout: 20_000 });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

export async function expectTabs(page: Page, labels: string[]): Promise<void> {
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveCount(labels.length, { timeout: 20_000 });
  for (const [i, label] of labels.entries()) await expect(tabs.nth(i)).toHaveAccessibleName(label);
}

export const demo = {
  admin: { email: 'admin@tavelin.demo', password: process.env.TAVELIN_DEMO_ADMIN_PASSWORD || 'demo-admin-1' },
  parent: { email: 'parent@tavelin.demo', password: process.env.TAVELIN_DEMO_PARENT_PASSWORD || 'demo-parent-1' },
  therapist: { email: 'therapist@tavelin.demo', password: process.env.TAVELIN_DEMO_THERAPIST_PASSWORD || 'demo-therapist-1' },
};
