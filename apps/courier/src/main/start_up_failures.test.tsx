// Device modules without a native side under jest.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7, HIGH: 4, DEFAULT: 3 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { MAX: 'max' },
}));
// Jest lifts `jest.mock` calls above the imports, so the modules loaded below already get these
// replacements. That is also why the factory fetches the storage mock itself with `requireActual`
// and uses no imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

import { render, screen } from '@testing-library/react-native';
import { setLogSink } from '@velmora/platform';
import type { ComponentType } from 'react';

import { AppErrorBoundary, CRASH_MESSAGE, CRASH_TITLE } from './app_error_boundary';
import { BuildSettingsScreen } from './build_settings_screen';
import { installGlobalErrorHandler } from './global_error_handler';
import { startCourierApp } from './start_courier_app';

// Failures at start-up and after: a build without its settings starts on a screen naming them, a
// screen that throws leaves an Arabic page asking to restart, and errors nobody caught reach the log.

const BUILD_KEYS = [
  'EXPO_PUBLIC_BACKEND',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_EMULATOR_HOST',
];
/**
 * Taken once at load, before a test changes anything. Only these keys are put back, so a test that
 * sets another variable must add it to `BUILD_KEYS`.
 */
const saved = Object.fromEntries(BUILD_KEYS.map((key) => [key, process.env[key]]));
afterEach(() => {
  for (const key of BUILD_KEYS) {
    // A key that was unset has to be deleted: assigning `undefined` to `process.env` would store
    // the text "undefined".
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
  setLogSink(null);
});

/**
 * For synchronous bodies only. With a promise, `finally` would bring `console.error` back before
 * the work was done.
 */
function quietly<T>(body: () => T): T {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    return body();
  } finally {
    spy.mockRestore();
  }
}

// First: the handler is installed once per process, and start-up installs it too.
test('an error nobody caught reaches the log, then the handler that was there before', () => {
  const before: unknown[] = [];
  const errorUtils = (
    globalThis as unknown as {
      ErrorUtils: {
        getGlobalHandler(): (error: unknown, fatal?: boolean) => void;
        setGlobalHandler(h: (error: unknown, fatal?: boolean) => void): void;
      };
    }
  ).ErrorUtils;
  const original = errorUtils.getGlobalHandler();
  // Must come before the installation, because the installed handler passes errors on to the one
  // it found in place.
  errorUtils.setGlobalHandler((error) => before.push(error));
  const recorded: string[] = [];
  setLogSink({ log: () => undefined, recordError: (error) => recorded.push(error.message) });
  try {
    installGlobalErrorHandler();
    const thrown = new Error('listener threw');
    // The handler is fetched anew, as the current one is now the installed one, and called the way
    // the runtime would for a non-fatal error.
    quietly(() => errorUtils.getGlobalHandler()(thrown, false));
    expect(recorded).toEqual(['listener threw']);
    expect(before).toEqual([thrown]);
  } finally {
    errorUtils.setGlobalHandler(original);
  }
});

test('a firebase build without its settings registers the screen that names each one', () => {
  process.env.EXPO_PUBLIC_BACKEND = 'firebase';
  // One setting is given and the others are left out, so the test can tell a list of the missing
  // ones from a list of them all: the API key must not appear.
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY = 'key';
  delete process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST;
  let root: ComponentType | null = null;
  quietly(() =>
    startCourierApp((component) => {
      // Catches the component that would otherwise be registered as the app's root, so that the
      // test can render it itself.
      root = component;
    }),
  );
  expect(root).not.toBeNull();
  // TypeScript does not follow the assignment made inside the callback and still takes `root` for
  // `null`, hence the cast through `unknown`.
  const Root = root as unknown as ComponentType;
  render(<Root />);
  expect(screen.getByText('This build cannot start')).toBeOnTheScreen();
  for (const name of [
    'EXPO_PUBLIC_FIREBASE_APP_ID',
    'EXPO_PUBLIC_IMAGE_UPLOAD_PRESET',
    'EXPO_PUBLIC_LEGAL_WEB_HOST',
  ]) {
    expect(screen.getByTestId(`build-setting-${name}`)).toHaveTextContent(name);
  }
  expect(screen.queryByTestId('build-setting-EXPO_PUBLIC_FIREBASE_API_KEY')).toBeNull();
});

test('a wrong backend name is named as well', () => {
  process.env.EXPO_PUBLIC_BACKEND = 'cloud';
  let root: ComponentType | null = null;
  quietly(() =>
    startCourierApp((component) => {
      root = component;
    }),
  );
  const Root = root as unknown as ComponentType;
  render(<Root />);
  expect(screen.getByTestId('build-setting-EXPO_PUBLIC_BACKEND')).toBeOnTheScreen();
  expect(
    screen.getByText('EXPO_PUBLIC_BACKEND must be "local" or "firebase", not "cloud"'),
  ).toBeOnTheScreen();
});

test('any other start-up error is shown with its text', () => {
  render(<BuildSettingsScreen error={new Error('no way')} />);
  expect(screen.getByText('no way')).toBeOnTheScreen();
});

/**
 * Throws while rendering, because an error boundary catches that and not an error from an event
 * handler.
 */
function Broken(): never {
  throw new Error('drawing failed');
}

test('a screen that throws is reported as a fault and leaves the Arabic restart page', () => {
  const recorded: string[] = [];
  setLogSink({ log: () => undefined, recordError: (error) => recorded.push(error.message) });
  // React also prints an error caught by a boundary to `console.error`, which would clutter the
  // test output.
  quietly(() =>
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    ),
  );
  expect(screen.getByText(CRASH_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(CRASH_MESSAGE)).toBeOnTheScreen();
  // Exactly one entry: the boundary must report the fault and must not report it twice.
  expect(recorded).toEqual(['drawing failed']);
});
