// The signed-in area: one stack per tab, and above them a headerless stack of the role's tabs.
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StackHeader } from '../chrome/StackHeader';
import { useAuth } from '../sessionContext';
import { colors } from '../../foundation/theme';
import { useT } from '../../foundation/i18n';
import { roleOf, TAB_STACKS, tabRoutesFor, type TabKey } from './routes';
import { SCREEN_COMPONENTS } from './screens';

const Stack = createNativeStackNavigator<ParamListBase>();

const tabStackOptions: NativeStackNavigationOptions = {
  // Back only within this tab's own stack; the header's `back` would also count the stacks above it.
  header: ({ navigation }) => <StackHeader canGoBack={navigation.getState().index > 0} goBack={() => navigation.goBack()} />,
  contentStyle: { backgroundColor: colors.background },
};

function tabStack(tab: TabKey): ComponentType {
  const screens = TAB_STACKS[tab];
  function TabStack() {
    const t = useT('shell');
    return (
      <Stack.Navigator initialRouteName={screens[0].name} screenOptions={tabStackOptions}>
        {screens.map((s) => (
          <Stack.Screen key={s.name} name={s.name} component={SCREEN_COMPONENTS[s.name]} options={{ title: t(`title.${s.title}`) }} />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${tab}Stack`;
  return TabStack;
}

const TAB_COMPONENTS = Object.fromEntries((Object.keys(TAB_STACKS) as TabKey[]).map((tab) => [tab, tabStack(tab)])) as Record<
  TabKey,
  ComponentType
>;

// A tab keeps one route (getId) so that going to it again brings back its stack as it was.
const tabId = (tab: TabKey) => () => tab;

export function MainRoutes() {
  const role = roleOf(useAuth()?.user);
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
      {tabRoutesFor(role).map((tab) => (
        <Stack.Screen key={tab} name={tab} component={TAB_COMPONENTS[tab]} getId={tabId(tab)} />
      ))}
    </Stack.Navigator>
  );
}
