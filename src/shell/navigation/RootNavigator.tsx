import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { LoginScreen } from '../login/LoginScreen';
import { MainRoutes } from './MainRoutes';

const Root = createNativeStackNavigator<ParamListBase>();

/** "Login" first, then the signed-in area; neither has a header of its own. */
export function RootNavigator() {
  return (
    <Root.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Root.Screen name="Login" component={LoginScreen} options={{ title: 'Sign in' }} />
      <Root.Screen name="Main" component={MainRoutes} options={{ title: 'Tavelin' }} />
    </Root.Navigator>
  );
}
