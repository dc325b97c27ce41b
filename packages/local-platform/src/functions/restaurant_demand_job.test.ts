// The platform keeps the restaurants' demand summary current as orders are written.

import { Timestamp } from '@velmora/platform/src/ports/values';
import type { WriteData } from '@velmora/platform/src/ports/values';
import { RESTAURANT_DEMAND_PATH } from '@velmora/platform/wire';

import type { DocumentStore, StoreWrite } from '../contracts';
import { createDocumentStore } from '../store/document_store';
import { startTestPlatform } from '../testing/test_platform';
import { RestaurantDemandJob } from './restaurant_demand_job';

/**
 * Retries the check every 20 ms until it stops throwing. Once the deadline has passed, the last
 * failure is rethrown, so a test reports the real mismatch and not a bare timeout.
 */
async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/**
 * Gives undefined until the job has written its first summary, which lets a check tell "not
 * counted yet" from an empty count.
 */
function countsIn(store: DocumentStore): unknown {
  return store.get(RESTAURANT_DEMAND_PATH)?.data.counts;
}

/** `count` orders of a restaurant, created one second apart from `firstSecond` on. */
function orderWrites(
  prefix: string,
  restaurantId: string,
  count: number,
  firstSecond: number,
  extra: WriteData = {},
): StoreWrite[] {
  // The index serves both the path and the time, so a later order in the batch is also a newer
  // one. The extra fields are spread last and can replace the defaults, as the cancelled orders
  // below do with orderStatus.
  return Array.from({ length: count }, (_, i) => ({
    kind: 'set' as const,
    path: `orders/${prefix}${i}`,
    data: {
      restaurantId,
      orderStatus: 'courier_searching',
      createdAt: new Timestamp(1_800_000_000 + firstSecond + i, 0),
      clientName: 'عميل',
      clientPhone: '0912345678',
      ...extra,
    },
    merge: false,
  }));
}

describe('the restaurant demand job', () => {
  let store: DocumentStore;
  let job: RestaurantDemandJob;
  const lines: string[] = [];

  beforeEach(() => {
    store = createDocumentStore(':memory:');
    // A pause of 30 ms in place of the default 1000 keeps the tests short and sets the scale for
    // their 100 ms waits.
    job = new RestaurantDemandJob({ store, log: (line) => lines.push(line), debounceMs: 30 });
    job.start();
  });
  afterEach(async () => {
    // The order matters: stop prevents a new count from being scheduled, settled waits for one
    // already running, and only then can the store be closed beneath it.
    job.stop();
    await job.settled();
    store.close();
  });

  test('counts the latest 250 orders after they are written, and again after a change', async () => {
    // 260 orders are written. Newest first, the 2 "gone", 48 "quiet" and 200 "busy" ones make
    // exactly 250, so the 10 of rOld are left out.
    store.commit([
      // The oldest orders fall outside the latest 250.
      ...orderWrites('old', 'rOld', 10, 0),
      ...orderWrites('busy', 'rBusy', 200, 100),
      ...orderWrites('quiet', 'rQuiet', 48, 400),
      ...orderWrites('gone', 'rQuiet', 2, 500, { orderStatus: 'ملغي' }),
    ]);
    await eventually(() =>
      expect(countsIn(store)).toEqual([
        { restaurantId: 'rBusy', count: 200 },
        { restaurantId: 'rQuiet', count: 48 },
      ]),
    );
    const summary = store.get(RESTAURANT_DEMAND_PATH)!.data;
    // The two cancelled orders take up places among the 250 and are included in orderCount, though
    // the counts per restaurant add up to 248.
    expect(summary.orderCount).toBe(250);
    expect(summary.computedAt).toBeInstanceOf(Timestamp);
    // Nothing of the orders but the counts reaches the summary.
    expect(Object.keys(summary).sort()).toEqual(['computedAt', 'counts', 'orderCount']);

    store.commit([{ kind: 'update', path: 'orders/quiet0', data: { orderStatus: 'cancelled' } }]);
    await eventually(() => expect(countsIn(store)).toContainEqual({ restaurantId: 'rQuiet', count: 47 }));
  });

  test('a burst of order writes is counted once, after it', async () => {
    // Waiting for the first, empty summary gives a baseline version; otherwise the job's initial
    // write could fall inside the measured range.
    await eventually(() => expect(countsIn(store)).toEqual([]));
    const before = store.get(RESTAURANT_DEMAND_PATH)!.version;
    // Each order is committed separately, so the live query can report up to 20 changes, which the
    // debounce has to fold into one count.
    for (const write of orderWrites('burst', 'r1', 20, 0)) store.commit([write]);
    await eventually(() => expect(countsIn(store)).toEqual([{ restaurantId: 'r1', count: 20 }]));
    // Well beyond the 30 ms debounce, so a surplus second count would have been written by now and
    // would raise the version.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // One summary write for the whole burst: only the 20 orders came between.
    expect(store.get(RESTAURANT_DEMAND_PATH)!.version - before).toBe(21);
  });

  test('stopped, it writes nothing more', async () => {
    await eventually(() => expect(countsIn(store)).toEqual([]));
    job.stop();
    store.commit(orderWrites('late', 'r1', 3, 0));
    // More than three debounce periods pass, long enough for a count to appear if one were still
    // scheduled.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(countsIn(store)).toEqual([]);
  });
});

test('the platform keeps the summary itself', async () => {
  const t = await startTestPlatform();
  try {
    await t.admin.set('orders/o1', {
      restaurantId: 'r9',
      orderStatus: 'delivered',
      createdAt: Timestamp.now(),
    });
    // The functions module passes no debounce, so the default of one second applies, well inside
    // the five seconds allowed here.
    await eventually(() => expect(countsIn(t.platform.store)).toEqual([{ restaurantId: 'r9', count: 1 }]));
  } finally {
    await t.stop();
  }
});
