import { expect, test, type Browser, type Page } from '@playwright/test';
import { addFamily, joinWith } from './families';
import { demo, openLogin, openTab, signIn, watchPageErrors } from './helpers';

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
  test.setTimeout(420_000);
  const tag = `e2e${Date.now()}r`;
  const subject = `Picture day ${tag}`;
  const nudge = `Please read the memo about picture day, ${tag}`;
  // Two families of this run's own, signed up before the memo is sent (it goes to their accounts).
  const [ada, bea] = await Promise.all([addFamily(tag, 'Ada'), addFamily(tag, 'Bea')]);
  // Each signs up on a device of its own, which they then leave.
  for (const f of [ada, bea]) {
    const first = await newPage(browser);
    await joinWith(first.page, f.parent.name, f.parent.email, 'family-pw-1');
    await expect(first.page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
    expect(first.errors).toEqual([]);
    await first.context.close();
  }
  const adaPage = await newPage(browser);
  const beaPage = await newPage(browser);

  // The office writes to both families.
  const office = await newPage(browser);
  await openLogin(office.page);
  await signIn(office.page, demo.admin.email, demo.admin.password);
  await openTab(office.page, 'Dashboard');
  await office.page.getByRole('button', { name: 'Compose Memo' }).click();
  await pick(office.page, ada.parent.name);
  await pick(office.page, bea.parent.name);
  await office.page.getByPlaceholder('Subject').fill(subject);
  await office.page.getByPlaceholder('Write your memo here').fill(`Smiles ready on Friday, ${tag}.`);
  await office.page.getByRole('button', { name: 'Send Memo' }).click();
  await expect(office.page.getByText('Memo sent successfully.')).toBeVisible();
  await office.page.getByRole('button', { name: 'OK' }).click();

  // Ada opens it (the overlay's "Continue" confirms it); Bea has not signed in again.
  await openLogin(adaPage.page, { confirmUrgentMemos: false });
  await signIn(adaPage.page, ada.parent.email, 'family-pw-1');
  await expect(adaPage.page.getByText(subject)).toBeVisible({ timeout: 30_000 });
  await adaPage.page.getByRole('button', { name: 'Continue', exact: true }).click();

  // The office's alert list: one of two has seen it, and Bea is the one who has not.
  const card = office.page.getByTestId(/^alert-/).filter({ hasText: subject });
  const seenLine = card.getByRole('button', { name: /^Seen by \d of 2\b/ });
  // Alerts shown again count the marks again, until Ada's has arrived; the list says who is left.
  await expect(async () => {
    await office.page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
    await office.page.getByRole('button', { name: 'Open Alerts', exact: false }).first().click();
    await expect(card.getByText('Seen by 1 of 2')).toBeVisible({ timeout: 10_000 });
  }).toPass({ timeout: 150_000 });
  await seenLine.click();
  await expect(card.getByTestId(/^not-seen-/)).toHaveCount(1, { timeout: 30_000 });
  await expect(card.getByText('Seen by 1 of 2')).toBeVisible();
  await expect(card.getByText(bea.parent.name)).toBeVisible();
  await card.getByRole('button', { name: `Message ${bea.parent.name}` }).click();

  // One tap opens a conversation with Bea.
  const field = office.page.getByPlaceholder('Message');
  await field.fill(nudge);
  await office.page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(field).toHaveValue('', { timeout: 20_000 });
  await expect(office.page.getByText(nudge, { exact: true })).toBeVisible();
  await expect(office.page.getByTestId('seen-mark')).toHaveCount(0);

  // Bea signs in, confirms the memo and opens the office's message.
  await openLogin(beaPage.page, { confirmUrgentMemos: false });
  await signIn(beaPage.page, bea.parent.email, 'family-pw-1');
  await expect(beaPage.page.getByText(subject)).toBeVisible({ timeout: 30_000 });
  await beaPage.page.getByRole('button', { name: 'Continue', exact: true }).click();
  await openTab(beaPage.page, 'Chats');
  const row = beaPage.page.getByRole('button', { name: new RegExp(`${nudge}$`) });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.click();
  await expect(beaPage.page.getByText(nudge, { exact: true })).toBeVisible();

  // The office's open thread shows it seen, without leaving it; the memo is seen by both now.
  await expect(office.page.getByTestId('seen-mark')).toHaveText('Seen', { timeout: 30_000 });
  // Alerts shown again count the marks again, until Bea's has arrived.
  await expect(async () => {
    await office.page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
    await office.page.getByRole('button', { name: 'Open Alerts', exact: false }).first().click();
    await expect(card.getByText('Seen by 2 of 2')).toBeVisible({ timeout: 10_000 });
  }).toPass({ timeout: 150_000 });
  await seenLine.click();
  await expect(card.getByText('Everyone has seen it.')).toBeVisible({ timeout: 30_000 });

  for (const p of [office, adaPage, beaPage]) {
    expect(p.errors).toEqual([]);
    await p.context.close();
  }
});
