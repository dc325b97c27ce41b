import { GeoPoint } from '@velmora/platform';

import {
  buildDemandCircles,
  busyThreshold,
  countRestaurantDemand,
  extractMapLocation,
} from './demand_circles';

const located = { location: new GeoPoint(15.6, 32.5) };

function orders(restaurantId: string, count: number, extra: Record<string, string> = {}) {
  return Array.from({ length: count }, (_, index) => ({
    id: `${restaurantId}_${index}`,
    data: { restaurantId, orderStatus: 'delivered', ...extra },
  }));
}

describe('restaurant demand circles', () => {
  test.each([
    [0, 999999],
    [4, 3],
    [10, 5],
  ])('peak %i gives the busy threshold %i', (peak, threshold) => {
    expect(busyThreshold(countRestaurantDemand(orders('r', peak)))).toBe(threshold);
  });

  test('cancelled orders and orders without a restaurant count for none', () => {
    const counts = countRestaurantDemand([
      ...orders(' r1 ', 2),
      ...orders('r1', 1, { orderStatus: 'cancelled' }),
      ...orders('r1', 1, { orderStatus: 'ملغي' }),
      { id: 'x', data: { orderStatus: 'delivered' } },
    ]);
    expect([...counts]).toEqual([['r1', 2]]);
  });

  test('busy restaurants are large and brown, others gold; closed ones get no circle', () => {
    const restaurants = [
      { id: 'busy', data: located },
      { id: 'quiet', data: { ...located, approvalStatus: ' approved ' } },
      { id: 'closed', data: { ...located, temporarilyClosed: true } },
      { id: 'inactive', data: { ...located, active: false } },
      { id: 'pending', data: { ...located, approvalStatus: 'pending' } },
      { id: 'nowhere', data: {} },
    ];
    const circles = buildDemandCircles(
      restaurants,
      countRestaurantDemand([...orders('busy', 4), ...orders('quiet', 2)]),
    );
    expect(circles.map((circle) => [circle.id, circle.radiusMeters, circle.strokeWidth])).toEqual([
      ['restaurant_open_busy', 240, 2],
      ['restaurant_open_quiet', 180, 1],
    ]);
    expect(circles[0].fillColor).toBe('rgba(139,94,52,0.28)');
    expect(circles[1].strokeColor).toBe('rgba(225,164,74,0.38)');
  });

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
    expect(extractMapLocation(data)).toEqual(expected);
  });

  test('a coordinate stored as text spoils the whole layer', () => {
    expect(() =>
      buildDemandCircles(
        [
          { id: 'a', data: located },
          { id: 'b', data: { lat: '15.5', lng: 32 } },
        ],
        new Map(),
      ),
    ).toThrow();
  });
});
