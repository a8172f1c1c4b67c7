// Which component draws each screen route. Each is named by a function, not by the component itself:
// with the bundler's inline requires a screen's module (and all it draws) is loaded when the screen
// is first shown, not when the navigation is set up.
import type { ParamListBase } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { AdminAlertsScreen } from '../../screens/alerts/AdminAlertsScreen';
import { AdminMemosScreen } from '../../screens/alerts/AdminMemosScreen';
import { MemberMemosScreen } from '../../screens/alerts/MemberMemosScreen';
import { AdminControlsScreen } from '../../screens/admin/AdminControlsScreen';
import { ChildDetailScreen } from '../../screens/admin/ChildDetailScreen';
import { ExportDataScreen } from '../../screens/admin/ExportDataScreen';
import { FacultyDetailScreen } from '../../screens/admin/FacultyDetailScreen';
import { FacultyDirectoryScreen } from '../../screens/admin/FacultyDirectoryScreen';
import { ManagePermissionsScreen } from '../../screens/admin/ManagePermissionsScreen';
import { MyClassScreen } from '../../screens/therapist/MyClassScreen';
import { ParentDetailScreen } from '../../screens/admin/ParentDetailScreen';
import { ParentDirectoryScreen } from '../../screens/admin/ParentDirectoryScreen';
import { PrivacyDefaultsScreen } from '../../screens/admin/PrivacyDefaultsScreen';
import { StudentDirectoryScreen } from '../../screens/admin/StudentDirectoryScreen';
import { AdminChatMonitorScreen } from '../../screens/chats/AdminChatMonitorScreen';
import { ChatsScreen } from '../../screens/chats/ChatsScreen';
import { ChatThreadScreen } from '../../screens/chats/ChatThreadScreen';
import { NewThreadScreen } from '../../screens/chats/NewThreadScreen';
import { UserMonitorScreen } from '../../screens/chats/UserMonitorScreen';
import { HomeScreen } from '../../screens/feed/HomeScreen';
import { ModeratePostsScreen } from '../../screens/feed/ModeratePostsScreen';
import { PostThreadScreen } from '../../screens/feed/PostThreadScreen';
import { MyChildScreen } from '../../screens/parent/MyChildScreen';
import { DeleteAccountScreen } from '../../screens/settings/DeleteAccountScreen';
import { EditProfileScreen } from '../../screens/settings/EditProfileScreen';
import { HelpScreen } from '../../screens/settings/HelpScreen';
import { SettingsScreen } from '../../screens/settings/SettingsScreen';

import type { ScreenProps, TabKey, TabParams } from './params';

/** A screen for route R: it takes the props its stack gives it, or none. */
type ScreenOf<P extends ParamListBase, R extends Extract<keyof P, string>> = ((props: ScreenProps<P, R>) => ReactNode) | (() => ReactNode);

export type StackScreens<P extends ParamListBase> = { [R in Extract<keyof P, string>]: () => ScreenOf<P, R> };

export const SCREEN_COMPONENTS: { [T in TabKey]: StackScreens<TabParams[T]> } = {
  Home: { CommunityMain: () => HomeScreen, PostThread: () => PostThreadScreen, MemberMemos: () => MemberMemosScreen },
  Chats: { ChatsList: () => ChatsScreen, NewThread: () => NewThreadScreen, ChatThread: () => ChatThreadScreen },
  MyChild: { MyChildMain: () => MyChildScreen },
  MyClass: { MyClassMain: () => MyClassScreen },
  Controls: {
    ControlsMain: () => AdminControlsScreen,
    StudentDirectory: () => StudentDirectoryScreen,
    FacultyDirectory: () => FacultyDirectoryScreen,
    ParentDirectory: () => ParentDirectoryScreen,
    ParentDetail: () => ParentDetailScreen,
    ChildDetail: () => ChildDetailScreen,
    FacultyDetail: () => FacultyDetailScreen,
    AdminMemos: () => AdminMemosScreen,
    AdminChatMonitor: () => AdminChatMonitorScreen,
    UserMonitor: () => UserMonitorScreen,
    ChatThread: () => ChatThreadScreen,
    ManagePermissions: () => ManagePermissionsScreen,
    PrivacyDefaults: () => PrivacyDefaultsScreen,
    ModeratePosts: () => ModeratePostsScreen,
    AdminAlerts: () => AdminAlertsScreen,
    ExportData: () => ExportDataScreen,
  },
  Settings: {
    SettingsMain: () => SettingsScreen,
    EditProfile: () => EditProfileScreen,
    Help: () => HelpScreen,
    DeleteAccount: () => DeleteAccountScreen,
  },
};
