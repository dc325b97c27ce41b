// What the two production platforms (web and Android) share: the ports that are the same in
// both builds, and the emulator mode's stand-ins where Firebase has no emulator hook.

import type { DevicePorts } from '../device/device_ports';
import { createLocalMessaging } from '../local/local_messaging';
import { createLocalRemoteConfig } from '../local/local_remote_config';
import type { Platform, PlatformSettings } from '../platform';
import type { Auth } from '../ports/auth';
import type { Messaging } from '../ports/messaging';
import type { RemoteConfig } from '../ports/remote_config';
import type { WebSocketConstructor } from '../local/web_socket_like';

export type DevicePart = Pick<
  Platform,
  | 'storage'
  | 'packageInfo'
  | 'localNotifications'
  | 'location'
  | 'audio'
  | 'imagePicker'
  | 'http'
  | 'links'
  | 'clipboard'
  | 'nativeChannel'
  | 'markerDrawing'
>;

export function devicePart(device: DevicePorts): DevicePart {
  return {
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
  };
}

export function emulatorUrl(settings: PlatformSettings): string | null {
  const emulator = settings.firebaseEmulator;
  return emulator ? `http://${emulator.host}:${emulator.httpPort}` : null;
}

/**
 * Remote configuration and push have no emulator hook in Firebase's SDKs; in emulator mode the
 * platform's own clients reach the same service through its remote-configuration fetch route and
 * its push hub.
 */
export function emulatorStandIns(
  settings: PlatformSettings,
  device: DevicePorts,
  auth: Auth,
): { remoteConfig: RemoteConfig; messaging: Messaging; dispose(): void } {
  const baseUrl = emulatorUrl(settings);
  if (!baseUrl) throw new Error('Not in emulator mode');
  const WebSocketImpl =
    device.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ?? null;
  if (!WebSocketImpl) throw new Error('No WebSocket implementation available; pass one in the device ports');
  const remoteConfig = createLocalRemoteConfig({
    baseUrl,
    projectId: settings.projectId,
    apiKey: settings.firebase.apiKey,
    storage: device.storage,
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
  return { remoteConfig, messaging, dispose: () => messaging.dispose() };
}
