import { expect, test, type Browser, type Page } from '@playwright/test';
import { confirmUrgentMemosWhenShown, demo, openLogin, openTab, signIn, watchPageErrors } from './helpers';

// Two seeded parents with accounts: Pat Parent (P-1001) and Quinn Harper (P-1007).
const harper = { email: 'quinn.harper@tavelin.demo', password: process.env.TAVELIN_DEMO_HARPER_PASSWORD || 'demo-harper-1' };

async function newPage(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  return { context, page, errors: watchPageErrors(page) };
}

async function pick(page: Page, name: string) {
  await page.getByPlaceholder('Search name (parents or faculty)').fill(name);
  const row = page.getByRole('checkbox', { name: new RegExp(`^${name}\\b.*\\bParent\\b`) }).first();
  await row.click();
  await expect(row).toBeChecked();
}

test('the office sees who has seen its memo, messages the parent who has not, and sees the message seen', async ({ browser }) => {
  test.setTimeout(240_000);
  const tag = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const subject = `Picture day ${tag}`;
  const nudge = `Please read the memo about picture day, ${tag}`;

  // The office writes to both families.
  const office = await newPage(browser);
  await openLogin(office.page);
  await signIn(office.page, demo.admin.email, demo.admin.password);
  await openTab(office.page, 'Dashboard');
  await office.page.getByRole('button', { name: 'Compose Memo' }).click();
  await pick(office.page, 'Pat Parent');
  await pick(office.page, 'Quinn Harper');
  await office.page.getByPlaceholder('Subject').fill(subject);
  await office.page.getByPlaceholder('Write your memo here').fill(`Smiles ready on Friday, ${tag}.`);
  await office.page.getByRole('button', { name: 'Send Memo' }).click();
  await expect(office.page.getByText('Memo sent successfully.')).toBeVisible();
  await office.page.getByRole('button', { name: 'OK' }).click();

  // Pat opens it (the overlay's "Continue" confirms it); Quinn has not signed in.
  const pat = await newPage(browser);
  await openLogin(pat.page, { confirmUrgentMemos: false });
  await signIn(pat.page, demo.parent.email, demo.parent.password);
  await expect(pat.page.getByText(subject)).toBeVisible({ timeout: 30_000 });
  await pat.page.getByRole('button', { name: 'Continue', exact: true }).click();

  // The office's alert list: one of two has seen it, and Quinn is the one who has not.
  await office.page.getByRole('button', { name: 'Go back' }).click();
  await office.page.getByRole('button', { name: 'Open Alerts', exact: false }).first().click();
  const card = office.page.getByTestId(/^alert-/).filter({ hasText: subject });
  const seenLine = card.getByRole('button', { name: /^Seen by \d of 2\b/ });
  await expect(seenLine).toBeVisible({ timeout: 30_000 });
  // Opening the list reads the marks again, until Pat's has arrived.
  await expect(async () => {
    await seenLine.click();
    await expect(card.getByTestId(/^not-seen-/)).toHaveCount(1, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await expect(card.getByText('Seen by 1 of 2')).toBeVisible();
  await expect(card.getByText('Quinn Harper')).toBeVisible();
  await card.getByRole('button', { name: 'Message Quinn Harper' }).click();

  // One tap opens a conversation with Quinn.
  const field = office.page.getByPlaceholder('Message');
  await field.fill(nudge);
  await office.page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(field).toHaveValue('', { timeout: 20_000 });
  await expect(office.page.getByText(nudge, { exact: true })).toBeVisible();
  await expect(office.page.getByTestId('seen-mark')).toHaveCount(0);

  // Quinn signs in, confirms the memo and opens the office's message.
  // The overlay rises once the open's sync has read the memos, which may be after the steps
  // below: wait for it, as for Pat, so that her mark is not left to chance.
  const quinn = await newPage(browser);
  await openLogin(quinn.page, { confirmUrgentMemos: false });
  await signIn(quinn.page, harper.email, harper.password);
  await expect(quinn.page.getByText(subject)).toBeVisible({ timeout: 30_000 });
  await quinn.page.getByRole('button', { name: 'Continue', exact: true }).click();
  await confirmUrgentMemosWhenShown(quinn.page);
  await openTab(quinn.page, 'Chats');
  const row = quinn.page.getByRole('button', { name: new RegExp(`${nudge}$`) });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.click();
  await expect(quinn.page.getByText(nudge, { exact: true })).toBeVisible();

  // The office's open thread shows it seen, without leaving it; the memo is seen by both now.
  await expect(office.page.getByTestId('seen-mark')).toHaveText('Seen', { timeout: 30_000 });
  await office.page.getByRole('button', { name: 'Go back' }).click();
  await expect(async () => {
    await seenLine.click();
    await expect(card.getByText('Everyone has seen it.')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await expect(card.getByText('Seen by 2 of 2')).toBeVisible();

  for (const p of [office, pat, quinn]) {
    expect(p.errors).toEqual([]);
    await p.context.close();
  }
});
