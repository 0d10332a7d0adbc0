// Expo's default bundler settings, with one addition: EXPO_PUBLIC_ switches are inlined when a file
// is transformed, and the transform cache (shared by every build on the machine) does not know
// them. The switches join the cache version, so that a build with the UPI simulator on never
// reuses a file transformed with it off, or the reverse.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion}:upi-simulator=${process.env.EXPO_PUBLIC_UPI_SIMULATOR ?? ''}`;

module.exports = config;
