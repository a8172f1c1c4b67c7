import { expect, test, type Page } from '@playwright/test';
import { expectTabs, openLogin, register, signIn, urgentMemoHeading, waitingScreen, watchPageErrors } from './helpers';
import { confirmAndAdmit } from './owner';

// Uses the seeded urgent memo "Early closure on Thursday" (for everybody) and a parent of its own.
const CLOSURE = 'Early closure on Thursday';

// The overlay reads this device's seen list once it has the memos; counting those reads lets a
// check that the overlay stays closed wait until the overlay has decided.
async function countSeenListReads(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { seenListReads: number };
    w.seenListReads = 0;
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key.startsWith('urgentSeen_')) w.seenListReads += 1;
      return read.call(this, key);
    };
  });
}

const seenListReads = (page: Page) => page.evaluate(() => (window as unknown as { seenListReads: number }).seenListReads);

// A task and two frames after the read: the overlay's answer to it has been rendered.
const renderSettled = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0)),
  );

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
}

test('the urgent memo overlay: a tap outside leaves it unconfirmed, "Continue" confirms it on this device only', async ({
  browser,
  page,
}) => {
  const errors = watchPageErrors(page);
  const email = `alex.alerts.${Date.now()}@example.com`;
  const password = 'alerts-parent-pw-1';
  await countSeenListReads(page);
  await openLogin(page, { confirmUrgentMemos: false });
  await register(page, 'Alex Alerts', email, password);

  // an account the centre has not admitted gets no memo; once admitted, the memo for everybody
  await expect(waitingScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(urgentMemoHeading(page)).toHaveCount(0);
  await confirmAndAdmit(page, email);
  await page.getByRole('button', { name: 'I have confirmed my e-mail' }).click();
  await expect(urgentMemoHeading(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(CLOSURE)).toBeVisible();
  // outside the card: closes without confirming
  await page.getByRole('button', { name: 'Close urgent memos' }).click({ position: { x: 8, y: 8 } });
  await expect(urgentMemoHeading(page)).toHaveCount(0);
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);

  await signOut(page);
  await signIn(page, email, password);
  await expect(urgentMemoHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(urgentMemoHeading(page)).toHaveCount(0);

  // confirmed on this device: the next sign-in shows nothing
  await signOut(page);
  const readsBefore = await seenListReads(page);
  await signIn(page, email, password);
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
  await expect.poll(() => seenListReads(page), { timeout: 20_000 }).toBeGreaterThan(readsBefore);
  await renderSettled(page);
  await expect(urgentMemoHeading(page)).toHaveCount(0);

  // another device has a seen list of its own
  const other = await browser.newContext();
  const second = await other.newPage();
  await openLogin(second, { confirmUrgentMemos: false });
  await signIn(second, email, password);
  await expect(urgentMemoHeading(second)).toBeVisible();
  await expect(second.getByText(CLOSURE)).toBeVisible();
  await other.close();
  expect(errors).toEqual([]);
});
