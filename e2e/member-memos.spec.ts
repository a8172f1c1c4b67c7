import { expect, test, type Browser, type Page } from '@playwright/test';
import { demo, openLogin, openTab, signIn, urgentMemoHeading, watchPageErrors } from './helpers';

// The seeded parent Quinn Harper (P-1007) is linked to the account demo-parent-harper.
const harper = { email: 'quinn.harper@tavelin.demo', password: process.env.TAVELIN_DEMO_HARPER_PASSWORD || 'demo-harper-1' };

async function newPage(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  return { context, page, errors: watchPageErrors(page) };
}

/** From the open composer (it is empty again after each memo it sends). */
async function sendMemoToHarper(page: Page, subject: string, body: string) {
  await page.getByPlaceholder('Search name (parents or faculty)').fill('Quinn Harper');
  const row = page.getByRole('checkbox', { name: /^Quinn Harper\b.*\bParent\b/ }).first();
  await row.click();
  await expect(row).toBeChecked();
  await page.getByPlaceholder('Subject').fill(subject);
  await page.getByPlaceholder('Write your memo here').fill(body);
  await page.getByRole('button', { name: 'Send Memo' }).click();
  await expect(page.getByText('Memo sent successfully.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
}

test('a parent who confirmed a memo too fast reads it again in the memo list; a newer one comes in unread', async ({ browser }) => {
  test.setTimeout(180_000);
  const tag = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  // Texts of this run only: other specs address memos to the same parent.
  const first = { subject: `Sun hats ${tag}`, body: `Hats for the garden, ${tag}.` };
  const second = { subject: `Library day ${tag}`, body: `Books go back on Wednesday, ${tag}.` };

  const admin = await newPage(browser);
  await openLogin(admin.page);
  await signIn(admin.page, demo.admin.email, demo.admin.password);
  await openTab(admin.page, 'Dashboard');
  await admin.page.getByRole('button', { name: 'Compose Memo' }).click();
  await sendMemoToHarper(admin.page, first.subject, first.body);

  // The overlay lists it; "Continue" before reading it.
  const parent = await newPage(browser);
  await openLogin(parent.page, { confirmUrgentMemos: false });
  await signIn(parent.page, harper.email, harper.password);
  await expect(urgentMemoHeading(parent.page)).toBeVisible({ timeout: 30_000 });
  await expect(parent.page.getByText(first.subject)).toBeVisible();
  await parent.page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(urgentMemoHeading(parent.page)).toHaveCount(0);

  // From the feed to the memo list: the memo is there, read, and opens whole.
  const memos = parent.page.getByTestId('memos-button');
  await expect(memos).toHaveAccessibleName('Memos');
  await memos.click();
  const firstRow = parent.page.getByRole('button', { name: new RegExp(`^${first.subject} `) });
  await expect(firstRow).toBeVisible({ timeout: 30_000 });
  await expect(parent.page.getByRole('button', { name: /^Early closure on Thursday / })).toBeVisible();
  await firstRow.click();
  await expect(firstRow).toContainText(first.body);

  // A newer memo: first in the list when it is opened again, marked unread until opened.
  await sendMemoToHarper(admin.page, second.subject, second.body);
  await parent.page.getByRole('button', { name: 'Go back', exact: true }).click();
  await memos.click();
  const secondRow = parent.page.getByRole('button', { name: new RegExp(`^Unread ${second.subject} `) });
  await expect(secondRow).toBeVisible({ timeout: 30_000 });
  const rows = parent.page.getByTestId(/^member-memo-/);
  await expect(rows.first()).toContainText(second.subject);
  await secondRow.click();
  await expect(parent.page.getByRole('button', { name: new RegExp(`^${second.subject} `) })).toContainText(second.body);
  await parent.page.getByRole('button', { name: 'Go back', exact: true }).click();
  await expect(memos).toHaveAccessibleName('Memos');

  for (const p of [admin, parent]) {
    expect(p.errors).toEqual([]);
    await p.context.close();
  }
});
