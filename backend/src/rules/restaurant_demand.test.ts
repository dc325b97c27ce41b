/*
 * Checks the counting of orders per restaurant twice over: as a plain function fed with lists, and
 * as a recount that reads from a store and writes one summary. The table cases pin which orders
 * count and in what sequence the results come. The recount cases run on an in-memory store whose
 * two reads return opposite ends of the same array, so the counts reveal which read supplied the
 * orders.
 */
import {
  countRestaurantDemand,
  recomputeRestaurantDemand,
  type OrderFields,
  type RestaurantDemandStore,
  type RestaurantDemandSummary,
} from './restaurant_demand';

function orders(restaurantId: unknown, count: number, fields: OrderFields = {}): OrderFields[] {
  // `fields` is spread last, so it can override the delivered status; passing `orderStatus:
  // undefined` blanks it and leaves `status` to decide.
  return Array.from({ length: count }, () => ({ restaurantId, orderStatus: 'delivered', ...fields }));
}

describe('restaurant demand counts', () => {
  test.each<[string, OrderFields[], [string, number][]]>([
    ['no orders', [], []],
    [
      'peak 4',
      [...orders('r1', 4), ...orders('r2', 3), ...orders('r3', 2)],
      [
        ['r1', 4],
        ['r2', 3],
        ['r3', 2],
      ],
    ],
    [
      'peak 10',
      [...orders('r2', 5), ...orders('r1', 10)],
      [
        ['r1', 10],
        ['r2', 5],
      ],
    ],
    [
      'cancelled, "ملغي" and no restaurant count for nobody',
      [
        ...orders('r1', 2),
        ...orders('r1', 1, { orderStatus: 'cancelled' }),
        ...orders('r1', 1, { orderStatus: 'ملغي' }),
        ...orders('r2', 1, { orderStatus: undefined, status: 'cancelled' }),
        ...orders(undefined, 1),
        ...orders('   ', 1),
        ...orders(null, 1),
      ],
      [['r1', 2]],
    ],
    [
      'statuses read as the order vocabulary reads them',
      [
        // `orderStatus` wins over the older `status`; only an exact cancelled status cancels.
        ...orders('r1', 1, { orderStatus: 'picked_up', status: 'cancelled' }),
        ...orders('r1', 1, { orderStatus: ' cancelled ' }),
        ...orders('r1', 1, { orderStatus: 'Cancelled' }),
        ...orders('r2', 1, { orderStatus: undefined, status: 'delivered' }),
      ],
      [
        ['r1', 3],
        ['r2', 1],
      ],
    ],
    [
      'ids are trimmed text',
      [...orders(' r1 ', 1), ...orders('r1', 1), ...orders(7, 2)],
      [
        ['7', 2],
        ['r1', 2],
      ],
    ],
  ])('%s', (_name, given, expected) => {
    // Array equality is ordered, so the sequence is checked too: r1 with 10 precedes r2 with 5
    // although r2 is given first, and at two each '7' precedes 'r1'.
    expect(countRestaurantDemand(given).map((e) => [e.restaurantId, e.count])).toEqual(expected);
  });
});

function arrayStore(all: OrderFields[], latestFails = false) {
  const written: { path: string; summary: RestaurantDemandSummary }[] = [];
  const store: RestaurantDemandStore = {
    latestOrders: async (limit) => {
      // Thrown inside an async function, so the caller sees a rejected promise.
      if (latestFails) throw new Error('failed-precondition: no index');
      return all.slice(0, limit);
    },
    // Takes the tail, where `latestOrders` takes the head.
    someOrders: async (limit) => all.slice(-limit),
    writeSummary: async (path, summary) => {
      written.push({ path, summary });
    },
  };
  return { store, written };
}

describe('recounting the summary', () => {
  test('counts the latest 250 orders and replaces the summary document', async () => {
    const { store, written } = arrayStore([...orders('new', 250), ...orders('old', 5)]);
    const summary = await recomputeRestaurantDemand(store);
    expect(written).toEqual([{ path: 'restaurantDemand/latest', summary }]);
    // `computedAt` is a marker object, not a clock reading, so exact equality holds on every run.
    expect(summary).toEqual({
      counts: [{ restaurantId: 'new', count: 250 }],
      orderCount: 250,
      computedAt: { __transform: 'serverTimestamp' },
    });
  });

  test('counts orders without ordering when the ordering cannot be served', async () => {
    // Of 253 orders the last 250 are all 'old'; reading the head instead would give 3 'new' and
    // 247 'old'.
    const { store } = arrayStore([...orders('new', 3), ...orders('old', 250)], true);
    expect((await recomputeRestaurantDemand(store)).counts).toEqual([{ restaurantId: 'old', count: 250 }]);
  });
});
