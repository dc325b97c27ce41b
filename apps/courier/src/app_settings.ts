import type { PlatformSettings } from '@velmora/platform';

import { defaultLocalPlatformUrl } from './app_settings_origin';

// Build-time settings. Expo inlines each `process.env.EXPO_PUBLIC_…` read into the bundle, so every
// variable is read by its full name (no dynamic lookups).

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readAppSettings(): PlatformSettings {
  const backend = text(process.env.EXPO_PUBLIC_BACKEND) ?? 'local';
  if (backend !== 'local' && backend !== 'firebase') {
    throw new Error(`EXPO_PUBLIC_BACKEND must be "local" or "firebase", not "${backend}"`);
  }
  const platformUrl = withoutTrailingSlash(
    text(process.env.EXPO_PUBLIC_LOCAL_PLATFORM_URL) ?? defaultLocalPlatformUrl(),
  );
  const projectId = text(process.env.EXPO_PUBLIC_PROJECT_ID) ?? 'velmora-local';
  const region = text(process.env.EXPO_PUBLIC_FUNCTIONS_REGION) ?? 'me-central1';
  return {
    backend,
    localPlatformUrl: platformUrl,
    projectId,
    functionsRegion: region,
    imageHostUrl: withoutTrailingSlash(text(process.env.EXPO_PUBLIC_IMAGE_HOST_URL) ?? platformUrl),
    imageCloudName: text(process.env.EXPO_PUBLIC_IMAGE_CLOUD_NAME) ?? 'velmora',
    imageUploadPreset: text(process.env.EXPO_PUBLIC_IMAGE_UPLOAD_PRESET) ?? 'velmora_unsigned',
    courierApplicationEndpoint:
      text(process.env.EXPO_PUBLIC_COURIER_APPLICATION_ENDPOINT) ??
      `${platformUrl}/https/submitCourierApplication`,
    legalWebHost: withoutTrailingSlash(text(process.env.EXPO_PUBLIC_LEGAL_WEB_HOST) ?? platformUrl),
    googleMapsHost: withoutTrailingSlash(
      text(process.env.EXPO_PUBLIC_GOOGLE_MAPS_HOST) ?? 'https://www.google.com',
    ),
    webBuildNumber: text(process.env.EXPO_PUBLIC_WEB_BUILD_NUMBER) ?? '1',
    mapTileUrl: text(process.env.EXPO_PUBLIC_MAP_TILE_URL) ?? '',
    firebase: {
      apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY) ?? 'velmora-local',
      appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID) ?? '',
      messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID) ?? '',
      storageBucket: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET) ?? '',
      authDomain: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN) ?? '',
    },
  };
}
