// A page holding only the web build's production platform (Firebase's JS SDK) in emulator mode
// against the local platform that serves it: enough to sign in, reload and see whether the session
// is still there. The browser flow bundles it with esbuild. `?firestorePort=` names the platform's
// Firestore port; `?randomAppName=1` names the Firebase app afresh at every load.

import { FUNCTIONS_REGION, type PlatformSettings } from '@velmora/platform';
import type { DevicePorts } from '@velmora/platform/device';
import { createFirebasePlatform } from '@velmora/platform/firebase/web';

const params = new URLSearchParams(window.location.search);
const projectId = params.get('projectId') ?? 'velmora-local';
const origin = window.location.origin;

const settings: PlatformSettings = {
  backend: 'firebase',
  localPlatformUrl: origin,
  projectId,
  functionsRegion: FUNCTIONS_REGION,
  imageHostUrl: origin,
  imageCloudName: 'velmora',
  imageUploadPreset: 'velmora_unsigned',
  courierApplicationEndpoint: `${origin}/https/submitCourierApplication`,
  legalWebHost: origin,
  googleMapsHost: 'https://www.google.com',
  webBuildNumber: '1',
  mapTileUrl: '',
  firebase: {
    apiKey: 'velmora-local',
    appId: '1:0:web:velmora',
    messagingSenderId: '',
    storageBucket: '',
    authDomain: '',
  },
  firebaseEmulator: {
    host: window.location.hostname,
    httpPort: Number(window.location.port),
    firestorePort: Number(params.get('firestorePort')),
  },
};

const storage = {
  getItem: (key: string) => Promise.resolve(window.localStorage.getItem(key)),
  setItem: (key: string, value: string) => Promise.resolve(window.localStorage.setItem(key, value)),
  removeItem: (key: string) => Promise.resolve(window.localStorage.removeItem(key)),
};

// Only what the production platform needs at start is given: the storage and the browser's WebSocket.
const device = { storage, WebSocketImpl: WebSocket } as unknown as DevicePorts;
const randomName = params.get('randomAppName') === '1';
const platform = createFirebasePlatform(
  settings,
  device,
  randomName ? { appName: `load-${Math.random().toString(36).slice(2)}` } : {},
);

const session = {
  ready: platform.initializeApp(),
  uid: (): string | null => platform.auth.currentUser?.uid ?? null,
  signIn: async (email: string, password: string): Promise<string> =>
    (await platform.auth.signInWithEmailAndPassword(email, password)).uid,
};

(window as unknown as { velmoraSession: typeof session }).velmoraSession = session;
