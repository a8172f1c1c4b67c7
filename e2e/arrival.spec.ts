import { expect, test, type Page } from '@playwright/test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { emulatorHost, expectTabs, openLogin, signIn, openTab, watchPageErrors } from './helpers';

// The emulators of this run, reached as their owner.
function useEmulators() {
  process.env.FIRESTORE_EMULATOR_HOST = emulatorHost('firestore');
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost('auth');
  process.env.METADATA_SERVER_DETECTION ||= 'none';
}

const PASSWORD = 'arrival-parent-1';
const MILE_LAT = 1 / 69.0934;

interface Zone {
  lat: number;
  lng: number;
  dropZoneMiles: number;
}

interface Family {
  uid: string;
  email: string;
  parentId: string;
  childId: string;
  eventId: string;
}

let app: App;
let db: Firestore;
const families: Family[] = [];
let savedOrg: { existed: boolean; data: Record<string, unknown> } | null = null;

test.beforeAll(() => {
  useEmulators();
  app = initializeApp({ projectId: 'demo-tavelin' }, `arrival-e2e-${Date.now()}`);
  db = getFirestore(app);
});

test.afterAll(async () => {
  for (const f of families) {
    const pings = await db.collection('arrivalPings').where('userId', '==', f.uid).get();
    const batch = db.batch();
    pings.docs.forEach((d) => batch.delete(d.ref));
    for (const path of [`users/${f.uid}`, `directoryLinks/${f.uid}`, `parents/${f.parentId}`, `children/${f.childId}`])
      batch.delete(db.doc(path));
    await batch.commit();
    await getAuth(app)
      .deleteUser(f.uid)
      .catch(() => {});
  }
  if (savedOrg) {
    if (savedOrg.existed) await db.doc('orgSettings/main').set(savedOrg.data);
    else await db.doc('orgSettings/main').delete();
  }
  await deleteApp(app);
});

/** The centre's drop zone as the app will read it; set for the test only when the seed has none. */
async function dropZone(): Promise<Zone> {
  const snap = await db.doc('orgSettings/main').get();
  const org = snap.data() ?? {};
  if (typeof org.lat === 'number' && typeof org.lng === 'number' && typeof org.dropZoneMiles === 'number' && org.dropZoneMiles > 0) {
    return { lat: org.lat, lng: org.lng, dropZoneMiles: org.dropZoneMiles };
  }
  savedOrg ??= { existed: snap.exists, data: org };
  const zone = { lat: 39.7817, lng: -89.6501, dropZoneMiles: 0.25 };
  await db.doc('orgSettings/main').set({ ...zone, orgArrivalEnabled: true }, { merge: true });
  return zone;
}

/** A parent of their own with one child whose event starts now. */
async function createFamily(tag: string): Promise<Family> {
  const stamp = `${tag}-${Date.now()}`;
  const f: Family = {
    uid: `e2e-arrival-${stamp}`,
    email: `arrival.${stamp}@example.com`,
    parentId: `P-E2E-ARR-${stamp}`,
    childId: `C-E2E-ARR-${stamp}`,
    eventId: `EV-E2E-ARR-${stamp}`,
  };
  families.push(f);
  const name = `Arrival Parent ${tag}`;
  await getAuth(app).createUser({ uid: f.uid, email: f.email, password: PASSWORD, displayName: name, emailVerified: true });
  const batch = db.batch();
  batch.set(db.doc(`users/${f.uid}`), { id: f.uid, name, email: f.email, role: 'parent' });
  batch.set(db.doc(`parents/${f.parentId}`), { id: f.parentId, uid: f.uid, name, email: f.email, emailNormalized: f.email });
  batch.set(db.doc(`directoryLinks/${f.uid}`), { role: 'parent', parentId: f.parentId });
  batch.set(db.doc(`children/${f.childId}`), {
    id: f.childId,
    name: `Child ${tag}`,
    parentIds: [f.parentId],
    assignedABA: [],
    upcoming: [{ id: f.eventId, title: 'Drop-off', whenISO: new Date().toISOString() }],
  });
  await batch.commit();
  return f;
}

const pingsOf = async (uid: string) => (await db.collection('arrivalPings').where('userId', '==', uid).get()).docs.map((d) => d.data());

/** Counts the page's position reads, so a test can tell that the detector has looked. */
async function countPositionReads(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __positionReads: number };
    w.__positionReads = 0;
    const geo = navigator.geolocation;
    const read = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      w.__positionReads += 1;
      return read(...args);
    };
  });
}

/** Turns the organisation-wide switch on around `fn`, then puts back exactly what was there. */
async function withOrgArrivalOn(fn: () => Promise<void>) {
  const ref = db.doc('orgSettings/main');
  const before: unknown = (await ref.get()).get('orgArrivalEnabled');
  await ref.set({ orgArrivalEnabled: true }, { merge: true });
  try {
    await fn();
  } finally {
    await ref.set({ orgArrivalEnabled: before === undefined ? FieldValue.delete() : before }, { merge: true });
  }
}

/** Signs in, switches arrival detection on in Settings, and leaves the app and comes back. */
async function switchArrivalOnAndReturn(page: Page, email: string) {
  await countPositionReads(page);
  await openLogin(page);
  await signIn(page, email, PASSWORD);
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
  await openTab(page, 'Settings');
  const arrival = page.getByRole('switch', { name: 'Use location for arrival detection' });
  await expect(arrival).toBeEnabled();
  await expect(arrival).not.toBeChecked();
  await arrival.click();
  const dialog = page.getByRole('alert');
  await expect(dialog.getByRole('heading', { name: 'Enable Arrival Detection' })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(arrival).toBeChecked();
  // The detector takes the switch at its next refresh, when the app returns to the foreground.
  // The demo centre keeps arrival detection off organisation-wide: it is on only until the
  // detector has read the settings and looked at the position.
  await withOrgArrivalOn(() => returnToForeground(page));
}

/** Sends the app to the background and back, and waits until the detector has read the position again. */
async function returnToForeground(page: Page) {
  const reads = () => page.evaluate(() => (window as unknown as { __positionReads: number }).__positionReads);
  const before = await reads();
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
  await expect.poll(reads, { timeout: 20_000 }).toBeGreaterThan(before);
}

test.describe('arrival detection', () => {
  test.use({ permissions: ['geolocation'] });

  test('a parent inside the drop zone during an event records an arrival ping', async ({ page, context }) => {
    const errors = watchPageErrors(page);
    const zone = await dropZone();
    const family = await createFamily('in');
    await context.setGeolocation({ latitude: zone.lat, longitude: zone.lng, accuracy: 5 });
    await switchArrivalOnAndReturn(page, family.email);

    await expect.poll(async () => (await pingsOf(family.uid)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    const [ping] = await pingsOf(family.uid);
    expect(ping).toMatchObject({
      userId: family.uid,
      role: 'parent',
      childId: family.childId,
      eventId: family.eventId,
      orgLat: zone.lat,
      orgLng: zone.lng,
      dropZoneMiles: zone.dropZoneMiles,
    });
    expect(ping.lat).toBeCloseTo(zone.lat, 5);
    expect(ping.lng).toBeCloseTo(zone.lng, 5);
    expect(ping.distanceMiles).toBeLessThan(0.01);
    expect(ping.createdAt).toBeTruthy();
    expect(errors).toEqual([]);
  });

  test('a parent outside the drop zone records none', async ({ page, context }) => {
    const errors = watchPageErrors(page);
    const zone = await dropZone();
    const family = await createFamily('out');
    // Two miles north: well outside any drop zone the centre uses.
    await context.setGeolocation({ latitude: zone.lat + (zone.dropZoneMiles + 2) * MILE_LAT, longitude: zone.lng, accuracy: 5 });
    await switchArrivalOnAndReturn(page, family.email);

    // A ping that should not be sent can only be missed beside one that must be: move inside, come
    // back again and wait for that ping. One from the outside position would have been written first.
    await context.setGeolocation({ latitude: zone.lat, longitude: zone.lng, accuracy: 5 });
    await withOrgArrivalOn(async () => {
      await returnToForeground(page);
      await expect.poll(async () => (await pingsOf(family.uid)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    });
    expect((await pingsOf(family.uid)).map((p) => p.distanceMiles < 0.01)).toEqual([true]);
    expect(errors).toEqual([]);
  });
});
