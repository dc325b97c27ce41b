// Expo config plugin: the push defaults that Firebase Messaging reads from the manifest. Pushes the
// system shows by itself (app in the background) land in the alerts channel, in the brand colour.
// Firebase Messaging's own library manifest declares the same two entries with placeholders, so
// ours replace them when the manifests are merged instead of failing the build.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const DEFAULT_CHANNEL = 'velmora_alerts';
const CHANNEL_KEY = 'com.google.firebase.messaging.default_notification_channel_id';
const COLOR_KEY = 'com.google.firebase.messaging.default_notification_color';

function withPushDefaults(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      CHANNEL_KEY,
      DEFAULT_CHANNEL,
      'value',
    );
    for (const item of application['meta-data'] ?? []) {
      const name = item.$['android:name'];
      if (name === CHANNEL_KEY) item.$['tools:replace'] = 'android:value';
      if (name === COLOR_KEY) item.$['tools:replace'] = 'android:resource';
    }
    return mod;
  });
}

module.exports = withPushDefaults;
