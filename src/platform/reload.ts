// Reloading the app: the web build reloads its page; the phone offers no such thing.
import { Platform } from 'react-native';

export function reloadApp(): void {
  if (Platform.OS !== 'web') return;
  try {
    globalThis.location?.reload();
  } catch {
    // nothing else to try
  }
}
