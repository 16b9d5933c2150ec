// Expo config plugin: whether the app may speak plain HTTP. Only a development build may
// (a backend on the LAN has no certificate); every other build says "false" outright rather
// than leaning on the platform's default, so no library's manifest can turn it on unseen.
const { withAndroidManifest } = require('expo/config-plugins');

function setCleartextTraffic(manifest, allow) {
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('withCleartextTraffic: no <application> in the manifest');
  application.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
  return manifest;
}

module.exports = function withCleartextTraffic(config, { allow }) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setCleartextTraffic(mod.modResults, allow === true);
    return mod;
  });
};
module.exports.setCleartextTraffic = setCleartextTraffic;
