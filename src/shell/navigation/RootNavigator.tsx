import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useT } from '../../foundation/i18n';
import { LoginScreen } from '../login/LoginScreen';
import { MainRoutes } from './MainRoutes';
import type { RootParams } from './params';
import { ROUTE_TITLES } from './routes';

const Root = createNativeStackNavigator<RootParams>();
const mainRoutes = () => MainRoutes;

/** "Login" first, then the signed-in area; neither has a header of its own. */
export function RootNavigator() {
  // The titles name the browser's tab on the web.
  const t = useT('shell');
  return (
    <Root.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Root.Screen name="Login" component={LoginScreen} options={{ title: t(ROUTE_TITLES.Login.title) }} />
      {/* Named by a function: the signed-in area's modules load when it is first shown. */}
      <Root.Screen name="Main" getComponent={mainRoutes} options={{ title: t(ROUTE_TITLES.Main.title) }} />
    </Root.Navigator>
  );
}
