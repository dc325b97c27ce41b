/*
 * Answers permission, settings and position requests through expo-location, converting each
 * reading with toPosition before handing it on. Permission is read from the system each time
 * rather than remembered here, and a request ends in that same check. Watching starts
 * asynchronously while its handle is returned at once, so a cancelled flag covers the gap between
 * the two.
 */
import * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';

import type { Location, LocationPermission, PositionSubscription } from '../ports/location';
import { distanceMeters } from './location_distance';
import { toPosition } from './position_reading';

// Device location on Android through expo-location.

function accuracy(highAccuracy: boolean | undefined): ExpoLocation.Accuracy {
  // Only an explicit false lowers the accuracy; leaving the option out asks for High.
  return highAccuracy === false ? ExpoLocation.Accuracy.Balanced : ExpoLocation.Accuracy.High;
}

async function currentPermission(): Promise<LocationPermission> {
  const foreground = await ExpoLocation.getForegroundPermissionsAsync();
  if (foreground.status === ExpoLocation.PermissionStatus.GRANTED) {
    const background = await ExpoLocation.getBackgroundPermissionsAsync();
    return background.status === ExpoLocation.PermissionStatus.GRANTED ? 'always' : 'whileInUse';
  }
  if (foreground.status === ExpoLocation.PermissionStatus.DENIED) {
    // A refusal becomes permanent only when the system will no longer show its question.
    return foreground.canAskAgain ? 'denied' : 'deniedForever';
  }
  // Not asked yet counts as plain "denied", so the caller can still ask.
  return 'denied';
}

export function createDeviceLocation(): Location {
  return {
    isLocationServiceEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
    checkPermission: currentPermission,
    async requestPermission() {
      const foreground = await ExpoLocation.getForegroundPermissionsAsync();
      // With foreground access granted, a second request asks for background ("always") access.
      if (foreground.status === ExpoLocation.PermissionStatus.GRANTED) {
        // A failed background request is swallowed because foreground access still stands; the
        // check below then reports "whileInUse".
        await ExpoLocation.requestBackgroundPermissionsAsync().catch(() => undefined);
      } else {
        await ExpoLocation.requestForegroundPermissionsAsync();
      }
      return currentPermission();
    },
    async openLocationSettings() {
      try {
        await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
        return true;
      } catch {
        return false;
      }
    },
    async getCurrentPosition(options) {
      return toPosition(
        await ExpoLocation.getCurrentPositionAsync({ accuracy: accuracy(options?.highAccuracy) }),
      );
    },
    watchPosition(options, onPosition, onError): PositionSubscription {
      let cancelled = false;
      let subscription: ExpoLocation.LocationSubscription | null = null;
      ExpoLocation.watchPositionAsync(
        { accuracy: accuracy(options.highAccuracy), distanceInterval: options.distanceFilter },
        (location) => {
          // A reading already on its way when the watch is cancelled is dropped here.
          if (!cancelled) onPosition(toPosition(location));
        },
        (reason) => onError?.(new Error(reason)),
      )
        .then((made) => {
          // If cancel() ran before the watch was ready, it found no subscription to remove, so the
          // late one is removed here; otherwise it would keep running with nobody holding it.
          if (cancelled) made.remove();
          else subscription = made;
        })
        .catch((error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))));
      return {
        cancel() {
          cancelled = true;
          subscription?.remove();
          subscription = null;
        },
      };
    },
    distanceBetween: distanceMeters,
  } satisfies Location;
}

export const location: Location = createDeviceLocation();
