/*
 * Takes one invitation through three browser contexts that stay open side by side: the inviting
 * parent, the office and the invited grandmother. Separate contexts keep their sessions apart, so
 * each can go on while the others stay signed in. The order matters: the office record exists
 * before the parent joins, the approval comes before the grandmother signs up, and her removal
 * comes before she signs in again. The run's tag is part of each name and address the test
 * creates, so locators by name find this run's family.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { addFamily, joinWith } from './families';
import { demo, expectTabs, openLogin, openTab, signIn, waitingScreen, watchPageErrors } from './helpers';

async function newPage(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  return { context, page, errors: watchPageErrors(page) };
}

async function openFamily(page: Page) {
  await openTab(page, 'Settings');
  await page.getByRole('button', { name: 'Family members' }).click();
  await expect(page.getByRole('heading', { name: 'Invitations and members' })).toBeVisible();
}

test('a parent invites the grandmother, the office approves, she signs up and sees the child; the parent removes her', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const tag = `e2e${Date.now()}f`;
  const { parent, therapist } = await addFamily(tag);
  const gran = { name: `Gwen Arden ${tag}`, email: `gwen.${tag}@family.test`, password: 'gran-pw-1' };
  // The therapist's name carries the run's tag, so this text stands for this family's child.
  // Several matches would fail a strict locator, hence the first.
  const childShown = (page: Page) => page.getByText(`Therapist: ${therapist.name}`).first();

  // The parent invites her at the view level.
  const ada = await newPage(browser);
  await joinWith(ada.page, parent.name, parent.email, 'ada-pw-1');
  // These tabs appear without an admission step, since addFamily already put this address in the
  // directory.
  await expectTabs(ada.page, ['Home', 'Chats', 'My Child', 'Settings']);
  await openFamily(ada.page);
  await ada.page.getByLabel('Name', { exact: true }).fill(gran.name);
  await ada.page.getByLabel('E-mail', { exact: true }).fill(gran.email);
  await ada.page.getByLabel('Relation (optional)').fill('Grandmother');
  await ada.page.getByRole('radio', { name: /^View only:/ }).click();
  await ada.page.getByRole('button', { name: 'Send invitation' }).click();
  await expect(ada.page.getByText('Invitation sent')).toBeVisible({ timeout: 20_000 });
  await ada.page.getByRole('button', { name: 'OK' }).click();
  await expect(ada.page.getByText('Waiting for the office')).toBeVisible();

  // The office approves it on Alerts.
  const office = await newPage(browser);
  await openLogin(office.page);
  await signIn(office.page, demo.admin.email, demo.admin.password);
  await openTab(office.page, 'Dashboard');
  await office.page.getByRole('button', { name: 'Open Alerts', exact: false }).first().click();
  await office.page.getByRole('button', { name: `Approve ${gran.name}` }).click();
  await expect(office.page.getByText(`${gran.name} can now sign up with ${gran.email}.`)).toBeVisible({ timeout: 30_000 });
  await office.page.getByRole('button', { name: 'OK' }).click();
  await expect(office.page.getByRole('button', { name: `Approve ${gran.name}` })).toHaveCount(0);

  // She signs up with that address and sees the child, with the feed and without chats.
  const gwen = await newPage(browser);
  await joinWith(gwen.page, gran.name, gran.email, gran.password);
  // expectTabs also compares the number of tabs, so three labels prove that Chats is absent.
  await expectTabs(gwen.page, ['Home', 'My Child', 'Settings']);
  await openTab(gwen.page, 'My Child');
  await expect(childShown(gwen.page)).toBeVisible({ timeout: 20_000 });
  // A count of zero passes at once on a screen still loading, so the child is awaited first.
  await expect(gwen.page.getByRole('button', { name: 'Propose a change' })).toHaveCount(0);
  await openTab(gwen.page, 'Home');
  await expect(gwen.page.getByPlaceholder('Share something...')).toHaveCount(0);

  // The parent sees her as a member and removes her; signed in again she waits outside.
  await ada.page.getByRole('button', { name: 'Go back' }).click();
  await openFamily(ada.page);
  // Exact, because a loose match ignores case and would also take "members" in the heading.
  await expect(ada.page.getByText('Member', { exact: true })).toBeVisible({ timeout: 20_000 });
  await ada.page.getByRole('button', { name: `Remove ${gran.name} (Grandmother) from the family` }).click();
  // Exact for the same reason: the row's own button also begins with "Remove".
  await ada.page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(ada.page.getByText('Removed', { exact: true })).toBeVisible({ timeout: 30_000 });
  await gwen.page.getByRole('button', { name: 'Logout' }).click();
  await openLogin(gwen.page);
  await signIn(gwen.page, gran.email, gran.password);
  await expect(waitingScreen(gwen.page)).toBeVisible({ timeout: 20_000 });

  // The listeners fill these arrays from the moment each page opens, so the check covers the whole
  // journey.
  for (const p of [ada, office, gwen]) {
    expect(p.errors).toEqual([]);
    await p.context.close();
  }
});
