// The Android shell must start the component registered under "Rutalia": prebuild a
// temporary copy of the project and read what MainActivity asks for.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');

test('prebuild asks for "Rutalia", declares the tracking permissions and blocks the unused', () => {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'rutalia-prebuild-'));
  try {
    for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'plugins', 'src']) {
      fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', RUTALIA_ALLOW_CLEARTEXT: '' },
      stdio: 'pipe',
    });
    const activity = execFileSync(
      'grep',
      ['-rh', 'getMainComponentName', path.join(copy, 'android', 'app', 'src', 'main', 'java')],
      { encoding: 'utf8' },
    );
    expect(activity).toContain('"Rutalia"');
    const manifest = fs.readFileSync(
      path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    for (const permission of [
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE_LOCATION',
      'RECEIVE_BOOT_COMPLETED',
    ]) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}"/>`,
      );
    }
    // Unused: removed from what the libraries' manifests ask for when Gradle merges them.
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.ACTIVITY_RECOGNITION" tools:node="remove"/>',
    );
    // `npx expo run:android` builds the debug variant, whose own manifest lets it reach a
    // backend on the LAN over plain HTTP; the main manifest refuses it.
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    const debug = fs.readFileSync(
      path.join(copy, 'android', 'app', 'src', 'debug', 'AndroidManifest.xml'),
      'utf8',
    );
    expect(debug).toContain('android:usesCleartextTraffic="true"');
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}, 120_000);

test('the plugin refuses a MainActivity it cannot read rather than ship the wrong name', () => {
  const { setMainComponentName } = require('../withMainComponentName');
  expect(
    setMainComponentName('override fun getMainComponentName(): String = "main"', 'Rutalia'),
  ).toBe('override fun getMainComponentName(): String = "Rutalia"');
  expect(() => setMainComponentName('class MainActivity', 'Rutalia')).toThrow(/not found/);
});
