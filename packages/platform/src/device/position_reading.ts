import type { Position } from '../ports/location';

/** A position fix as both expo-location and the browser's geolocation hand it over. */
export interface PositionReading {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number | null;
    readonly heading: number | null;
    readonly speed: number | null;
  };
  readonly timestamp: number;
}

/** The fix as the port reports it; what the device does not know reads 0. */
export function toPosition(reading: PositionReading): Position {
  const { coords } = reading;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? 0,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
    timestamp: reading.timestamp,
  };
}
