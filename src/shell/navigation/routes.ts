// Route names, titles and the role rules of the signed-in area, as plain data and functions
// so that the navigators, the tab bar and the page frame all agree.
import type { UrgentMemo, UserProfile } from '../../dataservice/types';
import { isAdminRole } from '../../foundation/roles';

import type { RootParams, ScreenName, TabKey, TabParams } from './params';

export type { TabKey } from './params';

export type RouteName = keyof RootParams | ScreenName;

export interface RouteTitle {
  /** What the platform is told (the browser tab's title). */
  title: string;
  /** The page frame's banner, where it says something else than the title. */
  banner?: string;
}

/** The one table of route titles; read at render, so that a translated title follows the language. */
export const ROUTE_TITLES: Record<RouteName, RouteTitle> = {
  Login: { title: 'Sign in' },
  Main: { title: 'Tavelin' },
  CommunityMain: { title: 'Home' },
  PostThread: { title: 'Post' },
  ChatsList: { title: 'Chats' },
  NewThread: { title: 'New Message' },
  ChatThread: { title: 'Thread', banner: 'New Message' },
  MyChildMain: { title: 'My Child' },
  MyClassMain: { title: 'My Class' },
  ControlsMain: { title: 'Dashboard' },
  StudentDirectory: { title: 'Student Directory' },
  FacultyDirectory: { title: 'Faculty Directory' },
  ParentDirectory: { title: 'Parent Directory' },
  ParentDetail: { title: 'Parent' },
  ChildDetail: { title: 'Student' },
  FacultyDetail: { title: 'Faculty' },
  AdminMemos: { title: 'Compose Memo' },
  AdminChatMonitor: { title: 'Chat Monitor' },
  UserMonitor: { title: 'User Monitor' },
  ManagePermissions: { title: 'Manage Permissions' },
  PrivacyDefaults: { title: 'Profile Settings' },
  ModeratePosts: { title: 'Moderate Posts' },
  AdminAlerts: { title: 'Alerts' },
  ExportData: { title: 'Export Data' },
  SettingsMain: { title: 'Profile Settings' },
  EditProfile: { title: 'Edit Profile' },
  Help: { title: 'Help' },
};

const isRouteName = (name: string): name is RouteName => Object.prototype.hasOwnProperty.call(ROUTE_TITLES, name);

/** The platform title of a route. */
export function routeTitle(name: RouteName): string {
  return ROUTE_TITLES[name].title;
}

/** The screens of each tab's stack, first screen first. */
export const TAB_SCREENS: { readonly [T in TabKey]: readonly Extract<keyof TabParams[T], string>[] } = {
  Home: ['CommunityMain', 'PostThread'],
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
  Settings: ['SettingsMain', 'EditProfile', 'Help'],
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
  canGoBack: boolean;
  bannerTitle?: string;
  bannerShowBack?: boolean;
}

/** Title and back button of the page frame's banner. */
export function bannerFor({ routeName, canGoBack, bannerTitle, bannerShowBack }: BannerInput): { title: string; showBack: boolean } {
  const name = routeName ?? '';
  const entry = isRouteName(name) ? ROUTE_TITLES[name] : undefined;
  const title = bannerTitle ?? entry?.banner ?? entry?.title ?? name;
  const showBack = typeof bannerShowBack === 'boolean' ? bannerShowBack : canGoBack && title !== 'Home';
  return { title, showBack };
}

export interface TabSpec {
  key: TabKey;
  label: string;
  icon: string;
  activeIcon: string;
  badge: number;
}

const TAB_LOOK: Record<TabKey, Omit<TabSpec, 'key' | 'badge'>> = {
  Home: { label: 'Home', icon: 'home', activeIcon: 'home-filled' },
  Chats: { label: 'Chats', icon: 'chat-bubble-outline', activeIcon: 'chat-bubble' },
  MyClass: { label: 'My Class', icon: 'people-outline', activeIcon: 'people' },
  Controls: { label: 'Dashboard', icon: 'tune', activeIcon: 'tune' },
  MyChild: { label: 'My Child', icon: 'child-care', activeIcon: 'child-friendly' },
  Settings: { label: 'Settings', icon: 'settings', activeIcon: 'settings' },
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
    return { key, ...TAB_LOOK[key], badge };
  });
}
