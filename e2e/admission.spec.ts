import { expect, test } from '@playwright/test';
import { demo, expectTabs, openLogin, openTab, register, signIn, waitingScreen, watchPageErrors } from './helpers';
import { followVerificationLink } from './owner';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('a stranger signs up, sees only the waiting screen, writes to the office, is admitted by the office and then sees the feed', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const name = `Sam Stranger ${stamp}`;
  const email = `sam.${stamp}@example.com`;
  const hello = `Hello, my son Kit starts in May ${stamp}`;
  const welcome = `Welcome, we will call you ${stamp}`;

  // A phone's width: the waiting screen is a phone's first screen.
  const strangerContext = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await strangerContext.newPage();
  const errors = watchPageErrors(page);
  // Nothing the stranger's app asks for is refused: it asks only for what it may read.
  const refusals: string[] = [];
  page.on('console', (msg) => {
    if (/permission-denied|insufficient permissions/i.test(msg.text())) refusals.push(msg.text());
  });

  await openLogin(page);
  await register(page, name, email, 'stranger-pw-1');
  await expect(waitingScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Please confirm your email address' })).toBeVisible();
  await followVerificationLink(page, email);
  await page.getByRole('button', { name: 'I have confirmed my e-mail' }).click();
  await expect(page.getByRole('heading', { name: 'Your account is waiting for the centre' })).toBeVisible();
  // The centre's public contact; nothing of its feed or memos.
  await expect(page.getByRole('link', { name: 'Phone: 555-0100' })).toBeVisible();
  await expect(page.getByText('120 Maple Avenue, Springfield, IL 62704')).toBeVisible();
  await expect(page.getByTestId('post-card')).toHaveCount(0);
  await expect(page.getByText('Early closure on Thursday')).toHaveCount(0);

  await page.getByPlaceholder('Write to the office').fill(hello);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByPlaceholder('Write to the office')).toHaveValue('', { timeout: 20_000 });
  await expect(waitingScreen(page).getByText(hello, { exact: true })).toBeVisible();
  await expect(page.getByText('Waiting to send')).toHaveCount(0, { timeout: 20_000 });

  // The office, on another device: the message in Chats, an answer, then "Admit" on Parent detail.
  const officeContext = await browser.newContext();
  const office = await officeContext.newPage();
  const officeErrors = watchPageErrors(office);
  await openLogin(office);
  await signIn(office, demo.admin.email, demo.admin.password);
  await expectTabs(office, ['Home', 'Chats', 'Dashboard', 'Settings']);
  await openTab(office, 'Chats');
  const row = office.getByRole('button', { name: new RegExp(`${escape(hello)}$`) });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.click();
  await office.getByPlaceholder('Message').fill(welcome);
  await office.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(office.getByPlaceholder('Message')).toHaveValue('', { timeout: 20_000 });

  // Still waiting, the stranger finds the answer; the app stays closed.
  await page.getByRole('button', { name: 'Check again' }).click();
  await expect(page.getByRole('alert')).toContainText('Not admitted yet');
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await expect(waitingScreen(page).getByText(welcome, { exact: true })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);

  await openTab(office, 'Dashboard');
  await office.getByRole('button', { name: 'Open Parents list' }).click();
  // the row is named by what it shows: the name, then what it waits for
  const parentRow = office.getByRole('button', { name: new RegExp(`^${escape(name)}\\b`) });
  await expect(parentRow).toBeVisible({ timeout: 20_000 });
  await parentRow.click();
  const admission = office.getByTestId('admission-section');
  await expect(admission).toContainText('has not been admitted');
  await admission.getByRole('button', { name: 'Admit' }).click();
  await expect(office.getByRole('alert')).toContainText(`${name} can now use the app.`);
  await office.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await expect(office.getByTestId('admission-section')).toHaveCount(0);

  // The stranger's next check opens the app: the feed, and the conversation with the office in Chats.
  await page.getByRole('button', { name: 'Check again' }).click();
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
  await expect(page.getByTestId('post-card').first()).toBeVisible({ timeout: 30_000 });
  await openTab(page, 'Chats');
  await expect(page.getByRole('button', { name: new RegExp(`${escape(welcome)}$`) })).toBeVisible({ timeout: 20_000 });
  // Admitted without a child: My Child says the office will link one, with the office's contact.
  await openTab(page, 'My Child');
  const empty = page.getByTestId('my-child-empty');
  await expect(empty.getByRole('heading', { name: 'No child linked yet' })).toBeVisible();
  await expect(empty.getByRole('link', { name: /^E-mail: .+@.+/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Update pick-up time' })).toHaveCount(0);

  expect(refusals).toEqual([]);
  expect(errors).toEqual([]);
  expect(officeErrors).toEqual([]);
  await strangerContext.close();
  await officeContext.close();
});

test('the seeded family that waits for the office signs in to the waiting screen, and only to it', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await openLogin(page);
  await signIn(page, demo.waiting.email, demo.waiting.password);
  await expect(waitingScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Your account is waiting for the centre' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Phone: 555-0100' })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await page.getByRole('button', { name: 'Check again' }).click();
  await expect(page.getByRole('alert')).toContainText('Not admitted yet');
  expect(errors).toEqual([]);
  await context.close();
});
