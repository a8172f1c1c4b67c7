// Families of a run's own in the office's directory, so that journeys never meet on the seeded
// accounts: a parent with a child in a therapist's care, who then signs up with the address.
import { expect, type Page } from '@playwright/test';
import { openLogin, register, signIn, waitingScreen } from './helpers';
import { adminDb, followVerificationLink } from './owner';

export interface TestFamily {
  parent: { id: string; name: string; email: string; familyId: string };
  therapist: { id: string; name: string; email: string };
  child: { id: string; name: string };
}

export async function addFamily(tag: string, first = 'Ada'): Promise<TestFamily> {
  const key = `${first.toLowerCase()}${tag}`;
  const parent = {
    id: `P-${key}`,
    name: `${first} Arden ${tag}`,
    email: `${first.toLowerCase()}.${tag}@family.test`,
    familyId: `F-${key}`,
  };
  const therapist = { id: `T-${key}`, name: `Tom Teach ${key}`, email: `tom.${key}@centre.test`, role: 'Therapist (RBT)' };
  const child = {
    id: `C-${key}`,
    name: `Ivy Arden ${key}`,
    age: '4',
    room: 'R9',
    session: 'AM',
    parents: [{ id: parent.id, name: parent.name, email: parent.email }],
    parentIds: [parent.id],
    assignedABA: [therapist.id],
    amTherapistId: therapist.id,
    pmTherapistId: null,
    bcaTherapistId: null,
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

/** Signs up with an address the office knows, confirms it and signs in. */
export async function joinWith(
  page: Page,
  name: string,
  email: string,
  password: string,
  options: { confirmUrgentMemos?: boolean } = {},
): Promise<void> {
  await openLogin(page, options);
  await register(page, name, email, password);
  await expect(waitingScreen(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Sign out' }).click();
  await followVerificationLink(page, email);
  await openLogin(page, options);
  await signIn(page, email, password);
}
