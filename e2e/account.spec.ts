import { expect, test, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { demo, emulatorHost, expectTabs, openLogin, openTab, signIn, watchPageErrors } from './helpers';

// A family takes its data along and deletes its account; the office still reads what the family
// wrote to it, from a former member. Each run makes a family of its own.

function ownerApp() {
  process.env.FIRESTORE_EMULATOR_HOST ||= emulatorHost('firestore');
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= emulatorHost('auth');
  process.env.METADATA_SERVER_DETECTION ||= 'none';
  return getApps().find((a) => a.name === 'account-spec') ?? initializeApp({ projectId: 'demo-tavelin' }, 'account-spec');
}

/** A registered, confirmed parent linked to a record of the directory, with a child and a message to the office. */
async function family(tag: string) {
  const email = `gale.${tag}@family.test`;
  const password = 'family-pw-1';
  const name = `Gale Gone ${tag}`;
  const account = await getAuth(ownerApp()).createUser({ email, password, emailVerified: true, displayName: name });
  const db = getFirestore(ownerApp());
  const now = FieldValue.serverTimestamp();
  await Promise.all([
    db.doc(`users/${account.uid}`).set({ id: account.uid, name, email, signInEmail: email, role: 'parent' }),
    db.doc(`directoryLinks/${account.uid}`).set({ role: 'parent', parentId: `P-${tag}` }),
    db
      .doc(`parents/P-${tag}`)
      .set({ id: `P-${tag}`, name, email, emailNormalized: email, uid: account.uid, familyId: `F-${tag}`, updatedAt: now }),
    db.doc(`children/C-${tag}`).set({ id: `C-${tag}`, name: `Kit Gone ${tag}`, room: 'R4', parentIds: [`P-${tag}`], updatedAt: now }),
    db.doc(`messages/m-${tag}`).set({
      threadId: `t-${tag}`,
      body: `Question from ${tag}`,
      sender: { id: account.uid, name, avatar: null },
      to: [{ id: 'admin-office', name: 'Office' }],
      toRoles: ['admin'],
      participantUids: [account.uid],
      createdAt: now,
      serverCreatedAt: now,
      updatedAt: now,
    }),
  ]);
  return { email, password, name, uid: account.uid };
}

async function signedIn(browser: Browser, who: { email: string; password: string }, tabs: string[]): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openLogin(page);
  await signIn(page, who.email, who.password);
  await expectTabs(page, tabs);
  return page;
}

test('a parent downloads their data, deletes the account, and the office still reads their message from a former member', async ({
  browser,
}) => {
  const tag = `e2e${Date.now()}d`;
  const gale = await family(tag);
  const page = await signedIn(browser, gale, ['Home', 'Chats', 'My Child', 'Settings']);
  const errors = watchPageErrors(page);
  await openTab(page, 'Settings');

  // The data file: a download on the web, holding the profile, the message and the child.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download my data (JSON)' }).click();
  const file = await downloaded;
  expect(file.suggestedFilename()).toMatch(/^tavelin-my-data-\d{4}-\d{2}-\d{2}\.json$/);
  const data = JSON.parse(fs.readFileSync((await file.path()) as string, 'utf8'));
  expect(data.profile).toMatchObject({ name: gale.name });
  expect(data.messages.map((m: { body: string }) => m.body)).toEqual([`Question from ${tag}`]);
  expect(data.children.map((c: { name: string }) => c.name)).toEqual([`Kit Gone ${tag}`]);
  await page.getByRole('button', { name: 'OK' }).click();

  // Deleting: the screen says what happens, and takes only the right password.
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.getByText('Messages you sent stay with the people you sent them to, shown as from "Former member".')).toBeVisible();
  const password = page.getByLabel('Enter your password to confirm');
  await password.fill('not-my-password');
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.getByText('The password is not right.')).toBeVisible({ timeout: 30_000 });
  await password.fill(gale.password);
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.getByText('Your account has been deleted.')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();

  // The account is gone: signing in again is refused.
  await signIn(page, gale.email, gale.password);
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  expect(errors).toEqual([]);

  // The office still has the message, from a former member.
  const office = await signedIn(browser, demo.admin, ['Home', 'Chats', 'Dashboard', 'Settings']);
  await openTab(office, 'Chats');
  await expect(office.getByText(`Question from ${tag}`)).toBeVisible({ timeout: 30_000 });
  await expect(office.getByText(/Former member/).first()).toBeVisible();
  await expect(office.getByText(gale.name)).toHaveCount(0);
});
