import { setPlatform, type Platform, type PlatformSettings } from '@velmora/platform';
import { createDevicePorts } from '@velmora/platform/device';
import { createLocalPlatform } from '@velmora/platform/local';

import offerSound from '../assets/sounds/incoming_order.mp3';
import { readAppSettings } from './app_settings';

// Chooses the adapters once, at start-up, from the build-time settings.

let configured: Platform | null = null;

export function createAppPlatform(settings: PlatformSettings): Platform {
  const device = createDevicePorts(settings, { offerSound });
  switch (settings.backend) {
    case 'local':
      return createLocalPlatform(settings, device);
    case 'firebase':
      throw new Error(
        'The production Firebase adapters are not part of this build yet; build with EXPO_PUBLIC_BACKEND=local',
      );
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
