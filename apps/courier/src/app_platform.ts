import { setDeviceColours, setPlatform, type Platform, type PlatformSettings } from '@velmora/platform';
import { createDevicePorts } from '@velmora/platform/device';
import { createLocalPlatform } from '@velmora/platform/local';
import type * as FirebasePlatformModule from '@velmora/platform/firebase';

import offerSound from '../assets/sounds/incoming_order.mp3';
import { readAppSettings } from './app_settings';
import { deviceColoursOf } from './device_colours';
import { showBackgroundPush } from './services/background_push';

// Chooses the adapters once, at start-up, from the build-time settings.

let configured: Platform | null = null;

export function createAppPlatform(settings: PlatformSettings): Platform {
  setDeviceColours(deviceColoursOf());
  const device = createDevicePorts(settings, { offerSound });
  switch (settings.backend) {
    case 'local':
      return createLocalPlatform(settings, device);
    case 'firebase':
      return loadFirebasePlatform().createFirebasePlatform(settings, device);
  }
}

/**
 * The production adapters, in a build made for them only. The bundler replaces the variable with
 * its build-time value and drops the dead branch, so other builds carry neither Firebase's SDKs
 * nor its native modules (which tests and local builds may not have).
 */
function loadFirebasePlatform(): typeof FirebasePlatformModule {
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@velmora/platform/firebase') as typeof FirebasePlatformModule;
  }
  throw new Error(
    'This build was made without EXPO_PUBLIC_BACKEND=firebase; build it again with that setting',
  );
}

/**
 * Registers, at the entry point, what runs for a push that arrives while the app is in the
 * background or closed (Firebase's native messaging calls it without any screen): a data-only
 * push is posted as a local notification, whose tap opens the app and is routed like any other.
 */
export function registerBackgroundPushHandler(settings: PlatformSettings = readAppSettings()): void {
  if (settings.backend !== 'firebase' || settings.firebaseEmulator) return;
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    const firebase =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@velmora/platform/firebase') as typeof FirebasePlatformModule;
    const { localNotifications } = createDevicePorts(settings, { offerSound });
    firebase.registerBackgroundMessageHandler((message) => showBackgroundPush(message, localNotifications));
  }
}

/**
 * A production build (a real Firebase project) reports crashes, uncaught errors and the loggers'
 * warnings to Crashlytics; other builds keep them in the debug log.
 */
export function startCrashReportingFor(settings: PlatformSettings): void {
  if (settings.backend !== 'firebase' || settings.firebaseEmulator) return;
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    const firebase =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@velmora/platform/firebase') as typeof FirebasePlatformModule;
    firebase.startCrashReporting();
  }
}

/** Installs the platform for the whole app; later calls return the same one. */
export function configureAppPlatform(settings: PlatformSettings = readAppSettings()): Platform {
  if (configured) return configured;
  const platform = createAppPlatform(settings);
  setPlatform(platform);
  configured = platform;
  return platform;
}
