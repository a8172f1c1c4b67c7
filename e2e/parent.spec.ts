import { expect, test, type Page } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { cachedRecord } from './deviceData';
import { demo, openLogin, signIn, openTab, shownMoment, watchPageErrors } from './helpers';

// The Harper family of the demo seed is used by this spec alone, so its time updates disturb
// no other spec.
const harper = {
  email: 'quinn.harper@tavelin.demo',
  password: process.env.TAVELIN_DEMO_HARPER_PASSWORD || 'demo-harper-1',
  uid: 'demo-parent-harper',
  childId: 'C-3006',
};

/** The emulator's Firestore as its owner, past the access rules (as the seed reaches it). */
function adminDb() {
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT || 8080}`;
  const app = getApps().find((a) => a.name === 'parent-spec') ?? initializeApp({ projectId: 'demo-tavelin' }, 'parent-spec');
  return getFirestore(app);
}

async function openMyChild(page: Page, email: string, password: string, childName: string) {
  await openLogin(page);
  await signIn(page, email, password);
  await openTab(page, 'My Child');
  // The directory arrives with the first sync after sign-in.
  await expect(page.getByRole('heading', { name: childName })).toBeVisible({ timeout: 20_000 });
}

const two = (n: number) => String(n).padStart(2, '0');

test('a parent sends an urgent pick-up change through the dialog and sees it pending', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openMyChild(page, harper.email, harper.password, 'Rowan Harper');

  // One child: no selector. The 08:15 drop-off is on each of the seven day cards.
  await expect(page.getByRole('radiogroup', { name: 'Your children' })).toHaveCount(0);
  await expect(page.getByText(/^Drop-off 0?8:15/)).toHaveCount(7);
  await expect(page.getByText(/— Parent–BCBA meeting$/)).toBeVisible();

  // A time nobody else picks: some day next month, at a random minute.
  const now = new Date();
  const picked = new Date(now.getFullYear(), now.getMonth() + 1, 1 + Math.floor(Math.random() * 27), 15, Math.floor(Math.random() * 60));
  const inputText = `${picked.getFullYear()}-${two(picked.getMonth() + 1)}-${two(picked.getDate())}T${two(picked.getHours())}:${two(picked.getMinutes())}`;

  await page.getByRole('button', { name: /^Pick-up\b/ }).click();
  const dialog = page.getByText('Send Pickup Time Update');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('Select the updated time to send as an urgent alert to admin.')).toBeVisible();
  const picker = page.getByLabel('Updated time');
  await expect(picker).toHaveAttribute('type', 'datetime-local');
  await picker.fill(inputText);
  await expect(page.getByText(`Selected: ${await shownMoment(page, picked.toISOString())}`)).toBeVisible();
  await page.getByRole('button', { name: 'Send', exact: true }).click();

  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading', { name: 'Sent' })).toBeVisible();
  await expect(alert).toContainText('Your time update has been sent as an urgent alert to administration.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  // The request waits under "Pending Notifications", and the pick-up tile shows its amber dot.
  const requested = `Requested: ${await shownMoment(page, picked.toISOString())}`;
  const row = page.locator('[data-testid^="pending-memo-urgent-"]').filter({ hasText: requested });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Pickup notification');
  // The stored note only repeats who asked: shown once.
  await expect(row).toContainText('By: Quinn Harper');
  await expect(row).not.toContainText('Requested by');
  await expect(row).toContainText('Waiting for admin response');
  await expect(page.getByTestId('pickup-status-waiting')).toBeVisible();

  // The memo is in the backend as the administrators will read it.
  const db = adminDb();
  await expect
    .poll(async () => (await db.collection('urgentMemos').where('proposedISO', '==', picked.toISOString()).get()).docs.length)
    .toBe(1);
  const [memo] = (await db.collection('urgentMemos').where('proposedISO', '==', picked.toISOString()).get()).docs;
  // Unique per memo (never two for one millisecond), with the prefix the seed also uses.
  expect(memo.id).toMatch(/^urgent-[A-Za-z0-9]{20}$/);
  expect(memo.data()).toMatchObject({
    type: 'time_update',
    updateType: 'pickup',
    childId: harper.childId,
    proposerId: harper.uid,
    note: 'Requested by Quinn Harper',
    status: 'pending',
  });
  expect(errors).toEqual([]);
});

test('a parent proposes a later pick-up from "Propose a change"', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openMyChild(page, harper.email, harper.password, 'Rowan Harper');
  const db = adminDb();
  const pickup = String((await db.doc(`children/${harper.childId}`).get()).get('pickupTimeISO'));
  const expected = new Date(Date.parse(pickup) + 30 * 60_000).toISOString();

  await page.getByRole('button', { name: 'Propose a change' }).click();
  await expect(page.getByText('Propose Pickup Time')).toBeVisible();
  await expect(page.getByText('Choose a quick offset from the currently scheduled time.')).toBeVisible();
  await page.getByRole('button', { name: 'Propose +30m' }).click();
  const alert = page.getByRole('alert');
  await expect(alert.getByRole('heading', { name: 'Proposal sent' })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Propose Pickup Time')).toHaveCount(0);

  const row = page.locator('[data-testid^="pending-proposal-"]').filter({ hasText: 'Pickup change via the app' }).first();
  await expect(row).toContainText('Pickup notification');
  await expect(row).toContainText('By: Quinn Harper');
  await expect(row).toContainText('Waiting for admin response');

  const stored = await db
    .collection('timeChangeProposals')
    .where('proposerUid', '==', harper.uid)
    .where('proposedISO', '==', expected)
    .get();
  expect(stored.docs.map((d) => d.data())).toContainEqual(
    expect.objectContaining({ childId: harper.childId, type: 'pickup', status: 'pending', note: 'pickup change via app' }),
  );
  expect(errors).toEqual([]);
});

test('the demo parent sees both children and starts on the second', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openMyChild(page, demo.parent.email, demo.parent.password, 'Lily Parent');
  const children = page.getByRole('radiogroup', { name: 'Your children' });
  await expect(children.getByRole('radio', { name: 'Lily Parent' })).toHaveAttribute('aria-checked', 'true');
  await expect(children.getByRole('radio', { name: 'Sam Parent' })).toHaveAttribute('aria-checked', 'false');
  await children.getByRole('radio', { name: 'Sam Parent' }).click();
  await expect(children.getByRole('radio', { name: 'Sam Parent' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('heading', { name: 'Sam Parent' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download Visual schedule' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Call BCA therapist' })).toBeVisible();
  expect(errors).toEqual([]);
});

/** The device cache's copy of one child. */
const cachedChild = (page: Page, childId: string) => cachedRecord(page, 'tls_children_v1', childId);

/** The device cache's copy of one urgent memo. */
const cachedMemo = (page: Page, memoId: string) => cachedRecord(page, 'tls_memos_v1', memoId);

const badgeCount = async (page: Page) => {
  const badge = page.getByTestId('alerts-badge');
  return (await badge.count()) ? Number(await badge.innerText()) : 0;
};

test('an urgent pick-up change from the parent, accepted by the administrator, reaches both apps', async ({ browser }) => {
  const parentContext = await browser.newContext();
  const adminContext = await browser.newContext();
  const parent = await parentContext.newPage();
  const admin = await adminContext.newPage();
  const parentErrors = watchPageErrors(parent);
  const adminErrors = watchPageErrors(admin);
  const db = adminDb();

  // The administrator's dashboard before the change, once the first sync has brought the directory.
  await openLogin(admin);
  await signIn(admin, demo.admin.email, demo.admin.password);
  await openTab(admin, 'Dashboard');
  await expect.poll(async () => (await cachedChild(admin, harper.childId))?.id, { timeout: 20_000 }).toBe(harper.childId);
  const before = await badgeCount(admin);

  // The parent sends the change.
  await openMyChild(parent, harper.email, harper.password, 'Rowan Harper');
  const now = new Date();
  const picked = new Date(now.getFullYear(), now.getMonth() + 2, 1 + Math.floor(Math.random() * 27), 16, Math.floor(Math.random() * 60));
  const inputText = `${picked.getFullYear()}-${two(picked.getMonth() + 1)}-${two(picked.getDate())}T${two(picked.getHours())}:${two(picked.getMinutes())}`;
  await parent.getByRole('button', { name: /^Pick-up\b/ }).click();
  await parent.getByLabel('Updated time').fill(inputText);
  await parent.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(parent.getByRole('alert').getByRole('heading', { name: 'Sent' })).toBeVisible();
  await parent.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  const requested = `Requested: ${await shownMoment(parent, picked.toISOString())}`;
  const pendingRow = parent.locator('[data-testid^="pending-memo-urgent-"]').filter({ hasText: requested });
  await expect(pendingRow).toHaveCount(1);
  await expect(pendingRow.getByText('By: Quinn Harper', { exact: true })).toBeVisible();
  const memoId = ((await pendingRow.getAttribute('data-testid')) ?? '').replace('pending-memo-', '');
  await expect.poll(async () => (await db.doc(`urgentMemos/${memoId}`).get()).exists).toBe(true);

  // The alert list syncs when shown and lists it; back on the dashboard the badge counts it.
  await admin.getByRole('button', { name: 'Open Alerts' }).click();
  const card = admin.getByTestId(`alert-${memoId}`);
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card).toContainText('Rowan Harper');
  // the requested time, before the administrator answers
  const onCard = await shownMoment(admin, picked.toISOString());
  await expect(card.getByText(`Requested: ${onCard}`, { exact: true })).toBeVisible();
  await admin.getByRole('button', { name: 'Go back' }).first().click();
  await expect.poll(() => badgeCount(admin)).toBe(before + 1);

  // The administrator accepts it: the child's pick-up time moves in the administrator's app and
  // stays moved through the sync that follows the answer.
  await admin.getByRole('button', { name: 'Open Alerts' }).click();
  await card.getByRole('button', { name: 'Accept' }).click();
  await expect(admin.getByRole('alert').getByRole('heading', { name: 'Updated' })).toBeVisible();
  await admin.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await expect.poll(async () => (await db.doc(`urgentMemos/${memoId}`).get()).get('status')).toBe('accepted');
  await expect.poll(async () => (await cachedChild(admin, harper.childId))?.pickupTimeISO).toBe(picked.toISOString());
  // The sync after the answer has come back once the cached memo holds the server's answer time.
  const answeredAt = (await db.doc(`urgentMemos/${memoId}`).get()).get('respondedAt').toDate().toISOString();
  await expect.poll(async () => (await cachedMemo(admin, memoId))?.respondedAt).toBe(answeredAt);
  expect((await cachedChild(admin, harper.childId))?.pickupTimeISO).toBe(picked.toISOString());

  // The parent's next sync (a new sign-in) brings the answer: the tile shows it accepted and the
  // request has left "Pending Notifications".
  await parent.getByRole('button', { name: 'Logout' }).click();
  await openMyChild(parent, harper.email, harper.password, 'Rowan Harper');
  await expect(parent.getByTestId('pickup-status-accepted')).toBeVisible({ timeout: 20_000 });
  await expect(parent.locator(`[data-testid="pending-memo-${memoId}"]`)).toHaveCount(0);

  expect([...parentErrors, ...adminErrors]).toEqual([]);
  await parentContext.close();
  await adminContext.close();
});
