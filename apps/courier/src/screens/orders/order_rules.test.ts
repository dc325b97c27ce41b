/*
 * Checks the rules behind the order screens without rendering anything: fees, points, offer and
 * assignment tests, stages, queued steps, route keys and camera fitting. Where a rule takes an
 * order, a raw document first goes through readOrder, so these tests also cover how stored fields
 * are read. Most cases are tables whose last columns hold the expected results. The remote fee
 * tests install a small platform holding nothing but a number reader, and it stays installed until
 * another replaces it.
 */
import {
  GeoPoint,
  readOrder,
  setPlatform,
  stageFromStatus,
  type DocumentData,
  type Platform,
} from '@velmora/platform';

import { fitCamera, OFFER_FIT, TRIP_FIT } from './camera_fit';
import { feeForDistance, driverFeeByDistance } from './driver_fee';
import { resolveFlatFirst, resolveLocationFirst } from './order_points';
import {
  isAssignedTo,
  isPendingOfferFor,
  isTakenByAnother,
  screenForStage,
  stageIndex,
  stageScreenForStatus,
  withQueuedStep,
} from './order_predicates';
import { offerRouteKey, tripRouteKey } from './route_keys';

/**
 * These must match the values driverFeeByDistance falls back to: the remote rows with negative or
 * NaN settings expect amounts worked out from them.
 */
const FALLBACK = { baseFee: 4000, baseDistanceKm: 6, extraPerKm: 500 };

describe('fee by distance', () => {
  // Up to 6 km the base fee covers the trip, and beyond that each started kilometre costs 500. So
  // 6.2 km is 0.2 over, counted as 1: 4000 + 500 = 4500. 10 km is exactly 4 over: 6000. 10.01 km
  // starts a fifth: 6500. A negative distance costs the base fee.
  test.each([
    [5.9, 4000],
    [6, 4000],
    [6.2, 4500],
    [10, 6000],
    [10.01, 6500],
    [-3, 4000],
  ])('%p km costs %p with the fallback values', (km, fee) => {
    expect(feeForDistance(km, FALLBACK)).toBe(fee);
  });

  // Installs a platform whose settings come from the given table. An entry may be a function,
  // which runs at each read, so a test can change a value between calls or make the read throw.
  function withRemote(values: Record<string, number | (() => number)>): void {
    const remoteConfig = {
      getNumber: (key: string) => {
        const value = values[key];
        if (typeof value === 'function') return value();
        // A key that is not in the table reads as 0, which counts as a real setting and does not
        // trigger the fallback.
        return value ?? 0;
      },
    };
    // The cast hides that the object has nothing but remoteConfig, so code under test that reaches
    // for another platform member would find undefined.
    setPlatform({ remoteConfig } as unknown as Platform);
  }

  // Zero is a valid setting; negative and NaN are not. With a base distance of 0, 2.5 km counts as
  // 3 started kilometres: 1000 + 3 × 100 = 1300. With all three negative, 10.01 km costs 6500, as
  // with the plain fallback values.
  test.each([
    ['zero values are used as zero', { base: 0, dist: 0, extra: 0 }, 8, 0],
    ['a zero base distance charges every started km', { base: 1000, dist: 0, extra: 100 }, 2.5, 1300],
    ['negative values fall back', { base: -1, dist: -1, extra: -1 }, 10.01, 6500],
    ['NaN falls back', { base: NaN, dist: 6, extra: 500 }, 1, 4000],
  ])('%s', (_name, remote, km, fee) => {
    withRemote({
      pricing_driver_delivery_base_fee: remote.base,
      pricing_driver_delivery_base_distance_km: remote.dist,
      pricing_driver_delivery_extra_per_km: remote.extra,
    });
    expect(driverFeeByDistance(km)).toBe(fee);
  });

  // The fallback works per setting. Only the distance read throws and becomes 6, so 7 km is 1 km
  // over: 1000 + 500 = 1500. After base changes the same call gives 2500, which a cached base
  // would not.
  test('values are read afresh and a failing read falls back', () => {
    let base = 1000;
    withRemote({
      pricing_driver_delivery_base_fee: () => base,
      pricing_driver_delivery_base_distance_km: () => {
        throw new Error('not ready');
      },
      pricing_driver_delivery_extra_per_km: 500,
    });
    expect(driverFeeByDistance(7)).toBe(1500);
    base = 2000;
    expect(driverFeeByDistance(7)).toBe(2500);
  });
});

describe('point resolution', () => {
  // Here the location field must hold both coordinates to count. With lat 9 alone it is dropped
  // whole and the flat pair 5, 6 is used; the 9 is not mixed in.
  test.each<[string, DocumentData, { lat: number; lng: number } | null]>([
    [
      'a geographic point wins over flat fields',
      { clientLocation: new GeoPoint(1, 2), clientLat: 5, clientLng: 6 },
      { lat: 1, lng: 2 },
    ],
    ['a map with lat/lng', { clientLocation: { lat: 1, lng: 2 } }, { lat: 1, lng: 2 }],
    ['a map with latitude/longitude', { clientLocation: { latitude: 3, longitude: 4 } }, { lat: 3, lng: 4 }],
    [
      'a map with lat only falls through to flat fields',
      { clientLocation: { lat: 9 }, clientLat: 5, clientLng: 6 },
      { lat: 5, lng: 6 },
    ],
    ['flat fields alone', { clientLat: 5, clientLng: 6 }, { lat: 5, lng: 6 }],
    ['one flat field is not a point', { clientLat: 5 }, null],
    ['text coordinates are not numbers', { clientLat: '5', clientLng: '6' }, null],
  ])('location first: %s', (_name, order, expected) => {
    expect(resolveLocationFirst(readOrder('o1', order).places.client)).toEqual(expected);
  });

  test('an order’s own driverLocation wins over the copied driver position', () => {
    const order: DocumentData = { driverLocation: new GeoPoint(15.6, 32.5), driverLat: 1, driverLng: 2 };
    expect(resolveLocationFirst(readOrder('o1', order).places.driver)).toEqual({ lat: 15.6, lng: 32.5 });
  });

  // Here each coordinate is looked up separately, flat field first, so a point can mix sources:
  // lat 5 from the flat field and lng 7 from the map. Out of range, latitude is clamped (95 to 90)
  // and longitude wraps around (190 − 360 = −170).
  test.each<[string, DocumentData, { lat: number; lng: number } | null]>([
    [
      'flat latitude with the map’s longitude',
      { clientLat: 5, clientLocation: { lng: 7 } },
      { lat: 5, lng: 7 },
    ],
    [
      'flat fields win over a geographic point',
      { clientLat: 5, clientLng: 6, clientLocation: new GeoPoint(1, 2) },
      { lat: 5, lng: 6 },
    ],
    ['a geographic point alone', { clientLocation: new GeoPoint(1, 2) }, { lat: 1, lng: 2 }],
    [
      'out-of-range values are brought onto the globe',
      { clientLat: 95, clientLng: 190 },
      { lat: 90, lng: -170 },
    ],
    ['nothing', {}, null],
  ])('flat first: %s', (_name, order, expected) => {
    expect(resolveFlatFirst(readOrder('o1', order).places.client)).toEqual(expected);
  });
});

describe('tests on the order', () => {
  const D = 'd1';
  // The three booleans are pending, assigned and taken for courier d1. Being in the offer list is
  // enough even when the single field names someone else. Taken covers both an assignment to
  // another and a pending offer to others, while an order still searching is none of the three.
  test.each<[string, DocumentData, boolean, boolean, boolean]>([
    [
      'offered in the list, other single offer',
      { orderStatus: 'courier_offer_pending', offeredDriverId: 'x', offerDriverIds: ['d1'] },
      true,
      false,
      false,
    ],
    [
      'offered by the single field, status padded',
      { orderStatus: ' courier_offer_pending ', offeredDriverId: 'd1' },
      true,
      false,
      false,
    ],
    [
      'pending offer to others',
      { orderStatus: 'courier_offer_pending', offerDriverIds: ['d2'] },
      false,
      false,
      true,
    ],
    ['assigned to another', { orderStatus: 'courier_assigned', assignedDriverId: 'd2' }, false, false, true],
    [
      'assigned to me and offered',
      { status: 'courier_offer_pending', assignedDriverId: 'd1', offerDriverIds: ['d1'] },
      true,
      true,
      false,
    ],
    ['searching, no assignee', { orderStatus: 'courier_searching' }, false, false, false],
  ])('%s', (_name, order, pending, assigned, taken) => {
    const typed = readOrder('o1', order);
    expect(isPendingOfferFor(typed, D)).toBe(pending);
    expect(isAssignedTo(typed, D)).toBe(assigned);
    expect(isTakenByAnother(typed, D)).toBe(taken);
  });
});

describe('stages', () => {
  // English and Arabic status words lead to the same stages. The match is exact: ' picked_up' with
  // a leading space has no stage, although the pending-offer test above accepts a padded status.
  test.each([
    ['courier_assigned', 'CourierGoToRestaurantScreen', 'going_to_restaurant'],
    ['pickup_ready', 'CourierGoToRestaurantScreen', 'going_to_restaurant'],
    ['جاهز للتوصيل', 'CourierGoToRestaurantScreen', 'going_to_restaurant'],
    ['picked_up', 'CourierGoToClientScreen', 'going_to_client'],
    ['قيد التوصيل', 'CourierGoToClientScreen', 'going_to_client'],
    ['arrived_to_client', 'CourierConfirmDeliveryScreen', 'arrived_to_client'],
    ['وصل إلى العميل', 'CourierConfirmDeliveryScreen', 'arrived_to_client'],
    ['cancelled', null, 'given'],
    [' picked_up', null, 'given'],
  ])('status %p → screen %p, stage %p', (status, screen, stage) => {
    expect(stageScreenForStatus(status)).toBe(screen);
    // stageFromStatus gives nothing for a status outside the stages; 'given' only marks that case
    // in the table.
    expect(stageFromStatus(status) ?? 'given').toBe(stage);
  });

  // For an unknown stage the two functions have separate defaults: index 0, yet the delivery
  // screen, which is the screen of index 2.
  test.each([
    ['going_to_restaurant', 0, 'CourierGoToRestaurantScreen'],
    ['going_to_client', 1, 'CourierGoToClientScreen'],
    ['arrived_to_client', 2, 'CourierConfirmDeliveryScreen'],
    ['something_else', 0, 'CourierConfirmDeliveryScreen'],
  ])('stage %p has index %p and opens %p', (stage, index, screen) => {
    expect(stageIndex(stage)).toBe(index);
    expect(screenForStage(stage)).toBe(screen);
  });
});

describe('the status shown while steps wait for the network', () => {
  // A queued step shows only when it is further along than the stored status. A queued pickup does
  // not pull arrived_to_client back, and when both name the same stage the stored wording stays,
  // here the Arabic one.
  test.each<[string, Record<string, string>, 'picked_up' | 'arrived_to_client' | 'delivered' | null, string]>(
    [
      [
        'two steps queued on an assigned order',
        { orderStatus: 'courier_assigned' },
        'arrived_to_client',
        'arrived_to_client',
      ],
      [
        'a pickup queued on an order ready at the restaurant',
        { orderStatus: 'pickup_ready' },
        'picked_up',
        'picked_up',
      ],
      ['a queued step on the older status field', { status: 'جاهز للتوصيل' }, 'picked_up', 'picked_up'],
      ['nothing queued', { orderStatus: 'courier_assigned' }, null, 'courier_assigned'],
      [
        'a step the server already has',
        { orderStatus: 'arrived_to_client' },
        'picked_up',
        'arrived_to_client',
      ],
      [
        'the Arabic word for the same stage',
        { orderStatus: 'وصل إلى العميل' },
        'arrived_to_client',
        'وصل إلى العميل',
      ],
      ['a delivery queued', { orderStatus: 'arrived_to_client' }, 'delivered', 'delivered'],
    ],
  )('%s', (_case, order, queued, shown) => {
    const view = withQueuedStep(readOrder('o1', order), queued);
    // Both copies of the status must move together, or screens reading different ones would
    // disagree about the stage.
    expect(view.stored.status).toBe(shown);
    expect(view.status).toBe(shown);
  });
});

describe('route keys', () => {
  // The key joins three points with six decimals each, so 15.1234564 becomes 15.123456. A missing
  // courier fills both its places with no-driver, which keeps the key at six parts.
  test.each([
    [null, '15.500000|32.560000', 'no-driver|no-driver|15.500000|32.560000|15.600000|32.530000'],
    [{ lat: 15.1234564, lng: 32.1 }, '', '15.123456|32.100000|15.500000|32.560000|15.600000|32.530000'],
  ])('offer key with courier %p', (courier, _unused, key) => {
    expect(offerRouteKey(courier, { lat: 15.5, lng: 32.56 }, { lat: 15.6, lng: 32.53 })).toBe(key);
  });

  // Four decimals make nearby positions share a key: 15.50001 and 15.50004 both round to 15.5000.
  // A step of 0.0001°, about 11 m of latitude, gives a new one.
  test('trip keys agree to four decimals', () => {
    const client = { lat: 15.6012, lng: 32.5321 };
    expect(tripRouteKey({ lat: 15.5, lng: 32.56 }, client)).toBe('15.5000,32.5600:15.6012,32.5321');
    expect(tripRouteKey({ lat: 15.50001, lng: 32.56004 }, client)).toBe(
      tripRouteKey({ lat: 15.50004, lng: 32.56001 }, client),
    );
    expect(tripRouteKey({ lat: 15.5001, lng: 32.56 }, client)).not.toBe(
      tripRouteKey({ lat: 15.5, lng: 32.56 }, client),
    );
  });
});

describe('camera fitting', () => {
  test('no point, one point, a box', () => {
    // Null points are skipped, so what counts is how many real points remain: none, one with a
    // fixed zoom (14 for offers, 15 for trips), or a box.
    expect(fitCamera([null, null], OFFER_FIT)).toEqual({ kind: 'none' });
    expect(fitCamera([null, null, { lat: 1, lng: 2 }], OFFER_FIT)).toEqual({
      kind: 'point',
      point: { lat: 1, lng: 2 },
      zoom: 14,
    });
    expect(fitCamera([{ lat: 1, lng: 2 }], TRIP_FIT)).toEqual({
      kind: 'point',
      point: { lat: 1, lng: 2 },
      zoom: 15,
    });
    // The corners take the smallest and largest of each coordinate separately. From (3, 1) and (1,
    // 4) the southwest corner is (1, 1), which is neither of the points.
    expect(
      fitCamera(
        [
          { lat: 3, lng: 1 },
          { lat: 1, lng: 4 },
        ],
        TRIP_FIT,
      ),
    ).toEqual({
      kind: 'bounds',
      southwest: { lat: 1, lng: 1 },
      northeast: { lat: 3, lng: 4 },
      padding: 80,
    });
  });

  test('restaurant and client at the same place widen by 0.002° each way', () => {
    // Two equal points would make a box of no size. Each side moves out by 0.002, so latitude 15.5
    // becomes 15.498 to 15.502; the sums are floating point, hence the close-to checks.
    const fit = fitCamera([null, { lat: 15.5, lng: 32.5 }, { lat: 15.5, lng: 32.5 }], OFFER_FIT);
    expect(fit.kind).toBe('bounds');
    // This return only narrows the type. For another kind the expectation above has already
    // failed, so the checks below cannot be skipped silently.
    if (fit.kind !== 'bounds') return;
    expect(fit.southwest.lat).toBeCloseTo(15.498, 9);
    expect(fit.northeast.lat).toBeCloseTo(15.502, 9);
    expect(fit.southwest.lng).toBeCloseTo(32.498, 9);
    expect(fit.northeast.lng).toBeCloseTo(32.502, 9);
    expect(fit.padding).toBe(54);
  });
});
