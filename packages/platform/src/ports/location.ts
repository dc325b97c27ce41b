// Device location, shaped like the Flutter/Expo geolocation APIs the screens need.

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly heading: number;
  readonly speed: number;
  readonly timestamp: number;
}

export interface PositionStreamOptions {
  /** Minimum movement in metres between two delivered positions (0 = every position). */
  readonly distanceFilter: number;
  readonly highAccuracy: boolean;
}

export interface PositionSubscription {
  cancel(): void;
}

export interface Location {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  openLocationSettings(): Promise<boolean>;
  getCurrentPosition(options?: { highAccuracy?: boolean }): Promise<Position>;
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: Error) => void,
  ): PositionSubscription;
  /** Great-circle distance in metres. */
  distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): number;
}
