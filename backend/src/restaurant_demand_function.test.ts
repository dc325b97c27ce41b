// The deployed demand count, run with the Admin SDK against the local platform's Firestore port.

import { RESTAURANT_DEMAND_PATH, Timestamp } from '@velmora/platform/wire';
import type { StoreWrite } from '@velmora/local-platform/contracts';
import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';

import { firestoreDemandStore } from './admin/firestore_demand_store';
import { adminSdkOn, closeAdminSdk } from './testing/local_admin_sdk';
import type { LocalAdminSdk } from './testing/local_admin_sdk';
import { restaurantDemandFunctions } from './restaurant_demand_function';

let t: TestPlatform;
let local: LocalAdminSdk;
/**
 * Takes both info and error messages, so a logged failure would also break the exact match at the
 * end of the test.
 */
const lines: string[] = [];

beforeAll(async () => {
  t = await startTestPlatform();
  local = adminSdkOn(t, 'restaurant-demand');
});
afterAll(async () => {
  await closeAdminSdk(local);
  await t.stop();
});

/**
 * Document ids are the prefix plus the index, and each order is created one second after the one
 * before, starting `firstSecond` seconds after a fixed base. Ranges that don't overlap therefore
 * fix which orders are the latest.
 */
function orders(
  prefix: string,
  restaurantId: string,
  count: number,
  firstSecond: number,
  status = 'delivered',
): StoreWrite[] {
  return Array.from({ length: count }, (_, i) => ({
    kind: 'set' as const,
    path: `orders/${prefix}${i}`,
    data: {
      restaurantId,
      orderStatus: status,
      clientPhone: '0912345678',
      createdAt: new Timestamp(1_800_000_000 + firstSecond + i, 0),
    },
    merge: false,
  }));
}

test('the scheduled count writes the summary of the latest 250 orders', async () => {
  const store = t.platform.store;
  // 255 orders in all. From the newest: 2 cancelled (seconds 500–501), 8 quiet (400–407) and 240
  // busy (100–339) make exactly 250, so the 5 old ones (0–4) fall outside.
  store.commit([
    ...orders('old', 'rOld', 5, 0),
    ...orders('busy', 'rBusy', 240, 100),
    ...orders('quiet', 'rQuiet', 8, 400),
    ...orders('gone', 'rQuiet', 2, 500, 'cancelled'),
  ]);
  // The platform's own job counts too; let it finish, then remove its summary.
  for (let i = 0; i < 100 && !store.get(RESTAURANT_DEMAND_PATH); i += 1)
    await new Promise((resolve) => setTimeout(resolve, 50));
  // Without this delete, the summary read below could be the one the platform's job wrote, and the
  // test would pass even if the function wrote nothing.
  store.commit([{ kind: 'delete', path: RESTAURANT_DEMAND_PATH }]);

  const { refreshRestaurantDemand } = restaurantDemandFunctions(() => ({
    demand: firestoreDemandStore(local.db),
    logger: { info: (m, f) => lines.push(`${m} ${JSON.stringify(f)}`), error: (m) => lines.push(m) },
  }));
  // Runs the handler directly, without waiting for the schedule. The handler rethrows a failed
  // count, so the await fails the test.
  await refreshRestaurantDemand.run({ scheduleTime: new Date().toISOString() });

  const summary = store.get(RESTAURANT_DEMAND_PATH)?.data;
  // The cancelled orders take up two of the 250 places but add nothing to rQuiet, which stays at 8
  // rather than 10.
  expect(summary).toEqual({
    counts: [
      { restaurantId: 'rBusy', count: 240 },
      { restaurantId: 'rQuiet', count: 8 },
    ],
    orderCount: 250,
    computedAt: expect.any(Timestamp),
  });
  expect(lines).toEqual(['refreshRestaurantDemand {"restaurants":2,"orders":250}']);
});
