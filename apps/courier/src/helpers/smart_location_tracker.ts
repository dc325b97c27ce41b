import {
  getPlatform,
  isDeliveredStatus,
  type Position,
  type PositionSubscription,
  type Unsubscribe,
  type LatLngPoint,
  createLogger,
  type WriteData,
} from '@velmora/platform';
import { STATUS_WORDS } from '@velmora/core/strings';

import { listenToOrder, orderOf } from '../data/orders';
import { LocationService } from '../services/location_service';
import { TRACKER } from './strings.ar';

const logger = createLogger('location');

// Reports the courier's position during the trip to the client, for one order: only while the
// order is in a courier stage, and it stops on delivery. The writes themselves go through the
// location service, the one writer of positions, under its 5 m / 10 s rule; the tracker adds the
// trip's order and the courier's region to what it writes, and notes the approach to the client.

const TRACKING_STATUSES = new Set([
  'courier_assigned',
  'pickup_ready',
  'picked_up',
  'arrived_to_client',
  STATUS_WORDS.inDelivery,
]);

export const NEAR_CLIENT_METERS = 100;
export const NEAR_CLIENT_LOG_LINE = TRACKER.nearClient;

/** Latitude 15.15–16.1 and longitude 32.2–33.1, ends included. */
export function isInKhartoum(lat: number, lng: number): boolean {
  return lat >= 15.15 && lat <= 16.1 && lng >= 32.2 && lng <= 33.1;
}

export class SmartLocationTracker {
  private positionSubscription: PositionSubscription | null = null;
  private orderSubscription: Unsubscribe | null = null;
  private nearClient = false;
  private stopped = false;

  constructor(
    private readonly courierId: string,
    private readonly orderId: string,
    private readonly clientLocation: LatLngPoint,
    private readonly log: (line: string) => void = (line) => logger.debug(line),
    private readonly writer: LocationService = LocationService.instance,
  ) {}

  get isNearClient(): boolean {
    return this.nearClient;
  }

  get isStreaming(): boolean {
    return this.positionSubscription !== null;
  }

  async startTracking(): Promise<void> {
    await this.requestLocationPermission();
    // The screen may have closed while the permission was asked for.
    if (this.stopped) return;
    this.orderSubscription = listenToOrder(this.orderId, (order) => {
      if (!order) return;
      const { status } = orderOf(order);
      if (TRACKING_STATUSES.has(status)) this.startLocationStream();
      else if (isDeliveredStatus(status)) this.stopTracking();
    });
  }

  stopTracking(): void {
    this.stopped = true;
    if (this.positionSubscription) this.writer.endTrip(this.orderId);
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
    this.orderSubscription?.();
    this.orderSubscription = null;
  }

  private async requestLocationPermission(): Promise<void> {
    const { location } = getPlatform();
    const permission = await location.checkPermission();
    if (permission === 'denied') await location.requestPermission();
  }

  private startLocationStream(): void {
    if (this.positionSubscription || this.stopped) return;
    this.writer.beginTrip({
      courierId: this.courierId,
      orderId: this.orderId,
      courierFields: (position) => regionFields(position.latitude, position.longitude),
    });
    this.positionSubscription = getPlatform().location.watchPosition(
      { distanceFilter: 5, highAccuracy: true },
      (position) => {
        // A failing write is not retried; the next position is compared with the last written one.
        this.maybeUpdateLocation(position).catch((error: unknown) =>
          this.log(`SmartLocationTracker write failed: ${String(error)}`),
        );
      },
    );
  }

  /** Exposed for the screen's tests; positions normally arrive from the stream. */
  async maybeUpdateLocation(position: Position): Promise<void> {
    const { location } = getPlatform();
    const { latitude: lat, longitude: lng } = position;
    await this.writer.writeTripPosition(this.orderId, position);
    if (
      !this.nearClient &&
      location.distanceBetween(lat, lng, this.clientLocation.lat, this.clientLocation.lng) <
        NEAR_CLIENT_METERS
    ) {
      this.nearClient = true;
      this.log(NEAR_CLIENT_LOG_LINE);
    }
  }
}

/** The region tag of a position in the Khartoum area; nothing elsewhere (an earlier tag stays). */
function regionFields(lat: number, lng: number): WriteData {
  return isInKhartoum(lat, lng) ? { stateId: 'khartoum', region: 'khartoum' } : {};
}
