/*
 * Signs in as the demo therapist and checks that the class page shows the morning students and an
 * empty afternoon. The expected names come from the seed, so a change to its slots has to be
 * matched here.
 */
import { expect, test } from '@playwright/test';
import { expectTabs, openLogin, signIn, openTab, watchPageErrors } from './helpers';

const therapist = {
  email: 'therapist@tavelin.demo',
  password: process.env.TAVELIN_DEMO_THERAPIST_PASSWORD || 'demo-therapist-1',
};

test("the demo therapist's My Class lists their morning students from the directory", async ({ page }) => {
  const errors = watchPageErrors(page);
  await openLogin(page);
  await signIn(page, therapist.email, therapist.password);
  await expectTabs(page, ['Home', 'Chats', 'My Class', 'Settings']);
  await openTab(page, 'My Class');

  // Several headings may carry this name, and a strict locator fails on more than one match.
  await expect(page.getByRole('heading', { name: 'My Class' }).last()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'AM Students' })).toBeVisible();
  // Theo holds the morning slot of three children of the seed and no afternoon slot.
  for (const name of ['Sam Parent', 'Mateo Rivera', 'Noah Okafor']) {
    await expect(page.getByText(name, { exact: true })).toBeVisible({ timeout: 20_000 });
  }
  await expect(page.getByText('No PM students assigned.')).toBeVisible();
  await expect(page.getByText(/^Parents: .*Pat Parent/)).toBeVisible();
  // An absence check passes at once on a list that has not loaded, so it has to follow the waits
  // for the other names.
  await expect(page.getByText('Lily Parent', { exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});
