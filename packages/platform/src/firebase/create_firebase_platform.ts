// The production platform of the Android build: Firebase's native SDKs through
// @react-native-firebase, or, in emulator mode, the same SDKs pointed at the local platform.
// The project's options come from google-services.json, built into the app by its config plugin.

import { getApp } from '@react-native-firebase/app';
import type { ReactNativeFirebase } from '@react-native-firebase/app';
import { ReactNativeFirebaseAppCheckProvider, initializeAppCheck } from '@react-native-firebase/app-check';
import { connectAuthEmulator, getAuth } from '@react-native-firebase/auth';
import { connectFirestoreEmulator, getFirestore, terminate } from '@react-native-firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from '@react-native-firebase/functions';
import { getRemoteConfig } from '@react-native-firebase/remote-config';

import type { DevicePorts } from '../device/device_ports';
import type { Platform, PlatformSettings } from '../platform';
import { createFirebaseNativeAuth } from './firebase_auth';
import { createFirestoreDataStore } from './firebase_datastore';
import { createFirebaseNativeFunctions } from './firebase_functions';
import { createFirebaseMessaging } from './firebase_messaging';
import { devicePart, emulatorStandIns, emulatorUrl } from './firebase_platform_parts';
import { createFirebaseNativeRemoteConfig } from './firebase_remote_config';
import { createGoogleSignIn } from './google_sign_in';
import { createLogger } from '../logging/logger';

const log = createLogger('firebase');

/**
 * App Check, so the deployed functions can tell calls of this app from any other: Play Integrity
 * in a release build, the debug provider in a debug build (it prints a debug token to the device
 * log, which is added in the Firebase console under App Check). The native Functions SDK then
 * sends the token with every call. A failure is only logged: the functions decide what it means.
 */
function startAppCheck(app: ReactNativeFirebase.FirebaseApp): void {
  try {
    const provider = new ReactNativeFirebaseAppCheckProvider();
    provider.configure({ android: { provider: __DEV__ ? 'debug' : 'playIntegrity' } });
    initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
  } catch (error) {
    log.failure('App Check start failed: ', error);
  }
}

export interface FirebasePlatform extends Platform {
  dispose(): Promise<void>;
}

export function createFirebasePlatform(settings: PlatformSettings, device: DevicePorts): FirebasePlatform {
  const app = getApp();
  const nativeAuth = getAuth(app);
  const firestore = getFirestore(app);
  const functions = getFunctions(app, settings.functionsRegion);
  const auth = createFirebaseNativeAuth(nativeAuth);

  const emulator = settings.firebaseEmulator ?? null;
  let standIns: ReturnType<typeof emulatorStandIns> | null = null;
  if (emulator) {
    connectAuthEmulator(nativeAuth, emulatorUrl(settings) as string);
    connectFirestoreEmulator(firestore, emulator.host, emulator.firestorePort);
    connectFunctionsEmulator(functions, emulator.host, emulator.httpPort);
    standIns = emulatorStandIns(settings, device, auth);
  } else {
    startAppCheck(app);
  }

  return {
    settings,
    ...devicePart(device),
    db: createFirestoreDataStore(firestore),
    auth,
    googleSignIn: createGoogleSignIn(settings.googleWebClientId ?? ''),
    functions: createFirebaseNativeFunctions(functions, settings.functionsRegion),
    remoteConfig: standIns?.remoteConfig ?? createFirebaseNativeRemoteConfig(getRemoteConfig(app)),
    messaging: standIns?.messaging ?? createFirebaseMessaging(),
    async initializeApp() {
      await auth.authStateReady();
    },
    async dispose() {
      standIns?.dispose();
      await terminate(firestore);
    },
  };
}
