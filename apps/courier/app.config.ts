import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The native app's configuration, read by `expo prebuild` / `expo export` on the build machine.
// Everything that differs between a developer's build, CI and a store release comes from the
// environment (see the README's "Build the Android app"); secrets are read by Gradle at build time
// and never appear here or in the generated project.

const BRAND_BROWN = '#8B5E34';
const PAGE_CREAM = '#FBF7F1';

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function versionCode(): number {
  const text = setting('VELMORA_VERSION_CODE') ?? '1';
  const code = Number(text);
  // Google Play takes a positive whole number up to 2100000000.
  if (!/^\d+$/.test(text) || code < 1 || code > 2_100_000_000) {
    throw new Error(`VELMORA_VERSION_CODE must be a whole number from 1 to 2100000000, not "${text}"`);
  }
  return code;
}

/** The Firebase file of the production project, or none for a build against the local platform. */
function googleServicesFile(projectRoot: string): string | undefined {
  const file = setting('VELMORA_GOOGLE_SERVICES_FILE');
  if (file) return path.resolve(projectRoot, file);
  if (setting('EXPO_PUBLIC_BACKEND') === 'firebase') {
    throw new Error(
      'EXPO_PUBLIC_BACKEND=firebase needs VELMORA_GOOGLE_SERVICES_FILE (the google-services.json)',
    );
  }
  return undefined;
}

/** A plain-http platform address (the local platform on a LAN or the emulator) needs cleartext traffic. */
function platformIsCleartext(): boolean {
  const url = setting('EXPO_PUBLIC_LOCAL_PLATFORM_URL') ?? 'http://10.0.2.2:8080';
  return (setting('EXPO_PUBLIC_BACKEND') ?? 'local') === 'local' && url.startsWith('http://');
}

type PluginEntry = string | [string, Record<string, unknown>];

function plugins(firebaseFile: string | undefined): PluginEntry[] {
  // A plugin's manifest step runs after those of the plugins listed below it: the fix-ups of
  // expo-notifications' entries come first.
  const list: PluginEntry[] = [
    './plugins/with_push_defaults.js',
    './plugins/with_notification_icon.js',
    [
      'expo-notifications',
      {
        sounds: ['./assets/sounds/incoming_order.mp3'],
        color: BRAND_BROWN,
        defaultChannel: 'velmora_alerts',
      },
    ],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        androidForegroundServiceIcon: './assets/notifications/ic_stat_velmora.png',
      },
    ],
    'expo-task-manager',
    // The offer tone plays while the dashboard is in front; the app never records.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    ['expo-image-picker', { microphonePermission: false }],
    './plugins/with_location_service.js',
    [
      './plugins/with_launch_screen.js',
      { image: './assets/launcher/splash_logo.png', backgroundColor: PAGE_CREAM, primaryColor: BRAND_BROWN },
    ],
    ['./plugins/with_cleartext_platform.js', { enabled: platformIsCleartext() }],
    './plugins/with_release_signing.js',
  ];
  // These copy google-services.json into the project and apply Google's Gradle plugin, and fail
  // without the file; a build against the local platform has none and leaves them out (the native
  // Firebase modules are still linked and stay unused). The other Firebase modules' plugins are
  // not needed on Android: auth's is for iOS only, and messaging's writes the notification icon
  // and colour entries that with_notification_icon and with_push_defaults already write.
  // Crashlytics' plugin applies its Gradle plugin, which also needs the project's file.
  if (firebaseFile) {
    list.push(
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      '@react-native-google-signin/google-signin',
    );
  }
  return list;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const projectRoot = __dirname;
  const firebaseFile = googleServicesFile(projectRoot);
  const mapsKey = setting('VELMORA_ANDROID_MAPS_API_KEY');
  if (!mapsKey) {
    console.warn('VELMORA_ANDROID_MAPS_API_KEY is not set: the Android map will show no tiles');
  }
  return {
    ...config,
    name: 'Velmora Courier',
    slug: 'velmora-courier',
    version: setting('VELMORA_VERSION_NAME') ?? '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/launcher/icon.png',
    android: {
      package: 'com.velmora.courier',
      versionCode: versionCode(),
      adaptiveIcon: {
        foregroundImage: './assets/launcher/adaptive_foreground.png',
        monochromeImage: './assets/launcher/adaptive_monochrome.png',
        backgroundColor: BRAND_BROWN,
      },
      ...(firebaseFile ? { googleServicesFile: firebaseFile } : {}),
      ...(mapsKey ? { config: { googleMaps: { apiKey: mapsKey } } } : {}),
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ],
      // Added by the project template and by libraries, never used by the app.
      blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Velmora Courier',
    },
    plugins: plugins(firebaseFile),
  };
};
