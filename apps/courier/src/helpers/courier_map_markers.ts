import { defaultCourierLook } from '@velmora/core';
import { getPlatform, type MapMarker, type LatLngPoint } from '@velmora/platform';

import { MAP_PINS } from './strings.ar';

// The three drawn trip markers (restaurant, client, courier), created once per run and shared
// by every map; maps show tinted default pins until they are ready.

export interface CourierMarkerIcons {
  /** PNG data addresses, 124 × 124. */
  readonly restaurantIcon: string;
  readonly clientIcon: string;
  readonly courierIcon: string;
}

const MARKER_SIZE = 124;

let iconsSlot: Promise<CourierMarkerIcons> | null = null;

async function createMarkerIcons(): Promise<CourierMarkerIcons> {
  const { markerDrawing } = getPlatform();
  const colours = defaultCourierLook().fixed;
  const draw = (fillColor: string, glyph: string) =>
    markerDrawing.drawBadge({
      size: MARKER_SIZE,
      fillColor,
      borderColor: colours.white,
      glyph,
      glyphColor: colours.white,
    });
  // One after the other, as each drawing holds an off-screen surface.
  const restaurantIcon = await draw(colours.brand, 'storefront');
  const clientIcon = await draw(colours.gold, 'person');
  const courierIcon = await draw(colours.courierMarker, 'navigation');
  return { restaurantIcon, clientIcon, courierIcon };
}

/** The same pending or finished creation for every caller; a failed creation is not retried. */
export function loadCourierMarkerIcons(): Promise<CourierMarkerIcons> {
  iconsSlot ??= createMarkerIcons();
  return iconsSlot;
}

/** Forgets the created icons; only for tests that start a fresh platform. */
export function resetCourierMarkerIconsForTests(): void {
  iconsSlot = null;
}

const ANCHOR = { x: 0.5, y: 1.0 };

function marker(
  id: string,
  title: string,
  point: LatLngPoint,
  icon: string | undefined,
  hue: number,
): MapMarker {
  return {
    id,
    title,
    position: { latitude: point.lat, longitude: point.lng },
    icon: icon !== undefined ? { pngDataUri: icon } : { hue },
    anchor: ANCHOR,
  };
}

export function buildCourierTripMarkers(
  client: LatLngPoint | null,
  icons: CourierMarkerIcons | null,
  restaurant: LatLngPoint | null,
  options: { driverLocation?: LatLngPoint | null; showDriverMarker?: boolean } = {},
): MapMarker[] {
  const markers: MapMarker[] = [];
  if (restaurant)
    markers.push(marker('restaurant', MAP_PINS.restaurant, restaurant, icons?.restaurantIcon, 30));
  if (client) markers.push(marker('client', MAP_PINS.client, client, icons?.clientIcon, 330));
  if (options.showDriverMarker && options.driverLocation) {
    markers.push(marker('driver', MAP_PINS.courier, options.driverLocation, icons?.courierIcon, 210));
  }
  return markers;
}
