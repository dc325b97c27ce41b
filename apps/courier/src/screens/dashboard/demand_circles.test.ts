/*
 * Checks the restaurant layer of the map without rendering it: order counts give a busy threshold,
 * and the threshold, the restaurant's state and its position decide whether and how a circle is
 * drawn. Restaurants are built from raw document fields through readRestaurant, so the tests also
 * cover how those fields are read.
 */
import { GeoPoint, readRestaurant } from '@velmora/platform';

import { buildDemandCircles, busyThreshold, extractMapLocation } from './demand_circles';

/**
 * A valid position shared by the restaurants, so that any one left out is left out for another
 * reason.
 */
const located = { location: new GeoPoint(15.6, 32.5) };

describe('restaurant demand circles', () => {
  // The threshold is half the peak rounded up, but at least 3: peak 4 gives 2 and is raised to 3,
  // peak 10 gives 5, peak 7 gives 3.5 and so 4.
  test.each<[string, [string, number][], number]>([
    ['no demand', [], 999999],
    [
      'peak 4',
      [
        ['a', 4],
        ['b', 1],
      ],
      3,
    ],
    [
      'peak 10',
      [
        ['a', 10],
        ['b', 4],
      ],
      5,
    ],
    ['peak 7', [['a', 7]], 4],
  ])('%s gives the busy threshold %i', (_name, counts, threshold) => {
    expect(busyThreshold(new Map(counts))).toBe(threshold);
  });

  // The peak of 4 sets the threshold to 3, so 4 orders make a restaurant busy and 2 do not. Spaces
  // around the approval status are ignored, and the restaurant without a position is skipped
  // without an error.
  test('busy restaurants are large and brown, others gold; closed ones get no circle', () => {
    const restaurants = [
      readRestaurant('busy', located),
      readRestaurant('quiet', { ...located, approvalStatus: ' approved ' }),
      readRestaurant('closed', { ...located, temporarilyClosed: true }),
      readRestaurant('inactive', { ...located, active: false }),
      readRestaurant('pending', { ...located, approvalStatus: 'pending' }),
      readRestaurant('nowhere', {}),
    ];
    const circles = buildDemandCircles(
      restaurants,
      new Map([
        ['busy', 4],
        ['quiet', 2],
      ]),
    );
    expect(circles.map((circle) => [circle.id, circle.radiusMeters, circle.strokeWidth])).toEqual([
      ['restaurant_open_busy', 240, 2],
      ['restaurant_open_quiet', 180, 1],
    ]);
    expect(circles[0].fillColor).toBe('rgba(139,94,52,0.28)');
    expect(circles[1].strokeColor).toBe('rgba(225,164,74,0.38)');
  });

  // A location map counts only when complete; otherwise the flat fields are tried, and their names
  // may be mixed, as with lat and longitude. Latitude is cut off at 90, while longitude wraps
  // around.
  test.each([
    [
      'a map with latitude/longitude',
      { location: { latitude: 15.1, longitude: 32.1 } },
      { latitude: 15.1, longitude: 32.1 },
    ],
    [
      'a map with lat only falls back to the flat fields',
      { location: { lat: 1 }, lat: 15.2, longitude: 32.2 },
      { latitude: 15.2, longitude: 32.2 },
    ],
    [
      'restaurantLat/restaurantLng',
      { restaurantLat: 15, restaurantLng: 32 },
      { latitude: 15, longitude: 32 },
    ],
    ['longitude 190', { location: new GeoPoint(15, 190) }, { latitude: 15, longitude: -170 }],
    ['latitude beyond the pole', { lat: 95, lng: -180 }, { latitude: 90, longitude: -180 }],
    ['no position', { name: 'x' }, null],
  ])('location from %s', (_name, data, expected) => {
    expect(extractMapLocation(readRestaurant('r', data))).toEqual(expected);
  });

  // The first restaurant is valid, yet no circles come back: the error leaves the whole build and
  // is not limited to the faulty restaurant.
  test('a coordinate stored as text spoils the whole layer', () => {
    expect(() =>
      buildDemandCircles(
        [readRestaurant('a', located), readRestaurant('b', { lat: '15.5', lng: 32 })],
        new Map(),
      ),
    ).toThrow();
  });
});
