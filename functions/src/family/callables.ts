// The family's callables: the office approves an invitation; a family's parent or the office
// removes an invited member.
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { approveInvite, FamilyError, removeMember } from './members';

// Must match the app's functions region setting (the same as the link preview's).
const region = process.env.LINK_PREVIEW_REGION || 'us-central1';

let app: App | undefined;
const db = () => getFirestore((app ??= getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp()));

async function isAdmin(store: Firestore, uid: string): Promise<boolean> {
  const role = (await store.doc(`users/${uid}`).get()).get('role');
  return typeof role === 'string' && ['admin', 'administrator'].includes(role.toLowerCase());
}

function idFrom(data: unknown, key: string): string {
  const id = (data as Record<string, unknown> | null)?.[key];
  if (typeof id !== 'string' || !id || id.includes('/') || id.length > 300) throw new HttpsError('invalid-argument', 'Name the record.');
  return id;
}

const asHttps = (err: unknown) => (err instanceof FamilyError ? new HttpsError(err.code, err.message) : err);

export const approveFamilyInvite = onCall({ region, timeoutSeconds: 60, memory: '256MiB' }, async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  const store = db();
  if (!(await isAdmin(store, request.auth.uid))) throw new HttpsError('permission-denied', 'Only the office approves a family member.');
  const inviteId = idFrom(request.data, 'inviteId');
  try {
    const result = await approveInvite(store, inviteId, request.auth.uid);
    logger.info('family member approved', { inviteId, by: request.auth.uid, children: result.children.length });
    return result;
  } catch (err) {
    throw asHttps(err);
  }
});

export const removeFamilyMember = onCall({ region, timeoutSeconds: 60, memory: '256MiB' }, async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  const store = db();
  const parentId = idFrom(request.data, 'parentId');
  try {
    const result = await removeMember(store, parentId, { uid: request.auth.uid, admin: await isAdmin(store, request.auth.uid) });
    logger.info('family member removed', { parentId, by: request.auth.uid, accounts: result.accounts.length });
    return result;
  } catch (err) {
    throw asHttps(err);
  }
});
