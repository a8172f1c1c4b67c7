// Route names, titles and the role rules of the signed-in area, as plain data and functions
// so that the navigators, the tab bar and the page frame all agree.
import type { UrgentMemo, UserProfile } from '../../dataservice/types';
import { t } from '../../foundation/i18n';
import type en from '../../foundation/i18n/locales/en/shell';

/** A screen's title: a key of the shell catalog's `title` group, translated where it is drawn. */
export type TitleKey = keyof (typeof en)['title'];
export const titleText = (key: TitleKey): string => t(`shell:title.${key}`);
import { isAdminRole } from '../../foundation/roles';

export type TabKey = 'Home' | 'Chats' | 'MyChild' | 'MyClass' | 'Controls' | 'Settings';

export const ROOT_ROUTES = { Login: 'Login', Main: 'Main' } as const;

/** The screens of each tab's stack, first screen first, with the title given to the platform. */
export const TAB_STACKS: Record<TabKey, readonly { name: string; title: TitleKey }[]> = {
  Home: [
    { name: 'CommunityMain', title: 'home' },
    { name: 'PostThread', title: 'post' },
  ],
  Chats: [
    { name: 'ChatsList', title: 'chats' },
    { name: 'NewThread', title: 'newMessage' },
    { name: 'ChatThread', title: 'thread' },
  ],
  MyChild: [{ name: 'MyChildMain', title: 'myChild' }],
  MyClass: [{ name: 'MyClassMain', title: 'myClass' }],
  Controls: [
    { name: 'ControlsMain', title: 'dashboard' },
    { name: 'StudentDirectory', title: 'studentDirectory' },
    { name: 'FacultyDirectory', title: 'facultyDirectory' },
    { name: 'ParentDirectory', title: 'parentDirectory' },
    { name: 'ParentDetail', title: 'parent' },
    { name: 'ChildDetail', title: 'student' },
    { name: 'FacultyDetail', title: 'faculty' },
    { name: 'AdminMemos', title: 'composeMemo' },
    { name: 'AdminChatMonitor', title: 'chatMonitor' },
    { name: 'UserMonitor', title: 'userMonitor' },
    { name: 'ChatThread', title: 'thread' },
    { name: 'ManagePermissions', title: 'managePermissions' },
    { name: 'PrivacyDefaults', title: 'profileSettings' },
    { name: 'ModeratePosts', title: 'moderatePosts' },
    { name: 'AdminAlerts', title: 'alerts' },
    { name: 'ExportData', title: 'exportData' },
  ],
  Settings: [
    { name: 'SettingsMain', title: 'profileSettings' },
    { name: 'EditProfile', title: 'editProfile' },
    { name: 'Help', title: 'help' },
  ],
};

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

const ROUTE_TO_TAB: Record<string, TabKey> = {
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
  return ROUTE_TO_TAB[routeName] ?? routeName;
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

const BANNER_TITLES: Record<string, TitleKey> = {
  CommunityMain: 'home',
  PostThread: 'post',
  ChatsList: 'chats',
  ChatThread: 'newMessage',
  MyChildMain: 'myChild',
  SettingsMain: 'profileSettings',
  MyClassMain: 'myClass',
  ControlsMain: 'dashboard',
  StudentDirectory: 'studentDirectory',
  ParentDirectory: 'parentDirectory',
  FacultyDirectory: 'facultyDirectory',
  ChildDetail: 'student',
  FacultyDetail: 'faculty',
  ManagePermissions: 'managePermissions',
  PrivacyDefaults: 'profileSettings',
  ModeratePosts: 'moderatePosts',
  ExportData: 'exportData',
};

export interface BannerInput {
  routeName?: string | null;
  canGoBack: boolean;
  bannerTitle?: string;
  bannerShowBack?: boolean;
}

/** Title and back button of the page frame's banner. */
export function bannerFor({ routeName, canGoBack, bannerTitle, bannerShowBack }: BannerInput): { title: string; showBack: boolean } {
  const name = routeName ?? '';
  const key = bannerTitle === undefined ? BANNER_TITLES[name] : undefined;
  const title = bannerTitle ?? (key ? titleText(key) : name);
  const home = bannerTitle === undefined ? key === 'home' : bannerTitle === titleText('home');
  const showBack = typeof bannerShowBack === 'boolean' ? bannerShowBack : canGoBack && !home;
  return { title, showBack };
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
