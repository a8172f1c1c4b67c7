import { expect, test, type Browser, type Page } from '@playwright/test';
import { demo, openLogin, openTab, signIn, urgentMemoHeading, watchPageErrors } from './helpers';

// The seeded parent Quinn Harper (P-1007) is linked to the account demo-parent-harper.
const harper = { email: 'quinn.harper@tavelin.demo', password: process.env.TAVELIN_DEMO_HARPER_PASSWORD || 'demo-harper-1' };

async function newPage(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  return { context, page, errors: watchPageErrors(page) };
}

async function pickRecipient(page: Page, name: string) {
  await page.getByPlaceholder('Search name (parents or faculty)').fill(name);
  // a candidate's row is named by what it shows: the name, then the role and the contact
  const row = page.getByRole('checkbox', { name: new RegExp(`^${name}\\b.*\\bParent\\b`) }).first();
  await row.click();
  await expect(row).toBeChecked();
}

test('the office composes a memo to parents; a parent sees it in the overlay, the demo therapist does not', async ({ browser }) => {
  test.setTimeout(150_000);
  const subject = `Office memo ${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

  const admin = await newPage(browser);
  await openLogin(admin.page);
  await signIn(admin.page, demo.admin.email, demo.admin.password);
  await openTab(admin.page, 'Dashboard');
  await admin.page.getByRole('button', { name: 'Compose Memo' }).click();
  await pickRecipient(admin.page, 'Quinn Harper');
  await pickRecipient(admin.page, 'Pat Parent');
  await admin.page.getByPlaceholder('Subject').fill(subject);
  await admin.page.getByPlaceholder('Write your memo here').fill('Please bring a sun hat tomorrow.');
  await admin.page.getByRole('button', { name: 'Send Memo' }).click();
  await expect(admin.page.getByText('Memo sent successfully.')).toBeVisible();
  await admin.page.getByRole('button', { name: 'OK' }).click();

  // the parent: the overlay lists it with the centre's urgent memos, and Continue confirms it
  const parent = await newPage(browser);
  await openLogin(parent.page, { confirmUrgentMemos: false });
  await signIn(parent.page, harper.email, harper.password);
  await expect(urgentMemoHeading(parent.page)).toBeVisible({ timeout: 30_000 });
  await expect(parent.page.getByText(subject)).toBeVisible();
  await expect(parent.page.getByText('Please bring a sun hat tomorrow.')).toBeVisible();
  await parent.page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(urgentMemoHeading(parent.page)).toHaveCount(0);

  // the therapist: the overlay shows the memo for everybody, not the one for parents
  const therapist = await newPage(browser);
  await openLogin(therapist.page, { confirmUrgentMemos: false });
  await signIn(therapist.page, demo.therapist.email, demo.therapist.password);
  await expect(urgentMemoHeading(therapist.page)).toBeVisible({ timeout: 30_000 });
  await expect(therapist.page.getByText('Early closure on Thursday')).toBeVisible();
  await expect(therapist.page.getByText(subject)).toHaveCount(0);

  for (const p of [admin, parent, therapist]) {
    expect(p.errors).toEqual([]);
    await p.context.close();
  }
});
