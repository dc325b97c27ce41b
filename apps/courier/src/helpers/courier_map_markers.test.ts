/*
 * Checks which trip markers are built for the positions given, what icon they carry before and
 * after the drawn ones are ready, and that drawing happens once for all callers. The builder is
 * pure and needs no platform; the icon loader keeps its promise in the module, so its test clears
 * that first and installs a platform with a fake drawing function.
 */
import { setPlatform, type Platform } from '@velmora/platform';

import {
  buildCourierTripMarkers,
  loadCourierMarkerIcons,
  resetCourierMarkerIconsForTests,
  type CourierMarkerIcons,
} from './courier_map_markers';

const ICONS: CourierMarkerIcons = { restaurantIcon: 'r.png', clientIcon: 'c.png', courierIcon: 'd.png' };
const R = { lat: 15.5, lng: 32.5 };
const C = { lat: 15.6, lng: 32.6 };
const D = { lat: 15.7, lng: 32.7 };

describe('trip markers', () => {
  // Columns are name, client, restaurant, options and expected ids; the client comes first as an
  // argument, but the restaurant comes first in the result.
  test.each([
    ['nothing', null, null, {}, []],
    ['courier present but not asked for', null, null, { driverLocation: D }, []],
    [
      'all three, in order',
      C,
      R,
      { driverLocation: D, showDriverMarker: true },
      ['restaurant', 'client', 'driver'],
    ],
    ['asked for a courier without a position', C, null, { showDriverMarker: true }, ['client']],
  ])('%s', (_name, client, restaurant, options, ids) => {
    expect(buildCourierTripMarkers(client, ICONS, restaurant, options).map((m) => m.id)).toEqual(ids);
  });

  test('tinted default pins until the icons are ready, then the drawn icons', () => {
    const all = { driverLocation: D, showDriverMarker: true };
    expect(buildCourierTripMarkers(C, null, R, all).map((m) => [m.title, m.icon])).toEqual([
      ['المطعم', { hue: 30 }],
      ['العميل', { hue: 330 }],
      ['موقع المندوب', { hue: 210 }],
    ]);
    const drawn = buildCourierTripMarkers(C, ICONS, R, all);
    expect(drawn.map((m) => m.icon)).toEqual([
      { pngDataUri: 'r.png' },
      { pngDataUri: 'c.png' },
      { pngDataUri: 'd.png' },
    ]);
    // The anchor is the middle of the icon's bottom edge, so the pin's foot marks the position.
    expect(drawn[0]).toMatchObject({
      position: { latitude: 15.5, longitude: 32.5 },
      anchor: { x: 0.5, y: 1 },
    });
  });
});

test('the icons are created once for every caller, in their colours', async () => {
  resetCourierMarkerIconsForTests();
  // The returned text carries glyph, fill colour and size, so the result below shows which colour
  // went to which icon.
  const drawBadge = jest.fn(
    async (spec: { fillColor: string; glyph: string; size: number }) =>
      `${spec.glyph}:${spec.fillColor}:${spec.size}`,
  );
  setPlatform({ markerDrawing: { drawBadge } } as unknown as Platform);
  // The second call starts while the first is still pending, so both must share one promise.
  const [first, second] = await Promise.all([loadCourierMarkerIcons(), loadCourierMarkerIcons()]);
  expect(first).toBe(second);
  expect(first).toEqual({
    restaurantIcon: 'storefront:#8B5E34:124',
    clientIcon: 'person:#E1A44A:124',
    courierIcon: 'navigation:#1D4ED8:124',
  });
  expect(await loadCourierMarkerIcons()).toBe(first);
  // One drawing per icon; without the shared promise the three loads would make nine.
  expect(drawBadge).toHaveBeenCalledTimes(3);
});
