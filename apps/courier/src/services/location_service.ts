import {
  COURIER_HEARTBEAT_FIELD,
  createLogger,
  GeoPoint,
  getPlatform,
  isActiveOrderStatus,
  type DataStore,
  type Location,
  type NativeChannel,
  type Position,
  type PositionSubscription,
  type Unsubscribe,
  type WriteData,
} from '@velmora/platform';

import { COURIERS_COLLECTION, ORDERS_COLLECTION } from '../data/collections';
import { mergeIntoCourier } from '../data/couriers';
import { listenToAssignedOrders, mergeIntoOrder, orderOf, type StoredOrder } from '../data/orders';
import { backgroundLocationPrompt, type BackgroundLocationPrompt } from './background_location_prompt';

// Reports the courier's position to the data store while the dashboard is shown: into the courier
// document always, and into the order the courier holds while there is one (and the order of a trip
// under way). It is the one writer of positions: the dashboard map and the trip's tracker hand their
// positions here instead of writing their own copies. A document is written only after 5 m of
// movement or 10 s since its last write, so the same fix from two streams is written once. The
// Android side keeps a location foreground service running meanwhile, whose positions (screen off,
// app in the background) reach the same writer; it is stopped with the service.

export const LOCATION_CHANNEL = 'velmora_courier/location_service';
const MIN_DISTANCE_METERS = 5;
const MIN_INTERVAL_MS = 10_000;

/**
 * The position fields of the courier document (without `activeOrderId`, which names the held order
 * while there is one and is cleared when it ends). Each position is also the
 * app's sign of life, which keeps an available courier offered orders.
 */
export function courierPositionFields(db: DataStore, position: Position): WriteData {
  const point = new GeoPoint(position.latitude, position.longitude);
  return {
    location: point,
    currentLocation: positionDetails(position),
    lastLocation: point,
    latitude: position.latitude,
    longitude: position.longitude,
    lastLocationUpdate: db.serverTimestamp(),
    lastUpdated: db.serverTimestamp(),
    updatedAt: db.serverTimestamp(),
    [COURIER_HEARTBEAT_FIELD]: db.serverTimestamp(),
  };
}

export function positionDetails(position: Position): WriteData {
  return {
    lat: position.latitude,
    lng: position.longitude,
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: position.accuracy,
    heading: position.heading,
    speed: position.speed,
  };
}

function orderPositionFields(db: DataStore, position: Position): WriteData {
  return {
    driverLocation: new GeoPoint(position.latitude, position.longitude),
    driverCurrentLocation: positionDetails(position),
    driverLat: position.latitude,
    driverLng: position.longitude,
    driverLocationUpdatedAt: db.serverTimestamp(),
    lastLocationUpdate: db.serverTimestamp(),
  };
}

/** The id of the newest held order (by `acceptedAt`, else `updatedAt`), or null. */
export function newestHeldOrderId(docs: readonly StoredOrder[]): string | null {
  const held = docs
    .map(orderOf)
    .filter((order) => isActiveOrderStatus(order.status))
    .map((order) => ({ id: order.id, time: (order.acceptedAt ?? order.updatedAt)?.getTime() ?? 0 }));
  held.sort((a, b) => b.time - a.time);
  return held[0]?.id ?? null;
}

/** A trip to the client under way: its order is written too, and the courier gets its extra fields. */
export interface TripReport {
  readonly courierId: string;
  readonly orderId: string;
  /** Fields added to the courier document for a position (the region, when known). */
  readonly courierFields: (position: Position) => WriteData;
}

interface LastWrite {
  readonly latitude: number;
  readonly longitude: number;
  readonly at: number;
}

export interface LocationServiceDeps {
  db(): DataStore;
  location(): Location;
  nativeChannel(): NativeChannel;
  now(): number;
  log(line: string): void;
  /** The explanation before asking for access "all the time", and the word after a refusal. */
  backgroundPrompt: BackgroundLocationPrompt;
}

const logger = createLogger('location');

function defaultDeps(): LocationServiceDeps {
  return {
    db: () => getPlatform().db,
    location: () => getPlatform().location,
    nativeChannel: () => getPlatform().nativeChannel,
    now: () => Date.now(),
    log: (line) => logger.debug(line),
    backgroundPrompt: backgroundLocationPrompt,
  };
}

export class LocationService {
  private static current: LocationService | null = null;

  static get instance(): LocationService {
    LocationService.current ??= new LocationService(defaultDeps());
    return LocationService.current;
  }

  private positionSubscription: PositionSubscription | null = null;
  /** The courier last asked for access all the time in this run of the app. */
  private askedForAlwaysBy: string | null = null;
  private heldOrderSubscription: Unsubscribe | null = null;
  private driverId: string | null = null;
  private heldOrderId: string | null = null;
  /** No order was held when the service started: the next courier write clears `activeOrderId`. */
  private clearActiveOrder = false;
  private trip: TripReport | null = null;
  /** The last write of each document (by path), started or done; a failed write gives its claim back. */
  private readonly lastWrites = new Map<string, LastWrite>();
  /** Bumped by every stop, so a start that was overtaken by a stop leaves nothing running. */
  private generation = 0;
  /** Whether the Android side was asked to track since the last stop. */
  private nativeTracking = false;
  /** Calls to the Android side, one after the other, so a stop never overtakes its start. */
  private nativeCalls: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LocationServiceDeps) {}

  get reportingDriverId(): string | null {
    return this.driverId;
  }

  get currentHeldOrderId(): string | null {
    return this.heldOrderId;
  }

  get isReporting(): boolean {
    return this.positionSubscription !== null;
  }

  async startLocationUpdates(driverId: string): Promise<void> {
    const id = driverId.trim();
    if (id === '') return;
    if (id === this.driverId && this.positionSubscription) return;

    // Any stop or newer start from here on makes this start stale.
    const generation = ++this.generation;
    const stillCurrent = () => generation === this.generation;
    await this.reset();
    if (!stillCurrent()) return;
    this.driverId = id;

    const granted = await this.ensureLocationPermission(id);
    if (!granted || !stillCurrent()) return;

    this.listenForActiveOrder(id);
    this.startNativeForegroundService(id);

    try {
      const position = await this.deps.location().getCurrentPosition({ highAccuracy: true });
      if (stillCurrent()) await this.writePosition(position, true);
    } catch (error) {
      this.deps.log(`LocationService first position failed: ${String(error)}`);
    }
    if (!stillCurrent()) return;

    this.positionSubscription = this.deps
      .location()
      .watchPosition({ highAccuracy: true, distanceFilter: MIN_DISTANCE_METERS }, (position) => {
        this.writePosition(position, false).catch((error: unknown) =>
          this.deps.log(`LocationService position write failed: ${String(error)}`),
        );
      });
  }

  async stopLocationUpdates(): Promise<void> {
    this.generation++;
    await this.reset();
    if (this.nativeTracking) {
      this.nativeTracking = false;
      await this.callNative('stopForegroundTracking', {});
    }
  }

  /**
   * Positions from the Android service while the app is in the background, oldest first, each
   * under the same rule as the position stream. A delivery with no courier being reported (the
   * app was restarted by the system without its dashboard) stops the Android side.
   */
  async writeBackgroundPositions(positions: readonly Position[]): Promise<void> {
    if (!this.driverId || !this.nativeTracking) {
      this.deps.log('LocationService background positions without a working session: stopping tracking');
      await this.callNative('stopForegroundTracking', {});
      return;
    }
    for (const position of positions) await this.writePosition(position, false);
  }

  /** From now on positions also go to the trip's order, with the trip's courier fields. */
  beginTrip(trip: TripReport): void {
    this.trip = trip;
  }

  endTrip(orderId: string): void {
    if (this.trip?.orderId === orderId) this.trip = null;
  }

  /**
   * A position from the trip's own stream, under the same rule as the service's stream: a fix both
   * delivered is written once. Writes nothing unless the trip is still under way.
   */
  async writeTripPosition(orderId: string, position: Position): Promise<void> {
    if (this.trip?.orderId !== orderId) return;
    await this.writePosition(position, false);
  }

  private reset(): Promise<void> {
    const positionSubscription = this.positionSubscription;
    const heldOrderSubscription = this.heldOrderSubscription;
    this.positionSubscription = null;
    this.heldOrderSubscription = null;
    positionSubscription?.cancel();
    heldOrderSubscription?.();
    this.driverId = null;
    this.heldOrderId = null;
    this.clearActiveOrder = false;
    this.lastWrites.clear();
    return Promise.resolve();
  }

  private async ensureLocationPermission(driverId: string): Promise<boolean> {
    const location = this.deps.location();
    if (!(await location.isLocationServiceEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    // Ask once more so the courier can grant background ("always") access, after saying why. Once
    // per courier and run of the app: no is not asked again at every return to the dashboard.
    if (permission === 'whileInUse' && this.askedForAlwaysBy !== driverId) {
      this.askedForAlwaysBy = driverId;
      const prompt = this.deps.backgroundPrompt;
      if (await prompt.explain()) permission = await location.requestPermission();
      if (permission === 'whileInUse') prompt.refused();
    }
    return permission === 'always' || permission === 'whileInUse';
  }

  private listenForActiveOrder(driverId: string): void {
    this.heldOrderSubscription?.();
    const db = this.deps.db();
    let first = true;
    this.heldOrderSubscription = listenToAssignedOrders(
      driverId,
      (orders) => {
        const before = this.heldOrderId;
        this.heldOrderId = newestHeldOrderId(orders);
        // The order ended or left the courier: the courier document stops naming it at once. One
        // that ended while the app was closed is cleared with the next position.
        if (this.heldOrderId === null && before !== null && this.driverId === driverId) {
          mergeIntoCourier(driverId, { activeOrderId: null }, db).catch((error: unknown) =>
            this.deps.log(`LocationService active order clear failed: ${String(error)}`),
          );
        } else if (this.heldOrderId === null && first) {
          this.clearActiveOrder = true;
        }
        first = false;
      },
      (error) => this.deps.log(`LocationService held order query failed: ${String(error)}`),
      db,
    );
  }

  private startNativeForegroundService(driverId: string): void {
    this.nativeTracking = true;
    void this.callNative('startForegroundTracking', { driverId });
  }

  /** Queued after the calls before it; a failure is logged (the web has no Android side). */
  private callNative(method: string, args: Record<string, unknown>): Promise<void> {
    const call = this.nativeCalls.then(async () => {
      try {
        await this.deps.nativeChannel().invoke(LOCATION_CHANNEL, method, args);
      } catch (error) {
        this.deps.log(`LocationService ${method} failed: ${String(error)}`);
      }
    });
    this.nativeCalls = call;
    return call;
  }

  /** Whether the document at `path` is due a write of `position` at `now` (5 m or 10 s). */
  private due(path: string, position: Position, now: number, force: boolean): boolean {
    const last = this.lastWrites.get(path);
    if (force || !last) return true;
    const distance = this.deps
      .location()
      .distanceBetween(last.latitude, last.longitude, position.latitude, position.longitude);
    return distance >= MIN_DISTANCE_METERS || now - last.at >= MIN_INTERVAL_MS;
  }

  private async writePosition(position: Position, force: boolean): Promise<void> {
    const trip = this.trip;
    const driverId = this.driverId ?? trip?.courierId ?? null;
    if (!driverId) return;
    const now = this.deps.now();
    const db = this.deps.db();
    const activeOrderId = trip?.orderId ?? this.heldOrderId;
    const orderIds = [...new Set([this.heldOrderId, trip?.orderId])].filter(
      (id): id is string => typeof id === 'string' && id !== '',
    );

    const writes: { path: string; write: () => Promise<void> }[] = [];
    const courierPath = `${COURIERS_COLLECTION}/${driverId}`;
    if (this.due(courierPath, position, now, force)) {
      const fields = { ...courierPositionFields(db, position), ...trip?.courierFields(position) };
      if (activeOrderId) fields.activeOrderId = activeOrderId;
      else if (this.clearActiveOrder) fields.activeOrderId = null;
      writes.push({
        path: courierPath,
        write: () => mergeIntoCourier(driverId, fields, db),
      });
    }
    for (const orderId of orderIds) {
      const path = `${ORDERS_COLLECTION}/${orderId}`;
      if (!this.due(path, position, now, force)) continue;
      const fields = orderPositionFields(db, position);
      writes.push({ path, write: () => mergeIntoOrder(orderId, fields, db) });
    }

    // Claimed before the writes start, so the same fix arriving meanwhile from another stream is
    // not written twice; a write that fails (or never starts) gives its claim back.
    const claimed = { latitude: position.latitude, longitude: position.longitude, at: now };
    const previous = writes.map(({ path }) => [path, this.lastWrites.get(path)] as const);
    for (const { path } of writes) this.lastWrites.set(path, claimed);
    if (writes.some(({ path }) => path === courierPath)) this.clearActiveOrder = false;
    let done = 0;
    try {
      for (const { write } of writes) {
        await write();
        done += 1;
      }
    } catch (error) {
      for (const [path, last] of previous.slice(done)) {
        if (this.lastWrites.get(path) !== claimed) continue;
        if (last) this.lastWrites.set(path, last);
        else this.lastWrites.delete(path);
      }
      throw error;
    }
  }
}
