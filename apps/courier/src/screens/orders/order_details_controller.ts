import {
  getPlatform,
  Timestamp,
  type MapController,
  type MapMarker,
  type MapPolyline,
  orderStatusText,
  type LatLngPoint,
  createLogger,
} from '@velmora/platform';

import { courierHaversineKm } from '../../helpers/courier_runtime_helpers';
import {
  buildCourierTripMarkers,
  loadCourierMarkerIcons,
  type CourierMarkerIcons,
} from '../../helpers/courier_map_markers';
import { decodePolyline } from '../../helpers/polyline';
import { estimateRoute, respondToOffer, type RouteEstimate } from './backend_calls';
import { applyFit, fitCamera, OFFER_FIT } from './camera_fit';
import { driverFeeByDistance } from './driver_fee';
import { addDriverPositionQuietly } from './order_enrichment';
import {
  CLIENT_FIELDS,
  DRIVER_FIELDS,
  isNumber,
  RESTAURANT_FIELDS,
  resolveLocationFirst,
  type OrderView,
} from './order_points';
import { isAssignedTo, isPendingOfferFor, isTakenByAnother, stageScreenForStatus } from './order_predicates';
import { offerRouteKey } from './route_keys';
import { ScreenController, CourierColors } from '@velmora/core';
import type { ScreenHost } from '../../navigation/screen_host';
import { kmBetween, roadOrStraightLine } from './trip_geometry';

const log = createLogger('offers');

export interface OrderDetailsState {
  readonly order: OrderView | null;
  readonly courierFee: number;
  readonly icons: CourierMarkerIcons | null;
  readonly courierRoute: readonly LatLngPoint[];
  readonly clientRoute: readonly LatLngPoint[];
  readonly courierRoadKm: number | null;
  readonly clientRoadKm: number | null;
  readonly routeKey: string;
}

const INITIAL: OrderDetailsState = {
  order: null,
  courierFee: 0,
  icons: null,
  courierRoute: [],
  clientRoute: [],
  courierRoadKm: null,
  clientRoadKm: null,
  routeKey: '',
};

const AMBER = CourierColors.gold;
const BRAND_BROWN = CourierColors.brand;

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

function distanceOf(answer: RouteEstimate | null): number {
  return answer && isNumber(answer.distanceKm) ? answer.distanceKm : 0;
}

/** The offer details: loads the order once, loads road routes, accepts or rejects the offer. */
export class OrderDetailsController extends ScreenController<OrderDetailsState> {
  private routeLoading = false;
  private fitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly orderId: string,
    readonly driverId: string,
    private readonly host: ScreenHost,
  ) {
    super(INITIAL);
  }

  /** Whether a route load is running (tests watch the single flight). */
  get isLoadingRoutes(): boolean {
    return this.routeLoading;
  }
  protected override onAttach(): void {
    this.start().catch((error: unknown) => log.debug(`Order details load failed: ${String(error)}`));
  }

  start(): Promise<void> {
    loadCourierMarkerIcons().then(
      (icons) => this.update({ icons }),
      () => undefined, // default pins stay
    );
    return this.loadOrder();
  }

  protected override onDispose(): void {
    if (this.fitTimer) clearTimeout(this.fitTimer);
  }

  private async loadOrder(): Promise<void> {
    const { db } = getPlatform();
    let order: OrderView | null;
    try {
      const snapshot = await db.getDoc(db.doc('orders', this.orderId));
      if (!snapshot.exists()) return;
      order = { ...(snapshot.data() ?? {}) };
    } catch (error) {
      // An order neither offered to nor held by this courier is not readable: it went elsewhere.
      if ((error as { code?: unknown }).code !== 'permission-denied') throw error;
      order = null;
    }
    if (order === null || isTakenByAnother(order, this.driverId)) {
      if (this.isShown) {
        this.host.showMessage('تم استلام هذا الطلب بواسطة مندوب آخر');
        this.host.goBack();
      }
      return;
    }
    let courierFee = this.getState().courierFee;
    const { restaurantLat, restaurantLng, clientLat, clientLng } = order;
    if (isNumber(restaurantLat) && isNumber(restaurantLng) && isNumber(clientLat) && isNumber(clientLng)) {
      courierFee = driverFeeByDistance(
        courierHaversineKm({ lat: restaurantLat, lng: restaurantLng }, { lat: clientLat, lng: clientLng }),
      );
    }
    await addDriverPositionQuietly(order, this.driverId);
    this.update({ order, courierFee });
  }

  // ---- what the screen shows ----

  get restaurantPoint(): LatLngPoint | null {
    const { order } = this.getState();
    return order ? resolveLocationFirst(order, RESTAURANT_FIELDS) : null;
  }

  get clientPoint(): LatLngPoint | null {
    const { order } = this.getState();
    return order ? resolveLocationFirst(order, CLIENT_FIELDS) : null;
  }

  get courierPoint(): LatLngPoint | null {
    const { order } = this.getState();
    return order ? resolveLocationFirst(order, DRIVER_FIELDS) : null;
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
      const line = { id: 'driver_restaurant', color: AMBER, width: 5 };
      lines.push(roadOrStraightLine(line, this.getState().courierRoute, courier, restaurant));
    }
    if (restaurant && client) {
      const line = { id: 'restaurant_client', color: BRAND_BROWN, width: 5 };
      lines.push(roadOrStraightLine(line, this.getState().clientRoute, restaurant, client));
    }
    return lines;
  }

  // ---- road routes ----

  protected override afterRedraw(): void {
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
      if ((patch.clientRoadKm ?? 0) > 0) patch.courierFee = driverFeeByDistance(patch.clientRoadKm ?? 0);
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

  /** Failures of the answer or of the fee write are not caught: the screen stays as it was. */
  async accept(): Promise<void> {
    const order = this.getState().order;
    if (!order) return;
    if (!isPendingOfferFor(order, this.driverId)) {
      this.host.showMessage('هذا العرض غير متاح لك الآن');
      return;
    }
    await respondToOffer(this.orderId, this.driverId, 'accept');
    const { db } = getPlatform();
    await db.updateDoc(db.doc('orders', this.orderId), {
      deliveryFeeForDriver: this.getState().courierFee,
      acceptedAt: Timestamp.now(),
      updatedAt: db.serverTimestamp(),
    });
    if (!this.isShown) return;
    this.host.showMessage('تم قبول الطلب');
    this.host.replace('CourierGoToRestaurantScreen', { orderId: this.orderId, driverId: this.driverId });
  }

  async reject(): Promise<void> {
    await respondToOffer(this.orderId, this.driverId, 'reject');
    if (!this.isShown) return;
    this.host.showMessage('تم رفض العرض وسيتم إرساله لمندوب آخر');
    this.host.goBack();
  }

  openStageFlow(): void {
    const order = this.getState().order;
    if (!order || !this.isShown) return;
    const screen = stageScreenForStatus(orderStatusText(order).trim());
    const ids = { orderId: this.orderId, driverId: this.driverId };
    if (screen === 'CourierGoToClientScreen') {
      this.host.replace(screen, { ...ids, clientLocation: this.clientPoint });
    } else if (screen) {
      this.host.replace(screen, ids);
    }
  }
}
