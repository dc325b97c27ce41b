/*
 * Runs the map controller against a real platform process: orders are written, the backend's own
 * count of them is awaited, and the circles left in the dashboard state are compared. The process
 * lives for the whole file, while the test platform is set up and cleaned up around each test. A
 * test has to call openDashboard before shownCircles, because that call fills the shared dashboard
 * variable.
 */
import { RESTAURANT_DEMAND_PATH, type MapCircle } from '@velmora/platform';

import { testDashboard, type TestDashboard } from '../../testing/dashboard_test_context';
import { startPrivatePlatform, type PlatformProcess } from '../../testing/platform_process';
import { eventually, setupTestPlatform, type TestPlatform } from '../../testing/setup';
import { DashboardMapController } from './dashboard_map_controller';

// The demand summary is one document for the whole platform, so this file has a platform of its own.
let own: PlatformProcess;
let t: TestPlatform;
let dashboard: TestDashboard;

beforeAll(async () => {
  own = await startPrivatePlatform();
});
afterAll(() => own.stop());
beforeEach(async () => {
  t = await setupTestPlatform({ platform: own });
});
afterEach(() => t.cleanup());

/**
 * Signs the courier in before the controller exists, so that its reads run with that courier's
 * rights. Passing false gives a courier who is refused the demand summary.
 */
async function openDashboard(approved = true): Promise<DashboardMapController> {
  const courier = await t.createCourier({ approved });
  await t.signInAs(courier);
  dashboard = testDashboard(courier.driverId);
  return new DashboardMapController(dashboard.context);
}

/**
 * Reduces each circle to its id and radius, since the radius shows the demand level: 240 for busy,
 * 180 for normal.
 */
function shownCircles(): [string, number][] {
  return dashboard.context.state
    .get()
    .demandCircles.map((circle: MapCircle) => [circle.id, circle.radiusMeters]);
}

async function ordersFor(restaurantId: string, count: number, status = 'delivered'): Promise<void> {
  for (let i = 0; i < count; i += 1) await t.createOrder({ restaurantId, status });
}

describe('the dashboard map reads the restaurants demand from the summary', () => {
  test("couriers see busy restaurants from the platform's latest orders", async () => {
    const busy = await t.createRestaurant();
    const alsoBusy = await t.createRestaurant();
    const quiet = await t.createRestaurant();
    const closed = await t.createRestaurant({ temporarilyClosed: true });
    await ordersFor(busy, 4);
    await ordersFor(alsoBusy, 3);
    await ordersFor(quiet, 2);
    // Cancelled orders must not count: with them the quiet restaurant would stand at 4, level with
    // the peak, and be drawn as busy.
    await ordersFor(quiet, 2, 'cancelled');
    await ordersFor(closed, 5, 'ملغي');
    // The platform counts the orders by itself, a moment after they are written.
    await eventually(async () =>
      expect((await t.admin.getDoc(RESTAURANT_DEMAND_PATH))?.counts).toEqual([
        { restaurantId: busy, count: 4 },
        { restaurantId: alsoBusy, count: 3 },
        { restaurantId: quiet, count: 2 },
      ]),
    );

    const map = await openDashboard();
    await map.loadAllLocations();
    // Peak 4: restaurants with 3 or more counted orders are busy.
    expect(shownCircles()).toEqual([
      [`restaurant_open_${busy}`, 240],
      [`restaurant_open_${alsoBusy}`, 240],
      [`restaurant_open_${quiet}`, 180],
    ]);
  });

  test('without a summary every open restaurant is drawn as normal', async () => {
    await t.admin.deleteDoc(RESTAURANT_DEMAND_PATH);
    const map = await openDashboard();
    await map.loadAllLocations();
    const circles = shownCircles();
    // Needed because every is true for an empty list, so the radius check alone would pass with no
    // circles.
    expect(circles.length).toBeGreaterThan(0);
    expect(circles.every(([, radius]) => radius === 180)).toBe(true);
  });

  test('a courier who may not read the summary gets no circles at all', async () => {
    await t.createRestaurant();
    const map = await openDashboard(false);
    await map.loadAllLocations();
    expect(shownCircles()).toEqual([]);
    // An empty list could also mean that no restaurant is open; the log line proves that the load
    // failed and the catch branch cleared the circles.
    expect(dashboard.logs.join('\n')).toContain('Dashboard restaurant layer failed: ');
  });
});
