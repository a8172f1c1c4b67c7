// The one reference to the app's navigation container, for navigating from outside the screens.
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** Makes "Login" the only route; before the container is mounted there is nothing to reset. */
export function resetToLogin(): void {
  try {
    if (!navigationRef.isReady()) return;
    navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
  } catch {
    // best effort
  }
}
