import { expect, test, type Page } from '@playwright/test';
import { demo, expectTabs, openLogin, signIn, openTab, watchPageErrors } from './helpers';

// The demo parent's children are in the demo therapist's care, so each may message the other.
async function openChats(page: Page, who: { email: string; password: string }, tabs: string[]) {
  await openLogin(page);
  await signIn(page, who.email, who.password);
  await expectTabs(page, tabs);
  await openTab(page, 'Chats');
  await expect(page.getByRole('button', { name: 'New message' })).toBeVisible();
}

async function send(page: Page, text: string) {
  const field = page.getByPlaceholder('Message');
  await field.fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // The field is cleared once the backend has stored the message.
  await expect(field).toHaveValue('', { timeout: 20_000 });
}

test('a parent writes to a therapist, who replies from the chats list, and the parent gets the reply', async ({ browser }) => {
  const run = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const question = `Is the sensory bin open today? ${run}`;
  const answer = `Yes, all morning. ${run}`;

  const parentContext = await browser.newContext();
  const therapistContext = await browser.newContext();
  const parent = await parentContext.newPage();
  const therapist = await therapistContext.newPage();
  const parentErrors = watchPageErrors(parent);
  const therapistErrors = watchPageErrors(therapist);

  // The parent starts a conversation with the therapist.
  await openChats(parent, demo.parent, ['Home', 'Chats', 'My Child', 'Settings']);
  await parent.getByRole('button', { name: 'New message' }).click();
  await expect(parent.getByText('Choose who to message')).toBeVisible();
  await parent.getByRole('radio', { name: /^Theo Therapist\b/ }).click();
  await expect(parent.getByRole('button', { name: 'Start new message' })).toHaveText('Message Theo Therapist');
  await parent.getByRole('button', { name: 'Start new message' }).click();
  await send(parent, question);
  await expect(parent.getByText(question, { exact: true })).toBeVisible();

  // The therapist sees it in the list, opens it and replies without choosing anyone.
  await openChats(therapist, demo.therapist, ['Home', 'Chats', 'My Class', 'Settings']);
  const row = therapist.getByRole('button', { name: new RegExp(`${question.replace(/[?]/g, '\\?')}$`) });
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();
  await expect(therapist.getByText(question, { exact: true })).toBeVisible();
  await expect(therapist.getByText('Not authorized')).toHaveCount(0);
  await send(therapist, answer);
  await expect(therapist.getByText(answer, { exact: true })).toBeVisible();

  // The parent signs in again, which syncs, and finds the reply in the list and the thread.
  await parent.getByRole('button', { name: 'Logout' }).click();
  await openChats(parent, demo.parent, ['Home', 'Chats', 'My Child', 'Settings']);
  const reply = parent.getByRole('button', { name: new RegExp(`${answer.replace(/[.]/g, '\\.')}$`) });
  await expect(reply).toBeVisible({ timeout: 20_000 });
  await expect(reply).toContainText(`← ${answer}`);
  await reply.click();
  await expect(parent.getByText(question, { exact: true })).toBeVisible();
  await expect(parent.getByText(answer, { exact: true })).toBeVisible();

  expect(parentErrors).toEqual([]);
  expect(therapistErrors).toEqual([]);
  await parentContext.close();
  await therapistContext.close();
});
