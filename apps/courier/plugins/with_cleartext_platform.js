// Expo config plugin: a build that talks to the local platform over plain http (a laptop on the
// LAN, or the emulator's 10.0.2.2) must allow cleartext traffic, which Android blocks by default in
// release builds. Builds for the production services never allow it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withCleartextPlatform(config, { enabled } = {}) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (enabled) application.$['android:usesCleartextTraffic'] = 'true';
    else delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
}

module.exports = withCleartextPlatform;
