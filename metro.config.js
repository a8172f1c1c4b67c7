const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');
const { FileStore } = require('metro-cache');

const sentryDsn = (process.env.EXPO_PUBLIC_SENTRY_DSN || '').trim();
// With crash reporting on, Expo's config with its additions: debug ids in bundles and source maps,
// so that reported stack traces can be read (session replay is never used: it stays out of the web
// bundle). Without a DSN, Expo's own: the debug id's snippet at the top of the bundle reads a stack
// trace, which makes the browser work out the positions of the whole script's first function, a
// long pause at every start that buys nothing when nothing is reported.
const config = sentryDsn ? getSentryExpoConfig(__dirname, { includeWebReplay: false }) : getDefaultConfig(__dirname);
// Resolving package "exports" loads Firebase Auth's browser build on the phone, where it never
// registers ("Component auth has not been registered yet"); the react-native fields must win.
config.resolver.unstable_enablePackageExports = false;
config.resolver.assetExts.push('mp4');

// Modules swapped for small stand-ins of the same shape. Without a DSN crash reporting is off, and
// the build leaves its library out altogether. Firestore's client carries a regex engine only for
// pipeline queries, which the app never sends.
const standIns = { re2js: path.join(__dirname, 'src', 'platform', 'regexEngine.ts') };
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
