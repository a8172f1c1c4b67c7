// The root of the app: the long-lived services around the screens, from the outside in.
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorBoundary } from '../foundation/ErrorBoundary';
import { useT, whenLanguageLoaded } from '../foundation/i18n';
import { logger } from '../foundation/logger';
import { runWhenIdle } from '../platform/idle';
import { clearDeviceCache } from '../store/cache';
import { deviceData } from '../store/deviceData';
import { DataProvider } from '../store/DataProvider';
import { AlertHost } from './chrome/AlertHost';
import { AppNavigation } from './navigation/AppNavigation';
import { configureNotificationHandling } from './notificationSetup';
import { componentPresence, missingComponents, REQUIRED_COMPONENTS } from './requiredComponents';
import { AuthProvider } from './session';
import { SplashGate } from './splash/SplashVideo';
import { OPEN_WARM_UP, runStepsWhenIdle } from './warmUp';
import { useLiveEffect } from '../foundation/lifetime';
import { colors, spacing, type } from '../foundation/theme';

const splashVideo = require('../../assets/splash.mp4');
const SPLASH_SCALE = 0.9;

export function MissingComponentsPage({ names }: { names: string[] }) {
  const t = useT('shell');
  return (
    <ScrollView contentContainerStyle={styles.missing}>
      <Text style={type.heading} accessibilityRole="header">
        {t('missingComponents')}
      </Text>
      <Text style={[type.body, styles.missingText]}>{names.join(', ')}</Text>
      <Text style={[type.caption, styles.missingText]}>{t('missingComponentsHint')}</Text>
    </ScrollView>
  );
}

const clearCache = () => clearDeviceCache(deviceData);

/** True once the language stored on the device applies, so that the first screen is drawn in it. */
function useStoredLanguage(): boolean {
  const [ready, setReady] = useState(false);
  useLiveEffect((signal) => {
    void whenLanguageLoaded().finally(() => {
      // The whole tree's first render follows: as a transition it goes in slices (the launch
      // screen stays up meanwhile) instead of one long task.
      if (!signal.aborted) startTransition(() => setReady(true));
    });
  }, []);
  return ready;
}

export function App({ components = REQUIRED_COMPONENTS }: { components?: Record<string, unknown> }) {
  const started = useRef(false);
  const missing = missingComponents(components);
  const languageReady = useStoredLanguage();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    try {
      configureNotificationHandling();
      logger.debug('app', 'Registered global debug handlers');
    } catch {
      // the app runs without foreground notification presentation
    }
    logger.info('app', 'App imports', componentPresence(components));
  }, [components]);

  useEffect(() => runStepsWhenIdle(OPEN_WARM_UP, runWhenIdle), []);

  if (missing.length) return <MissingComponentsPage names={missing} />;
  // The launch screen stays up meanwhile (the splash releases it).
  if (!languageReady) return null;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <ErrorBoundary clearCache={clearCache}>
        <StatusBar style="dark" />
        <SafeAreaProvider>
          <AuthProvider>
            <DataProvider>
              <SplashGate source={splashVideo} scale={SPLASH_SCALE}>
                <AppNavigation />
              </SplashGate>
              <AlertHost />
            </DataProvider>
          </AuthProvider>
        </SafeAreaProvider>
      </ErrorBoundary>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  missing: { flexGrow: 1, padding: spacing.xl, justifyContent: 'center', backgroundColor: colors.surface },
  missingText: { marginTop: spacing.md },
});
