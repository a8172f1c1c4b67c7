import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { useT } from '../../foundation/i18n';
import { colors } from '../../foundation/theme';
import { LoginScreen } from '../login/LoginScreen';
import type { RootParams } from './params';
import { ROUTE_TITLES } from './routes';
import { loadMainRoutes } from './signedInArea';

const Root = createNativeStackNavigator<RootParams>();

// A bundle of its own on the web (see signedInArea.web.ts), shown once it is there.
const MainArea = lazy(() => loadMainRoutes().then((m) => ({ default: m.MainRoutes })));
function SignedInArea() {
  return (
    <Suspense fallback={<View style={styles.fill} />}>
      <MainArea />
    </Suspense>
  );
}
const mainRoutes = () => SignedInArea;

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

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.background } });
