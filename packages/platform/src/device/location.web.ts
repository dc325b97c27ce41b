/*
 * Serves the Location port from the browser's geolocation object, looked up afresh on every call
 * so that importing the module needs no browser. Single readings and watched ones both go through
 * toPosition, and the browser's errors through toError. When geolocation is missing, each
 * operation reports it in its own form: false, 'unableToDetermine', a rejection or an onError
 * call. The module shares no state; each watch keeps its own last delivered position.
 */
import type { Location, LocationPermission, Position, PositionSubscription } from '../ports/location';
import { distanceMeters } from './location_distance';
import { toPosition } from './position_reading';

// Device location in the browser through navigator.geolocation. The browser has no separate
// background access: a granted permission is "while in use".

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

/**
 * Keeps the browser's numeric code on a real Error, so callers can still tell a refusal from a
 * timeout.
 */
function toError(error: GeolocationPositionError): Error {
  return Object.assign(new Error(error.message || 'Position unavailable'), { code: error.code });
}

async function queryPermission(): Promise<LocationPermission> {
  if (!geolocation()) return 'unableToDetermine';
  try {
    // Where the Permissions API is absent or refuses this name, the failure lands in the catch and
    // the state counts as unknown.
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    if (status.state === 'denied') return 'deniedForever';
    // The remaining state is "prompt": the user can still be asked, unlike 'deniedForever'.
    return 'denied';
  } catch {
    return 'unableToDetermine';
  }
}

function currentPosition(highAccuracy: boolean): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    // maximumAge 0 refuses a cached fix, so the promise waits for a new one and rejects after 15
    // s.
    service.getCurrentPosition(resolve, (error) => reject(toError(error)), {
      enableHighAccuracy: highAccuracy,
      timeout: 15000,
      maximumAge: 0,
    });
  });
}

export function createDeviceLocation(): Location {
  return {
    isLocationServiceEnabled: () => Promise.resolve(geolocation() !== null),
    checkPermission: queryPermission,
    async requestPermission() {
      // The browser asks the user when a position is first requested.
      await currentPosition(false).catch(() => undefined);
      // The state is read again because a failed reading proves nothing: a timeout also rejects
      // with permission granted.
      return queryPermission();
    },
    // Browsers offer no way to open the device's location settings.
    openLocationSettings: () => Promise.resolve(false),
    async getCurrentPosition(options) {
      return toPosition(await currentPosition(options?.highAccuracy ?? true));
    },
    watchPosition(options, onPosition, onError): PositionSubscription {
      const service = geolocation();
      if (!service) {
        // Runs before the subscription is returned, so onError must not rely on having it.
        onError?.(new Error('Geolocation is not available'));
        return { cancel: () => undefined };
      }
      let last: Position | null = null;
      const watchId = service.watchPosition(
        (raw) => {
          const position = toPosition(raw);
          // The browser has no distance filter of its own.
          if (
            last &&
            options.distanceFilter > 0 &&
            distanceMeters(last.latitude, last.longitude, position.latitude, position.longitude) <
              options.distanceFilter
          ) {
            return;
          }
          // Only delivered positions move the reference, so small steps add up: with a 5 m filter,
          // two 3 m steps in one direction drop the first and deliver the second at 6 m.
          last = position;
          onPosition(position);
        },
        (error) => onError?.(toError(error)),
        { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
      );
      return { cancel: () => service.clearWatch(watchId) };
    },
    distanceBetween: distanceMeters,
  } satisfies Location;
}

export const location: Location = createDeviceLocation();
