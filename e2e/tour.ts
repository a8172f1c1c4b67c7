// Every screen each role of the demo centre can reach, and how to reach it, in either language.
// Specs walk it to check something of every screen (accessibility, layout at a phone's width):
//
//   for (const language of LANGUAGES) for (const role of TOUR_ROLES)
//     test(`${role} in ${language}`, async ({ browser }) => {
//       const page = await tourPage(browser, language);
//       await walkTour(page, role, language, async (stop) => { ...check the page... });
//     });
//
// A stop is opened from the root screen of its tab (or from the Login screen when signed out) and
// is visible when `open` returns; a dialog stop is closed again by the walk. The walk only looks:
// it sends nothing, so it disturbs no other spec (the newcomer's walk signs up a new account of its
// own, as a stranger would, and confirms its address).
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import * as en from '../src/foundation/i18n/locales/en';
import * as es from '../src/foundation/i18n/locales/es';
import { followVerificationLink } from './owner';

export type Language = 'en' | 'es';
export const LANGUAGES: readonly Language[] = ['en', 'es'];
/** The browser's language for each: the app starts in the device's language. */
export const BROWSER_LOCALE: Record<Language, string> = { en: 'en-US', es: 'es-ES' };

/**
 * `newcomer`: an account just signed up, which the centre has not admitted (a new one each walk);
 * `waiting`: the seeded family that confirmed its address and waits for the office.
 */
export type TourRole = 'signedOut' | 'newcomer' | 'waiting' | 'admin' | 'therapist' | 'parent' | 'secondParent';
export const TOUR_ROLES: readonly TourRole[] = ['signedOut', 'newcomer', 'waiting', 'admin', 'therapist', 'parent', 'secondParent'];
/** The roles the centre has not admitted: the waiting screen, no tabs and no memo overlay. */
export const NOT_ADMITTED: readonly TourRole[] = ['newcomer', 'waiting'];

export interface Account {
  email: string;
  password: string;
  name: string;
}

/** The seeded sign-ins (the second parent has one child, the first two). */
export const ACCOUNTS: Record<Exclude<TourRole, 'signedOut' | 'newcomer'>, Account> = {
  waiting: {
    email: 'wren.waiting@tavelin.demo',
    password: process.env.TAVELIN_DEMO_WAITING_PASSWORD || 'demo-waiting-1',
    name: 'Wren Waiting',
  },
  admin: { email: 'admin@tavelin.demo', password: process.env.TAVELIN_DEMO_ADMIN_PASSWORD || 'demo-admin-1', name: 'Avery Admin' },
  therapist: {
    email: 'therapist@tavelin.demo',
    password: process.env.TAVELIN_DEMO_THERAPIST_PASSWORD || 'demo-therapist-1',
    name: 'Theo Therapist',
  },
  parent: { email: 'parent@tavelin.demo', password: process.env.TAVELIN_DEMO_PARENT_PASSWORD || 'demo-parent-1', name: 'Pat Parent' },
  secondParent: {
    email: 'quinn.harper@tavelin.demo',
    password: process.env.TAVELIN_DEMO_HARPER_PASSWORD || 'demo-harper-1',
    name: 'Quinn Harper',
  },
};

type Vars = Record<string, string | number>;
/** The app's text of a catalog key ("admin:dashboard.openAlerts"), with its variables filled in. */
export type Texts = (key: string, vars?: Vars) => string;

const PACKS = { en: en.resources, es: es.resources } as const;

export function textsFor(language: Language): Texts {
  const plural = new Intl.PluralRules(language);
  return (key, vars = {}) => {
    const [ns, path] = key.split(':');
    let node: unknown = (PACKS[language] as Record<string, unknown>)[ns];
    const parts = path.split('.');
    const last = parts.pop() as string;
    for (const part of parts) node = (node as Record<string, unknown> | undefined)?.[part];
    const table = node as Record<string, string> | undefined;
    const count = vars.count;
    const text =
      (typeof count === 'number' ? (table?.[`${last}_${plural.select(count)}`] ?? table?.[`${last}_other`]) : undefined) ?? table?.[last];
    if (typeof text !== 'string') throw new Error(`no text "${key}" in ${language}`);
    return text.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => String(vars[name] ?? ''));
  };
}

export interface TourContext {
  page: Page;
  language: Language;
  role: TourRole;
  t: Texts;
  /** The account the walk signed in with (the newcomer's made up for the walk). */
  account?: Account;
}

const newcomerEmail = (ctx: TourContext) => {
  if (!ctx.account) throw new Error('the newcomer has not signed up');
  return ctx.account.email;
};

export type TabKey = 'Home' | 'Chats' | 'MyChild' | 'MyClass' | 'Controls' | 'Settings';
const TAB_TITLE: Record<TabKey, string> = {
  Home: 'home',
  Chats: 'chats',
  MyChild: 'myChild',
  MyClass: 'myClass',
  Controls: 'dashboard',
  Settings: 'settings',
};

export interface TourStop {
  /** "role/what", unique and the same in every language. */
  id: string;
  /** A dialog lies over a screen and is closed again after the visit. */
  kind: 'screen' | 'dialog';
  /** The tab whose root screen `open` starts from; none for the signed-out stops and the sign-in overlay. */
  tab?: TabKey;
  /** From the tab's root screen (or the Login screen) to the stop; done when the stop is shown. */
  open(ctx: TourContext): Promise<void>;
  /** Closes a dialog stop. */
  close?(ctx: TourContext): Promise<void>;
}

// ---- small steps -------------------------------------------------------------------------------

const button = (ctx: TourContext, name: string | RegExp, exact = true) => ctx.page.getByRole('button', { name, exact });
const heading = (ctx: TourContext, name: string | RegExp) => ctx.page.getByRole('heading', { name, exact: true }).first();
const title = (ctx: TourContext, key: string) => expect(ctx.page).toHaveTitle(ctx.t(`shell:title.${key}`), { timeout: 20_000 });

/** Matches an accessible name that begins with what `text` says before its first number. */
export const startOf = (text: string) => new RegExp(`^${text.split(/\d/)[0].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/** Only what is shown: the screens of other tabs and below the top of a stack stay in the page, hidden. */
export const shown = (locator: Locator) => locator.filter({ visible: true });

async function press(locator: Locator): Promise<void> {
  await shown(locator).first().click({ timeout: 20_000 });
}

/**
 * A row of a long list: the lists draw their rows as they scroll into view, and other specs add
 * records (new sign-ups) before the seeded ones, so the list is scrolled until the row is drawn.
 */
async function row(ctx: TourContext, name: RegExp): Promise<Locator> {
  return scrolledTo(ctx, shown(ctx.page.getByRole('button', { name })));
}

/** The list under the middle of the window scrolled down until `target` is drawn. */
async function scrolledTo(ctx: TourContext, target: Locator): Promise<Locator> {
  await expect(async () => {
    if ((await target.count()) > 0) return;
    // The wheel over the middle of the window, where the list is.
    const size = ctx.page.viewportSize() ?? { width: 390, height: 844 };
    await ctx.page.mouse.move(size.width / 2, size.height / 2);
    await ctx.page.mouse.wheel(0, 600);
    throw new Error(`no ${String(target)} yet`);
  }).toPass({ timeout: 30_000 });
  return target.first();
}

/** The dialog frames of the app: the alert host, the cards and the full-screen panels. */
export const dialogs = (page: Page) => page.getByRole('dialog');

async function closeByButton(ctx: TourContext, name: string): Promise<void> {
  await press(dialogs(ctx.page).getByRole('button', { name, exact: true }));
  await expect(dialogs(ctx.page)).toHaveCount(0);
}

/** Closes a dialog whose only way out is its backdrop: Escape, as a keyboard user would. */
async function closeByEscape(ctx: TourContext): Promise<void> {
  await ctx.page.keyboard.press('Escape');
  await expect(dialogs(ctx.page)).toHaveCount(0);
}

/** Waits for the directory of the first sync (the Dashboard's counters say it has arrived). */
async function directoryArrived(ctx: TourContext): Promise<void> {
  await expect(shown(ctx.page.getByTestId('students-count'))).not.toHaveText('0', { timeout: 30_000 });
}

async function openParentDetail(ctx: TourContext): Promise<void> {
  await directoryArrived(ctx);
  await press(button(ctx, ctx.t('admin:dashboard.openList', { label: ctx.t('admin:dashboard.parents') })));
  await title(ctx, 'parentDirectory');
  await press(await row(ctx, /^Pat Parent\b/));
  await title(ctx, 'parent');
  await expect(heading(ctx, ctx.t('admin:detail.children'))).toBeVisible();
}

async function openChildDetail(ctx: TourContext): Promise<void> {
  await directoryArrived(ctx);
  await press(button(ctx, ctx.t('admin:dashboard.openList', { label: ctx.t('admin:dashboard.students') })));
  await title(ctx, 'studentDirectory');
  await press(await row(ctx, /^Sam Parent\b/));
  await title(ctx, 'student');
  await expect(heading(ctx, ctx.t('admin:detail.therapists'))).toBeVisible();
}

async function openFacultyDetail(ctx: TourContext): Promise<void> {
  await directoryArrived(ctx);
  await press(button(ctx, ctx.t('admin:dashboard.openList', { label: ctx.t('admin:dashboard.faculty') })));
  await title(ctx, 'facultyDirectory');
  await press(await row(ctx, /^Theo Therapist\b/));
  await title(ctx, 'faculty');
  await expect(heading(ctx, ctx.t('admin:detail.assignedChildren'))).toBeVisible();
}

async function openFirstPost(ctx: TourContext): Promise<void> {
  // The seeded welcome post has two comments, one of them a reply.
  // Other specs post before the seeded posts: the feed is scrolled until the card is drawn, and
  // the press is tried again while the list settles.
  const card = ctx.page.getByTestId('post-card').filter({ hasText: 'Welcome to the spring term!' });
  const comments = shown(card.getByRole('button', { name: startOf(ctx.t('feed:commentCount', { count: 2 })) }));
  await expect(async () => {
    if ((await comments.count()) === 0) {
      const size = ctx.page.viewportSize() ?? { width: 390, height: 844 };
      await ctx.page.mouse.move(size.width / 2, size.height / 2);
      await ctx.page.mouse.wheel(0, 600);
    }
    await comments.first().click({ timeout: 3_000 });
  }).toPass({ timeout: 60_000 });
  await title(ctx, 'post');
  await expect(shown(ctx.page.getByText('We missed him too!', { exact: true }))).toBeVisible();
}

async function openNewThread(ctx: TourContext): Promise<void> {
  await press(button(ctx, ctx.t('chats:newMessage')));
  await title(ctx, 'newMessage');
  await expect(heading(ctx, ctx.t('chats:chooseRecipient'))).toBeVisible();
}

/** A conversation of the seed that the role takes part in. */
const SEEDED_THREAD: Partial<Record<TourRole, RegExp>> = {
  admin: /Room R1 is short one visual timer/,
  therapist: /more bubbles/,
  parent: /more bubbles/,
};

async function openChatThread(ctx: TourContext): Promise<void> {
  const pattern = SEEDED_THREAD[ctx.role];
  if (!pattern) throw new Error(`no seeded conversation for ${ctx.role}`);
  await press(ctx.page.getByRole('button', { name: pattern }));
  await expect(shown(ctx.page.getByPlaceholder(ctx.t('chats:messagePlaceholder')))).toBeVisible();
}

async function openMyChild(ctx: TourContext, childName: string): Promise<void> {
  await title(ctx, 'myChild');
  await expect(heading(ctx, childName)).toBeVisible({ timeout: 30_000 });
}

// ---- the stops of each role --------------------------------------------------------------------

const signedOut: TourStop[] = [
  {
    id: 'signedOut/login',
    kind: 'screen',
    open: async (ctx) => {
      await expect(button(ctx, ctx.t('shell:signIn'))).toBeVisible({ timeout: 30_000 });
    },
  },
  {
    id: 'signedOut/sign-up',
    kind: 'dialog',
    open: async (ctx) => {
      await press(ctx.page.getByRole('link', { name: ctx.t('shell:register'), exact: true }));
      await expect(heading(ctx, ctx.t('shell:signUp'))).toBeVisible();
    },
    close: (ctx) => closeByButton(ctx, ctx.t('common:cancel')),
  },
  {
    id: 'signedOut/reset-password',
    kind: 'dialog',
    open: async (ctx) => {
      await press(ctx.page.getByRole('link', { name: ctx.t('shell:forgotPassword'), exact: true }));
      await expect(heading(ctx, ctx.t('shell:resetPassword'))).toBeVisible();
    },
    close: (ctx) => closeByButton(ctx, ctx.t('shell:close')),
  },
];

/** The urgent memo overlay that greets every role on a new device, visited right after sign-in. */
const overlay = (role: TourRole): TourStop => ({
  id: `${role}/urgent-memos`,
  kind: 'dialog',
  open: async (ctx) => {
    await expect(heading(ctx, ctx.t('alerts:urgentMemos'))).toBeVisible({ timeout: 30_000 });
    await expect(shown(ctx.page.getByText('Early closure on Thursday', { exact: true }))).toBeVisible();
  },
  close: (ctx) => closeByButton(ctx, ctx.t('alerts:continue')),
});

const feedStops = (role: TourRole): TourStop[] => [
  {
    id: `${role}/home`,
    kind: 'screen',
    tab: 'Home',
    open: async (ctx) => {
      await expect(heading(ctx, ctx.t('feed:postBoard'))).toBeVisible();
      await expect(shown(ctx.page.getByTestId('post-card').first())).toBeVisible({ timeout: 30_000 });
    },
  },
  {
    id: `${role}/home-attach`,
    kind: 'dialog',
    tab: 'Home',
    open: async (ctx) => {
      await press(button(ctx, ctx.t('feed:attach')));
      await expect(shown(ctx.page.getByPlaceholder(ctx.t('feed:pasteLink')))).toBeVisible();
    },
    close: closeByEscape,
  },
  {
    id: `${role}/home-profile-card`,
    kind: 'dialog',
    tab: 'Home',
    open: async (ctx) => {
      // The avatar's button of the newest post (named by the picture: the author's name).
      await press(shown(ctx.page.getByTestId('post-card')).first().getByRole('button').first());
      await expect(shown(ctx.page.getByTestId('profile-card'))).toBeVisible();
    },
    close: (ctx) => closeByButton(ctx, ctx.t('feed:close')),
  },
  { id: `${role}/post-thread`, kind: 'screen', tab: 'Home', open: openFirstPost },
  // A member's memos, to read again what the overlay showed; administrators have their alert list.
  ...(role === 'admin'
    ? []
    : [
        {
          id: `${role}/memos`,
          kind: 'screen' as const,
          tab: 'Home' as const,
          open: async (ctx: TourContext) => {
            await press(ctx.page.getByTestId('memos-button'));
            await title(ctx, 'memos');
            await expect(shown(ctx.page.getByText('Early closure on Thursday', { exact: true }))).toBeVisible({ timeout: 30_000 });
          },
        },
      ]),
  {
    id: `${role}/chats`,
    kind: 'screen',
    tab: 'Chats',
    open: async (ctx) => {
      await title(ctx, 'chats');
      await expect(button(ctx, ctx.t('chats:newMessage'))).toBeVisible();
    },
  },
  {
    id: `${role}/chats-filter`,
    kind: 'dialog',
    tab: 'Chats',
    open: async (ctx) => {
      await press(button(ctx, ctx.t('chats:filterLabelOff')));
      await expect(heading(ctx, ctx.t('chats:filterByDate'))).toBeVisible();
    },
    close: (ctx) => closeByButton(ctx, ctx.t('common:cancel')),
  },
  { id: `${role}/new-thread`, kind: 'screen', tab: 'Chats', open: openNewThread },
  ...(SEEDED_THREAD[role] ? [{ id: `${role}/chat-thread`, kind: 'screen' as const, tab: 'Chats' as const, open: openChatThread }] : []),
];

const settingsStops = (role: TourRole): TourStop[] => [
  {
    id: `${role}/settings`,
    kind: 'screen',
    tab: 'Settings',
    open: async (ctx) => {
      await title(ctx, 'profileSettings');
      await expect(heading(ctx, ctx.t('settings:language'))).toBeVisible();
    },
  },
  {
    id: `${role}/edit-profile`,
    kind: 'screen',
    tab: 'Settings',
    open: async (ctx) => {
      await press(button(ctx, ctx.t('settings:editProfile')));
      await title(ctx, 'editProfile');
    },
  },
  {
    // Opened only: nothing on it is pressed.
    id: `${role}/delete-account`,
    kind: 'screen',
    tab: 'Settings',
    open: async (ctx) => {
      await press(button(ctx, ctx.t('settings:deleteAccount')));
      await title(ctx, 'deleteAccount');
      await expect(ctx.page.getByLabel(ctx.t('settings:deletePasswordLabel'))).toBeVisible();
    },
  },
  {
    id: `${role}/help`,
    kind: 'screen',
    tab: 'Settings',
    open: async (ctx) => {
      await press(button(ctx, ctx.t('shell:help')));
      await title(ctx, 'help');
      await expect(button(ctx, ctx.t('settings:emailSupport'))).toBeVisible();
    },
  },
];

const newcomerStops: TourStop[] = [
  {
    // Signed up, the address not yet confirmed.
    id: 'newcomer/confirm-address',
    kind: 'screen',
    open: async (ctx) => {
      await expect(ctx.page.getByTestId('waiting-screen')).toBeVisible({ timeout: 30_000 });
      await expect(heading(ctx, ctx.t('shell:verifyTitle'))).toBeVisible();
    },
  },
  {
    // Confirmed, waiting for the office.
    id: 'newcomer/waiting',
    kind: 'screen',
    open: async (ctx) => {
      await followVerificationLink(ctx.page, newcomerEmail(ctx));
      await press(button(ctx, ctx.t('shell:waiting.confirmed')));
      await expect(heading(ctx, ctx.t('shell:waiting.title'))).toBeVisible({ timeout: 30_000 });
    },
  },
];

const waitingStops: TourStop[] = [
  {
    id: 'waiting/waiting',
    kind: 'screen',
    open: async (ctx) => {
      await expect(ctx.page.getByTestId('waiting-screen')).toBeVisible({ timeout: 30_000 });
      await expect(heading(ctx, ctx.t('shell:waiting.title'))).toBeVisible();
    },
  },
  {
    // "Check again" only reads: the office has still not admitted the account.
    id: 'waiting/not-yet',
    kind: 'dialog',
    open: async (ctx) => {
      await press(button(ctx, ctx.t('shell:waiting.checkAgain')));
      await expect(ctx.page.getByRole('alert').getByText(ctx.t('shell:waiting.notYetTitle'), { exact: true })).toBeVisible({
        timeout: 30_000,
      });
    },
    close: (ctx) => closeByButton(ctx, ctx.t('common:ok')),
  },
];

const adminStops: TourStop[] = [
  overlay('admin'),
  ...feedStops('admin'),
  {
    id: 'admin/dashboard',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await title(ctx, 'dashboard');
      await directoryArrived(ctx);
      // with every preview strip open
      for (const label of ['students', 'faculty', 'parents']) {
        // A tile is named by what it shows: its count and its list ("6 Students").
        await press(ctx.page.getByRole('button', { name: new RegExp(`^\\d+ ${ctx.t(`admin:dashboard.${label}`)}$`) }));
        await expect(shown(ctx.page.getByTestId(`${label}-preview`))).toBeVisible();
      }
    },
  },
  {
    id: 'admin/dashboard-export',
    kind: 'dialog',
    tab: 'Controls',
    open: async (ctx) => {
      await press(button(ctx, ctx.t('admin:dashboard.exportData')));
      await expect(shown(ctx.page.getByText(ctx.t('admin:exporting.dialogPrompt'), { exact: true }))).toBeVisible();
    },
    close: (ctx) => closeByButton(ctx, ctx.t('common:cancel')),
  },
  {
    id: 'admin/alerts',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await press(button(ctx, new RegExp(`^${ctx.t('admin:dashboard.openAlerts')}`), false));
      await title(ctx, 'alerts');
      await expect(heading(ctx, ctx.t('alerts:urgentAlerts'))).toBeVisible();
    },
  },
  {
    id: 'admin/student-directory',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await directoryArrived(ctx);
      await press(button(ctx, ctx.t('admin:dashboard.openList', { label: ctx.t('admin:dashboard.students') })));
      await title(ctx, 'studentDirectory');
      await expect(await row(ctx, /^Rowan Harper\b/)).toBeVisible();
    },
  },
  {
    id: 'admin/faculty-directory',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await directoryArrived(ctx);
      await press(button(ctx, ctx.t('admin:dashboard.openList', { label: ctx.t('admin:dashboard.faculty') })));
      await title(ctx, 'facultyDirectory');
      await expect(await row(ctx, /^Dana Whitfield\b/)).toBeVisible();
    },
  },
  {
    id: 'admin/parent-directory',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await directoryArrived(ctx);
      await press(button(ctx, ctx.t('admin:dashboard.openList', { label: ctx.t('admin:dashboard.parents') })));
      await title(ctx, 'parentDirectory');
      await expect(await row(ctx, /^Quinn Harper\b/)).toBeVisible();
    },
  },
  { id: 'admin/parent-detail', kind: 'screen', tab: 'Controls', open: openParentDetail },
  {
    id: 'admin/parent-time-update',
    kind: 'dialog',
    tab: 'Controls',
    open: async (ctx) => {
      await openParentDetail(ctx);
      await press(button(ctx, ctx.t('admin:detail.urgentMemo')));
      await expect(shown(ctx.page.getByText(ctx.t('admin:detail.timeUpdatePrompt'), { exact: true }))).toBeVisible();
    },
    close: (ctx) => closeByButton(ctx, ctx.t('common:cancel')),
  },
  {
    id: 'admin/parent-chat',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await openParentDetail(ctx);
      await press(button(ctx, ctx.t('admin:detail.chat')));
      await expect(shown(ctx.page.getByPlaceholder(ctx.t('chats:messagePlaceholder')))).toBeVisible();
    },
  },
  {
    id: 'admin/user-monitor',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await openParentDetail(ctx);
      await press(button(ctx, ctx.t('admin:detail.manage')));
      await title(ctx, 'userMonitor');
      await expect(ctx.page.getByRole('tab', { name: ctx.t('chats:tabPosts') })).toBeVisible();
    },
  },
  { id: 'admin/child-detail', kind: 'screen', tab: 'Controls', open: openChildDetail },
  {
    id: 'admin/moderate-posts',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await openChildDetail(ctx);
      await press(button(ctx, ctx.t('admin:detail.posts')));
      await title(ctx, 'moderatePosts');
      await expect(shown(ctx.page.getByPlaceholder(ctx.t('feed:searchPlaceholder')))).toBeVisible();
    },
  },
  {
    id: 'admin/chat-monitor',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await openChildDetail(ctx);
      await press(button(ctx, ctx.t('admin:detail.relatedChats')));
      await title(ctx, 'chatMonitor');
      await expect(shown(ctx.page.getByPlaceholder(ctx.t('chats:searchUsers')))).toBeVisible();
    },
  },
  { id: 'admin/faculty-detail', kind: 'screen', tab: 'Controls', open: openFacultyDetail },
  {
    id: 'admin/faculty-memo',
    kind: 'dialog',
    tab: 'Controls',
    open: async (ctx) => {
      await openFacultyDetail(ctx);
      await press(button(ctx, ctx.t('admin:detail.urgentMemo')));
      await expect(shown(ctx.page.getByPlaceholder(ctx.t('admin:detail.subject')))).toBeVisible();
    },
    close: (ctx) => closeByButton(ctx, ctx.t('common:cancel')),
  },
  {
    id: 'admin/compose-memo',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await press(button(ctx, ctx.t('admin:dashboard.composeMemo')));
      await title(ctx, 'composeMemo');
    },
  },
  {
    id: 'admin/manage-permissions',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await press(button(ctx, ctx.t('admin:dashboard.managePermissions')));
      await title(ctx, 'managePermissions');
      await expect(ctx.page.getByRole('switch').first()).toBeEnabled();
    },
  },
  {
    id: 'admin/profile-defaults',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await press(button(ctx, ctx.t('admin:dashboard.profileDefaults')));
      await title(ctx, 'profileSettings');
      await expect(shown(ctx.page.getByText(ctx.t('admin:permissions.savedAutomatically'), { exact: true }))).toBeVisible();
    },
  },
  {
    id: 'admin/export-data',
    kind: 'screen',
    tab: 'Controls',
    open: async (ctx) => {
      await press(button(ctx, ctx.t('admin:dashboard.openExportScreen')));
      await title(ctx, 'exportData');
      await expect(button(ctx, ctx.t('admin:exporting.exportNow'))).toBeVisible();
    },
  },
  ...settingsStops('admin'),
];

const therapistStops: TourStop[] = [
  overlay('therapist'),
  ...feedStops('therapist'),
  {
    id: 'therapist/my-class',
    kind: 'screen',
    tab: 'MyClass',
    open: async (ctx) => {
      await title(ctx, 'myClass');
      await expect(heading(ctx, ctx.t('admin:myClass.amStudents'))).toBeVisible();
      await expect(shown(ctx.page.getByText('Sam Parent', { exact: true }))).toBeVisible({ timeout: 30_000 });
    },
  },
  ...settingsStops('therapist'),
];

const myChildDialogs = (role: TourRole, childName: string): TourStop[] => [
  {
    id: `${role}/time-update`,
    kind: 'dialog',
    tab: 'MyChild',
    open: async (ctx) => {
      await openMyChild(ctx, childName);
      // The tile is named by what it shows: "Pick-up", its state and the time.
      await press(ctx.page.getByRole('button', { name: new RegExp(`^${ctx.t('parent:tilePickup')}\\b`) }));
      await expect(shown(ctx.page.getByText(ctx.t('parent:selectUpdatedTime'), { exact: true }))).toBeVisible();
    },
    close: (ctx) => closeByButton(ctx, ctx.t('common:cancel')),
  },
  {
    id: `${role}/propose-change`,
    kind: 'dialog',
    tab: 'MyChild',
    open: async (ctx) => {
      await openMyChild(ctx, childName);
      await press(button(ctx, ctx.t('parent:proposeChange')));
      await expect(shown(ctx.page.getByText(ctx.t('parent:chooseOffset'), { exact: true }))).toBeVisible();
    },
    close: (ctx) => closeByButton(ctx, ctx.t('common:cancel')),
  },
];

const parentStops: TourStop[] = [
  overlay('parent'),
  ...feedStops('parent'),
  // Two children: the child switcher is shown, and the second child first.
  { id: 'parent/my-child', kind: 'screen', tab: 'MyChild', open: (ctx) => openMyChild(ctx, 'Lily Parent') },
  ...myChildDialogs('parent', 'Lily Parent'),
  {
    id: 'parent/my-child-other',
    kind: 'screen',
    tab: 'MyChild',
    open: async (ctx) => {
      await openMyChild(ctx, 'Lily Parent');
      await press(ctx.page.getByRole('radio', { name: /^Sam Parent\b/ }));
      await expect(heading(ctx, 'Sam Parent')).toBeVisible();
    },
  },
  ...settingsStops('parent'),
];

const secondParentStops: TourStop[] = [
  overlay('secondParent'),
  ...feedStops('secondParent'),
  { id: 'secondParent/my-child', kind: 'screen', tab: 'MyChild', open: (ctx) => openMyChild(ctx, 'Rowan Harper') },
  ...myChildDialogs('secondParent', 'Rowan Harper'),
  ...settingsStops('secondParent'),
];

export const TOUR: Record<TourRole, readonly TourStop[]> = {
  signedOut,
  newcomer: newcomerStops,
  waiting: waitingStops,
  admin: adminStops,
  therapist: therapistStops,
  parent: parentStops,
  secondParent: secondParentStops,
};

// ---- walking it --------------------------------------------------------------------------------

/** A page in a new browser context whose language is `language` (a new device: nothing kept). */
export async function tourPage(browser: Browser, language: Language, options: { viewport?: { width: number; height: number } } = {}) {
  const context = await browser.newContext({
    locale: BROWSER_LOCALE[language],
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  return context.newPage();
}

/** Opens the app and waits for the Login screen. */
export async function openApp(ctx: TourContext): Promise<void> {
  await ctx.page.goto('/');
  await expect(button(ctx, ctx.t('shell:signIn'))).toBeVisible({ timeout: 30_000 });
}

/** Signs in on the Login screen; an admitted member comes to the tabs. */
export async function signInAs(ctx: TourContext, who: Account, admitted = true): Promise<void> {
  await ctx.page.locator('input[type="email"]').fill(who.email);
  await ctx.page.locator('input[type="password"]').fill(who.password);
  await button(ctx, ctx.t('shell:signIn')).click();
  if (admitted) await expect(ctx.page.getByRole('tablist').getByRole('tab')).toHaveCount(4, { timeout: 30_000 });
}

/** Signs up a new account from the Login screen; the centre has not admitted it. */
export async function signUpNewcomer(ctx: TourContext): Promise<Account> {
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const account = { name: `Nova Newcomer ${stamp}`, email: `nova.${stamp}@example.com`, password: 'newcomer-1' };
  await press(ctx.page.getByRole('link', { name: ctx.t('shell:register'), exact: true }));
  const panel = ctx.page.getByRole('dialog', { name: ctx.t('shell:signUp') });
  await panel.getByPlaceholder(ctx.t('shell:fullName')).fill(account.name);
  await panel.getByPlaceholder(ctx.t('shell:email')).fill(account.email);
  await panel.getByPlaceholder(ctx.t('shell:password')).fill(account.password);
  await press(panel.getByRole('button', { name: ctx.t('shell:submit'), exact: true }));
  const done = ctx.page.getByRole('dialog', { name: ctx.t('shell:successTitle') });
  await press(done.getByRole('button', { name: ctx.t('common:ok'), exact: true }));
  return account;
}

/** Confirms the urgent memo overlay whenever it stands in the way from now on. */
export async function confirmUrgentMemos(ctx: TourContext): Promise<void> {
  const overlay = heading(ctx, ctx.t('alerts:urgentMemos'));
  await ctx.page.addLocatorHandler(overlay, async () => {
    // The overlay steps aside while a dialog of the walk is open and comes back when it closes:
    // a press that waited for it would hold up the very step that closes the dialog.
    const pressed = button(ctx, ctx.t('alerts:continue')).click();
    pressed.catch(() => undefined);
    await Promise.race([pressed, overlay.waitFor({ state: 'hidden' })]);
  });
}

const tab = (ctx: TourContext, key: TabKey) =>
  ctx.page.getByRole('tablist').getByRole('tab', { name: new RegExp(`^${ctx.t(`shell:title.${TAB_TITLE[key]}`)}\\b`) });

/** Shows the root screen of a tab: the tab pressed, then back to its stack's first screen. */
export async function toTabRoot(ctx: TourContext, key: TabKey): Promise<void> {
  const target = tab(ctx, key);
  // The stack header shows Help on a stack's first screen and Back above it. A tab shown above
  // its first screen is not marked selected (a pushed screen names its own route).
  const help = button(ctx, ctx.t('shell:help'));
  await expect(async () => {
    await target.click({ timeout: 5_000 });
    if (!(await help.isVisible())) await button(ctx, ctx.t('shell:goBack')).first().click({ timeout: 5_000 });
    await expect(help).toBeVisible({ timeout: 2_000 });
    await expect(target).toHaveAttribute('aria-selected', 'true', { timeout: 2_000 });
  }).toPass({ timeout: 60_000 });
}

/** Opens one stop: from its tab's root, or as it is when it has none. */
export async function openStop(ctx: TourContext, stop: TourStop): Promise<void> {
  if (stop.tab) await toTabRoot(ctx, stop.tab);
  await stop.open(ctx);
  // A dialog is a dialog (and takes Escape) once its opening animation has ended.
  if (stop.kind === 'dialog') await expect(dialogs(ctx.page)).not.toHaveCount(0);
}

export interface WalkOptions {
  /** Only the stops whose id passes. */
  only?: (stop: TourStop) => boolean;
}

/**
 * Visits every stop of a role in order on a fresh page: opens the app, signs in (the sign-in
 * overlay is the first stop of each signed-in role), and calls `visit` with each stop shown.
 */
export async function walkTour(
  page: Page,
  role: TourRole,
  language: Language,
  visit: (stop: TourStop, ctx: TourContext) => Promise<void>,
  options: WalkOptions = {},
): Promise<TourContext> {
  const ctx: TourContext = { page, language, role, t: textsFor(language) };
  const stops = TOUR[role].filter((s) => !options.only || options.only(s));
  await openApp(ctx);
  if (role === 'newcomer') ctx.account = await signUpNewcomer(ctx);
  else if (role === 'waiting') {
    ctx.account = ACCOUNTS.waiting;
    await signInAs(ctx, ACCOUNTS.waiting, false);
  } else if (role !== 'signedOut') {
    ctx.account = ACCOUNTS[role];
    await signInAs(ctx, ACCOUNTS[role]);
    const first = TOUR[role][0];
    // The overlay comes once, right after sign-in: visited (or confirmed) before anything else.
    await openStop(ctx, first);
    if (stops.includes(first)) await visit(first, ctx);
    await first.close?.(ctx);
    await confirmUrgentMemos(ctx);
  }
  for (const stop of stops) {
    if (role !== 'signedOut' && !NOT_ADMITTED.includes(role) && stop === TOUR[role][0]) continue;
    await openStop(ctx, stop);
    await visit(stop, ctx);
    await stop.close?.(ctx);
  }
  return ctx;
}
