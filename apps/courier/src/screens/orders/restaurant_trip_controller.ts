import {
  createLogger,
  type LatLngPoint,
  type Order,
  type MapController,
  type PositionSubscription,
  type Unsubscribe,
} from '@velmora/platform';

import { loadCourierMarkerIcons, type CourierMarkerIcons } from '../../helpers/courier_map_markers';
import { applyFit, fitCamera, TRIP_FIT } from './camera_fit';
import { writeCurrentOrder } from '../../services/current_order';
import { openDirections } from './directions_link';
import { watchOrderOnStage } from '../../services/held_order_watch';
import { followCourierPosition } from './live_position';
import { OrderOutbox, QUEUED_MESSAGE } from '../../services/order_outbox';
import { recallOrderView, rememberOrderView } from './order_view_cache';
import { loadRestaurantTripView } from './order_enrichment';
import { resolveFlatFirst, resolveFlatOnly } from './order_points';
import { failureText } from '@velmora/core/failures';
import type { ScreenHost } from '../../navigation/screen_host';
import type { ConfirmOptions } from '../../ui/feedback';
import { TripController } from './trip_controller';
import { kmBetween } from './trip_geometry';
import { ORDER_SHARED, TO_RESTAURANT } from './strings.ar';

const logger = createLogger('orders');

export type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'loaded'; readonly order: Order };

export interface RestaurantTripState {
  readonly load: LoadState;
  readonly icons: CourierMarkerIcons | null;
  readonly pickupBusy: boolean;
  /** The device's latest position, once the position stream has given one. */
  readonly livePosition: LatLngPoint | null;
}

export const PICKUP_CONFIRMATION: ConfirmOptions = {
  title: TO_RESTAURANT.confirmTitle,
  message: TO_RESTAURANT.confirmMessage,
  cancelLabel: TO_RESTAURANT.confirmCancel,
  confirmLabel: TO_RESTAURANT.confirm,
  testID: 'pickup-confirm',
};

/** The trip to the restaurant: the enriched order, the map, directions and the pickup. */
export class RestaurantTripController extends TripController<RestaurantTripState> {
  private pickedUp = false;
  private recordedView: Order | null = null;
  private stopWatch: Unsubscribe | null = null;
  private position: PositionSubscription | null = null;

  constructor(
    readonly orderId: string,
    readonly driverId: string,
    private readonly host: ScreenHost,
    private readonly log: (line: string) => void = (line) => logger.debug(line),
    private readonly outbox: OrderOutbox = OrderOutbox.instance,
  ) {
    super({ load: { kind: 'loading' }, icons: null, pickupBusy: false, livePosition: null });
  }
  protected override onAttach(): void {
    void this.start();
  }

  start(): Promise<void> {
    loadCourierMarkerIcons().then(
      (icons) => this.update({ icons }),
      () => undefined,
    );
    this.stopWatch = watchOrderOnStage({
      orderId: this.orderId,
      driverId: this.driverId,
      isShown: () => this.isShown,
      host: this.host,
      dropQueued: (orderId) => this.outbox.dropOrder(orderId),
    });
    this.position = followCourierPosition((livePosition) => this.update({ livePosition }));
    return this.load();
  }

  protected override onDispose(): void {
    this.stopWatch?.();
    this.position?.cancel();
  }

  async load(): Promise<void> {
    const cached = recallOrderView(this.orderId);
    if (cached && this.getState().load.kind === 'loading')
      this.update({ load: { kind: 'loaded', order: cached } });
    try {
      const order = await loadRestaurantTripView(this.orderId, this.driverId, this.log);
      if (order) rememberOrderView(this.orderId, order);
      this.update({ load: order ? { kind: 'loaded', order } : { kind: 'missing' } });
    } catch {
      // Without network the view the courier last saw stays.
      if (!cached) this.update({ load: { kind: 'failed' } });
    }
  }

  protected override afterRedraw(): void {
    // Each drawing of the loaded order names this stage in the current-order record, until the
    // pickup has moved the record on to the next stage.
    // A redraw for the position alone shows the same order: the record is written once per view.
    const load = this.getState().load;
    if (load.kind === 'loaded' && !this.pickedUp && load.order !== this.recordedView) {
      this.recordedView = load.order;
      writeCurrentOrder(this.driverId, this.orderId, 'going_to_restaurant').catch(() => undefined);
    }
  }

  override get restaurantPoint(): LatLngPoint | null {
    return this.order ? resolveFlatFirst(this.order.places.restaurant) : null;
  }

  override get clientPoint(): LatLngPoint | null {
    return this.order ? resolveFlatFirst(this.order.places.client) : null;
  }

  /** The device's live position once known, else the courier document's. */
  get courierPoint(): LatLngPoint | null {
    if (this.getState().livePosition) return this.getState().livePosition;
    return this.order ? resolveFlatOnly(this.order.places.driver) : null;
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
    if (!opened && this.isShown) this.host.showMessage(ORDER_SHARED.mapsUnavailable);
  }

  /**
   * Confirms, reports the pickup with the two positions (one call stores both) and moves on to
   * the client. Without network the pickup waits in the outbox and the courier goes on all the same.
   */
  async pickup(): Promise<void> {
    if (this.getState().pickupBusy) return;
    if (!(await this.host.confirm(PICKUP_CONFIRMATION))) return;
    this.update({ pickupBusy: true });
    try {
      const client = this.clientPoint;
      const restaurant = this.restaurantPoint;
      const outcome = await this.outbox.submit({
        driverId: this.driverId,
        orderId: this.orderId,
        stage: 'picked_up',
        positions: { ...(client ? { client } : {}), ...(restaurant ? { restaurant } : {}) },
      });
      this.pickedUp = true;
      await writeCurrentOrder(this.driverId, this.orderId, 'going_to_client');
      if (!this.isShown) return;
      if (outcome === 'queued') this.host.showMessage(QUEUED_MESSAGE);
      this.host.replace('CourierGoToClientScreen', {
        orderId: this.orderId,
        clientLocation: client,
        driverId: this.driverId,
      });
    } catch (error) {
      if (this.isShown) this.host.showMessage(`${TO_RESTAURANT.pickUpFailed}${failureText(error)}`);
    } finally {
      this.update({ pickupBusy: false });
    }
  }
}
