import { expect, type Locator, type Page } from '@playwright/test';
import { confirmAndAdmit } from './owner';

export { emulatorHost } from './owner';

/** Collects uncaught page errors; each test ends by expecting none. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** The heading of the urgent memo overlay, which greets every user on a new device after sign-in. */
export const urgentMemoHeading = (page: Page) => page.getByRole('heading', { name: 'Urgent Memos' });

/**
 * The seeded centre holds an urgent memo for everybody, and every test runs on a new device, so the
 * overlay appears after each sign-in: confirm it whenever it stands in the way of a step.
 */
const confirming = new WeakSet<Page>();
export async function confirmUrgentMemosWhenShown(page: Page): Promise<void> {
  if (confirming.has(page)) return;
  confirming.add(page);
  const heading = urgentMemoHeading(page);
  await page.addLocatorHandler(heading, async () => {
    // The overlay steps aside while a dialog is open, and comes back when it closes: a press
    // that waited for it then would hold up the very step that closes the dialog.
    const pressed = page.getByRole('button', { name: 'Continue', exact: true }).click();
    pressed.catch(() => undefined);
    await Promise.race([pressed, heading.waitFor({ state: 'hidden' })]);
  });
}

/** Opens the app and waits past the splash for the Login screen (with the overlay confirmed when it appears). */
export async function openLogin(page: Page, options: { confirmUrgentMemos?: boolean } = {}): Promise<void> {
  if (options.confirmUrgentMemos !== false) await confirmUrgentMemosWhenShown(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible({ timeout: 20_000 });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

export async function expectTabs(page: Page, labels: string[]): Promise<void> {
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveCount(labels.length, { timeout: 20_000 });
  // A tab with a badge says its count after the label ("My Child, 1 new", "Mi hijo/a, 1 sin leer").
  for (const [i, label] of labels.entries()) await expect(tabs.nth(i)).toHaveAccessibleName(new RegExp(`^${label}(, \\d+ \\S.*)?$`));
}

export const demo = {
  admin: { email: 'admin@tavelin.demo', password: process.env.TAVELIN_DEMO_ADMIN_PASSWORD || 'demo-admin-1' },
  parent: { email: 'parent@tavelin.demo', password: process.env.TAVELIN_DEMO_PARENT_PASSWORD || 'demo-parent-1' },
  therapist: { email: 'therapist@tavelin.demo', password: process.env.TAVELIN_DEMO_THERAPIST_PASSWORD || 'demo-therapist-1' },
  /** Verified, not admitted: signs in to the waiting screen (seeding again puts it back there). */
  waiting: { email: 'wren.waiting@tavelin.demo', password: process.env.TAVELIN_DEMO_WAITING_PASSWORD || 'demo-waiting-1' },
};

/**
 * Opens a tab and waits until it is selected. The urgent memo overlay can rise just as the tab is
 * pressed and swallow the press, so the press is repeated until it takes.
 */
export async function openTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name: new RegExp(`^${name}(, \\d+ \\S.*)?$`) });
  await expect(async () => {
    await tab.click({ timeout: 5_000 });
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

/**
 * A moment as the app shows it (its short form: weekday, day, month, hour and minute, the year
 * only outside the current one), in the page's own locale.
 */
export async function shownMoment(page: Page, iso: string): Promise<string> {
  return page.evaluate((t) => {
    const d = new Date(t);
    const withYear = d.getFullYear() !== new Date().getFullYear();
    return new Intl.DateTimeFormat(undefined, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      ...(withYear ? { year: 'numeric' } : {}),
      hour: 'numeric',
      minute: '2-digit',
    }).format(d);
  }, iso);
}

/** From Login: fills in and sends the sign-up form, and answers its "Account created" dialog. */
export async function register(page: Page, name: string, email: string, password: string): Promise<void> {
  await page.getByRole('link', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await page.getByPlaceholder('Full name').fill(name);
  await page.getByPlaceholder('Email').last().fill(email);
  await page.getByPlaceholder('Password').last().fill(password);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Account created')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK' }).click();
}

/** The screen an account the centre has not admitted gets in place of the tabs. */
export const waitingScreen = (page: Page) => page.getByTestId('waiting-screen');

/**
 * The first of `target`, once the list under the middle of the window has scrolled far enough to
 * draw it: a long list (the Parent directory, with the families that wait listed first) draws its
 * rows as it scrolls.
 */
export async function scrolledTo(page: Page, target: Locator): Promise<Locator> {
  await expect(async () => {
    if ((await target.count()) > 0) return;
    const size = page.viewportSize() ?? { width: 390, height: 844 };
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, 600);
    throw new Error(`no ${String(target)} yet`);
  }).toPass({ timeout: 30_000 });
  return target.first();
}

/**
 * A new family's way in: it signs up, waits, confirms its address, the office admits it, and the
 * app opens on the parent tabs.
 */
export async function signUpAdmitted(page: Page, name: string, email: string, password: string): Promise<void> {
  await register(page, name, email, password);
  await expect(waitingScreen(page)).toBeVisible({ timeout: 20_000 });
  await confirmAndAdmit(page, email);
  await page.getByRole('button', { name: 'I have confirmed my e-mail' }).click();
  await expectTabs(page, ['Home', 'Chats', 'My Child', 'Settings']);
}
