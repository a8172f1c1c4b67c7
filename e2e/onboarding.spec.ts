import { expect, test } from '@playwright/test';
import { demo, expectTabs, openLogin, openTab, register, signIn, waitingScreen, watchPageErrors } from './helpers';
import { adminAuth, adminDb, followVerificationLink } from './owner';

// People the office has added to the directory, who then register in the app themselves. Each
// test adds its own, with addresses of their own, so that runs never meet.

/** The office's directory entry for a new family with one child, and the child's therapist. */
async function addToDirectory(tag: string) {
  const parent = { id: `P-${tag}`, name: `Nia North ${tag}`, email: `nia.${tag}@family.test`, familyId: `F-${tag}` };
  const therapist = { id: `T-${tag}`, name: `Tess Teach ${tag}`, email: `tess.${tag}@centre.test`, role: 'Therapist (RBT)' };
  const child = {
    id: `C-${tag}`,
    name: `Noor North ${tag}`,
    age: '4',
    room: 'R9',
    session: 'AM',
    parents: [{ id: parent.id, name: parent.name, email: parent.email }],
    parentIds: [parent.id],
    assignedABA: [therapist.id],
    amTherapistId: therapist.id,
    pmTherapistId: null,
    bcaTherapistId: null,
    dropoffTimeISO: new Date(Date.UTC(2030, 0, 7, 13, 0)).toISOString(),
    pickupTimeISO: new Date(Date.UTC(2030, 0, 7, 21, 0)).toISOString(),
  };
  const db = adminDb();
  await Promise.all([
    db.doc(`parents/${parent.id}`).set({ ...parent, emailNormalized: parent.email, therapistIds: [therapist.id] }),
    db.doc(`therapists/${therapist.id}`).set({ ...therapist, emailNormalized: therapist.email }),
    db.doc(`children/${child.id}`).set(child),
  ]);
  return { parent, therapist, child };
}

test('a parent in the directory registers, confirms the address and sees their child on My Child', async ({ page }) => {
  const errors = watchPageErrors(page);
  const { parent, therapist } = await addToDirectory(`e2e${Date.now()}p`);
  // My Child names the child's care team on every day of the schedule; the therapist is this run's own.
  const childShown = page.getByText(`Therapist: ${therapist.name}`);
  const password = 'new-parent-pw-1';
  await openLogin(page);
  await register(page, parent.name, parent.email, password);

  // Unverified: told to confirm, and nothing of the centre until then.
  await expect(waitingScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Please confirm your email address' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resend' })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(childShown).toHaveCount(0);
  await page.getByRole('button', { name: 'Sign out' }).click();

  await followVerificationLink(page, parent.email);
  await openLogin(page);
  await signIn(page, parent.email, password);
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
  await expect(page.getByText('Please confirm your email address')).toHaveCount(0);
  await openTab(page, 'My Child');
  await expect(childShown.first()).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
});

test('a therapist in the faculty directory registers, confirms and gets the therapist tabs with their students', async ({ page }) => {
  const errors = watchPageErrors(page);
  const { therapist, child, parent } = await addToDirectory(`e2e${Date.now()}t`);
  const password = 'new-staff-pw-1';
  await openLogin(page);
  await register(page, therapist.name, therapist.email, password);
  // Until the address is confirmed the account waits and sees nothing of the centre.
  await expect(waitingScreen(page)).toBeVisible({ timeout: 20_000 });

  // Confirmed, it claims its faculty record: the app opens as a therapist's at once.
  await followVerificationLink(page, therapist.email);
  await page.getByRole('button', { name: 'I have confirmed my e-mail' }).click();
  await expectTabs(page, ['Home', 'Chats', 'My Class', 'Settings']);
  await page.getByRole('button', { name: 'Logout' }).click();
  await openLogin(page);
  await signIn(page, therapist.email, password);
  await expectTabs(page, ['Home', 'Chats', 'My Class', 'Settings']);
  await openTab(page, 'My Class');
  await expect(page.getByRole('heading', { name: 'AM Students' })).toBeVisible();
  await expect(page.getByText(child.name, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(new RegExp(`^Parents: .*${parent.name}`))).toBeVisible();
  expect(errors).toEqual([]);
});

test('the office makes a registered therapist an administrator from Faculty detail and takes the role back', async ({ page }) => {
  const errors = watchPageErrors(page);
  const { therapist } = await addToDirectory(`e2e${Date.now()}r`);
  // A staff member who has registered, verified and been linked to the faculty record.
  const account = await adminAuth().createUser({ email: therapist.email, password: 'staff-pw-1', emailVerified: true });
  const db = adminDb();
  await Promise.all([
    db
      .doc(`users/${account.uid}`)
      .set({ id: account.uid, name: therapist.name, email: therapist.email, signInEmail: therapist.email, role: 'therapist' }),
    db.doc(`directoryLinks/${account.uid}`).set({ role: 'therapist', therapistId: therapist.id }),
    db.doc(`therapists/${therapist.id}`).update({ uid: account.uid }),
  ]);

  await openLogin(page);
  await signIn(page, demo.admin.email, demo.admin.password);
  await openTab(page, 'Dashboard');
  await page.getByRole('button', { name: 'Open Faculty list' }).click();
  await page.getByRole('button', { name: new RegExp(`^${therapist.name}\\b`) }).click();
  const section = page.getByTestId('account-role-section');
  await expect(section.getByText(`${therapist.email} · Role: Therapist`)).toBeVisible({ timeout: 20_000 });

  await section.getByRole('button', { name: 'Make administrator' }).click();
  await expect(page.getByRole('alert')).toContainText(`${therapist.name} is now: Administrator.`);
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await expect(section.getByText(`${therapist.email} · Role: Administrator`)).toBeVisible();
  expect((await db.doc(`users/${account.uid}`).get()).get('role')).toBe('admin');

  await section.getByRole('button', { name: 'Remove administrator role' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await expect(section.getByText(`${therapist.email} · Role: Therapist`)).toBeVisible();
  expect((await db.doc(`users/${account.uid}`).get()).get('role')).toBe('therapist');
  expect((await db.doc(`directoryLinks/${account.uid}`).get()).get('therapistId')).toBe(therapist.id);
  expect(errors).toEqual([]);
});
