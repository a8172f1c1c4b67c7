// Route names, titles and the role rules of the signed-in area, as plain data and functions
// so that the navigators, the tab bar and the page frame all agree.
import type { UrgentMemo, UserProfile } from '../../dataservice/types';
import { isAdminRole } from '../../foundation/roles';

export type TabKey = 'Home' | 'Chats' | 'MyChild' | 'MyClass' | 'Controls' | 'Settings';

export const ROOT_ROUTES = { Login: 'Login', Main: 'Main' } as const;

/** The screens of each tab's stack, first screen first, with the title given to the platform. */
export const TAB_STACKS: Record<TabKey, readonly { name: string; title: string }[]> = {
  Home: [
    { name: 'CommunityMain', title: 'Home' },
    { name: 'PostThread', title: 'Post' },
  ],
  Chats: [
    { name: 'ChatsList', title: 'Chats' },
    { name: 'NewThread', title: 'New Message' },
    { name: 'ChatThread', title: 'Thread' },
  ],
  MyChild: [{ name: 'MyChildMain', title: 'My Child' }],
  MyClass: [{ name: 'MyClassMain', title: 'My Class' }],
  Controls: [
    { name: 'ControlsMain', title: 'Dashboard' },
    { name: 'StudentDirectory', title: 'Student Directory' },
    { name: 'FacultyDirectory', title: 'Faculty Directory' },
    { name: 'ParentDirectory', title: 'Parent Directory' },
    { name: 'ParentDetail', title: 'Parent' },
    { name: 'ChildDetail', title: 'Student' },
    { name: 'FacultyDetail', title: 'Faculty' },
    { name: 'AdminMemos', title: 'Compose Memo' },
    { name: 'AdminChatMonitor', title: 'Chat Monitor' },
    { name: 'UserMonitor', title: 'User Monitor' },
    { name: 'ChatThread', title: 'Thread' },
    { name: 'ManagePermissions', title: 'Manage Permissions' },
    { name: 'PrivacyDefaults', title: 'Profile Settings' },
    { name: 'ModeratePosts', title: 'Moderate Posts' },
    { name: 'AdminAlerts', title: 'Alerts' },
    { name: 'ExportData', title: 'Export Data' },
  ],
  Settings: [
    { name: 'SettingsMain', title: 'Profile Settings' },
    { name: 'EditProfile', title: 'Edit Profile' },
    { name: 'Help', title: 'Help' },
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

const BANNER_TITLES: Record<string, string> = {
  CommunityMain: 'Home',
  PostThread: 'Post',
  ChatsList: 'Chats',
  ChatThread: 'New Message',
  MyChildMain: 'My Child',
  SettingsMain: 'Profile Settings',
  MyClassMain: 'My Class',
  ControlsMain: 'Dashboard',
  StudentDirectory: 'Student Directory',
  ParentDirectory: 'Parent Directory',
  FacultyDirectory: 'Faculty Directory',
  ChildDetail: 'Student',
  FacultyDetail: 'Faculty',
  ManagePermissions: 'Manage Permissions',
  PrivacyDefaults: 'Profile Settings',
  ModeratePosts: 'Moderate Posts',
  ExportData: 'Export Data',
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
  const title = bannerTitle ?? BANNER_TITLES[name] ?? name;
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
