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

/** A detail the device does not know: absent, or NaN (a browser's heading while standing still). */
function known(value: number | null): number {
  return value !== null && Number.isFinite(value) ? value : 0;
}

/** The fix as the port reports it; what the device does not know reads 0. */
export function toPosition(reading: PositionReading): Position {
  const { coords } = reading;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: known(coords.accuracy),
    heading: known(coords.heading),
    speed: known(coords.speed),
    timestamp: reading.timestamp,
  };
}
