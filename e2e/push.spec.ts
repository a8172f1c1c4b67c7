import { expect, test } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { startPushServer, type PushStandIn } from '../src/testing/pushServer';
import { openLogin, openTab, signIn, watchPageErrors } from './helpers';

// A parent's urgent pick-up change reaches the administrator's phone: the web cannot register
// for push, so the administrator's device record is written here, and a local stand-in of the
// push service receives what the backend sends.
const harper = { email: 'quinn.harper@tavelin.demo', password: process.env.TAVELIN_DEMO_HARPER_PASSWORD || 'demo-harper-1' };
const ADMIN_UID = 'demo-admin';

function adminDb() {
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT || 8080}`;
  const app = getApps().find((a) => a.name === 'push-spec') ?? initializeApp({ projectId: 'demo-tavelin' }, 'push-spec');
  return getFirestore(app);
}

const two = (n: number) => String(n).padStart(2, '0');
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The time as the notification words it, in the centre's zone (UTC unless the functions are told otherwise). */
function spoken(t: Date): string {
  const h = t.getUTCHours();
  return `${DAYS[t.getUTCDay()]}, ${MONTHS[t.getUTCMonth()]} ${t.getUTCDate()}, ${h % 12 || 12}:${two(t.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

let push: PushStandIn;
const token = `ExponentPushToken[e2e-admin-${Date.now()}]`;

test.beforeAll(async () => {
  push = await startPushServer();
  await adminDb()
    .doc(`pushTokens/${token}`)
    .set({ token, userUid: ADMIN_UID, platform: 'android', enabled: true, preferences: { updates: true, chats: false } });
});

test.afterAll(async () => {
  await adminDb().doc(`pushTokens/${token}`).delete();
  await push.close();
});

test("a parent's urgent pick-up change sends one notification to the administrator's phone, with the child and the time", async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await openLogin(page);
  await signIn(page, harper.email, harper.password);
  await openTab(page, 'My Child');
  await expect(page.getByRole('heading', { name: 'Rowan Harper' })).toBeVisible({ timeout: 20_000 });

  const now = new Date();
  const picked = new Date(now.getFullYear(), now.getMonth() + 3, 1 + Math.floor(Math.random() * 27), 15, Math.floor(Math.random() * 60));
  await page.getByRole('button', { name: /^Pick-up\b/ }).click();
  await page
    .getByLabel('Updated time')
    .fill(
      `${picked.getFullYear()}-${two(picked.getMonth() + 1)}-${two(picked.getDate())}T${two(picked.getHours())}:${two(picked.getMinutes())}`,
    );
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByRole('alert').getByRole('heading', { name: 'Sent' })).toBeVisible();
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();

  const db = adminDb();
  const memos = () => db.collection('urgentMemos').where('proposedISO', '==', picked.toISOString()).get();
  await expect.poll(async () => (await memos()).size, { timeout: 20_000 }).toBe(1);
  const memoId = (await memos()).docs[0].id;

  // The sender has finished with the event once its marker says so.
  const finished = () => db.collection('pushEvents').where('subject', '==', `urgentMemos/${memoId}`).get();
  await expect.poll(async () => (await finished()).docs.map((d) => d.get('state')), { timeout: 30_000 }).toEqual(['sent']);

  const forMemo = push.delivered.filter((m) => m.data?.memoId === memoId);
  expect(forMemo).toHaveLength(1);
  expect(forMemo[0]).toMatchObject({
    to: token,
    title: 'Pick-up change request',
    body: `Rowan, ${spoken(picked)}`,
    priority: 'high',
    data: { screen: 'AdminAlerts', memoId },
  });
  // The request's note stays off the lock screen.
  expect(forMemo[0].body).not.toContain('Quinn');
  expect(errors).toEqual([]);
});
