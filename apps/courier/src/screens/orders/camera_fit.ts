/*
 * Decides where a trip map's camera goes and then moves it. `fitCamera` is pure: it turns a list
 * of possibly missing points into a `CameraFit` value, which `applyFit` translates into a call on
 * the map. Keeping the two apart lets the decision be checked without a map.
 */
import { type LatLngPoint } from '@velmora/platform';
import type { MapController } from '@velmora/platform';

// Where a trip map's camera goes once the map is ready.

export type CameraFit =
  | { readonly kind: 'none' }
  | { readonly kind: 'point'; readonly point: LatLngPoint; readonly zoom: number }
  | {
      readonly kind: 'bounds';
      readonly southwest: LatLngPoint;
      readonly northeast: LatLngPoint;
      readonly padding: number;
    };

export interface FitOptions {
  readonly singleZoom: number;
  readonly padding: number;
  /** Widen a zero-height or zero-width box by this many degrees each way (0 = never). */
  readonly widenDegrees: number;
}

/**
 * With widening on, two points at latitude 15.5 give a box from 15.498 to 15.502.
 */
export const OFFER_FIT: FitOptions = { singleZoom: 14, padding: 54, widenDegrees: 0.002 };
/**
 * Zero turns widening off, so the box keeps exactly the extent of its points.
 */
export const TRIP_FIT: FitOptions = { singleZoom: 15, padding: 80, widenDegrees: 0 };

export function fitCamera(points: readonly (LatLngPoint | null)[], options: FitOptions): CameraFit {
  // Callers may pass null for a place they do not know; the type predicate removes nulls for the
  // compiler too.
  const present = points.filter((point): point is LatLngPoint => point !== null);
  if (present.length === 0) return { kind: 'none' };
  // One point has no extent to fit, so the zoom comes from the options.
  if (present.length === 1) return { kind: 'point', point: present[0], zoom: options.singleZoom };
  let minLat = Math.min(...present.map((p) => p.lat));
  let maxLat = Math.max(...present.map((p) => p.lat));
  let minLng = Math.min(...present.map((p) => p.lng));
  let maxLng = Math.max(...present.map((p) => p.lng));
  // Height and width are widened independently: points on one parallel gain height but keep their
  // width.
  if (options.widenDegrees > 0 && minLat === maxLat) {
    minLat -= options.widenDegrees;
    maxLat += options.widenDegrees;
  }
  if (options.widenDegrees > 0 && minLng === maxLng) {
    minLng -= options.widenDegrees;
    maxLng += options.widenDegrees;
  }
  return {
    kind: 'bounds',
    southwest: { lat: minLat, lng: minLng },
    northeast: { lat: maxLat, lng: maxLng },
    padding: options.padding,
  };
}

/** Moves the shown map's camera as the fit says; a fit of nothing leaves it where it is. */
export function applyFit(map: MapController, fit: CameraFit): void {
  // The map takes `latitude` and `longitude`, while points here carry `lat` and `lng`, so each
  // branch renames them.
  if (fit.kind === 'point') {
    map.animateCamera({ target: { latitude: fit.point.lat, longitude: fit.point.lng }, zoom: fit.zoom });
  } else if (fit.kind === 'bounds') {
    map.fitBounds(
      {
        southwest: { latitude: fit.southwest.lat, longitude: fit.southwest.lng },
        northeast: { latitude: fit.northeast.lat, longitude: fit.northeast.lng },
      },
      fit.padding,
    );
  }
}
