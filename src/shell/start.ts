// Process start: crash reporting first, then hold the launch screen, then register the root.
import { registerRootComponent } from 'expo';
import { initSentry, wrapRoot } from '../foundation/sentry';
import { launchScreen } from '../platform/splashScreen';
import { App } from './App';

export function startApp(): void {
  initSentry();
  launchScreen.hold();
  registerRootComponent(wrapRoot(App));
}
