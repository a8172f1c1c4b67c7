// The parameters every route takes, one list per navigator, so that a wrong route name or a wrong
// parameter fails the typecheck wherever a screen navigates.
import type { CompositeNavigationProp, NavigationProp, NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Recipient } from '../../dataservice/types';

export interface ChatThreadParams {
  threadId: string;
  /** A conversation not yet written: the screen opens it even though no message names the user. */
  isNew?: boolean;
  to?: Recipient[];
}

export interface ModerationParams {
  authorId?: string;
  childId?: string;
}

export type HomeStackParams = {
  CommunityMain: undefined;
  PostThread: { postId: string };
  MemberMemos: undefined;
};

export type ChatsStackParams = {
  ChatsList: undefined;
  NewThread: undefined;
  ChatThread: ChatThreadParams;
};

export type MyChildStackParams = {
  MyChildMain: undefined;
};

export type MyClassStackParams = {
  MyClassMain: undefined;
};

export type ControlsStackParams = {
  ControlsMain: undefined;
  StudentDirectory: undefined;
  FacultyDirectory: undefined;
  ParentDirectory: undefined;
  ParentDetail: { parentId: string };
  ChildDetail: { childId: string };
  FacultyDetail: { facultyId: string };
  AdminMemos: undefined;
  AdminChatMonitor: { initialUserId?: string } | undefined;
  UserMonitor: { initialUserId: string };
  ChatThread: ChatThreadParams;
  ManagePermissions: undefined;
  PrivacyDefaults: undefined;
  ModeratePosts: ModerationParams | undefined;
  AdminAlerts: undefined;
  ExportData: undefined;
};

export type SettingsStackParams = {
  SettingsMain: undefined;
  EditProfile: undefined;
  Help: undefined;
  DeleteAccount: undefined;
};

/** Each tab of the signed-in area and the stack of screens it holds. */
export type TabParams = {
  Home: HomeStackParams;
  Chats: ChatsStackParams;
  MyChild: MyChildStackParams;
  MyClass: MyClassStackParams;
  Controls: ControlsStackParams;
  Settings: SettingsStackParams;
};

export type TabKey = keyof TabParams;

/** The signed-in area: a headerless stack of the role's tabs. */
export type MainParams = { [T in TabKey]: NavigatorScreenParams<TabParams[T]> | undefined };

export type RootParams = {
  Login: undefined;
  Main: NavigatorScreenParams<MainParams> | undefined;
};

/** Every screen route of the tabs' stacks. */
export type ScreenName = { [T in TabKey]: keyof TabParams[T] }[TabKey];

/**
 * What a screen may do with its navigator: its own stack's routes, and the tabs of the signed-in
 * area (navigating to a tab from inside another tab's stack). Pushing is optional: a caller that
 * pushes falls back to navigating where it is missing.
 */
type Composite<P extends Record<string, object | undefined>> = CompositeNavigationProp<
  NativeStackNavigationProp<P>,
  NavigationProp<MainParams>
>;
export type StackNav<P extends Record<string, object | undefined>> = Pick<Composite<P>, 'navigate'> & Partial<Pick<Composite<P>, 'push'>>;

/** A route of list P with its parameters, as navigate's arguments. */
export type RouteArgs<P extends Record<string, object | undefined>> = {
  [R in keyof P & string]: undefined extends P[R] ? [name: R, params?: P[R]] : [name: R, params: P[R]];
}[keyof P & string];

/** The props a stack gives the screen of route R: a narrow navigation object and the route's parameters. */
export interface ScreenProps<P extends Record<string, object | undefined>, R extends Extract<keyof P, string>> {
  navigation: StackNav<P>;
  route: Pick<RouteProp<P, R>, 'params'>;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation reads the root list from here
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging needs an interface
    interface RootParamList extends RootParams {}
  }
}
