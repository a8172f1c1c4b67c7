const path = require('node:path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');
const { FileStore } = require('metro-cache');

// Expo's config with crash reporting's additions: debug ids in bundles and source maps, so that
// reported stack traces can be read. Session replay is never used: it stays out of the web bundle.
const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });
// Resolving package "exports" loads Firebase Auth's browser build on the phone, where it never
// registers ("Component auth has not been registered yet"); the react-native fields must win.
config.resolver.unstable_enablePackageExports = false;
config.resolver.assetExts.push('mp4');

// Modules swapped for small stand-ins of the same shape. Without a DSN crash reporting is off, and
// the build leaves its library out altogether. Firestore's client carries a regex engine only for
// pipeline queries, which the app never sends.
const standIns = { re2js: path.join(__dirname, 'src', 'platform', 'regexEngine.ts') };
const sentryDsn = (process.env.EXPO_PUBLIC_SENTRY_DSN || '').trim();
if (!sentryDsn) standIns['@sentry/react-native'] = path.join(__dirname, 'src', 'platform', 'sentryOff.ts');
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) =>
  Object.hasOwn(standIns, name)
    ? { type: 'sourceFile', filePath: standIns[name] }
    : (resolve ?? context.resolveRequest)(context, name, platform);

// Modules run when first used rather than all at start: the first task of the app (running every
// module of the bundle) is the longest one of an open.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// A build that names its own cache (the scripts do, one per set of inlined settings) never reuses
// files transformed for other settings, such as another run's emulator ports.
if (process.env.TAVELIN_METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.TAVELIN_METRO_CACHE_DIR })];
}

module.exports = config;
