import type { LatLng, MapCircle } from '@velmora/platform';

// What the dashboard shows, owned by its session; the screen redraws on every change.

export interface DashboardState {
  readonly available: boolean;
  readonly acceptsLongDistance: boolean;
  readonly offerPending: boolean;
  readonly ringtoneEnabled: boolean;
  readonly ringtoneVolume: number;
  readonly currentPosition: LatLng;
  readonly mapReady: boolean;
  readonly demandCircles: readonly MapCircle[];
  readonly unreadNotifications: number;
}

/** The map's first centre, in central Khartoum, until the device reports a position. */
export const INITIAL_POSITION: LatLng = { latitude: 15.5007, longitude: 32.5599 };

export const INITIAL_DASHBOARD_STATE: DashboardState = {
  available: false,
  acceptsLongDistance: false,
  offerPending: false,
  ringtoneEnabled: true,
  ringtoneVolume: 1.0,
  currentPosition: INITIAL_POSITION,
  mapReady: false,
  demandCircles: [],
  unreadNotifications: 0,
};
