import { expect, test, type Page } from '@playwright/test';
import { demo, expectTabs, openLogin, signIn, watchPageErrors } from './helpers';

// The organisation settings are one shared document: this spec puts back what it found.
const FIELDS = ['address', 'lat', 'lng', 'dropZoneMiles', 'orgArrivalEnabled'];
const orgSettingsUrl = () => {
  const host = process.env.FIRESTORE_EMULATOR_HOST || `127.0.0.1:${process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT}`;
  return `http://${host}/v1/projects/demo-tavelin/databases/(default)/documents/orgSettings/main`;
};
const owner = { Authorization: 'Bearer owner' };
let savedFields: Record<string, unknown> | null = null;

test.beforeAll(async () => {
  const res = await fetch(orgSettingsUrl(), { headers: owner });
  savedFields = res.ok ? ((await res.json()).fields ?? {}) : null;
});

test.afterAll(async () => {
  if (!savedFields) return;
  const mask = FIELDS.map((f) => `updateMask.fieldPaths=${f}`).join('&');
  const fields = Object.fromEntries(FIELDS.filter((f) => f in savedFields!).map((f) => [f, savedFields![f]]));
  await fetch(`${orgSettingsUrl()}?${mask}`, {
    method: 'PATCH',
    headers: { ...owner, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
});

async function openDashboard(page: Page) {
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await expect(page.getByRole('switch', { name: 'Arrival detection enabled' })).toBeEnabled();
}

async function signInAsAdmin(page: Page) {
  await openLogin(page);
  await signIn(page, demo.admin.email, demo.admin.password);
  await expectTabs(page, ['Home', 'Chats', 'Dashboard', 'Settings']);
}

test('the administrator saves the export to a file with its time-stamped name and the three blocks', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signInAsAdmin(page);
  await openDashboard(page);
  // The built-in demo directory shows first; wait for the seeded one.
  await page.getByRole('button', { name: /^\d+ Students$/ }).click();
  await expect(page.getByRole('button', { name: 'Sam Parent' })).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Export Data', exact: true }).click();
  await expect(page.getByText('Select a destination for your export.')).toBeVisible();
  const started = Date.now();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export and save to folder' }).click(),
  ]);

  const name = download.suggestedFilename();
  const m = /^tavelin_export_(\d{4}-\d\d-\d\d)T(\d\d)-(\d\d)-(\d\d)-(\d{3})Z\.txt$/.exec(name);
  expect(m, name).not.toBeNull();
  const stamp = Date.parse(`${m![1]}T${m![2]}:${m![3]}:${m![4]}.${m![5]}Z`);
  expect(stamp).toBeGreaterThanOrEqual(started - 1000);
  expect(stamp).toBeLessThanOrEqual(Date.now());

  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  expect(text.startsWith('--- Posts ---\ntitle,body,author,createdAt\n"')).toBe(true);
  expect(text).toContain('\n\n--- Messages ---\nthreadId,body,sender,createdAt\n"');
  expect(text).toContain('\n\n--- Children ---\nname,age,room,notes\n');
  expect(text).toContain('\n"Sam Parent","4","R1","Enjoys the sensory table and counting games. Had a great morning circle today."');

  const dialog = page.getByRole('alert');
  await expect(dialog.getByRole('heading', { name: 'Export saved' })).toBeVisible();
  await expect(dialog).toContainText(`Downloaded as ${name}`);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Select a destination for your export.')).toHaveCount(0);

  // Chromium here has no share sheet: "Share" downloads the same file instead of failing
  await page.getByRole('button', { name: 'Export Data', exact: true }).click();
  const [shared] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export via share' }).click()]);
  expect(shared.suggestedFilename()).toMatch(/^tavelin_export_.+\.txt$/);
  await expect(dialog.getByRole('heading', { name: 'Export saved' })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // the dashboard's tiles hold no button inside another
  await expect(page.locator('button button, [role="button"] [role="button"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the administrator sets the location as "lat, lng" with a drop zone of 0.5, and a reload shows it', async ({ page }) => {
  const errors = watchPageErrors(page);
  await signInAsAdmin(page);
  await openDashboard(page);

  const address = page.getByLabel('Organization Address');
  const dropZone = page.getByLabel('Drop Zone (miles)');
  await address.fill('39.7684, -86.1581');
  await dropZone.fill('0.5');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = page.getByRole('alert');
  await expect(dialog.getByRole('heading', { name: 'Saved' })).toBeVisible();
  await expect(dialog).toContainText('Arrival detection controls updated.');
  await dialog.getByRole('button', { name: 'OK' }).click();

  const stored = await (await fetch(orgSettingsUrl(), { headers: owner })).json();
  expect(stored.fields).toMatchObject({
    address: { stringValue: '39.7684, -86.1581' },
    lat: { doubleValue: 39.7684 },
    lng: { doubleValue: -86.1581 },
    dropZoneMiles: { doubleValue: 0.5 },
  });

  await page.reload();
  const tabs = page.getByRole('tablist');
  const signInButton = page.getByRole('button', { name: 'Sign in', exact: true });
  await expect(tabs.or(signInButton)).toBeVisible({ timeout: 20_000 });
  if (await signInButton.isVisible()) await signIn(page, demo.admin.email, demo.admin.password);
  await openDashboard(page);
  await expect(page.getByLabel('Organization Address')).toHaveValue('39.7684, -86.1581');
  await expect(page.getByLabel('Drop Zone (miles)')).toHaveValue('0.5');
  expect(errors).toEqual([]);
});
