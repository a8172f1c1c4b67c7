// Route names, titles and the role rules of the signed-in area, as plain data and functions
// so that the navigators, the tab bar and the page frame all agree.
import type { UrgentMemo, UserProfile } from '../../dataservice/types';
import { t } from '../../foundation/i18n';
import type en from '../../foundation/i18n/locales/en/shell';

/** A screen's title: a key of the shell catalog's `title` group, translated where it is drawn. */
export type TitleKey = keyof (typeof en)['title'];
export const titleText = (key: TitleKey): string => t(`shell:title.${key}`);
import { isAdminRole } from '../../foundation/roles';
import type { RootParams, ScreenName, TabKey, TabParams } from './params';

export type { TabKey } from './params';

export type RouteName = keyof RootParams | ScreenName;

/** A key of the shell catalog that names a route. */
export type RouteTitleKey = `title.${TitleKey}` | 'signIn' | 'appName';

export interface RouteTitle {
  /** What the platform is told (the browser tab's title). */
  title: RouteTitleKey;
  /** The page frame's banner, where it says something else than the title. */
  banner?: RouteTitleKey;
}

/** The one table of route titles, as catalog keys: translated where they are drawn. */
export const ROUTE_TITLES: Record<RouteName, RouteTitle> = {
  Login: { title: 'signIn' },
  Main: { title: 'appName' },
  CommunityMain: { title: 'title.home' },
  PostThread: { title: 'title.post' },
  MemberMemos: { title: 'title.memos' },
  ChatsList: { title: 'title.chats' },
  NewThread: { title: 'title.newMessage' },
  ChatThread: { title: 'title.thread', banner: 'title.newMessage' },
  MyChildMain: { title: 'title.myChild' },
  MyClassMain: { title: 'title.myClass' },
  ControlsMain: { title: 'title.dashboard' },
  StudentDirectory: { title: 'title.studentDirectory' },
  FacultyDirectory: { title: 'title.facultyDirectory' },
  ParentDirectory: { title: 'title.parentDirectory' },
  ParentDetail: { title: 'title.parent' },
  ChildDetail: { title: 'title.student' },
  FacultyDetail: { title: 'title.faculty' },
  AdminMemos: { title: 'title.composeMemo' },
  AdminChatMonitor: { title: 'title.chatMonitor' },
  UserMonitor: { title: 'title.userMonitor' },
  ManagePermissions: { title: 'title.managePermissions' },
  PrivacyDefaults: { title: 'title.profileSettings' },
  ModeratePosts: { title: 'title.moderatePosts' },
  AdminAlerts: { title: 'title.alerts' },
  ExportData: { title: 'title.exportData' },
  SettingsMain: { title: 'title.profileSettings' },
  EditProfile: { title: 'title.editProfile' },
  Help: { title: 'title.help' },
  DeleteAccount: { title: 'title.deleteAccount' },
};

const isRouteName = (name: string): name is RouteName => Object.prototype.hasOwnProperty.call(ROUTE_TITLES, name);

/** The screens of each tab's stack, first screen first. */
export const TAB_SCREENS: { readonly [T in TabKey]: readonly Extract<keyof TabParams[T], string>[] } = {
  Home: ['CommunityMain', 'PostThread', 'MemberMemos'],
  Chats: ['ChatsList', 'NewThread', 'ChatThread'],
  MyChild: ['MyChildMain'],
  MyClass: ['MyClassMain'],
  Controls: [
    'ControlsMain',
    'StudentDirectory',
    'FacultyDirectory',
    'ParentDirectory',
    'ParentDetail',
    'ChildDetail',
    'FacultyDetail',
    'AdminMemos',
    'AdminChatMonitor',
    'UserMonitor',
    'ChatThread',
    'ManagePermissions',
    'PrivacyDefaults',
    'ModeratePosts',
    'AdminAlerts',
    'ExportData',
  ],
  Settings: ['SettingsMain', 'EditProfile', 'Help', 'DeleteAccount'],
};

/** Whether a tab's stack holds a screen of that name. */
export function tabHolds(tab: TabKey, screen: string): screen is ScreenName {
  return (TAB_SCREENS[tab] as readonly string[]).includes(screen);
}

/** The role as the shell compares it: lower case; no user or an empty role counts as "parent". */
export function roleOf(user: Pick<UserProfile, 'role'> | null | undefined): string {
  const role = String(user?.role ?? '')
    .trim()
    .toLowerCase();
  return role || 'parent';
}

/** The third tab: the role's own area. */
export function roleTab(role: string): TabKey {
  if (role === 'therapist') return 'MyClass';
  if (isAdminRole(role)) return 'Controls';
  return 'MyChild';
}

/** Tab routes of the signed-in area, in order, for a role as given by roleOf. */
export function tabRoutesFor(role: string): TabKey[] {
  return ['Home', 'Chats', roleTab(role), 'Settings'];
}

const ROUTE_TO_TAB: Partial<Record<RouteName, TabKey>> = {
  Main: 'Home',
  CommunityMain: 'Home',
  PostThread: 'Home',
  MemberMemos: 'Home',
  ChatsList: 'Chats',
  ChatThread: 'Chats',
  NewThread: 'Chats',
  MyChildMain: 'MyChild',
  SettingsMain: 'Settings',
  MyClassMain: 'MyClass',
  ControlsMain: 'Controls',
};

/** The current route as the tab bar reads it: the tab of a route, else the route's own name. */
export function routeToTab(routeName: string): string {
  return (isRouteName(routeName) ? ROUTE_TO_TAB[routeName] : undefined) ?? routeName;
}

interface NavStateLike {
  index?: number;
  routes?: readonly { name?: string; state?: NavStateLike }[];
}

/** Name of the innermost focused route of a navigation state, or null. */
export function innermostRouteName(state: NavStateLike | undefined | null): string | null {
  let name: string | null = null;
  let node: NavStateLike | undefined | null = state;
  while (node?.routes?.length) {
    const route = node.routes[node.index ?? node.routes.length - 1];
    if (!route) break;
    if (route.name) name = route.name;
    node = route.state;
  }
  return name;
}

export interface BannerInput {
  routeName?: string | null;
  bannerTitle?: string;
  bannerShowBack?: boolean;
}

/**
 * Title and back button of the page frame's banner. Every screen of the signed-in area lies under
 * its stack's header, whose Back already leads out of a pushed screen: the banner draws a second
 * one only when a page asks for it (a page shown outside a stack).
 */
export function bannerFor({ routeName, bannerTitle, bannerShowBack }: BannerInput): { title: string; showBack: boolean } {
  const name = routeName ?? '';
  const entry = isRouteName(name) ? ROUTE_TITLES[name] : undefined;
  const key = bannerTitle === undefined ? (entry?.banner ?? entry?.title) : undefined;
  const title = bannerTitle ?? (key ? t(`shell:${key}`) : name);
  return { title, showBack: bannerShowBack === true };
}

export interface TabSpec {
  key: TabKey;
  label: string;
  icon: string;
  activeIcon: string;
  badge: number;
}

const TAB_LOOK: Record<TabKey, { label: TitleKey; icon: string; activeIcon: string }> = {
  Home: { label: 'home', icon: 'home', activeIcon: 'home-filled' },
  Chats: { label: 'chats', icon: 'chat-bubble-outline', activeIcon: 'chat-bubble' },
  MyClass: { label: 'myClass', icon: 'people-outline', activeIcon: 'people' },
  Controls: { label: 'dashboard', icon: 'tune', activeIcon: 'tune' },
  MyChild: { label: 'myChild', icon: 'child-care', activeIcon: 'child-friendly' },
  Settings: { label: 'settings', icon: 'settings', activeIcon: 'settings' },
};

const isPending = (memo: UrgentMemo) => memo.status === undefined || memo.status === null || memo.status === 'pending';

/** The tab bar's tabs for the signed-in user, with their badge counts. */
export function bottomTabsFor(user: UserProfile | null | undefined, urgentMemos: readonly UrgentMemo[]): TabSpec[] {
  const role = roleOf(user);
  return tabRoutesFor(role).map((key) => {
    let badge = 0;
    if (key === 'Controls') badge = urgentMemos.filter(isPending).length;
    else if (key === 'MyChild' && role === 'parent') {
      badge = urgentMemos.filter((m) => isPending(m) && m.proposerId !== undefined && m.proposerId === user?.id).length;
    }
    const look = TAB_LOOK[key];
    return { key, ...look, label: titleText(look.label), badge };
  });
}
