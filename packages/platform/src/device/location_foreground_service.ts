import * as ExpoLocation from 'expo-location';

import { deviceColours } from '../ports/device_colours';

// The Android side of the method channel "velmora_courier/location_service": a location
// foreground service (expo-location's, with its persistent notification) that keeps delivering
// positions to the background task while the phone is in a pocket with the screen off.

export const LOCATION_SERVICE_CHANNEL = 'velmora_courier/location_service';
/** The task that receives the service's positions; defined at start-up by the app. */
export const BACKGROUND_LOCATION_TASK = 'velmora-courier-background-location';

export const FOREGROUND_NOTIFICATION_TITLE = 'مشاركة موقعك مفعّلة';
export const FOREGROUND_NOTIFICATION_BODY = 'يرسل التطبيق موقعك أثناء عملك حتى تصلك الطلبات القريبة.';

/** The service's options; the notification takes the app's accent. */
export function foregroundTrackingOptions(): ExpoLocation.LocationTaskOptions {
  return {
    accuracy: ExpoLocation.Accuracy.High,
    // The same 5 m the foreground position stream asks for; a fix at most every 3 s.
    distanceInterval: 5,
    timeInterval: 3_000,
    // In the background, fixes reach the app in batches of at least 10 s and 5 m of movement: the
    // write rule lets a position through after 10 s anyway, and the phone wakes the app less often.
    // With the app in front nothing is deferred.
    deferredUpdatesInterval: 10_000,
    deferredUpdatesDistance: 5,
    foregroundService: {
      notificationTitle: FOREGROUND_NOTIFICATION_TITLE,
      notificationBody: FOREGROUND_NOTIFICATION_BODY,
      notificationColor: deviceColours().notificationAccent,
      // Swiping the app away ends the shift's reporting, notification included: no orphaned service.
      killServiceOnDestroy: true,
    },
  };
}

/** The channel's location methods, as the native channel dispatches them. */
export type ChannelMethods = Record<string, (args: Record<string, unknown>) => Promise<unknown>>;

export type ForegroundLocationApi = Pick<
  typeof ExpoLocation,
  'startLocationUpdatesAsync' | 'stopLocationUpdatesAsync' | 'hasStartedLocationUpdatesAsync'
>;

export function createLocationForegroundService(api: ForegroundLocationApi = ExpoLocation): ChannelMethods {
  return {
    async startForegroundTracking(args) {
      const driverId = typeof args.driverId === 'string' ? args.driverId.trim() : '';
      if (driverId === '') throw new Error('startForegroundTracking needs a driverId');
      // Starting again while running only updates the options.
      await api.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, foregroundTrackingOptions());
      return true;
    },
    async stopForegroundTracking() {
      if (await api.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK)) {
        await api.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
      }
      return true;
    },
  };
}
