import { writeCurrentOrder } from '@velmora/core';
import { getPlatform, type MapController, type LatLngPoint, createLogger } from '@velmora/platform';

import { loadCourierMarkerIcons, type CourierMarkerIcons } from '../../helpers/courier_map_markers';
import { updateOrderStage } from './backend_calls';
import { applyFit, fitCamera, TRIP_FIT } from './camera_fit';
import { openDirections } from './directions_link';
import { loadRestaurantTripView } from './order_enrichment';
import {
  CLIENT_FIELDS,
  RESTAURANT_FIELDS,
  resolveFlatFirst,
  resolveFlatOnly,
  type OrderView,
} from './order_points';
import { failureText } from '../../helpers/failure_text';
import type { ScreenHost } from '../../navigation/screen_host';
import type { ConfirmOptions } from '../../ui/feedback';
import { TripController } from './trip_controller';
import { kmBetween } from './trip_geometry';

const logger = createLogger('orders');

export type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'loaded'; readonly order: OrderView };

export interface RestaurantTripState {
  readonly load: LoadState;
  readonly icons: CourierMarkerIcons | null;
  readonly pickupBusy: boolean;
}

export const PICKUP_CONFIRMATION: ConfirmOptions = {
  title: 'تأكيد الاستلام',
  message: 'هل أنت متأكد أنك استلمت الطلب من المطعم؟',
  cancelLabel: 'إلغاء',
  confirmLabel: 'تأكيد الاستلام',
  testID: 'pickup-confirm',
};

/** The trip to the restaurant: the enriched order, the map, directions and the pickup. */
export class RestaurantTripController extends TripController<RestaurantTripState> {
  private pickedUp = false;

  constructor(
    readonly orderId: string,
    readonly driverId: string,
    private readonly host: ScreenHost,
    private readonly log: (line: string) => void = (line) => logger.debug(line),
  ) {
    super({ load: { kind: 'loading' }, icons: null, pickupBusy: false });
  }
  protected override onAttach(): void {
    void this.start();
  }

  start(): Promise<void> {
    loadCourierMarkerIcons().then(
      (icons) => this.update({ icons }),
      () => undefined,
    );
    return this.load();
  }

  async load(): Promise<void> {
    try {
      const order = await loadRestaurantTripView(this.orderId, this.driverId, this.log);
      this.update({ load: order ? { kind: 'loaded', order } : { kind: 'missing' } });
    } catch {
      this.update({ load: { kind: 'failed' } });
    }
  }

  protected override afterRedraw(): void {
    // Each drawing of the loaded order names this stage in the current-order record, until the
    // pickup has moved the record on to the next stage.
    if (this.getState().load.kind === 'loaded' && !this.pickedUp) {
      writeCurrentOrder({ orderId: this.orderId, stage: 'going_to_restaurant' }).catch(() => undefined);
    }
  }

  override get restaurantPoint(): LatLngPoint | null {
    return this.order ? resolveFlatFirst(this.order, RESTAURANT_FIELDS) : null;
  }

  override get clientPoint(): LatLngPoint | null {
    return this.order ? resolveFlatFirst(this.order, CLIENT_FIELDS) : null;
  }

  get courierPoint(): LatLngPoint | null {
    return this.order ? resolveFlatOnly(this.order, 'driverLat', 'driverLng') : null;
  }

  get courierToRestaurantKm(): number | null {
    return kmBetween(this.courierPoint, this.restaurantPoint);
  }

  /** After the next frame: the restaurant (and the client when known). */
  fitMap(map: MapController): void {
    const fit = fitCamera([this.restaurantPoint, this.clientPoint], TRIP_FIT);
    applyFit(map, fit);
  }

  async openRestaurantDirections(): Promise<void> {
    const restaurant = this.restaurantPoint;
    if (!restaurant) return;
    const opened = await openDirections(restaurant.lat, restaurant.lng);
    if (!opened && this.isShown) this.host.showMessage('تعذر فتح خرائط Google على هذا الجهاز');
  }

  /** Confirms, reports the pickup, stores the two positions and moves on to the client. */
  async pickup(): Promise<void> {
    if (this.getState().pickupBusy) return;
    if (!(await this.host.confirm(PICKUP_CONFIRMATION))) return;
    this.update({ pickupBusy: true });
    try {
      await updateOrderStage(this.orderId, this.driverId, 'picked_up');
      const client = this.clientPoint;
      const restaurant = this.restaurantPoint;
      const coordinates: Record<string, number> = {};
      if (client) {
        coordinates.clientLat = client.lat;
        coordinates.clientLng = client.lng;
      }
      if (restaurant) {
        coordinates.restaurantLat = restaurant.lat;
        coordinates.restaurantLng = restaurant.lng;
      }
      const { db } = getPlatform();
      await db.setDoc(db.doc('orders', this.orderId), coordinates, { merge: true });
      this.pickedUp = true;
      await writeCurrentOrder({ orderId: this.orderId, stage: 'going_to_client' });
      if (!this.isShown) return;
      this.host.replace('CourierGoToClientScreen', {
        orderId: this.orderId,
        clientLocation: client,
        driverId: this.driverId,
      });
    } catch (error) {
      if (this.isShown) this.host.showMessage(`تعذر تسجيل الاستلام: ${failureText(error)}`);
    } finally {
      this.update({ pickupBusy: false });
    }
  }
}
