// The platform's launch screen. Every call is best effort: a failure must never stop start-up.
import * as SplashScreen from 'expo-splash-screen';

export const launchScreen = {
  hold(): void {
    try {
      SplashScreen.preventAutoHideAsync().catch(() => {});
    } catch {
      // no launch screen to hold
    }
  },
  hide(): void {
    try {
      SplashScreen.hideAsync().catch(() => {});
    } catch {
      // nothing to hide
    }
  },
};
