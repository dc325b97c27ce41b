/*
 * Checks that polylines decode to the right points, that cut-off text keeps its complete points,
 * and that coordinates are brought into range.
 */
import { decodePolyline, normalizeLatLng } from './polyline';

describe('decodePolyline', () => {
  // Values after the first pair are differences: the second latitude is stored as 2.2 and gives
  // 38.5 + 2.2 = 40.7.
  test.each([
    ['the empty text', '', []],
    [
      'the three-point example of the format',
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      [
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ],
    ],
    ['a one-point answer', '_p~iF~ps|U', [{ lat: 38.5, lng: -120.2 }]],
    ['text ending after a latitude', '_p~iF~ps|U_ulL', [{ lat: 38.5, lng: -120.2 }]],
    ['text ending inside a value', '_p~iF~ps|U_ulLnn', [{ lat: 38.5, lng: -120.2 }]],
  ])('%s', (_name, encoded, expected) => {
    const points = decodePolyline(encoded);
    // Without the length check, a decoder that returned too few points would pass, as the loop
    // visits just the returned ones.
    expect(points).toHaveLength(expected.length);
    points.forEach((point, i) => {
      expect(point.lat).toBeCloseTo(expected[i].lat, 6);
      expect(point.lng).toBeCloseTo(expected[i].lng, 6);
    });
  });
});

describe('normalizeLatLng', () => {
  // Longitude 180 becomes -180 because the upper end is excluded; 190 loses one whole turn and
  // becomes -170.
  test.each([
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [15.5, 32.56, 15.5, 32.56],
  ])('(%p, %p) → (%p, %p)', (lat, lng, expectedLat, expectedLng) => {
    const point = normalizeLatLng(lat, lng);
    expect(point.lat).toBeCloseTo(expectedLat, 9);
    expect(point.lng).toBeCloseTo(expectedLng, 9);
  });
});
