// The emulators as their owner, past the access rules: what the office's import, the operator's
// tools or a person's own mailbox do beside the browser.
import { expect, type Page } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { emulatorPorts } from '../scripts/slots.mjs';

/** host:port of this run's emulator: as firebase-tools announced it, else where the slot puts it. */
export function emulatorHost(kind: 'firestore' | 'auth'): string {
  const announced = kind === 'firestore' ? process.env.FIRESTORE_EMULATOR_HOST : process.env.FIREBASE_AUTH_EMULATOR_HOST;
  return announced || `127.0.0.1:${emulatorPorts()[kind]}`;
}

export function ownerApp() {
  process.env.FIRESTORE_EMULATOR_HOST ||= emulatorHost('firestore');
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= emulatorHost('auth');
  process.env.METADATA_SERVER_DETECTION ||= 'none';
  return getApps().find((a) => a.name === 'e2e-owner') ?? initializeApp({ projectId: 'demo-tavelin' }, 'e2e-owner');
}

export const adminDb = () => getFirestore(ownerApp());
export const adminAuth = () => getAuth(ownerApp());

/** Opens the newest verification link the Auth emulator holds for the address, as its owner would. */
export async function followVerificationLink(page: Page, email: string): Promise<void> {
  const res = await page.request.get(`http://${emulatorHost('auth')}/emulator/v1/projects/demo-tavelin/oobCodes`);
  expect(res.ok()).toBe(true);
  const { oobCodes } = (await res.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
  const links = oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL');
  expect(links.length).toBeGreaterThan(0);
  expect((await page.request.get(links[links.length - 1].oobLink)).ok()).toBe(true);
}

/**
 * A family that signed up in the app becomes a member: its owner confirms the address and the
 * office admits its sign-up record (what "Admit" on Parent detail writes).
 */
export async function confirmAndAdmit(page: Page, email: string): Promise<string> {
  await followVerificationLink(page, email);
  const { uid } = await adminAuth().getUserByEmail(email);
  await adminDb().doc(`parents/${uid}`).update({ admitted: true });
  return uid;
}
