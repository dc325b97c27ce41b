// Device modules without a native side under jest.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7, HIGH: 4, DEFAULT: 3 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { MAX: 'max' },
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

import WebSocket from 'ws';
import { getPlatform } from '@velmora/platform';

import { configureAppPlatform, createAppPlatform } from './app_platform';
import { readAppSettings } from './app_settings';

const ENV_KEYS = [
  'EXPO_PUBLIC_BACKEND',
  'EXPO_PUBLIC_LOCAL_PLATFORM_URL',
  'EXPO_PUBLIC_MAP_TILE_URL',
] as const;
const saved = Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key]]));
afterEach(() => {
  for (const key of ENV_KEYS) {
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
});

test('without variables the Android build talks to the local platform on the host machine', () => {
  for (const key of ENV_KEYS) delete process.env[key];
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
  process.env.EXPO_PUBLIC_LOCAL_PLATFORM_URL = 'http://192.168.1.20:8080/';
  const settings = readAppSettings();
  expect(settings.localPlatformUrl).toBe('http://192.168.1.20:8080');
  expect(settings.imageHostUrl).toBe('http://192.168.1.20:8080');
  expect(settings.courierApplicationEndpoint).toBe('http://192.168.1.20:8080/https/submitCourierApplication');
});

test('an unknown backend and the not yet built Firebase backend fail with a clear error', () => {
  process.env.EXPO_PUBLIC_BACKEND = 'cloud';
  expect(() => readAppSettings()).toThrow('EXPO_PUBLIC_BACKEND must be "local" or "firebase", not "cloud"');
  process.env.EXPO_PUBLIC_BACKEND = 'firebase';
  expect(() => createAppPlatform(readAppSettings())).toThrow(/Firebase adapters are not part of this build/);
});

test('start-up installs one local platform, whatever the number of calls', () => {
  delete process.env.EXPO_PUBLIC_BACKEND;
  // React Native and browsers have a WebSocket class; Node 20 under jest does not.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  const platform = configureAppPlatform();
  expect(configureAppPlatform()).toBe(platform);
  expect(getPlatform()).toBe(platform);
  expect(platform.settings.backend).toBe('local');
  expect(platform.googleSignIn.available).toBe(false);
  (platform as { dispose?: () => void }).dispose?.();
});
