/*
 * Passes raw courier maps through readCourier and checks the presence decided from the resulting
 * model against one fixed clock, NOW, so no result depends on when the tests run. The table pins
 * both sides of the default 300-second limit, and each row is put to courierPresence and
 * isCourierPresent alike, which keeps the two in step. The later tests cover a maximum age given
 * by the caller and values that heartbeatMillis turns into null.
 */
import { courierPresence, heartbeatMillis, isCourierPresent } from './courier_presence';
import { readCourier } from './models';
import { Timestamp } from './values';

// The presence rule every dispatcher shares, with the kinds of time the store, the Admin SDK and
// plain code hand it.

const NOW = 1_800_000_000_000;
/**
 * A plain object, not a Timestamp instance: heartbeatMillis looks for a toMillis function, not a
 * class.
 */
const adminTimestamp = (ms: number) => ({
  seconds: Math.floor(ms / 1000),
  nanoseconds: 0,
  toMillis: () => ms,
});

test.each<[string, Record<string, unknown>, string]>([
  [
    'available with a fresh heartbeat',
    { available: true, availabilityHeartbeatAt: Timestamp.fromMillis(NOW - 1000) },
    'available',
  ],
  [
    'an Admin SDK timestamp',
    { available: true, availabilityHeartbeatAt: adminTimestamp(NOW - 299_000) },
    'available',
  ],
  ['a Date', { available: true, availabilityHeartbeatAt: new Date(NOW - 10_000) }, 'available'],
  [
    'exactly the maximum age',
    { available: true, availabilityHeartbeatAt: Timestamp.fromMillis(NOW - 300_000) },
    'available',
  ],
  [
    'a heartbeat ahead of the clock',
    { available: true, availabilityHeartbeatAt: Timestamp.fromMillis(NOW + 60_000) },
    'available',
  ],
  ['too old', { available: true, availabilityHeartbeatAt: Timestamp.fromMillis(NOW - 300_001) }, 'stale'],
  ['no heartbeat', { available: true }, 'stale'],
  ['a heartbeat that is not a time', { available: true, availabilityHeartbeatAt: NOW }, 'stale'],
  [
    'not available, however fresh',
    { available: false, availabilityHeartbeatAt: Timestamp.fromMillis(NOW) },
    'unavailable',
  ],
  [
    'availability as text',
    { available: 'true', availabilityHeartbeatAt: Timestamp.fromMillis(NOW) },
    'unavailable',
  ],
])('%s', (_label, courier, presence) => {
  expect(courierPresence(readCourier('d', courier), NOW)).toBe(presence);
  // Stale and unavailable must both give false.
  expect(isCourierPresent(readCourier('d', courier), NOW)).toBe(presence === 'available');
});

test('the maximum age is the caller’s', () => {
  const courier = readCourier('d', {
    available: true,
    availabilityHeartbeatAt: Timestamp.fromMillis(NOW - 90_000),
  });
  // The heartbeat is 90,000 ms old: over 60 × 1000, yet within 120 × 1000.
  expect(courierPresence(courier, NOW, 60)).toBe('stale');
  expect(courierPresence(courier, NOW, 120)).toBe('available');
});

test('a toMillis that answers no number is no time', () => {
  // toMillis is called, but its text result fails the finite-number check.
  expect(heartbeatMillis({ toMillis: () => 'soon' })).toBeNull();
  expect(heartbeatMillis(null)).toBeNull();
});
