import { expect, test } from '@playwright/test';
import { demo, expectTabs, openLogin, openTab, signIn, signUpAdmitted, watchPageErrors } from './helpers';

test('the office removes a family’s access on Parent detail, the family is locked out, the office restores it and the family is back', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const name = `Rory Access ${stamp}`;
  const email = `rory.${stamp}@example.com`;
  const password = 'rory-pw-1';

  const familyContext = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const family = await familyContext.newPage();
  const familyErrors = watchPageErrors(family);
  await openLogin(family);
  await signUpAdmitted(family, name, email, password);
  await expect(family.getByTestId('post-card').first()).toBeVisible({ timeout: 30_000 });

  const officeContext = await browser.newContext();
  const office = await officeContext.newPage();
  const officeErrors = watchPageErrors(office);
  await openLogin(office);
  await signIn(office, demo.admin.email, demo.admin.password);
  await expectTabs(office, ['Home', 'Chats', 'Dashboard', 'Settings']);
  await openTab(office, 'Dashboard');
  await office.getByRole('button', { name: 'Open Parents list' }).click();
  const row = office.getByRole('button', { name, exact: true });
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();

  const access = office.getByTestId('access-section');
  await access.getByRole('button', { name: 'Remove access' }).click();
  await expect(office.getByRole('alert')).toContainText("Remove this family's access?");
  await office.getByRole('alert').getByRole('button', { name: 'Remove access' }).click();
  await expect(office.getByRole('alert')).toContainText('1 account can no longer sign in.', { timeout: 30_000 });
  await office.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await expect(access.getByRole('button', { name: 'Restore access' })).toBeVisible();
  await expect(access).toContainText('1 account cannot sign in');
  await expect(office.getByRole('button', { name: 'Admit' })).toHaveCount(0);

  // The family's next open finds its sign-in gone, and signing in again is refused.
  await family.reload();
  await expect(family.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible({ timeout: 30_000 });
  await signIn(family, email, password);
  await expect(family.getByRole('alert')).toContainText('Login failed', { timeout: 20_000 });
  await family.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await expect(family.getByRole('tablist')).toHaveCount(0);

  await access.getByRole('button', { name: 'Restore access' }).click();
  await expect(office.getByRole('alert')).toContainText("Restore this family's access?");
  await office.getByRole('alert').getByRole('button', { name: 'Restore access' }).click();
  await expect(office.getByRole('alert')).toContainText('1 account can sign in again.', { timeout: 30_000 });
  await office.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await expect(access.getByRole('button', { name: 'Remove access' })).toBeVisible();

  // The family signs in with its own password and is a member again: the tabs and the feed.
  await signIn(family, email, password);
  await expectTabs(family, ['Home', 'Chats', 'My Child', 'Settings']);
  await expect(family.getByTestId('post-card').first()).toBeVisible({ timeout: 30_000 });

  expect(familyErrors).toEqual([]);
  expect(officeErrors).toEqual([]);
  await familyContext.close();
  await officeContext.close();
});
