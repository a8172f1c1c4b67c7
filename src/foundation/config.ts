// Build-time configuration. Values come from EXPO_PUBLIC_* settings, which the bundler inlines,
// so every name is read with a literal `process.env.NAME` below; nothing is read after start-up.
import Constants from 'expo-constants';
import { recordOrNull } from './values';

export type EnvMap = Record<string, string | undefined>;

/** The settings this build was given. Each must be spelled out for the bundler to inline it. */
export function readBuildEnv(): EnvMap {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
    EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION: process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION,
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT,
    EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT: process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT,
    EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT,
    EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_PORT: process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_PORT,
    EXPO_PUBLIC_GOOGLE_PLACES_API_KEY: process.env.EXPO_PUBLIC_GOOGLE_PLACES_API_KEY,
    EXPO_PUBLIC_PLACES_API_BASE_URL: process.env.EXPO_PUBLIC_PLACES_API_BASE_URL,
    EXPO_PUBLIC_PLACES_LEGACY_BASE_URL: process.env.EXPO_PUBLIC_PLACES_LEGACY_BASE_URL,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_SAMPLE_DATA: process.env.EXPO_PUBLIC_SAMPLE_DATA,
    EXPO_PUBLIC_AVATAR_BASE_URL: process.env.EXPO_PUBLIC_AVATAR_BASE_URL,
    EXPO_PUBLIC_SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
    EXPO_PUBLIC_SENTRY_OTLP_URL: process.env.EXPO_PUBLIC_SENTRY_OTLP_URL,
  };
}

/** An absent name and one set to empty (or blank) text both give "". */
export function envValue(env: EnvMap, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

export interface FirebaseOptionsResolved {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : undefined);
const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v));

/** The values of a google-services.json client file; anything unreadable gives empty values. */
export function clientFileValues(file: unknown): Omit<FirebaseOptionsResolved, 'measurementId'> {
  const empty = { apiKey: '', authDomain: '', projectId: '', storageBucket: '', messagingSenderId: '', appId: '' };
  const root = recordOrNull(file);
  if (!root) return empty;
  try {
    const project = recordOrNull(root.project_info) ?? {};
    const client = recordOrNull(first(root.client)) ?? {};
    const apiKeys = client.api_key;
    const keyEntry = Array.isArray(apiKeys) ? recordOrNull(apiKeys[0]) : recordOrNull(apiKeys);
    const projectId = text(project.project_id);
    return {
      apiKey: text(keyEntry?.current_key),
      authDomain: projectId ? `${projectId}.firebaseapp.com` : '',
      projectId,
      storageBucket: text(project.storage_bucket),
      messagingSenderId: text(project.project_number),
      appId: text(recordOrNull(client.client_info)?.mobilesdk_app_id),
    };
  } catch {
    return empty;
  }
}

/** Environment value, else the client file's value, else "". */
export function resolveFirebaseOptions(env: EnvMap, file: unknown): FirebaseOptionsResolved {
  const f = clientFileValues(file);
  const pick = (name: string, fileValue: string) => envValue(env, name) || fileValue || '';
  return {
    apiKey: pick('EXPO_PUBLIC_FIREBASE_API_KEY', f.apiKey),
    authDomain: pick('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', f.authDomain),
    projectId: pick('EXPO_PUBLIC_FIREBASE_PROJECT_ID', f.projectId),
    storageBucket: pick('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', f.storageBucket),
    messagingSenderId: pick('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', f.messagingSenderId),
    appId: pick('EXPO_PUBLIC_FIREBASE_APP_ID', f.appId),
    measurementId: envValue(env, 'EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID'),
  };
}

/** The warning line for missing essential options, or null when all three are set. */
export function missingConfigWarning(options: FirebaseOptionsResolved): string | null {
  const missing = (['apiKey', 'projectId', 'appId'] as const).filter((k) => !options[k]);
  return missing.length ? `[firebase] Missing Firebase config: ${missing.join(', ')}` : null;
}

export interface EmulatorConfig {
  host: string;
  authPort: number;
  firestorePort: number;
  storagePort: number;
  functionsPort: number;
}

/** Local backend: only when a host is configured (demo and tests); never in a production build. */
export function resolveEmulators(env: EnvMap): EmulatorConfig | null {
  const host = envValue(env, 'EXPO_PUBLIC_FIREBASE_EMULATOR_HOST');
  if (!host) return null;
  const port = (name: string, fallback: number) => {
    const n = Number(envValue(env, name));
    return Number.isInteger(n) && n > 0 ? n : fallback;
  };
  return {
    host,
    authPort: port('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT', 9099),
    firestorePort: port('EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT', 8080),
    storagePort: port('EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT', 9199),
    functionsPort: port('EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_PORT', 5001),
  };
}

export const DEFAULT_SUPPORT_EMAIL = 'support@tavelin.app';
export const DEFAULT_AVATAR_BASE_URL = 'https://i.pravatar.cc';
export const DEFAULT_PLACES_API_BASE_URL = 'https://places.googleapis.com';
export const DEFAULT_PLACES_LEGACY_BASE_URL = 'https://maps.googleapis.com';

export interface AppConfig {
  firebase: FirebaseOptionsResolved;
  functionsRegion: string;
  emulators: EmulatorConfig | null;
  GOOGLE_PLACES_API_KEY: string;
  placesApiBaseUrl: string;
  placesLegacyBaseUrl: string;
  supportEmail: string;
  /** The demo build: sample families in the directory. Off unless EXPO_PUBLIC_SAMPLE_DATA is "1" or "true". */
  sampleData: boolean;
  avatarBaseUrl: string;
  sentryDsn: string;
  sentryOtlpUrl: string;
  DEBUG_LOGS: boolean;
  DEBUG_LOG_COLORS: boolean;
  DEBUG_LOG_LEVEL: string;
}

export function resolveConfig(env: EnvMap, clientFile: unknown): AppConfig {
  const withoutSlash = (v: string) => v.replace(/\/+$/, '');
  return {
    firebase: resolveFirebaseOptions(env, clientFile),
    functionsRegion: envValue(env, 'EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION') || 'us-central1',
    emulators: resolveEmulators(env),
    GOOGLE_PLACES_API_KEY: envValue(env, 'EXPO_PUBLIC_GOOGLE_PLACES_API_KEY'),
    placesApiBaseUrl: withoutSlash(envValue(env, 'EXPO_PUBLIC_PLACES_API_BASE_URL') || DEFAULT_PLACES_API_BASE_URL),
    placesLegacyBaseUrl: withoutSlash(envValue(env, 'EXPO_PUBLIC_PLACES_LEGACY_BASE_URL') || DEFAULT_PLACES_LEGACY_BASE_URL),
    supportEmail: envValue(env, 'EXPO_PUBLIC_SUPPORT_EMAIL') || DEFAULT_SUPPORT_EMAIL,
    sampleData: ['1', 'true'].includes(envValue(env, 'EXPO_PUBLIC_SAMPLE_DATA').toLowerCase()),
    avatarBaseUrl: withoutSlash(envValue(env, 'EXPO_PUBLIC_AVATAR_BASE_URL') || DEFAULT_AVATAR_BASE_URL),
    sentryDsn: envValue(env, 'EXPO_PUBLIC_SENTRY_DSN'),
    sentryOtlpUrl: envValue(env, 'EXPO_PUBLIC_SENTRY_OTLP_URL'),
    // Fixed in this build.
    DEBUG_LOGS: false,
    DEBUG_LOG_COLORS: false,
    DEBUG_LOG_LEVEL: 'info',
  };
}

/** The client file embedded by app.config.ts at build time (null when the build had none). */
export function embeddedClientFile(): unknown {
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  return extra?.firebaseClientFile ?? null;
}

let cached: AppConfig | null = null;

/** The process-wide configuration, resolved once. */
export function getConfig(): AppConfig {
  if (!cached) cached = resolveConfig(readBuildEnv(), embeddedClientFile());
  return cached;
}

/**
 * Whether this build carries the developers' diagnostics (Login's crash test and ingestion link,
 * the memo composer's panel): a development build or the demo build, never a production build.
 */
export function developerToolsShown(
  config: Pick<AppConfig, 'sampleData'> = getConfig(),
  development: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
): boolean {
  return development || config.sampleData;
}

/** Manifest values read at run time by settings and push registration. */
export function manifestValues(): { appVersion: string; androidVersionCode: number | null; pushProjectId: string } {
  const cfg = Constants.expoConfig;
  const extra = (cfg?.extra ?? {}) as { eas?: { projectId?: string } };
  return {
    appVersion: cfg?.version ?? '',
    androidVersionCode: cfg?.android?.versionCode ?? null,
    pushProjectId: extra.eas?.projectId ?? '',
  };
}
