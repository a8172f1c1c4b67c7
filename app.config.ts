import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment values that must not be baked into the source: read from the build's environment.
const env = (name: string): string => (process.env[name] ?? '').trim();

/** The backend's Android client file, embedded so the app can fall back on its values. */
function readClientFile(): unknown {
  const file = env('TAVELIN_GOOGLE_SERVICES_FILE') || path.join(__dirname, 'google-services.json');
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const VERSION = '1.0.1';

export default ({ config }: ConfigContext): ExpoConfig => {
  const pushProjectId = env('TAVELIN_EAS_PROJECT_ID');
  const updatesUrl = env('TAVELIN_UPDATES_URL');
  const sentryOrg = env('TAVELIN_SENTRY_ORG');
  const sentryProject = env('TAVELIN_SENTRY_PROJECT');
  const clientFile = readClientFile();
  return {
    ...config,
    name: 'Tavelin',
    slug: 'tavelin-mobile',
    version: VERSION,
    runtimeVersion: VERSION,
    scheme: 'tavelin',
    orientation: 'portrait',
    platforms: ['android', 'ios', 'web'],
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: 'com.tavelin.mobile',
      buildNumber: '1.0.12',
      supportsTablet: false,
      infoPlist: {
        NSFaceIDUsageDescription: 'Tavelin uses Face ID / Touch ID to help you securely sign in on this device.',
        NSLocationWhenInUseUsageDescription: 'Tavelin uses your location to support arrival detection and location-based features.',
        NSCameraUsageDescription: 'Tavelin needs camera access to let you capture photos for posts and messages.',
        NSPhotoLibraryUsageDescription: 'Tavelin needs photo library access to let you choose images for posts and messages.',
        NSPhotoLibraryAddUsageDescription:
          'Tavelin needs permission to save images to your photo library when you choose to download media.',
        ITSAppUsesNonExemptEncryption: false,
      },
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: 'com.tavelin.mobile',
      versionCode: 12,
      softwareKeyboardLayoutMode: 'resize',
      // The native template asks to draw over other apps (a development aid); the app never does.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#FFFFFF',
      },
      ...(clientFile ? { googleServicesFile: env('TAVELIN_GOOGLE_SERVICES_FILE') || './google-services.json' } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/favicon.png',
      name: 'Tavelin',
    },
    updates: {
      enabled: Boolean(updatesUrl),
      ...(updatesUrl ? { url: updatesUrl } : {}),
      checkAutomatically: 'ON_ERROR_RECOVERY',
    },
    plugins: [
      ['expo-splash-screen', { image: './assets/splash.png', resizeMode: 'contain', backgroundColor: '#000000', imageWidth: 200 }],
      '@react-native-community/datetimepicker',
      'expo-web-browser',
      'expo-image',
      // Photos come from the library only: no screen records video or sound, none takes pictures.
      ['expo-image-picker', { microphonePermission: false, cameraPermission: false }],
      ['@sentry/react-native/expo', { organization: sentryOrg || undefined, project: sentryProject || undefined }],
      // Push notifications in production mode (the APNs environment of release builds).
      ['expo-notifications', { mode: 'production' }],
    ],
    extra: {
      eas: { projectId: pushProjectId },
      firebaseClientFile: clientFile,
    },
  };
};
