// The navigation container, the current route it reports, and what lies over the signed-in screens.
import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ArrivalDetector } from '../../arrival/ArrivalDetector';
import { logger } from '../../foundation/logger';
import { trackNavigation } from '../../foundation/sentry';
import { UrgentMemoOverlay } from '../../screens/alerts/UrgentMemoOverlay';
import { BottomNav } from '../chrome/BottomNav';
import { OfflineBanner } from '../chrome/OfflineBanner';
import { VerifyEmailNotice } from '../chrome/VerifyEmailNotice';
import { navigationRef } from '../navigationRef';
import { useAuth } from '../sessionContext';
import { isMemberSession } from '../sessionTypes';
import { NotificationResponder } from '../NotificationResponder';
import { colors } from '../../foundation/theme';
import { RootNavigator } from './RootNavigator';
import { innermostRouteName, routeToTab } from './routes';

const navTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background, card: colors.surface, text: colors.text },
};

export function AppNavigation() {
  const [currentRoute, setCurrentRoute] = useState('Login');
  // What lies over the tabs is for members: an outsider's waiting screen sends no query the rules refuse.
  const member = isMemberSession(useAuth());
  const signedInArea = currentRoute !== 'Login' && member;

  const onStateChange = useCallback((state: NavigationState | undefined) => {
    try {
      const name = innermostRouteName(state);
      if (!name) return;
      const route = routeToTab(name);
      setCurrentRoute(route);
      logger.debug('nav', 'Route change', { route });
    } catch {
      // tracking the route must never disturb navigation
    }
  }, []);

  const onReady = useCallback(() => trackNavigation(navigationRef), []);

  return (
    <View style={styles.fill}>
      {signedInArea ? (
        <>
          <VerifyEmailNotice />
          <OfflineBanner />
        </>
      ) : null}
      <NavigationContainer ref={navigationRef} theme={navTheme} onReady={onReady} onStateChange={onStateChange}>
        <RootNavigator />
      </NavigationContainer>
      {signedInArea ? (
        <>
          <BottomNav navigationRef={navigationRef} currentRoute={currentRoute} />
          <UrgentMemoOverlay />
          <ArrivalDetector />
          <NotificationResponder />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
