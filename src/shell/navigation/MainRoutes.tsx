// The signed-in area: one stack per tab, and above them a headerless stack of the role's tabs.
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { StackHeader } from '../chrome/StackHeader';
import { WaitingScreen } from '../../screens/waiting/WaitingScreen';
import { useAuth } from '../sessionContext';
import { isMemberSession } from '../sessionTypes';
import { colors } from '../../foundation/theme';
import { useT } from '../../foundation/i18n';
import type { MainParams, TabKey, TabParams } from './params';
import { ROUTE_TITLES, roleOf, TAB_SCREENS, tabRoutesFor, type RouteName } from './routes';
import { SCREEN_COMPONENTS, type StackScreens } from './screens';

const Tabs = createNativeStackNavigator<MainParams>();

const tabStackOptions: NativeStackNavigationOptions = {
  // Back only within this tab's own stack; the header's `back` would also count the stacks above it.
  header: ({ navigation }) => <StackHeader canGoBack={navigation.getState().index > 0} goBack={() => navigation.goBack()} />,
  contentStyle: { backgroundColor: colors.background },
};

function tabStack<P extends ParamListBase>(
  tab: TabKey,
  names: readonly (Extract<keyof P, string> & RouteName)[],
  components: StackScreens<P>,
): ComponentType {
  const Stack = createNativeStackNavigator<P>();
  function TabStack() {
    const t = useT('shell');
    return (
      <Stack.Navigator initialRouteName={names[0]} screenOptions={tabStackOptions}>
        {names.map(<R extends Extract<keyof P, string> & RouteName>(name: R) => (
          <Stack.Screen key={name} name={name} getComponent={components[name]} options={{ title: t(ROUTE_TITLES[name].title) }} />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${tab}Stack`;
  return TabStack;
}

const TAB_COMPONENTS: Record<TabKey, ComponentType> = {
  Home: tabStack<TabParams['Home']>('Home', TAB_SCREENS.Home, SCREEN_COMPONENTS.Home),
  Chats: tabStack<TabParams['Chats']>('Chats', TAB_SCREENS.Chats, SCREEN_COMPONENTS.Chats),
  MyChild: tabStack<TabParams['MyChild']>('MyChild', TAB_SCREENS.MyChild, SCREEN_COMPONENTS.MyChild),
  MyClass: tabStack<TabParams['MyClass']>('MyClass', TAB_SCREENS.MyClass, SCREEN_COMPONENTS.MyClass),
  Controls: tabStack<TabParams['Controls']>('Controls', TAB_SCREENS.Controls, SCREEN_COMPONENTS.Controls),
  Settings: tabStack<TabParams['Settings']>('Settings', TAB_SCREENS.Settings, SCREEN_COMPONENTS.Settings),
};

// A tab keeps one route (getId) so that going to it again brings back its stack as it was.
const tabId = (tab: TabKey) => () => tab;

export function MainRoutes() {
  const session = useAuth();
  const role = roleOf(session?.user);
  const member = isMemberSession(session);
  // The signed-in area's first render (navigators, the first screen, its data) is the largest
  // after sign-in: a first frame shows the background alone, then the rest is drawn as a
  // transition, in slices that leave the page responsive.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  if (!drawn) return <View style={styles.fill} />;
  // An account the centre has not admitted gets one screen in place of the tabs' content.
  if (!member) return <WaitingScreen />;
  return (
    <Tabs.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
      {tabRoutesFor(role).map((tab) => (
        <Tabs.Screen key={tab} name={tab} component={TAB_COMPONENTS[tab]} getId={tabId(tab)} />
      ))}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.background } });
