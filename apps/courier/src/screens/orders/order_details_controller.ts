import {
  getPlatform,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type Unsubscribe,
  type LatLngPoint,
  createLogger,
  OFFER_WITHDRAWN_NOTIFICATION,
  isFinalStatus,
  flatPoint,
  readNotification,
  withProfileDetails,
  type Order,
  type PointParts,
} from '@velmora/platform';

import { findOrderNotification } from '../../data/notifications';
import { courierHaversineKm } from '../../helpers/courier_runtime_helpers';
import { failureCode, failureText } from '@velmora/core/failures';
import {
  buildCourierTripMarkers,
  loadCourierMarkerIcons,
  type CourierMarkerIcons,
} from '../../helpers/courier_map_markers';
import { decodePolyline } from '../../helpers/polyline';
import { estimateRoute, respondToOffer, type RouteEstimate } from '../../services/backend_calls';
import { applyFit, fitCamera, OFFER_FIT } from './camera_fit';
import { driverFeeByDistance } from './driver_fee';
import { ORDER_CANCELLED_MESSAGE } from '../../services/held_order_watch';
import { listenToOrder, orderOf } from '../../data/orders';
import { handedOffer } from './handed_offer';
import { courierLocationQuietly } from './order_enrichment';
import { resolveLocationFirst } from './order_points';
import { isAssignedTo, isPendingOfferFor, isTakenByAnother, stageScreenForStatus } from './order_predicates';
import { offerRouteKey } from './route_keys';
import { ScreenController, defaultCourierLook } from '@velmora/core';
import { afterFrame } from '../../ui/after_frame';
import type { ScreenHost } from '../../navigation/screen_host';
import { kmBetween, roadOrStraightLine } from './trip_geometry';
import { OFFER_DETAILS } from './strings.ar';

const log = createLogger('offers');

export interface OrderDetailsState {
  /** The order as last seen, with the courier's own position laid over it. */
  readonly order: Order | null;
  readonly courierFee: number;
  readonly icons: CourierMarkerIcons | null;
  readonly courierRoute: readonly LatLngPoint[];
  readonly clientRoute: readonly LatLngPoint[];
  readonly courierRoadKm: number | null;
  readonly clientRoadKm: number | null;
  readonly routeKey: string;
  /** The clock of the offer countdown, ticking each second while an offer with a deadline waits. */
  readonly nowMs: number;
}

export const OFFER_TAKEN_MESSAGE = OFFER_DETAILS.taken;
export const OFFER_ENDED_MESSAGE = OFFER_DETAILS.ended;
export const OFFER_WITHDRAWN_MESSAGE = OFFER_DETAILS.withdrawn;

const INITIAL: OrderDetailsState = {
  order: null,
  courierFee: 0,
  icons: null,
  courierRoute: [],
  clientRoute: [],
  courierRoadKm: null,
  clientRoadKm: null,
  routeKey: '',
  nowMs: 0,
};

/** "1:05": minutes and seconds left. */
export function formatCountdown(secondsLeft: number): string {
  const seconds = Math.max(0, Math.floor(secondsLeft));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Route points of an answer: its decoded polyline, or the straight segment when it has < 2 points. */
export function routePointsOf(
  answer: RouteEstimate | null,
  from: LatLngPoint,
  to: LatLngPoint,
): LatLngPoint[] {
  const encoded = typeof answer?.encodedPolyline === 'string' ? answer.encodedPolyline : '';
  const points = decodePolyline(encoded);
  return points.length >= 2 ? points : [from, to];
}

/**
 * The fee the backend fixed when the order was accepted, when the order carries one. Before that
 * the screen shows its own estimate by the same rule.
 */
export function storedCourierFee(order: Order | null): number | null {
  const fee = order?.deliveryFeeForDriver ?? null;
  return fee !== null && fee >= 0 ? fee : null;
}

/** The fee by the straight line from the restaurant to the client, when the order has both flat points. */
function straightLineFee(order: Order): number | null {
  const restaurant = flatPoint(order.places.restaurant);
  const client = flatPoint(order.places.client);
  if (!restaurant || !client) return null;
  return driverFeeByDistance(courierHaversineKm(restaurant, client));
}

/** The fee to show: the one fixed at acceptance, else the straight-line estimate, else none. */
function shownFee(order: Order): number | null {
  return storedCourierFee(order) ?? straightLineFee(order);
}

/** The first state: drawn from the order in hand, when there is one. */
function initialState(order: Order | null, nowMs: number): OrderDetailsState {
  if (order === null) return { ...INITIAL, nowMs };
  return { ...INITIAL, nowMs, order, courierFee: shownFee(order) ?? INITIAL.courierFee };
}

function distanceOf(answer: RouteEstimate | null): number {
  const km = answer?.distanceKm;
  return typeof km === 'number' && Number.isFinite(km) ? km : 0;
}

/**
 * The offer details: follows the order live, loads road routes, accepts or rejects the offer. Once
 * the offer is no longer open to this courier (taken, withdrawn, expired) the screen says so and
 * closes.
 */
export class OrderDetailsController extends ScreenController<OrderDetailsState> {
  private routeLoading = false;
  private fitTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: Unsubscribe | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** The order has been shown as open to this courier (an offer or theirs). */
  private wasOpenToCourier = false;
  /** The courier's answer is on its way; the order changing under it is the answer's doing. */
  private answering = false;
  private closed = false;
  /** The courier's position from their own document, once read; laid over every state of the order. */
  private driverPosition: PointParts | null = null;
  /** The order's own document has been seen at least once. */
  private orderSeen = false;
  /** The courier's own document has been read (or failed): routes wait for it, as they need its point. */
  private driverKnown = false;

  constructor(
    readonly orderId: string,
    readonly driverId: string,
    private readonly host: ScreenHost,
    private readonly now: () => number = Date.now,
    /** The order to draw first: by default the offer the dashboard handed over, when it did. */
    firstOrder: Order | null = handedOffer(orderId),
  ) {
    super(initialState(firstOrder, now()));
  }

  /** Whether a route load is running (tests watch the single flight). */
  get isLoadingRoutes(): boolean {
    return this.routeLoading;
  }
  protected override onAttach(): void {
    this.start().catch((error: unknown) => log.debug(`Order details load failed: ${String(error)}`));
  }

  /**
   * Follows the order and reads the courier's position at the same time; each is drawn as it
   * arrives. Resolves once both have been (or the order was found missing).
   */
  start(): Promise<void> {
    // The marker icons are drawn for the map, which mounts after the screen's first frame.
    afterFrame(() => {
      if (!this.isShown) return;
      loadCourierMarkerIcons().then(
        (icons) => this.update({ icons }),
        () => undefined, // default pins stay
      );
    });
    const driverRead = this.readDriverPosition();
    if (this.getState().order !== null) this.afterOrderShown();
    return new Promise<void>((resolve, reject) => {
      let first = true;
      this.unsubscribe = listenToOrder(
        this.orderId,
        (stored) => {
          const order = stored ? orderOf(stored) : null;
          if (first) this.loadOrder(order);
          else this.orderChanged(order);
          if (first) driverRead.then(resolve, reject);
          first = false;
        },
        (error) => {
          // An order neither offered to nor held by this courier is not readable: it went elsewhere.
          if (this.answering) {
            // The courier's own refusal takes the order out of their sight; its answer speaks.
          } else if (failureCode(error) === 'permission-denied' && getPlatform().auth.currentUser !== null) {
            const fallback = first || !this.deadlinePassed ? OFFER_TAKEN_MESSAGE : OFFER_ENDED_MESSAGE;
            const wasFirst = first;
            void this.withdrawalMessage().then((message) => {
              this.close(message ?? fallback);
              if (wasFirst) resolve();
            });
          } else if (first) {
            reject(error);
          }
          first = false;
        },
      );
      if (!this.isShown) this.stopFollowing();
    });
  }

  protected override onDispose(): void {
    if (this.fitTimer) clearTimeout(this.fitTimer);
    this.stopFollowing();
  }

  private stopFollowing(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /**
   * An order out of this courier's sight was either taken by another courier or taken back by the
   * operators; a withdrawal comes with a notification for this order, which tells the two apart.
   */
  private async withdrawalMessage(): Promise<string | null> {
    try {
      const withdrawal = await findOrderNotification(
        this.driverId,
        this.orderId,
        OFFER_WITHDRAWN_NOTIFICATION,
      );
      if (!withdrawal) return null;
      return readNotification(withdrawal.id, withdrawal.data).withdrawReason === 'cancelled'
        ? ORDER_CANCELLED_MESSAGE
        : OFFER_WITHDRAWN_MESSAGE;
    } catch (error) {
      log.debug(`Offer withdrawal lookup failed: ${String(error)}`);
      return null;
    }
  }

  /** Reads the courier's own position once, and lays it over the order shown. */
  private async readDriverPosition(): Promise<void> {
    const position = await courierLocationQuietly(this.driverId);
    if (this.closed) return;
    this.driverPosition = position;
    this.driverKnown = true;
    const order = this.getState().order;
    // Redrawn even without a position: the routes wait for this read.
    if (order !== null) this.update({ order: this.withDriverPosition(order) });
  }

  /** The order with the courier's own position copied in, once it has been read. */
  private withDriverPosition(order: Order): Order {
    return this.driverPosition ? withProfileDetails(order, { driver: this.driverPosition }) : order;
  }

  private loadOrder(order: Order | null): void {
    this.orderSeen = true;
    if (order === null) {
      // Drawn from the offer in hand, then gone: the offer has ended. Otherwise the spinner stays.
      if (this.getState().order !== null && !this.answering) this.close(OFFER_ENDED_MESSAGE);
      return;
    }
    if (isTakenByAnother(order, this.driverId)) {
      this.close(OFFER_TAKEN_MESSAGE);
      return;
    }
    const fee = shownFee(order);
    this.update({
      order: this.withDriverPosition(order),
      ...(fee === null ? {} : { courierFee: fee }),
    });
    this.afterOrderShown();
  }

  /** A later state of the order: shown as it is, unless the offer has ended for this courier. */
  private orderChanged(order: Order | null): void {
    if (this.closed || !this.orderSeen) return;
    if (order === null) {
      if (!this.answering) this.close(OFFER_ENDED_MESSAGE);
      return;
    }
    const stored = storedCourierFee(order);
    this.update({
      order: this.withDriverPosition(order),
      ...(stored === null ? {} : { courierFee: stored }),
    });
    this.afterOrderShown();
  }

  private afterOrderShown(): void {
    const order = this.getState().order;
    if (order === null) return;
    const openToCourier = this.isPendingOffer || this.isAssigned;
    if (this.wasOpenToCourier && !openToCourier && !this.answering) {
      this.close(this.endedMessage(order));
      return;
    }
    this.wasOpenToCourier ||= openToCourier;
    this.updateTicker();
  }

  private endedMessage(order: Order): string {
    const assignee = order.assignedDriverId;
    if (assignee !== '' && assignee !== this.driverId) return OFFER_TAKEN_MESSAGE;
    if (isFinalStatus(order.status)) return ORDER_CANCELLED_MESSAGE;
    return OFFER_ENDED_MESSAGE;
  }

  /** Says why and closes the screen, once. */
  private close(message: string): void {
    if (this.closed) return;
    this.closed = true;
    this.stopFollowing();
    if (!this.isShown) return;
    this.host.showMessage(message);
    this.host.goBack();
  }

  private updateTicker(): void {
    const ticking = this.isPendingOffer && this.offerDeadlineMs !== null;
    if (ticking && this.ticker === null) {
      this.update({ nowMs: this.now() });
      this.ticker = setInterval(() => this.update({ nowMs: this.now() }), 1000);
    } else if (!ticking && this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  /** The offer's deadline (`offerExpiresAt`), when the order carries one. */
  get offerDeadlineMs(): number | null {
    return this.getState().order?.offerExpiresAt?.getTime() ?? null;
  }

  /** The offer had a deadline and it has passed by the device's clock. */
  private get deadlinePassed(): boolean {
    const deadline = this.offerDeadlineMs;
    return deadline !== null && this.now() >= deadline;
  }

  /** Whole seconds left to answer the offer, or null without a deadline. */
  get offerSecondsLeft(): number | null {
    const deadline = this.offerDeadlineMs;
    if (deadline === null || !this.isPendingOffer) return null;
    return Math.max(0, Math.ceil((deadline - this.getState().nowMs) / 1000));
  }

  // ---- what the screen shows ----

  get restaurantPoint(): LatLngPoint | null {
    const { order } = this.getState();
    return order ? resolveLocationFirst(order.places.restaurant) : null;
  }

  get clientPoint(): LatLngPoint | null {
    const { order } = this.getState();
    return order ? resolveLocationFirst(order.places.client) : null;
  }

  get courierPoint(): LatLngPoint | null {
    const { order } = this.getState();
    return order ? resolveLocationFirst(order.places.driver) : null;
  }

  get isPendingOffer(): boolean {
    const { order } = this.getState();
    return order !== null && isPendingOfferFor(order, this.driverId);
  }

  get isAssigned(): boolean {
    const { order } = this.getState();
    return order !== null && isAssignedTo(order, this.driverId);
  }

  /** Road distance when known, else straight-line, else null. */
  get courierToRestaurantKm(): number | null {
    const { courierRoadKm: roadKm } = this.getState();
    if (roadKm !== null && roadKm > 0) return roadKm;
    return kmBetween(this.courierPoint, this.restaurantPoint);
  }

  get restaurantToClientKm(): number | null {
    const { clientRoadKm: roadKm } = this.getState();
    if (roadKm !== null && roadKm > 0) return roadKm;
    return kmBetween(this.restaurantPoint, this.clientPoint);
  }

  get markers(): MapMarker[] {
    return buildCourierTripMarkers(this.clientPoint, this.getState().icons, this.restaurantPoint, {
      driverLocation: this.courierPoint,
      showDriverMarker: true,
    });
  }

  get polylines(): MapPolyline[] {
    const courier = this.courierPoint;
    const restaurant = this.restaurantPoint;
    const client = this.clientPoint;
    const lines: MapPolyline[] = [];
    if (courier && restaurant) {
      const line = { id: 'driver_restaurant', color: defaultCourierLook().fixed.gold, width: 5 };
      lines.push(roadOrStraightLine(line, this.getState().courierRoute, courier, restaurant));
    }
    if (restaurant && client) {
      const line = { id: 'restaurant_client', color: defaultCourierLook().fixed.brand, width: 5 };
      lines.push(roadOrStraightLine(line, this.getState().clientRoute, restaurant, client));
    }
    return lines;
  }

  // ---- road routes ----

  protected override afterRedraw(): void {
    if (!this.driverKnown) return;
    const restaurant = this.restaurantPoint;
    const client = this.clientPoint;
    if (!restaurant || !client) return;
    const courier = this.courierPoint;
    // Right after the redraw, with the points of that redraw.
    setTimeout(() => {
      this.loadRoutes(client, courier, restaurant).catch(() => undefined);
    }, 0);
  }

  async loadRoutes(client: LatLngPoint, courier: LatLngPoint | null, restaurant: LatLngPoint): Promise<void> {
    if (this.routeLoading) return;
    const key = offerRouteKey(courier, restaurant, client);
    const needed =
      key !== this.getState().routeKey ||
      this.getState().clientRoute.length < 2 ||
      (courier !== null && this.getState().courierRoute.length < 2);
    if (!needed) return;
    this.routeLoading = true;
    try {
      const courierAnswer = courier ? await estimateRoute(courier, restaurant) : null;
      const clientAnswer = await estimateRoute(restaurant, client);
      if (!this.isShown) return;
      const patch: { -readonly [K in keyof OrderDetailsState]?: OrderDetailsState[K] } = {
        routeKey: key,
        clientRoute: routePointsOf(clientAnswer, restaurant, client),
        clientRoadKm: distanceOf(clientAnswer),
      };
      if (courier) {
        patch.courierRoute = routePointsOf(courierAnswer, courier, restaurant);
        patch.courierRoadKm = distanceOf(courierAnswer);
      }
      const fixed = storedCourierFee(this.getState().order) !== null;
      if (!fixed && (patch.clientRoadKm ?? 0) > 0)
        patch.courierFee = driverFeeByDistance(patch.clientRoadKm ?? 0);
      this.update(patch);
    } finally {
      this.routeLoading = false;
    }
  }

  // ---- map camera ----

  onMapReady(map: MapController): void {
    this.fitTimer = setTimeout(() => {
      this.fitTimer = null;
      if (!this.isShown) return;
      applyFit(map, fitCamera([this.courierPoint, this.restaurantPoint, this.clientPoint], OFFER_FIT));
    }, 300);
  }

  // ---- the courier's answer ----

  /** The offer's countdown has run out by the device's clock: accepting is no longer offered. */
  get offerTimeUp(): boolean {
    return this.offerSecondsLeft === 0;
  }

  /**
   * Accepts the offer. The backend fixes the fee and the acceptance time, and answers with the fee,
   * which the screen shows from then on. A refusal says why: taken by another courier, no longer
   * open (also past its deadline), or the failure's own text; a second press while the answer is
   * on its way does nothing.
   */
  async accept(): Promise<void> {
    const order = this.getState().order;
    if (!order || this.answering || this.closed) return;
    if (!this.isPendingOffer) {
      this.host.showMessage(OFFER_DETAILS.notYours);
      return;
    }
    if (this.offerTimeUp) {
      this.close(OFFER_ENDED_MESSAGE);
      return;
    }
    this.answering = true;
    let fee: number | null;
    try {
      fee = (await respondToOffer(this.orderId, this.driverId, 'accept')).deliveryFeeForDriver;
    } catch (error) {
      this.answering = false;
      this.answerRefused(error, OFFER_DETAILS.acceptFailed);
      return;
    }
    this.stopFollowing();
    if (!this.isShown) return;
    if (fee !== null) this.update({ courierFee: fee });
    this.host.showMessage(OFFER_DETAILS.accepted);
    this.host.replace('CourierGoToRestaurantScreen', { orderId: this.orderId, driverId: this.driverId });
  }

  async reject(): Promise<void> {
    if (this.answering || this.closed) return;
    this.answering = true;
    try {
      await respondToOffer(this.orderId, this.driverId, 'reject');
    } catch (error) {
      this.answering = false;
      this.answerRefused(error, OFFER_DETAILS.rejectFailed);
      return;
    }
    this.closed = true;
    this.stopFollowing();
    if (!this.isShown) return;
    this.host.showMessage(OFFER_DETAILS.rejected);
    this.host.goBack();
  }

  private answerRefused(error: unknown, prefix: string): void {
    if (!this.isShown || this.closed) return;
    const code = failureCode(error);
    if (code === 'already-exists') this.close(OFFER_TAKEN_MESSAGE);
    else if (code === 'failed-precondition' || code === 'not-found') this.close(OFFER_ENDED_MESSAGE);
    else this.host.showMessage(`${prefix}${failureText(error)}`);
  }

  openStageFlow(): void {
    const order = this.getState().order;
    if (!order || !this.isShown) return;
    const screen = stageScreenForStatus(order.status);
    const ids = { orderId: this.orderId, driverId: this.driverId };
    if (screen === 'CourierGoToClientScreen') {
      this.host.replace(screen, { ...ids, clientLocation: this.clientPoint });
    } else if (screen) {
      this.host.replace(screen, ids);
    }
  }
}
