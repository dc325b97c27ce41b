// Expo config plugin: ships the status-bar icon as the Android drawable "ic_stat_velmora" and makes
// it the default small icon of local and push notifications.
// List it before expo-notifications in app.config.ts: that plugin's manifest step runs after this one and
// removes icon entries when it has no icon of its own.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON_NAME = 'ic_stat_velmora';
const ICON_SOURCE = 'assets/notifications/ic_stat_velmora.png';
const META_KEYS = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

function withIconFile(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const from = path.join(mod.modRequest.projectRoot, ICON_SOURCE);
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(from, path.join(dir, `${ICON_NAME}.png`));
      return mod;
    },
  ]);
}

function withIconMetaData(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    for (const key of META_KEYS) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        key,
        `@drawable/${ICON_NAME}`,
        'resource',
      );
    }
    return mod;
  });
}

module.exports = function withNotificationIcon(config) {
  return withIconMetaData(withIconFile(config));
};
