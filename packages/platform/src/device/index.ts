/*
 * Gathers the device adapters into one DevicePorts object, so callers take their capabilities from
 * a single place. Most entries are module-level objects handed on as they are and therefore shared
 * between calls; only the package info and the audio are made per call, from the settings and the
 * offer sound. The banner component and googleSignIn are exported beside that object and are not
 * part of it.
 */
import type { PlatformSettings } from '../platform';
import { createDeviceAudio } from './audio';
import { clipboard } from './clipboard';
import type { DevicePorts } from './device_ports';
import { httpClient } from './http';
import { imagePicker } from './image_picker';
import { keyValueStorage } from './key_value_storage';
import { links } from './links';
import { isAppInForeground, localNotifications, pushPresenter } from './local_notifications';
import { location } from './location';
import { markerDrawing } from './marker_drawing';
import { nativeChannel } from './native_channel';
import { createPackageInfo } from './package_info';

export type { DevicePorts } from './device_ports';
export { InAppNotificationBanner } from './in_app_notification_banner';
export { googleSignIn } from './google_sign_in';

export interface DevicePortsOptions {
  /** The packaged offer sound ("sounds/incoming_order.mp3"), as the bundler resolves it. */
  readonly offerSound: number | string;
}

/** The capabilities of the device the app runs on (Android, or the browser for the web build). */
export function createDevicePorts(settings: PlatformSettings, options: DevicePortsOptions): DevicePorts {
  // A second call runs both factories again but shares the notification tap listeners, which live
  // in module variables.
  return {
    storage: keyValueStorage,
    packageInfo: createPackageInfo(settings),
    localNotifications,
    pushPresenter,
    isForeground: isAppInForeground,
    location,
    audio: createDeviceAudio(options.offerSound),
    imagePicker,
    http: httpClient,
    links,
    clipboard,
    nativeChannel,
    markerDrawing,
  };
}
