// The one reference to the app's navigation container, for navigating from outside the screens.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootParams } from './navigation/params';

export const navigationRef = createNavigationContainerRef<RootParams>();

/** Makes "Login" the only route; before the container is mounted there is nothing to reset. */
export function resetToLogin(): void {
  try {
    if (!navigationRef.isReady()) return;
    navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
  } catch {
    // best effort
  }
}
