/*
 * Pins down the pure functions of the order vocabulary by running tables of inputs through them:
 * status reading and writing, courier stages, profile admission and distance. Nothing is shared
 * between cases, so they can run in any order. Many rows hold edge inputs such as null, stray
 * spaces, wrong case or a non-text value.
 */
import {
  courierAdmission,
  courierProfileAdmission,
  haversineKm,
  isActiveOrderStatus,
  orderStatusText,
  orderStatusWrite,
  stageFromStatus,
} from './orders';

describe('the order vocabulary', () => {
  test.each([
    [{ orderStatus: 'picked_up', status: 'delivered' }, 'picked_up'],
    [{ orderStatus: null, status: 'delivered' }, 'delivered'],
    [{ orderStatus: ' picked_up ' }, ' picked_up '],
    [{ status: 3 }, '3'],
    [{}, ''],
    [null, ''],
  ])('the status of %j reads %j', (order, expected) => {
    // A null `orderStatus` falls through to `status`, while spaces survive because nothing is
    // trimmed.
    expect(orderStatusText(order)).toBe(expected);
  });

  test.each([
    ['courier_assigned', 'going_to_restaurant', true],
    ['جاهز للتوصيل', 'going_to_restaurant', true],
    ['قيد التوصيل', 'going_to_client', true],
    ['وصل إلى العميل', 'arrived_to_client', true],
    ['courier_offer_pending', null, false],
    [' picked_up', null, false],
    ['toString', null, false],
  ])('%j is stage %j, held %j', (status, stage, held) => {
    // Lookup is exact, so the leading space in " picked_up" gives null; "toString" does too, since
    // a Map, unlike a plain object, finds no inherited keys.
    expect(stageFromStatus(status)).toBe(stage);
    // Stages and held statuses live in separate tables, which must agree on these rows.
    expect(isActiveOrderStatus(status)).toBe(held);
  });

  test.each([
    ['approved', false, 'admitted'],
    ['', false, 'admitted'],
    ['something', true, 'admitted'],
    ['pending', true, 'pending'],
    ['rejected', true, 'rejected'],
    ['Approved', false, 'incomplete'],
  ])('approval %j with isApproved %j is %j', (status, isApproved, admission) => {
    // "pending" and "rejected" are decided before the flag is looked at, so `isApproved` true
    // cannot override them.
    expect(courierAdmission(status, isApproved)).toBe(admission);
  });

  test.each([
    [{}, 'admitted'],
    [{ approvalStatus: null, isApproved: false }, 'admitted'],
    [{ approvalStatus: 'pending', isApproved: true }, 'pending'],
    [{ approvalStatus: 'other', isApproved: 'true' }, 'incomplete'],
    [{ approvalStatus: 'other', isApproved: true }, 'admitted'],
    [{ approvalStatus: 7 }, 'incomplete'],
  ])('a stored profile %j is %j', (profile, admission) => {
    // The text 'true' is not the boolean, so that row stays incomplete; 7 reads as "7", an unknown
    // status.
    expect(courierProfileAdmission(profile)).toBe(admission);
  });

  test('status writes keep the older field only where the order has it', () => {
    expect(orderStatusWrite({ orderStatus: 'a' }, 'b')).toEqual({ orderStatus: 'b' });
    expect(orderStatusWrite({ status: 'a' }, 'b')).toEqual({ orderStatus: 'b', status: 'b' });
  });

  test('one degree of latitude is about 111.19 km, and a point is 0 km from itself', () => {
    // 6371 × π / 180 ≈ 111.1949, within the 0.0005 that three digits allow.
    expect(haversineKm({ lat: 15, lng: 32.5 }, { lat: 16, lng: 32.5 })).toBeCloseTo(111.195, 3);
    expect(haversineKm({ lat: 15.5, lng: 32.5 }, { lat: 15.5, lng: 32.5 })).toBe(0);
  });
});
