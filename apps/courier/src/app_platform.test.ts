// Device modules without a native side under jest.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));
// Jest hoists these mocks above the imports, so they are in place before ./app_platform loads the
// modules that need them. Only the constants are given here; code that calls a notification
// function under test would need it added to this object.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7, HIGH: 4, DEFAULT: 3 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { MAX: 'max' },
}));
// The in-memory mock shipped with the library takes the place of native storage. It is loaded
// inside the factory because a hoisted factory cannot rely on the file's own imports.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

import WebSocket from 'ws';
import { getPlatform } from '@velmora/platform';

import { configureAppPlatform } from './app_platform';
import { readAppSettings } from './app_settings';

/**
 * The variables that the tests clear and restore. A variable set by a new test has to be listed
 * here, or its value carries over into the tests after it.
 */
const ENV_KEYS = [
  'EXPO_PUBLIC_BACKEND',
  'EXPO_PUBLIC_LOCAL_PLATFORM_URL',
  'EXPO_PUBLIC_MAP_TILE_URL',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_EMULATOR_HOST',
  'EXPO_PUBLIC_FIREBASE_EMULATOR_FIRESTORE_PORT',
  'EXPO_PUBLIC_IMAGE_CLOUD_NAME',
  'EXPO_PUBLIC_IMAGE_UPLOAD_PRESET',
  'EXPO_PUBLIC_IMAGE_HOST_URL',
  'EXPO_PUBLIC_COURIER_APPLICATION_ENDPOINT',
  'EXPO_PUBLIC_LEGAL_WEB_HOST',
] as const;
/**
 * Taken while the file loads, before any test changes the environment; an unset variable is kept
 * as undefined.
 */
const saved = Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key]]));
afterEach(() => {
  for (const key of ENV_KEYS) {
    // Deleting leaves the variable truly absent. Plain Node stores an assigned undefined as the
    // text "undefined", which would read as a real setting.
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
});

test('without variables the Android build talks to the local platform on the host machine', () => {
  // Clears whatever the developer's shell or the build machine exports, so that the defaults are
  // what gets tested.
  for (const key of ENV_KEYS) delete process.env[key];
  // toMatchObject compares just the fields listed, so a new setting does not break this test.
  expect(readAppSettings()).toMatchObject({
    backend: 'local',
    localPlatformUrl: 'http://10.0.2.2:8080',
    projectId: 'velmora-local',
    functionsRegion: 'me-central1',
    imageHostUrl: 'http://10.0.2.2:8080',
    imageCloudName: 'velmora',
    imageUploadPreset: 'velmora_unsigned',
    courierApplicationEndpoint: 'http://10.0.2.2:8080/https/submitCourierApplication',
    googleMapsHost: 'https://www.google.com',
    mapTileUrl: '',
  });
});

test('a platform address from the build follows into the image host and the application endpoint', () => {
  // The trailing slash is deliberate: it must be gone before the endpoint's path is appended, or
  // the result would hold ":8080//https".
  process.env.EXPO_PUBLIC_LOCAL_PLATFORM_URL = 'http://192.168.1.20:8080/';
  const settings = readAppSettings();
  expect(settings.localPlatformUrl).toBe('http://192.168.1.20:8080');
  expect(settings.imageHostUrl).toBe('http://192.168.1.20:8080');
  expect(settings.courierApplicationEndpoint).toBe('http://192.168.1.20:8080/https/submitCourierApplication');
});

test('an unknown backend fails with a clear error', () => {
  process.env.EXPO_PUBLIC_BACKEND = 'cloud';
  expect(() => readAppSettings()).toThrow('EXPO_PUBLIC_BACKEND must be "local" or "firebase", not "cloud"');
});

test('the firebase backend names every missing setting in one message', () => {
  // Two of the nine required variables are set below, so the message has to name the other seven,
  // in the order in which checkProductionSettings receives them.
  for (const key of ENV_KEYS) delete process.env[key];
  process.env.EXPO_PUBLIC_BACKEND = 'firebase';
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY = 'key';
  process.env.EXPO_PUBLIC_IMAGE_CLOUD_NAME = 'cloud';
  // A string given to toThrow matches as a substring, so the advice that follows the list in the
  // real message is not compared.
  expect(() => readAppSettings()).toThrow(
    'The firebase backend cannot start without these settings: EXPO_PUBLIC_FIREBASE_APP_ID, EXPO_PUBLIC_FIREBASE_PROJECT_ID, EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, EXPO_PUBLIC_IMAGE_UPLOAD_PRESET, EXPO_PUBLIC_COURIER_APPLICATION_ENDPOINT, EXPO_PUBLIC_LEGAL_WEB_HOST.',
  );
});

test('with every setting the firebase backend reads the project and sends images to Cloudinary', () => {
  for (const key of ENV_KEYS) delete process.env[key];
  Object.assign(process.env, {
    EXPO_PUBLIC_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:android:3',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'velmora-prod',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '2',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'velmora-prod.firebaseapp.com',
    EXPO_PUBLIC_IMAGE_CLOUD_NAME: 'velmora-cloud',
    EXPO_PUBLIC_IMAGE_UPLOAD_PRESET: 'courier_unsigned',
    EXPO_PUBLIC_COURIER_APPLICATION_ENDPOINT:
      'https://me-central1-velmora-prod.cloudfunctions.net/submitCourierApplicationHttp',
    EXPO_PUBLIC_LEGAL_WEB_HOST: 'https://velmora.example',
  });
  // No image host was set, so Cloudinary's address is the production default, and a null emulator
  // confirms that the build counts as production.
  expect(readAppSettings()).toMatchObject({
    backend: 'firebase',
    projectId: 'velmora-prod',
    functionsRegion: 'me-central1',
    imageHostUrl: 'https://api.cloudinary.com',
    imageCloudName: 'velmora-cloud',
    firebaseEmulator: null,
  });
});

test('emulator mode needs no project settings and points every service at the local platform', () => {
  for (const key of ENV_KEYS) delete process.env[key];
  process.env.EXPO_PUBLIC_BACKEND = 'firebase';
  // This variable alone turns production mode off, which is why the missing keys raise no error.
  // The HTTP port comes from the value, and 8081 is the default Firestore port.
  process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST = '192.168.1.20:8080';
  expect(readAppSettings()).toMatchObject({
    localPlatformUrl: 'http://192.168.1.20:8080',
    imageHostUrl: 'http://192.168.1.20:8080',
    firebaseEmulator: { host: '192.168.1.20', httpPort: 8080, firestorePort: 8081 },
  });
  // The host part may hold neither a colon nor a slash, and after "http:" the pattern wants
  // digits, so a full URL is refused.
  process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST = 'http://bad';
  expect(() => readAppSettings()).toThrow(/EXPO_PUBLIC_FIREBASE_EMULATOR_HOST must be a host or host:port/);
});

test('start-up installs one local platform, whatever the number of calls', () => {
  delete process.env.EXPO_PUBLIC_BACKEND;
  // React Native and browsers have a WebSocket class; Node 20 under jest does not.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  // The first call creates and installs the platform; the second must return that same object, and
  // getPlatform must hand it out too. The instance lives in a module variable, so it would outlast
  // this test.
  const platform = configureAppPlatform();
  expect(configureAppPlatform()).toBe(platform);
  expect(getPlatform()).toBe(platform);
  expect(platform.settings.backend).toBe('local');
  expect(platform.googleSignIn.available).toBe(false);
  // Reached through a cast and optional calls, so a platform without a dispose method passes as
  // well.
  (platform as { dispose?: () => void }).dispose?.();
});
