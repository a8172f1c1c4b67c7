import { expect, test, type Page } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { demo, emulatorHost, expectTabs, openLogin, openTab, signIn, watchPageErrors } from './helpers';

// People the office has added to the directory, who then register in the app themselves. Each
// test adds its own, with addresses of their own, so that runs never meet.

/** The emulators as their owner, past the access rules (as the office's import reaches them). */
function ownerApp() {
  process.env.FIRESTORE_EMULATOR_HOST ||= emulatorHost('firestore');
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= emulatorHost('auth');
  process.env.METADATA_SERVER_DETECTION ||= 'none';
  return getApps().find((a) => a.name === 'onboarding-spec') ?? initializeApp({ projectId: 'demo-tavelin' }, 'onboarding-spec');
}

const adminDb = () => getFirestore(ownerApp());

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

/** Opens the newest verification link the Auth emulator holds for the address, as its owner would. */
async function followVerificationLink(page: Page, email: string) {
  const res = await page.request.get(`http://${emulatorHost('auth')}/emulator/v1/projects/demo-tavelin/oobCodes`);
  expect(res.ok()).toBe(true);
  const { oobCodes } = (await res.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
  const links = oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
  expect(links.length).toBeGreaterThan(0);
  expect((await page.request.get(links[links.length - 1].oobLink)).ok()).toBe(true);
}

async function register(page: Page, name: string, email: string, password: string) {
  await openLogin(page);
  await page.getByRole('link', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await page.getByPlaceholder('Full name').fill(name);
  await page.getByPlaceholder('Email').last().fill(email);
  await page.getByPlaceholder('Password').last().fill(password);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Account created')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK' }).click();
}

test('a parent in the directory registers, confirms the address and sees their child on My Child', async ({ page }) => {
  const errors = watchPageErrors(page);
  const { parent, therapist } = await addToDirectory(`e2e${Date.now()}p`);
  // My Child names the child's care team on every day of the schedule; the therapist is this run's own.
  const childShown = page.getByText(`Therapist: ${therapist.name}`);
  const password = 'new-parent-pw-1';
  await register(page, parent.name, parent.email, password);

  // Unverified: told to confirm, and not linked to the family yet.
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
  await expect(page.getByText('Please confirm your email address')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resend' })).toBeVisible();
  await openTab(page, 'My Child');
  await expect(page.getByRole('heading', { name: 'No child linked yet' })).toBeVisible({ timeout: 20_000 });
  await expect(childShown).toHaveCount(0);
  await page.getByRole('button', { name: 'Logout' }).click();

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
  await register(page, therapist.name, therapist.email, password);
  // Until the address is confirmed the account is an ordinary parent account.
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);

  await followVerificationLink(page, therapist.email);
  await page.getByRole('button', { name: 'I have confirmed' }).click();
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
  const account = await getAuth(ownerApp()).createUser({ email: therapist.email, password: 'staff-pw-1', emailVerified: true });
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
