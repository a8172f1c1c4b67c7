const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Resolving package "exports" loads Firebase Auth's browser build on the phone, where it never
// registers ("Component auth has not been registered yet"); the react-native fields must win.
config.resolver.unstable_enablePackageExports = false;
config.resolver.assetExts.push('mp4');

module.exports = config;
