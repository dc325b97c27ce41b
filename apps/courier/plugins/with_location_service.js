// Expo config plugin: declares expo-location's foreground service in the app's own manifest with
// the "location" service type. Android 14 refuses to start a location foreground service whose
// declared type is missing; the library declares it too, and stating it here keeps the app's
// requirement visible in the generated manifest (the two declarations merge into one).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'expo.modules.location.services.LocationTaskService';

function withLocationService(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (application.service ?? []).filter((item) => item.$['android:name'] !== SERVICE);
    services.push({
      $: {
        'android:name': SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
      },
    });
    application.service = services;
    return mod;
  });
}

module.exports = withLocationService;
