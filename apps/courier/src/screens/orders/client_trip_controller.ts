/*
 * Holds the state of the courier's leg to the client and runs the work behind it. start() sets off
 * the marker icons, the stage write, the tracker, the order watch and the position stream, then
 * returns the first load; onDispose ends the tracker, the watch and the stream. A loaded order
 * supplies the end points, afterRedraw requests the road between them, and the answer comes back
 * through redrawWith, which loads the order once more. That circle closes because loadRoute
 * returns early for a route it already holds. confirmArrival sends the new stage through the
 * outbox and then replaces the screen.
 */
import type { LatLngPoint, MapController, Order, PositionSubscription, Unsubscribe } from '@velmora/platform';

import { loadCourierMarkerIcons, type CourierMarkerIcons } from '../../helpers/courier_map_markers';
import { decodePolyline } from '../../helpers/polyline';
import { SmartLocationTracker } from '../../helpers/smart_location_tracker';
import { estimateRoute } from '../../services/backend_calls';
import { applyFit, fitCamera, TRIP_FIT } from './camera_fit';
import { writeCurrentOrder } from '../../services/current_order';
import { openDirections } from './directions_link';
import { watchOrderOnStage } from '../../services/held_order_watch';
import { followCourierPosition } from './live_position';
import { OrderOutbox, QUEUED_MESSAGE } from '../../services/order_outbox';
import { recallOrderView, rememberOrderView } from './order_view_cache';
import { loadClientTripView } from './order_enrichment';
import { resolveLocationFirst } from './order_points';
import { tripRouteKey } from './route_keys';
import { failureText } from '@velmora/core/failures';
import type { ScreenHost } from '../../navigation/screen_host';
import { TripController } from './trip_controller';
import { kmBetween } from './trip_geometry';
import { ORDER_SHARED, TO_CLIENT } from './strings.ar';

/**
 * 'unavailable' covers two cases: the load answered null, or it threw while no remembered view
 * existed.
 */
export type ClientTripLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'loaded'; readonly order: Order };

/**
 * routePoints and routeKey are written in one patch, so the key names the pair of end points that
 * the line on the map belongs to.
 */
export interface ClientTripState {
  readonly load: ClientTripLoad;
  readonly icons: CourierMarkerIcons | null;
  readonly routePoints: readonly LatLngPoint[];
  readonly routeKey: string;
  readonly confirming: boolean;
  /** The device's latest position, once the position stream has given one. */
  readonly livePosition: LatLngPoint | null;
}

/** The trip to the client: tracker, order view, road route, directions and arrival. */
export class ClientTripController extends TripController<ClientTripState> {
  /**
   * Lets one route request run at a time. A call that arrives meanwhile returns at once and is not
   * queued.
   */
  private routeLoading = false;
  private tracker: SmartLocationTracker | null = null;
  /**
   * Number of the newest load; a load whose own number is lower has been overtaken.
   */
  private loadGeneration = 0;
  private stopWatch: Unsubscribe | null = null;
  private position: PositionSubscription | null = null;

  /**
   * clientLocation may be null. The order then still loads, but no tracker is created and
   * openClientDirections shows a message instead of opening a map.
   */
  constructor(
    readonly orderId: string,
    readonly clientLocation: LatLngPoint | null,
    readonly driverId: string,
    private readonly host: ScreenHost,
    private readonly outbox: OrderOutbox = OrderOutbox.instance,
  ) {
    super({
      load: { kind: 'loading' },
      icons: null,
      routePoints: [],
      routeKey: '',
      confirming: false,
      livePosition: null,
    });
  }

  get trackerForTests(): SmartLocationTracker | null {
    return this.tracker;
  }
  protected override onAttach(): void {
    void this.start();
  }

  /**
   * The side jobs are started without being awaited and their failures are swallowed, so none of
   * them can hold up or fail the order load. The returned promise is that of the first load alone.
   */
  start(): Promise<void> {
    loadCourierMarkerIcons().then(
      (icons) => this.redrawWith({ icons }),
      () => undefined,
    );
    writeCurrentOrder(this.driverId, this.orderId, 'going_to_client').catch(() => undefined);
    if (this.clientLocation) {
      // The tracker gets the position handed in, because at this point no order has been loaded by
      // this controller that could give a better one.
      this.tracker = new SmartLocationTracker(this.driverId, this.orderId, this.clientLocation);
      this.tracker.startTracking().catch(() => undefined);
    }
    this.stopWatch = watchOrderOnStage({
      orderId: this.orderId,
      driverId: this.driverId,
      // Passed as a function so that the watch reads the current value at each call, not the one
      // from the moment of starting.
      isShown: () => this.isShown,
      host: this.host,
      dropQueued: (orderId) => this.outbox.dropOrder(orderId),
    });
    // Only the chips follow the position; the order is not loaded again for it.
    this.position = followCourierPosition((livePosition) => this.update({ livePosition }));
    return this.load();
  }

  /**
   * Every call is optional: the tracker stays null without a client position, and the other two
   * are null until start() has run.
   */
  protected override onDispose(): void {
    this.tracker?.stopTracking();
    this.stopWatch?.();
    this.position?.cancel();
  }

  /** Loads the order view afresh; the latest load wins. */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    const cached = recallOrderView(this.orderId);
    // The remembered view replaces the spinner alone. Once the state has left 'loading', a reload
    // keeps what is on screen until its own answer arrives.
    if (cached && this.getState().load.kind === 'loading')
      this.update({ load: { kind: 'loaded', order: cached } });
    let next: ClientTripLoad;
    try {
      const order = await loadClientTripView(this.orderId, this.driverId);
      if (order) rememberOrderView(this.orderId, order);
      next = order ? { kind: 'loaded', order } : { kind: 'unavailable' };
    } catch {
      // Without network the view the courier last saw stays.
      next = cached ? { kind: 'loaded', order: cached } : { kind: 'unavailable' };
    }
    // With loads 1 and 2 under way, loadGeneration is 2; if load 1 ends last, 1 !== 2 and its
    // result never reaches the state.
    if (generation !== this.loadGeneration) return;
    this.update({ load: next });
  }

  /**
   * A redraw of the screen (icons, route, confirming) loads the order again; the view on screen
   * stays until the fresh one arrives, so the map and the arrival button do not flicker.
   */
  private redrawWith(patch: Partial<ClientTripState>): void {
    // Work that ends after the screen has gone is dropped here, before it can change state or
    // start another load.
    if (!this.isShown) return;
    this.update(patch);
    this.load().catch(() => undefined);
  }

  override get restaurantPoint(): LatLngPoint | null {
    return this.order ? resolveLocationFirst(this.order.places.restaurant) : null;
  }

  /** The resolved client point, else the position the caller handed in. */
  override get clientPoint(): LatLngPoint | null {
    const resolved = this.order ? resolveLocationFirst(this.order.places.client) : null;
    return resolved ?? this.clientLocation;
  }

  /** The device's live position once known, else the one the order and courier documents hold. */
  get courierPoint(): LatLngPoint | null {
    if (this.getState().livePosition) return this.getState().livePosition;
    return this.order ? resolveLocationFirst(this.order.places.driver) : null;
  }

  get courierToClientKm(): number | null {
    return kmBetween(this.courierPoint, this.clientPoint);
  }

  protected override get roadPoints(): readonly LatLngPoint[] {
    return this.getState().routePoints;
  }

  /**
   * Needs a loaded order and both end points. The points are read now and the request starts in a
   * later task, so it stays outside the redraw that triggered it.
   */
  protected override afterRedraw(): void {
    const restaurant = this.restaurantPoint;
    const client = this.clientPoint;
    if (this.getState().load.kind !== 'loaded' || !restaurant || !client) return;
    setTimeout(() => {
      this.loadRoute(restaurant, client).catch(() => undefined);
    }, 0);
  }

  async loadRoute(origin: LatLngPoint, destination: LatLngPoint): Promise<void> {
    const key = tripRouteKey(origin, destination);
    if (this.routeLoading) return;
    // A held route is reused when its key matches and it has at least two points. The straight
    // segment counts too, so a failed estimate is not requested again for the same pair.
    if (key === this.getState().routeKey && this.getState().routePoints.length >= 2) return;
    this.routeLoading = true;
    try {
      // estimateRoute answers null on a failure or after 5 seconds: the straight segment then.
      const answer = await estimateRoute(origin, destination);
      if (!this.isShown) return;
      const decoded = decodePolyline(
        typeof answer?.encodedPolyline === 'string' ? answer.encodedPolyline : '',
      );
      this.routeLoading = false;
      // Fewer than two decoded points cannot form a line. One decoded point, for example, gives
      // [origin, destination], which has length 2 and passes the reuse check above.
      this.redrawWith({ routeKey: key, routePoints: decoded.length >= 2 ? decoded : [origin, destination] });
    } finally {
      this.routeLoading = false;
    }
  }

  /**
   * Frames the client and the restaurant. The courier's position is not in the list, so it has no
   * effect on this fit.
   */
  fitMap(map: MapController): void {
    applyFit(map, fitCamera([this.clientPoint, this.restaurantPoint], TRIP_FIT));
  }

  /** External navigation takes the position handed in, not the resolved client point. */
  async openClientDirections(): Promise<void> {
    if (!this.clientLocation) {
      this.host.showMessage(TO_CLIENT.noClientLocation, { durationMs: 4000 });
      return;
    }
    const opened = await openDirections(this.clientLocation.lat, this.clientLocation.lng);
    if (!opened && this.isShown) this.host.showMessage(ORDER_SHARED.mapsUnavailable, { durationMs: 4000 });
  }

  async confirmArrival(): Promise<void> {
    // A second press during the first submission ends here, so one arrival is not submitted twice
    // in parallel.
    if (this.getState().confirming) return;
    this.redrawWith({ confirming: true });
    try {
      const outcome = await this.outbox.submit({
        driverId: this.driverId,
        orderId: this.orderId,
        stage: 'arrived_to_client',
      });
      // Runs after the outbox has taken the stage, whether sent or queued; if submit throws, the
      // current order is not moved on.
      await writeCurrentOrder(this.driverId, this.orderId, 'arrived_to_client');
      if (this.isShown) {
        // A queued arrival still leads to the delivery screen; the courier just gets the message
        // first.
        if (outcome === 'queued') this.host.showMessage(QUEUED_MESSAGE);
        this.host.replace('CourierConfirmDeliveryScreen', { orderId: this.orderId, driverId: this.driverId });
      }
    } catch (error) {
      if (this.isShown) this.host.showMessage(`${TO_CLIENT.arriveFailed}${failureText(error)}`);
    } finally {
      // Frees the button after a failure. If the screen is no longer shown, redrawWith does
      // nothing.
      this.redrawWith({ confirming: false });
    }
  }
}
