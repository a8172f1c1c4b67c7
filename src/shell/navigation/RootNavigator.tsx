import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginScreen } from '../login/LoginScreen';
import { MainRoutes } from './MainRoutes';
import type { RootParams } from './params';
import { routeTitle } from './routes';

const Root = createNativeStackNavigator<RootParams>();

/** "Login" first, then the signed-in area; neither has a header of its own. */
export function RootNavigator() {
  return (
    <Root.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Root.Screen name="Login" component={LoginScreen} options={{ title: routeTitle('Login') }} />
      <Root.Screen name="Main" component={MainRoutes} options={{ title: routeTitle('Main') }} />
    </Root.Navigator>
  );
}
