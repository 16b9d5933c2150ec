/**
 * The version the app is built as, shown in the profile's diagnostics. The Expo config
 * is read without the app's sources (prebuild copies it alone), so it keeps its own
 * copy; a test holds the two equal.
 */
export const APP_VERSION = '0.1.0';
