// What the Android manifest asks of the phone, read from the config as prebuild compiles it
// (Expo's introspection: the plugins run in memory, no SDK needed) together with the
// manifests of the native libraries the build links, as Gradle's merge would join them.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig } = require('expo/config-plugins');

const root = path.resolve(__dirname, '..', '..');
const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));

/** The config after every plugin ran, under the given build settings only. */
function introspect(env = {}) {
  const base = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' };
  delete base.RUTALIA_ALLOW_CLEARTEXT;
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: { ...base, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

const linked = (command) =>
  JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );

/** The main manifests of every native library the Android build links. */
function libraryManifests() {
  const dirs = [
    ...linked('resolve').modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(linked('react-native-config').dependencies).flatMap(
      (d) => d.platforms?.android?.sourceDir ?? [],
    ),
  ];
  return [...new Set(dirs)]
    .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

const usesPermission = (manifest) => manifest.manifest['uses-permission'] ?? [];
const short = (name) => name.replace(/^android\.permission\./, '');

let release;
beforeAll(() => {
  release = introspect(eas.build.production.env);
});

test('a release build asks only for what tracking, the network and its notification need', async () => {
  const app = release._internal.modResults.android.manifest;
  const removed = new Set(
    usesPermission(app)
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']),
  );
  const asked = new Set(
    usesPermission(app)
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']),
  );
  for (const file of libraryManifests()) {
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    for (const p of usesPermission(library)) asked.add(p.$['android:name']);
  }
  const final = [...asked].filter((name) => !removed.has(name)).map(short);
  expect(final.sort()).toEqual([
    'ACCESS_BACKGROUND_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    // expo-network's state and its change events.
    'ACCESS_NETWORK_STATE',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'INTERNET',
    'POST_NOTIFICATIONS',
    // expo-task-manager's receiver restores the tracking task after the phone restarts.
    'RECEIVE_BOOT_COMPLETED',
  ]);
});

test('the app is drawn light only, on Android too', () => {
  expect(release.userInterfaceStyle).toBe('light');
  const strings = release._internal.modResults.android.strings.resources.string;
  expect(strings).toContainEqual(
    expect.objectContaining({
      $: expect.objectContaining({ name: 'expo_system_ui_user_interface_style' }),
      _: 'light',
    }),
  );
});

test.each(
  Object.keys(eas.build).map((profile) => ({
    profile,
    cleartext: profile === 'development' ? 'true' : 'false',
  })),
)('the $profile build says usesCleartextTraffic="$cleartext"', ({ profile, cleartext }) => {
  const config = profile === 'production' ? release : introspect(eas.build[profile].env);
  const application = config._internal.modResults.android.manifest.manifest.application[0];
  expect(application.$['android:usesCleartextTraffic']).toBe(cleartext);
});

test('eas.json: a development client, an installable APK and a store bundle', () => {
  expect(eas.build).toEqual({
    development: expect.objectContaining({ developmentClient: true, distribution: 'internal' }),
    preview: expect.objectContaining({ distribution: 'internal', android: { buildType: 'apk' } }),
    production: expect.objectContaining({ android: { buildType: 'app-bundle' } }),
  });
});

test('the cleartext plugin refuses a manifest it cannot read rather than leave the default', () => {
  const { setCleartextTraffic } = require('../withCleartextTraffic');
  expect(() => setCleartextTraffic({ manifest: {} }, true)).toThrow(/no <application>/);
});
