import {
  COURIER_HEARTBEAT_FIELD,
  createLogger,
  GeoPoint,
  getPlatform,
  isActiveOrderStatus,
  orderStatusText,
  Timestamp,
  type DataStore,
  type DocumentData,
  type Location,
  type NativeChannel,
  type Position,
  type PositionSubscription,
  type Unsubscribe,
  type WriteData,
} from '@velmora/platform';

import { backgroundLocationPrompt, type BackgroundLocationPrompt } from './background_location_prompt';

// Reports the courier's position to the data store while the dashboard is shown: into the courier
// document always, and into the order the courier holds while there is one. A position is written
// only after 5 m of movement or 10 s since the last write. The Android side keeps a location
// foreground service running meanwhile, whose positions (screen off, app in the background) reach
// the same writer; it is stopped with the service.

export const LOCATION_CHANNEL = 'velmora_courier/location_service';
const MIN_DISTANCE_METERS = 5;
const MIN_INTERVAL_MS = 10_000;

/**
 * The position fields of the courier document (without `activeOrderId`). Each position is also the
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

/** Milliseconds of a stored time, or null when it is not a time or an integer. */
export function timestampMs(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return null;
}

/** The id of the newest held order (by `acceptedAt`, else `updatedAt`), or null. */
export function newestHeldOrderId(docs: readonly { id: string; data: DocumentData }[]): string | null {
  const held = docs
    .filter((doc) => isActiveOrderStatus(orderStatusText(doc.data)))
    .map((doc) => ({
      id: doc.id,
      time: timestampMs(doc.data.acceptedAt) ?? timestampMs(doc.data.updatedAt) ?? 0,
    }));
  held.sort((a, b) => b.time - a.time);
  return held[0]?.id ?? null;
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
  private lastLatitude: number | null = null;
  private lastLongitude: number | null = null;
  private lastWriteAt: number | null = null;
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

  private reset(): Promise<void> {
    const positionSubscription = this.positionSubscription;
    const heldOrderSubscription = this.heldOrderSubscription;
    this.positionSubscription = null;
    this.heldOrderSubscription = null;
    positionSubscription?.cancel();
    heldOrderSubscription?.();
    this.driverId = null;
    this.heldOrderId = null;
    this.lastLatitude = null;
    this.lastLongitude = null;
    this.lastWriteAt = null;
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
    this.heldOrderSubscription = db.onSnapshot(
      db.query(db.collection('orders'), db.where('assignedDriverId', '==', driverId)),
      (snapshot) => {
        this.heldOrderId = newestHeldOrderId(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })));
      },
      (error) => this.deps.log(`LocationService held order query failed: ${String(error)}`),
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

  private async writePosition(position: Position, force: boolean): Promise<void> {
    const driverId = this.driverId;
    if (!driverId) return;
    const now = this.deps.now();
    if (!force && this.lastLatitude !== null && this.lastLongitude !== null) {
      const distance = this.deps
        .location()
        .distanceBetween(this.lastLatitude, this.lastLongitude, position.latitude, position.longitude);
      const elapsed = now - (this.lastWriteAt ?? 0);
      if (distance < MIN_DISTANCE_METERS && elapsed < MIN_INTERVAL_MS) return;
    }

    const db = this.deps.db();
    const heldOrderId = this.heldOrderId;
    const courierFields = courierPositionFields(db, position);
    if (heldOrderId) courierFields.activeOrderId = heldOrderId;
    await db.setDoc(db.doc('drivers', driverId), courierFields, { merge: true });
    if (heldOrderId) {
      await db.setDoc(db.doc('orders', heldOrderId), orderPositionFields(db, position), { merge: true });
    }
    this.lastLatitude = position.latitude;
    this.lastLongitude = position.longitude;
    this.lastWriteAt = now;
  }
}
