// Reloading the app: the web build reloads its page; a phone build restarts its JavaScript
// through the update service, a development build through its developer menu.
import * as Updates from 'expo-updates';
import { DevSettings, Platform } from 'react-native';

function reloadDevelopmentBuild(): void {
  try {
    DevSettings.reload();
  } catch {
    // nothing else to try
  }
}

export function reloadApp(): void {
  if (Platform.OS !== 'web') {
    try {
      Updates.reloadAsync().catch(reloadDevelopmentBuild);
    } catch {
      reloadDevelopmentBuild();
    }
    return;
  }
  try {
    globalThis.location?.reload();
  } catch {
    // nothing else to try
  }
}
