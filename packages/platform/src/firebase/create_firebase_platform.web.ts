// The production platform of the web build (and of Node tools): Firebase's JS SDK for every
// service, or, in emulator mode, the same SDK pointed at the local platform.

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, terminate } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { getRemoteConfig } from 'firebase/remote-config';

import type { DevicePorts } from '../device/device_ports';
import type { Platform, PlatformSettings } from '../platform';
import { createFirebaseWebAuth } from './firebase_auth.web';
import { createFirestoreDataStore } from './firebase_datastore.web';
import { createFirebaseWebFunctions } from './firebase_functions.web';
import { createFirebaseMessaging } from './firebase_messaging.web';
import { devicePart, emulatorStandIns, emulatorUrl } from './firebase_platform_parts';
import { createFirebaseWebRemoteConfig } from './firebase_remote_config.web';
import { createGoogleSignIn } from './google_sign_in.web';

export interface FirebasePlatform extends Platform {
  /** Closes the SDK's connections (tests and Node tools). */
  dispose(): Promise<void>;
}

export interface FirebasePlatformOptions {
  /**
   * The Firebase app's name. The saved session is kept under it, so a page must use the same name
   * on every load: the default is one fixed name per project. Tests that run several platforms
   * side by side give each its own.
   */
  readonly appName?: string;
}

/** The name the web build's Firebase app has in every load of the page. */
export function firebaseAppName(projectId: string): string {
  return `velmora-${projectId}`;
}

export function createFirebasePlatform(
  settings: PlatformSettings,
  device: DevicePorts,
  options: FirebasePlatformOptions = {},
): FirebasePlatform {
  const app = initializeApp(
    {
      apiKey: settings.firebase.apiKey,
      appId: settings.firebase.appId,
      projectId: settings.projectId,
      messagingSenderId: settings.firebase.messagingSenderId,
      storageBucket: settings.firebase.storageBucket,
      authDomain: settings.firebase.authDomain,
    },
    options.appName ?? firebaseAppName(settings.projectId),
  );
  const sdkAuth = getAuth(app);
  const firestore = initializeFirestore(app, {});
  const functions = getFunctions(app, settings.functionsRegion);
  const auth = createFirebaseWebAuth(sdkAuth);

  const emulator = settings.firebaseEmulator ?? null;
  let standIns: ReturnType<typeof emulatorStandIns> | null = null;
  if (emulator) {
    connectAuthEmulator(sdkAuth, emulatorUrl(settings) as string, { disableWarnings: true });
    connectFirestoreEmulator(firestore, emulator.host, emulator.firestorePort);
    connectFunctionsEmulator(functions, emulator.host, emulator.httpPort);
    standIns = emulatorStandIns(settings, device, auth);
  }

  return {
    settings,
    ...devicePart(device),
    db: createFirestoreDataStore(firestore),
    auth,
    googleSignIn: createGoogleSignIn(sdkAuth),
    functions: createFirebaseWebFunctions(functions),
    remoteConfig: standIns?.remoteConfig ?? createFirebaseWebRemoteConfig(getRemoteConfig(app)),
    messaging: standIns?.messaging ?? createFirebaseMessaging(),
    async initializeApp() {
      await auth.authStateReady();
    },
    async dispose() {
      standIns?.dispose();
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
