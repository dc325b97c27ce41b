/*
 * Turns the build's environment variables into the one settings object the app starts from. The
 * backend is settled first, then whether an emulator host redirects a firebase build to the local
 * platform; a firebase build without one must supply the production variables. The platform
 * address comes next, because the image host, application endpoint and legal host can fall back to
 * it. Blank values count as unset throughout, and unusable ones raise a BuildSettingsError that
 * carries the variable names. Nothing is cached, so each call reads the environment afresh.
 */
import { FUNCTIONS_REGION, type FirebaseEmulatorSettings, type PlatformSettings } from '@velmora/platform';

import { defaultLocalPlatformUrl } from './app_settings_origin';

// Build-time settings. Expo inlines each `process.env.EXPO_PUBLIC_…` read into the bundle, so every
// variable is read by its full name (no dynamic lookups).

/** A build setting that is missing or wrong: start-up shows a screen naming each one. */
export class BuildSettingsError extends Error {
  /**
   * The settings array holds full variable names, so a caller can list them without parsing the
   * message.
   */
  constructor(
    readonly settings: readonly string[],
    message: string,
  ) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

/**
 * Blank becomes undefined, not an empty string, because callers choose defaults with ??, which
 * would keep an empty string. "  " gives undefined and " local " gives "local".
 */
function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * Removes every slash at the end, so a path starting with "/" can be appended without doubling it.
 */
function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** "10.0.2.2" or "10.0.2.2:8080" → host and HTTP port of the local platform. */
function emulatorSettings(hostSetting: string | undefined): FirebaseEmulatorSettings | null {
  // Null means that no emulator is in use, and readAppSettings derives production mode from
  // exactly that.
  if (!hostSetting) return null;
  const match = /^([^:/\s]+)(?::(\d{1,5}))?$/.exec(hostSetting);
  if (!match) {
    throw new BuildSettingsError(
      ['EXPO_PUBLIC_FIREBASE_EMULATOR_HOST'],
      `EXPO_PUBLIC_FIREBASE_EMULATOR_HOST must be a host or host:port, not "${hostSetting}"`,
    );
  }
  // Text that is no number becomes NaN here, which the integer test below rejects along with 0,
  // 80.5 and 70000.
  const firestorePort = Number(text(process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_FIRESTORE_PORT) ?? 8081);
  if (!Number.isInteger(firestorePort) || firestorePort < 1 || firestorePort > 65535) {
    throw new BuildSettingsError(
      ['EXPO_PUBLIC_FIREBASE_EMULATOR_FIRESTORE_PORT'],
      'EXPO_PUBLIC_FIREBASE_EMULATOR_FIRESTORE_PORT must be a port number',
    );
  }
  return { host: match[1], httpPort: Number(match[2] ?? 8080), firestorePort };
}

/**
 * The settings a build against a real Firebase project cannot do without; every one missing is
 * named in one message. Nothing secret is built in: a Firebase web API key identifies the project
 * and is guarded by its security rules and key restrictions, not by being hidden.
 */
function checkProductionSettings(values: Record<string, string | undefined>): void {
  // Object.entries keeps the order in which the caller wrote the names, and the message lists them
  // in that order.
  const missing = Object.entries(values)
    .filter(([, value]) => !value)
    .map(([name]) => name);
  if (missing.length > 0) {
    throw new BuildSettingsError(
      missing,
      `The firebase backend cannot start without these settings: ${missing.join(', ')}. Set them in the build environment (see the README, "Run against a Firebase project"), or set EXPO_PUBLIC_FIREBASE_EMULATOR_HOST to run against the local platform.`,
    );
  }
}

export function readAppSettings(): PlatformSettings {
  const backend = text(process.env.EXPO_PUBLIC_BACKEND) ?? 'local';
  // The comparison is case-sensitive, so "Firebase" is refused. Past this check the type is
  // narrowed to the two backends.
  if (backend !== 'local' && backend !== 'firebase') {
    throw new BuildSettingsError(
      ['EXPO_PUBLIC_BACKEND'],
      `EXPO_PUBLIC_BACKEND must be "local" or "firebase", not "${backend}"`,
    );
  }
  // With the local backend the emulator host is not even parsed, so a malformed one does no harm
  // there.
  const emulator =
    backend === 'firebase' ? emulatorSettings(text(process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST)) : null;
  const production = backend === 'firebase' && emulator === null;
  // These stay undefined when unset, so the production check sees real gaps; defaults are filled
  // in only in the returned object. The storage bucket is the one value here that the check does
  // not require.
  const firebase = {
    apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
    appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
    projectId: text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
    messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
    storageBucket: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
    authDomain: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN),
  };
  const image = {
    cloudName: text(process.env.EXPO_PUBLIC_IMAGE_CLOUD_NAME),
    uploadPreset: text(process.env.EXPO_PUBLIC_IMAGE_UPLOAD_PRESET),
  };
  const applicationEndpoint = text(process.env.EXPO_PUBLIC_COURIER_APPLICATION_ENDPOINT);
  const legalWebHost = text(process.env.EXPO_PUBLIC_LEGAL_WEB_HOST);
  // Has to run before any default is applied, or a production build could start with local
  // placeholder values.
  if (production) {
    checkProductionSettings({
      EXPO_PUBLIC_FIREBASE_API_KEY: firebase.apiKey,
      EXPO_PUBLIC_FIREBASE_APP_ID: firebase.appId,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: firebase.projectId,
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: firebase.messagingSenderId,
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: firebase.authDomain,
      EXPO_PUBLIC_IMAGE_CLOUD_NAME: image.cloudName,
      EXPO_PUBLIC_IMAGE_UPLOAD_PRESET: image.uploadPreset,
      EXPO_PUBLIC_COURIER_APPLICATION_ENDPOINT: applicationEndpoint,
      EXPO_PUBLIC_LEGAL_WEB_HOST: legalWebHost,
    });
  }
  const platformUrl = withoutTrailingSlash(
    emulator
      ? `http://${emulator.host}:${emulator.httpPort}`
      : (text(process.env.EXPO_PUBLIC_LOCAL_PLATFORM_URL) ?? defaultLocalPlatformUrl()),
  );
  // In production the first value is certain to exist, since the check above has passed; the
  // fallbacks serve local and emulator builds.
  const projectId = firebase.projectId ?? text(process.env.EXPO_PUBLIC_PROJECT_ID) ?? 'velmora-local';
  const region = text(process.env.EXPO_PUBLIC_FUNCTIONS_REGION) ?? FUNCTIONS_REGION;
  // The image host of a real project is Cloudinary itself; otherwise the platform stands in.
  const imageHostDefault = production ? 'https://api.cloudinary.com' : platformUrl;
  return {
    backend,
    localPlatformUrl: platformUrl,
    projectId,
    functionsRegion: region,
    imageHostUrl: withoutTrailingSlash(text(process.env.EXPO_PUBLIC_IMAGE_HOST_URL) ?? imageHostDefault),
    imageCloudName: image.cloudName ?? 'velmora',
    imageUploadPreset: image.uploadPreset ?? 'velmora_unsigned',
    courierApplicationEndpoint: applicationEndpoint ?? `${platformUrl}/https/submitCourierApplication`,
    legalWebHost: withoutTrailingSlash(legalWebHost ?? platformUrl),
    googleMapsHost: withoutTrailingSlash(
      text(process.env.EXPO_PUBLIC_GOOGLE_MAPS_HOST) ?? 'https://www.google.com',
    ),
    webBuildNumber: text(process.env.EXPO_PUBLIC_WEB_BUILD_NUMBER) ?? '1',
    mapTileUrl: text(process.env.EXPO_PUBLIC_MAP_TILE_URL) ?? '',
    firebase: {
      apiKey: firebase.apiKey ?? 'velmora-local',
      appId: firebase.appId ?? (emulator ? '1:0:web:velmora-local' : ''),
      messagingSenderId: firebase.messagingSenderId ?? '',
      storageBucket: firebase.storageBucket ?? '',
      authDomain: firebase.authDomain ?? '',
    },
    firebaseEmulator: emulator,
    googleWebClientId: text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID) ?? '',
  };
}
