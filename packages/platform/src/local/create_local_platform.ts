/*
 * Assembles a platform whose auth, data store, functions, remote configuration and messaging are
 * clients of one base URL, while the device ports pass through unchanged. Auth is built first,
 * because the data store and functions draw their ID tokens from it and messaging receives it
 * whole. Auth, remote configuration and messaging share the device's storage. Callers run
 * initializeApp to restore saved state and dispose when they are done with the platform.
 */
import type { DevicePorts } from '../device/device_ports';
import { googleSignIn } from '../device/google_sign_in';
import type { Platform, PlatformSettings } from '../platform';
import type { FetchLike } from './json_request';
import { createLocalAuth, type LocalAuthClient } from './local_auth';
import { createLocalDataStore, type LocalDataStore } from './local_datastore';
import { createLocalFunctions } from './local_functions';
import { createLocalMessaging, type LocalMessaging } from './local_messaging';
import { createLocalRemoteConfig, type LocalRemoteConfig } from './local_remote_config';
import type { WebSocketConstructor } from './web_socket_like';

/** The platform against the local stand-in for the cloud services. */
export interface LocalPlatform extends Platform {
  readonly auth: LocalAuthClient;
  readonly remoteConfig: LocalRemoteConfig;
  readonly messaging: LocalMessaging;
  readonly db: LocalDataStore;
  /** Closes connections and timers (tests and hot reloads). */
  dispose(): void;
}

/**
 * A replacement fetch reaches auth, functions and remote configuration; the data store and
 * messaging are given the WebSocket constructor instead.
 */
export interface LocalPlatformOptions {
  readonly fetchImpl?: FetchLike;
}

export function createLocalPlatform(
  settings: PlatformSettings,
  device: DevicePorts,
  options: LocalPlatformOptions = {},
): LocalPlatform {
  const baseUrl = settings.localPlatformUrl;
  const apiKey = settings.firebase.apiKey || 'velmora-local';
  // Resolved before any client exists, so a runtime without WebSocket fails here with nothing left
  // open.
  const WebSocketImpl = device.WebSocketImpl ?? runtimeWebSocket();
  const { fetchImpl } = options;

  const auth = createLocalAuth({ baseUrl, apiKey, storage: device.storage, fetchImpl });
  // Looks up the current user on each call, so the token follows sign-ins and sign-outs; with
  // nobody signed in it is null.
  const currentIdToken = async (forceRefresh = false): Promise<string | null> =>
    auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null;

  const db = createLocalDataStore({
    url: baseUrl,
    getToken: currentIdToken,
    WebSocketImpl,
    // Drops the callback's argument: the listener learns only that the token changed, and the
    // token itself is obtained through getToken.
    onTokenChange: (listener: () => void) => auth.onIdTokenChanged(() => listener()),
  });
  const functions = createLocalFunctions({
    baseUrl,
    projectId: settings.projectId,
    region: settings.functionsRegion,
    // Called without an argument, so forceRefresh stays false for function calls.
    getIdToken: () => currentIdToken(),
    fetchImpl,
  });
  const remoteConfig = createLocalRemoteConfig({
    baseUrl,
    projectId: settings.projectId,
    apiKey,
    storage: device.storage,
    fetchImpl,
  });
  const messaging = createLocalMessaging({
    baseUrl,
    auth,
    storage: device.storage,
    WebSocketImpl,
    notifications: device.localNotifications,
    presenter: device.pushPresenter,
    isForeground: device.isForeground,
  });

  // Holds the start-up promise, so repeated or simultaneous initializeApp calls share one restore.
  let initialized: Promise<void> | null = null;

  return {
    settings,
    db,
    auth,
    // Google's account chooser has no local stand-in: the login screen hides its button.
    googleSignIn,
    functions,
    remoteConfig,
    messaging,
    storage: device.storage,
    packageInfo: device.packageInfo,
    localNotifications: device.localNotifications,
    location: device.location,
    audio: device.audio,
    imagePicker: device.imagePicker,
    http: device.http,
    links: device.links,
    clipboard: device.clipboard,
    nativeChannel: device.nativeChannel,
    markerDrawing: device.markerDrawing,
    initializeApp() {
      // Restoring the saved session and configuration is the local "initialise the project".
      initialized ??= Promise.all([auth.authStateReady(), remoteConfig.ensureInitialized()]).then(
        () => undefined,
      );
      return initialized;
    },
    // Closes only what this factory created; the device ports belong to the caller and are left
    // alone.
    dispose() {
      messaging.dispose();
      auth.dispose();
      db.dispose();
    },
  };
}

/**
 * Fallback for when the device ports bring no constructor; it reads the global at call time, not
 * at import.
 */
function runtimeWebSocket(): WebSocketConstructor {
  const candidate = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!candidate) throw new Error('No WebSocket implementation available; pass one in the device ports');
  return candidate;
}
