// Location cost: a courier drives a straight line at 30 km/h while the phone's GPS takes fixes at
// a fixed rate (optionally with a few metres of jitter); each position stream gets a fix after its
// own distance filter (the service's 5 m, the dashboard map's none). First the background location
// service alone, with no held order (the courier document only) and with one (the courier document
// and the order); then everything that follows the position on the dashboard (the map and the
// service) and on a trip to the client (the map, the service and the trip's tracker), in documents
// written per kilometre. Everything runs in this process on the real local data-store adapter
// against a local platform, on a simulated clock; between two fixes the bench waits for the writes
// of the first, as the real 0.2–1 s between fixes would.
//
//   npx tsx apps/courier/bench/location_cost.ts [--km 2]

import WebSocket from 'ws';

import type { DataStore, Position, PositionStreamOptions, PositionSubscription } from '@velmora/platform';
import { createLocalPlatform, MemoryKeyValueStorage } from '@velmora/platform/local';
import type { LocalPlatform, WebSocketConstructor } from '@velmora/platform/local';
import { distanceMeters } from '@velmora/platform/device/distance';

import { setPlatform } from '@velmora/platform';

import { SmartLocationTracker } from '../src/helpers/smart_location_tracker';
import { DashboardMapController } from '../src/screens/dashboard/dashboard_map_controller';
import { LocationService } from '../src/services/location_service';
import type { DashboardContext } from '../src/screens/dashboard/dashboard_context';
import { INITIAL_DASHBOARD_STATE, type DashboardState } from '../src/screens/dashboard/dashboard_state';
import { RecordingHost } from '../src/testing/recording_host';
import { createFakeDevice, FakeLocation, KHARTOUM, makePosition } from '../src/testing/fake_device';
import { testSettings } from '../src/testing/setup';
import { startTestPlatform } from '@velmora/local-platform/testing/test_platform';
import type { TestPlatform } from '@velmora/local-platform/testing/test_platform';
import { intArgument, printTable } from '../../../bench/lib/stats';
import { startWatchdog } from '../../../bench/lib/time_bound';

const SPEED_MPS = 30_000 / 3600;
const KM = intArgument('km', 2, 10);
const METRES_PER_DEGREE = 111_320;

/** What follows the position: the service alone, the dashboard (map + service), or a trip (+ tracker). */
type Writers = 'service' | 'dashboard' | 'trip';

interface Scenario {
  readonly gpsHz: number;
  readonly jitterMetres: number;
  readonly heldOrder: boolean;
  readonly writers: Writers;
}

const SERVICE_SCENARIOS: readonly Scenario[] = [1, 5].flatMap((gpsHz) =>
  [0, 3].flatMap((jitterMetres) =>
    [false, true].map((heldOrder) => ({ gpsHz, jitterMetres, heldOrder, writers: 'service' as const })),
  ),
);

const SCREEN_SCENARIOS: readonly Scenario[] = (['dashboard', 'trip'] as const).flatMap((writers) =>
  [1, 5].map((gpsHz) => ({ gpsHz, jitterMetres: 3, heldOrder: writers === 'trip', writers })),
);

interface Outcome {
  readonly fixes: number;
  readonly delivered: number;
  readonly courierWrites: number;
  readonly orderWrites: number;
}

/** The fake GPS, counting the positions it hands to the app after its distance filter. */
class CountingLocation extends FakeLocation {
  delivered = 0;

  override watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: Error) => void,
  ): PositionSubscription {
    return super.watchPosition(
      options,
      (position) => {
        this.delivered++;
        onPosition(position);
      },
      onError,
    );
  }
}

/** The data store as the service sees it, counting document writes and keeping the unfinished ones. */
function countingStore(db: DataStore) {
  const counts = { drivers: 0, orders: 0 };
  const pending = new Set<Promise<void>>();
  const setDoc: DataStore['setDoc'] = (ref, data, options) => {
    if (ref.path.startsWith('drivers/')) counts.drivers++;
    if (ref.path.startsWith('orders/')) counts.orders++;
    const write = db.setDoc(ref, data, options);
    pending.add(write);
    void write.finally(() => pending.delete(write)).catch(() => undefined);
    return write;
  };
  const store = new Proxy(db, {
    get(target, property) {
      if (property === 'setDoc') return setDoc;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  // A position's writes follow one another, so the next may start just after one ends.
  const settled = async () => {
    do {
      await Promise.all([...pending]);
      await new Promise((resolve) => setImmediate(resolve));
    } while (pending.size > 0);
  };
  return { store, counts, settled };
}

/** The dashboard around its map: shown all along, its dialogs closed at once. */
function dashboardContext(driverId: string): DashboardContext {
  let state: DashboardState = INITIAL_DASHBOARD_STATE;
  return {
    driverId,
    host: new RecordingHost(),
    state: { get: () => state, update: (change) => (state = { ...state, ...change }) },
    isShown: () => true,
    afterFrame: (callback) => callback(),
    now: () => new Date(),
    log: () => undefined,
  };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function drive(server: TestPlatform, scenario: Scenario, run: number): Promise<Outcome> {
  const device = createFakeDevice();
  const gps = new CountingLocation();
  gps.permission = 'always';
  const app: LocalPlatform = createLocalPlatform(testSettings(server.url), {
    ...device,
    location: gps,
    storage: new MemoryKeyValueStorage(),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });
  try {
    await app.initializeApp();
    const email = `location.cost.${Date.now()}.${run}@test.velmora.sd`;
    const user = await server.admin.createUser({ email, password: 'location-cost-123' });
    await server.admin.set(`drivers/${user.uid}`, { name: 'مندوب القياس', ownerUid: user.uid, email });
    const orderId = `location-cost-${run}-${Date.now()}`;
    if (scenario.heldOrder) {
      await server.admin.set(`orders/${orderId}`, {
        orderStatus: scenario.writers === 'trip' ? 'picked_up' : 'courier_assigned',
        assignedDriverId: user.uid,
        offerDriverIds: [],
      });
    }
    await app.auth.signInWithEmailAndPassword(email, 'location-cost-123');

    let clock = Date.UTC(2026, 0, 10, 9, 0);
    const counting = countingStore(app.db);
    const service = new LocationService({
      db: () => counting.store,
      location: () => gps,
      nativeChannel: () => device.nativeChannel,
      now: () => clock,
      log: (line) => console.error(line),
      backgroundPrompt: { explain: () => Promise.resolve(true), refused: () => undefined },
    });
    gps.position = makePosition(KHARTOUM.latitude, KHARTOUM.longitude, { speed: SPEED_MPS });
    setPlatform(app);
    const map =
      scenario.writers === 'service' ? null : new DashboardMapController(dashboardContext(user.uid));
    await map?.initLocation();
    await service.startLocationUpdates(user.uid);
    if (scenario.heldOrder) await until(() => service.currentHeldOrderId === orderId, 'the held order');
    const tracker =
      scenario.writers === 'trip'
        ? new SmartLocationTracker(user.uid, orderId, { lat: 15.7, lng: 32.6 }, () => undefined, service)
        : null;
    await tracker?.startTracking();
    const watchers = scenario.writers === 'service' ? 1 : scenario.writers === 'dashboard' ? 2 : 3;
    await until(() => gps.activeWatchers === watchers, 'the position streams');
    await counting.settled();
    const startWrites = { ...counting.counts };
    const deliveredAtStart = gps.delivered;

    const step = SPEED_MPS / scenario.gpsHz;
    const fixes = Math.round((KM * 1000) / step);
    const lngMetres = METRES_PER_DEGREE * Math.cos((KHARTOUM.latitude * Math.PI) / 180);
    const jitter = () => (Math.random() * 2 - 1) * scenario.jitterMetres;
    for (let i = 1; i <= fixes; i++) {
      clock += 1000 / scenario.gpsHz;
      const north = i * step + jitter();
      gps.moveTo(KHARTOUM.latitude + north / METRES_PER_DEGREE, KHARTOUM.longitude + jitter() / lngMetres, {
        speed: SPEED_MPS,
        accuracy: Math.max(3, scenario.jitterMetres),
        timestamp: clock,
      });
      await counting.settled();
    }
    tracker?.stopTracking();
    map?.cancelPositionSubscription();
    await service.stopLocationUpdates();

    // The last written position is the driven end of the road, or the figures mean nothing.
    const courierDoc = await server.admin.get(`drivers/${user.uid}`);
    const gap = distanceMeters(
      Number(courierDoc?.latitude),
      Number(courierDoc?.longitude),
      gps.position.latitude,
      gps.position.longitude,
    );
    if (!(gap < 10 + 2 * scenario.jitterMetres)) throw new Error(`the last position is ${gap} m off`);
    return {
      fixes,
      delivered: gps.delivered - deliveredAtStart,
      courierWrites: counting.counts.drivers - startWrites.drivers,
      orderWrites: counting.counts.orders - startWrites.orders,
    };
  } finally {
    await app.auth.signOut().catch(() => undefined);
    app.dispose();
    device.imagePicker.dispose();
  }
}

function perKm(count: number): string {
  return (count / KM).toFixed(1);
}

async function main(): Promise<void> {
  startWatchdog();
  const server = await startTestPlatform();
  const serviceRows: string[][] = [];
  const screenRows: string[][] = [];
  try {
    for (const [run, scenario] of SERVICE_SCENARIOS.entries()) {
      const outcome = await drive(server, scenario, run);
      serviceRows.push([
        `${scenario.gpsHz} Hz`,
        scenario.jitterMetres === 0 ? 'none' : `±${scenario.jitterMetres} m`,
        scenario.heldOrder ? 'yes' : 'no',
        perKm(outcome.fixes),
        perKm(outcome.delivered),
        perKm(outcome.courierWrites),
        perKm(outcome.courierWrites + outcome.orderWrites),
        `${((100 * outcome.courierWrites) / Math.max(1, outcome.delivered)).toFixed(0)} %`,
      ]);
    }
    for (const [run, scenario] of SCREEN_SCENARIOS.entries()) {
      const outcome = await drive(server, scenario, SERVICE_SCENARIOS.length + run);
      screenRows.push([
        scenario.writers === 'trip'
          ? 'trip to the client (map, service, tracker)'
          : 'dashboard (map, service)',
        `${scenario.gpsHz} Hz, ±${scenario.jitterMetres} m`,
        perKm(outcome.fixes),
        perKm(outcome.delivered),
        perKm(outcome.courierWrites),
        perKm(outcome.orderWrites),
        (outcome.courierWrites / Math.max(1, outcome.fixes)).toFixed(2),
      ]);
    }
  } finally {
    await server.stop();
  }
  console.log(`background location service, ${KM} km at 30 km/h, device distance filter 5 m (per km)`);
  printTable(
    [
      'GPS',
      'jitter',
      'held order',
      'fixes',
      'delivered',
      'positions written',
      'documents written',
      'written ÷ delivered',
    ],
    serviceRows,
  );
  console.log('');
  console.log(
    `every writer of a position together, ${KM} km at 30 km/h (per km; one writer, 5 m / 10 s each document)`,
  );
  printTable(
    [
      'screen',
      'GPS',
      'fixes',
      'delivered to all streams',
      'courier writes',
      'order writes',
      'courier writes per fix',
    ],
    screenRows,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
