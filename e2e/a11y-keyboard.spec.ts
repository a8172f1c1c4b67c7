import { expect, test, type Locator, type Page } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { watchPageErrors } from './helpers';
import { ACCOUNTS, openApp, textsFor, type Account, type TourContext } from './tour';

// Journeys made with the keyboard alone: Tab moves to a control, Enter or Space presses it, and
// what is typed goes into the focused field. No click, no tap.

const t = textsFor('en');

function adminDb() {
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT || 8080}`;
  const app = getApps().find((a) => a.name === 'keyboard-spec') ?? initializeApp({ projectId: 'demo-tavelin' }, 'keyboard-spec');
  return getFirestore(app);
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab (or Shift+Tab) until the target has the focus, as a keyboard user moves through a page. */
async function tabTo(page: Page, target: Locator, { back = false, max = 80 } = {}): Promise<void> {
  const one = target.filter({ visible: true }).first();
  await expect(one).toBeVisible();
  for (let i = 0; i < max; i++) {
    if (await isFocused(one)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${String(one)} was not reached with the Tab key in ${max} presses`);
}

/** Reaches a control with Tab and presses it with the given key. */
async function pressWith(page: Page, target: Locator, key: 'Enter' | ' ') {
  await tabTo(page, target);
  await page.keyboard.press(key === ' ' ? 'Space' : key);
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * A dialog by its name, once it takes the keyboard: the focus stays in it from the end of its
 * opening animation.
 */
async function dialog(page: Page, name: string): Promise<Locator> {
  const frame = page.getByRole('dialog', { name });
  await expect(frame).toBeVisible();
  await expect.poll(() => frame.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  return frame;
}

/** Answers an alert with the keyboard: the button reached with Tab, pressed with Enter. */
async function answerAlert(page: Page, title: string, choice: string) {
  const alert = await dialog(page, title);
  await pressWith(page, alert.getByRole('button', { name: choice, exact: true }), 'Enter');
  await expect(page.getByRole('dialog', { name: title })).toHaveCount(0);
}

/** Signs in from the Login screen with the keyboard, and confirms the urgent memos the same way. */
async function signInByKeyboard(page: Page, who: Account) {
  const ctx: TourContext = { page, language: 'en', role: 'admin', t };
  await openApp(ctx);
  await tabTo(page, page.getByPlaceholder(t('shell:email')));
  await page.keyboard.type(who.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(who.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: t('alerts:urgentMemos') })).toBeVisible({ timeout: 30_000 });
  await pressWith(page, button(page, t('alerts:continue')), 'Enter');
  await expect(page.getByRole('heading', { name: t('alerts:urgentMemos') })).toHaveCount(0);
}

const tab = (page: Page, label: string) => page.getByRole('tablist').getByRole('tab', { name: new RegExp(`^${label}\\b`) });

async function openTabByKeyboard(page: Page, label: string, key: 'Enter' | ' ') {
  await pressWith(page, tab(page, label), key);
  await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
}

const unique = () => `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

test.describe('with the keyboard alone', () => {
  test('a new parent signs up from "Register"', async ({ page }) => {
    const errors = watchPageErrors(page);
    await openApp({ page, language: 'en', role: 'signedOut', t });
    // "Register" is a link: Enter opens the sign-up panel.
    await pressWith(page, page.getByRole('link', { name: t('shell:register') }), 'Enter');
    const panel = await dialog(page, t('shell:signUp'));
    await tabTo(page, panel.getByPlaceholder(t('shell:fullName')));
    await page.keyboard.type('Kim Keyboard');
    await page.keyboard.press('Tab');
    await page.keyboard.type(`kim.${unique()}@example.com`);
    await page.keyboard.press('Tab');
    await page.keyboard.type('keyboard-1');
    await pressWith(page, panel.getByRole('button', { name: t('shell:submit'), exact: true }), ' ');
    await answerAlert(page, t('shell:successTitle'), t('common:ok'));
    // A new account waits for the centre; first it confirms its address.
    await expect(page.getByTestId('waiting-screen')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('heading', { name: t('shell:verifyTitle') })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a parent asks for a password reset from "Forgot password?"', async ({ page }) => {
    const errors = watchPageErrors(page);
    const email = ACCOUNTS.parent.email;
    await openApp({ page, language: 'en', role: 'signedOut', t });
    // Space on a link works too.
    await pressWith(page, page.getByRole('link', { name: t('shell:forgotPassword') }), ' ');
    const panel = await dialog(page, t('shell:resetPassword'));
    await tabTo(page, panel.getByRole('textbox', { name: t('shell:email') }));
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    await answerAlert(page, t('shell:checkEmailTitle'), t('common:ok'));
    await expect(page.getByRole('heading', { name: t('shell:resetPassword') })).toHaveCount(0);
    // The authentication service holds a reset code for the address.
    const port = process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT || '9099';
    await expect
      .poll(async () => {
        const res = await fetch(`http://127.0.0.1:${port}/emulator/v1/projects/demo-tavelin/oobCodes`);
        const { oobCodes } = (await res.json()) as { oobCodes: { email: string; requestType: string }[] };
        return oobCodes.some((c) => c.email === email && c.requestType === 'PASSWORD_RESET');
      })
      .toBe(true);
    expect(errors).toEqual([]);
  });

  test('a therapist posts to the feed and removes the post again', async ({ page }) => {
    const errors = watchPageErrors(page);
    const text = `Keyboard post ${unique()}`;
    await signInByKeyboard(page, ACCOUNTS.therapist);
    await tabTo(page, page.getByPlaceholder(t('feed:sharePlaceholder')));
    await page.keyboard.type(text);
    await pressWith(page, button(page, t('feed:post')), 'Enter');
    const card = page.getByTestId('post-card').filter({ hasText: text });
    await expect(card).toHaveCount(1, { timeout: 30_000 });
    await pressWith(page, card.getByRole('button', { name: t('feed:removeMyPost') }), ' ');
    await answerAlert(page, t('feed:removePost'), t('feed:remove'));
    await expect(card).toHaveCount(0, { timeout: 30_000 });
    expect(errors).toEqual([]);
  });

  test('a therapist starts a conversation with a parent and sends a message', async ({ page }) => {
    const errors = watchPageErrors(page);
    const text = `Keyboard hello ${unique()}`;
    await signInByKeyboard(page, ACCOUNTS.therapist);
    // Space on a tab.
    await openTabByKeyboard(page, t('shell:title.chats'), ' ');
    await pressWith(page, button(page, t('chats:newMessage')), 'Enter');
    // A recipient is a radio: Space checks it.
    const pat = page.getByRole('radio', { name: /^Pat Parent\b/ });
    await pressWith(page, pat, ' ');
    await expect(pat).toHaveAttribute('aria-checked', 'true');
    await pressWith(page, button(page, new RegExp(`^${t('chats:startMessage', { title: '' })}`)), 'Enter');
    const field = page.getByPlaceholder(t('chats:messagePlaceholder')).filter({ visible: true });
    await tabTo(page, field);
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('', { timeout: 30_000 });
    await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a parent scrolls the week's schedule and proposes a later pick-up", async ({ page }) => {
    const errors = watchPageErrors(page);
    // An equal proposal still waiting for an answer is not sent again: an earlier run's goes first.
    const db = adminDb();
    const permanentProposals = async () => {
      const found = await db
        .collection('timeChangeProposals')
        .where('proposerUid', '==', 'demo-parent')
        .where('childId', '==', 'C-3001')
        .get();
      return found.docs.filter((d) => d.get('note') === 'pickup change via app (permanent)');
    };
    await Promise.all((await permanentProposals()).map((d) => d.ref.delete()));
    await signInByKeyboard(page, ACCOUNTS.parent);
    await openTabByKeyboard(page, t('shell:title.myChild'), 'Enter');
    await expect(page.getByRole('heading', { name: 'Lily Parent', exact: true })).toBeVisible({ timeout: 30_000 });

    // The schedule strip takes the focus, and the arrow keys scroll it.
    const strip = page.getByRole('group', { name: t('parent:dailySessions') });
    await tabTo(page, strip);
    const scrolled = () => strip.evaluate((el) => (el.scrollWidth > el.clientWidth ? el.scrollLeft : -1));
    expect(await scrolled()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(scrolled).toBeGreaterThan(0);

    // The other child, with Space on its radio.
    const sam = page.getByRole('radio', { name: /^Sam Parent\b/ });
    await pressWith(page, sam, ' ');
    await expect(page.getByRole('heading', { name: 'Sam Parent', exact: true })).toBeVisible();

    await pressWith(page, button(page, t('parent:proposeChange')), ' ');
    const proposal = await dialog(page, t('parent:proposePickupTime'));
    const permanent = proposal.getByRole('switch', { name: t('parent:permanentChange') });
    await pressWith(page, permanent, ' ');
    await expect(permanent).toHaveAttribute('aria-checked', 'true');
    await pressWith(
      page,
      proposal.getByRole('button', { name: t('parent:proposeOffset', { offset: t('parent:offsetPlus30m') }) }),
      'Enter',
    );
    await answerAlert(page, t('parent:proposalSent'), t('common:ok'));

    await expect.poll(async () => (await permanentProposals()).length).toBe(1);
    expect(errors).toEqual([]);
  });
});
