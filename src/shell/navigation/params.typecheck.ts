// Checked by the typecheck only (never imported, never run): each marked line must stay an error,
// or the typecheck fails because the expected error is gone.
import type { ChatsStackParams, ControlsStackParams, RootParams, ScreenProps, StackNav } from './params';
import type { NavigationContainerRef } from '@react-navigation/native';

declare const dashboard: StackNav<ControlsStackParams>;
declare const chats: StackNav<ChatsStackParams>;
declare const container: NavigationContainerRef<RootParams>;
declare const parentRoute: ScreenProps<ControlsStackParams, 'ParentDetail'>['route'];

export function routeChecks(): string {
  dashboard.navigate('ParentDetail', { parentId: 'P-1' });
  dashboard.navigate('Chats');
  chats.navigate('ChatThread', { threadId: 't-1', isNew: true, to: [{ id: 'u', name: 'U' }] });
  container.navigate('Main', { screen: 'Settings', params: { screen: 'Help' } });

  // @ts-expect-error a route the stack does not have
  dashboard.navigate('ParentDetails', { parentId: 'P-1' });
  // @ts-expect-error a misspelt parameter
  dashboard.navigate('ParentDetail', { parentID: 'P-1' });
  // @ts-expect-error a required parameter left out
  dashboard.navigate('ChildDetail');
  // @ts-expect-error a parameter of the wrong type
  chats.navigate('ChatThread', { threadId: 7 });
  // @ts-expect-error pushing a screen of another tab's stack
  dashboard.push?.('PostThread', { postId: 'x' });
  // @ts-expect-error a tab's screen named as if it were a tab
  container.navigate('Main', { screen: 'Help' });

  // @ts-expect-error a parameter the route does not take
  return parentRoute.params.childId;
}
