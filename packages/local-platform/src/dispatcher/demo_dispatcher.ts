// The demo dispatcher: plays the customers, the restaurants and the backend's dispatching so a
// courier who signs in here gets offers. It makes demo orders at an interval, offers each to the
// nearest free courier one at a time, moves on after a refusal or an unanswered offer, and marks an
// accepted order "pickup_ready" after a while, as the restaurant would.

import type { DispatcherEvent, DispatcherSettings, DispatcherStateResponse } from '@velmora/platform/wire';
import {
  ASSIGNED_STATUS,
  LOCATION_SHAPES,
  OFFER_PENDING_STATUS,
  orderStatusWrite,
  PAYMENT_METHODS,
  PICKUP_READY_STATUS,
  readCourier,
  readOrder,
  readRestaurant,
  WAITING_STATUS,
} from '@velmora/platform/wire';
import type { Order } from '@velmora/platform/wire';

import type { DocumentStore, StoredDocument } from '../contracts';
import type { MessagingHub } from '../messaging/messaging_hub';
import {
  askedCourierIds,
  offerOrder,
  rankCouriers,
  withdrawExpiredOffer,
  withdrawExpiredOffers,
} from '../console_api/console_offers';
import { clientPoint, createOrder, restaurantPoint } from '../console_api/console_orders';
import { openDispatchOrders } from './dispatcher_orders';
import { applySettingsChange, loadSettings, saveSettings } from './dispatcher_settings';

export const DISPATCHER_SOURCE = 'demo_dispatcher';
const MAX_EVENTS = 50;

const MENU: readonly { readonly name: string; readonly price: number }[] = [
  { name: 'شاورما دجاج', price: 3500 },
  { name: 'فول بالجبنة', price: 2500 },
  { name: 'سمك مشوي', price: 9000 },
  { name: 'برجر لحم', price: 6000 },
  { name: 'عصير مانجو', price: 1500 },
  { name: 'طعمية', price: 1200 },
  { name: 'كبدة', price: 5000 },
];
const DELIVERY_FEES = [3000, 4000, 5000] as const;

export interface DemoDispatcherOptions {
  readonly store: DocumentStore;
  readonly messaging: MessagingHub;
  readonly log: (line: string) => void;
  readonly now?: () => number;
  readonly random?: () => number;
  /** How often the dispatcher looks at its orders; null: never by itself (tests call step()). */
  readonly tickMs?: number | null;
}

interface OpenOffer {
  readonly driverId: string;
  readonly at: number;
}

export class DemoDispatcher {
  private settings: DispatcherSettings;
  private timer: NodeJS.Timeout | null = null;
  private lastCreatedAt = Number.NEGATIVE_INFINITY;
  private created = 0;
  private readonly events: DispatcherEvent[] = [];
  /** The offer the dispatcher is waiting on, per order. */
  private readonly openOffers = new Map<string, OpenOffer>();
  /** When an accepted order was first seen accepted, per order. */
  private readonly acceptedAt = new Map<string, number>();
  /** Orders already reported as having no courier, so the report is not repeated every tick. */
  private readonly stuck = new Set<string>();
  /** When the last offer of an order ended unanswered or refused, per order. */
  private readonly offerEndedAt = new Map<string, number>();
  private idleReason: string | null = null;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(private readonly options: DemoDispatcherOptions) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.settings = loadSettings(options.store);
  }

  start(): void {
    const tickMs = this.options.tickMs === undefined ? 1000 : this.options.tickMs;
    if (tickMs === null || this.timer) return;
    const timer = globalThis.setInterval(() => this.step(), tickMs) as unknown as NodeJS.Timeout;
    timer.unref();
    this.timer = timer;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  state(): DispatcherStateResponse {
    return {
      settings: this.settings,
      events: [...this.events],
      idleReason: this.settings.enabled ? this.idleReason : 'Switched off',
    };
  }

  update(change: unknown): DispatcherStateResponse {
    const next = applySettingsChange(this.settings, change);
    const switchedOn = next.enabled && !this.settings.enabled;
    saveSettings(this.options.store, next);
    this.settings = next;
    if (switchedOn) {
      // The first order comes at once, the next ones at the interval.
      this.lastCreatedAt = Number.NEGATIVE_INFINITY;
      this.note(null, 'Dispatcher switched on');
    } else if (!next.enabled && change && (change as { enabled?: unknown }).enabled === false) {
      this.note(null, 'Dispatcher switched off; open offers stay until their deadline');
    }
    return this.state();
  }

  /**
   * Withdraws every offer whose deadline has passed (switched on or not: the deadline is on the
   * order for the courier to see), then, when switched on, one look at every open demo order and a new
   * order when one is due. Never throws.
   */
  step(): void {
    const now = this.now();
    this.expireOffers(now);
    if (!this.settings.enabled) return;
    let waiting = 0;
    let orders: StoredDocument[] = [];
    try {
      orders = openDispatchOrders(this.options.store, DISPATCHER_SOURCE);
    } catch (error) {
      this.options.log(`Dispatcher could not read its orders: ${String(error)}`);
      return;
    }
    for (const stored of orders) {
      const order = readOrder(stored.id, stored.data);
      const { status } = order;
      if (status === WAITING_STATUS || status === OFFER_PENDING_STATUS) waiting += 1;
      try {
        this.advance(stored, order, now);
      } catch (error) {
        this.note(
          order.id,
          `Could not move the order on: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    this.forgetClosed(orders);
    this.idleReason = this.describeIdle(waiting);
    if (
      waiting < this.settings.maxWaitingOrders &&
      now - this.lastCreatedAt >= this.settings.intervalSeconds * 1000
    ) {
      this.lastCreatedAt = now;
      try {
        this.createDemoOrder();
      } catch (error) {
        this.note(null, `No demo order made: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private advance(stored: StoredDocument, order: Order, now: number): void {
    const { status } = order;
    const open = this.openOffers.get(order.id);
    if (status === OFFER_PENDING_STATUS) {
      const offered = this.offeredCourier(order);
      if (!offered) return;
      if (!open || open.driverId !== offered) {
        // Offered by an operator meanwhile, or seen for the first time after a restart.
        this.openOffers.set(order.id, { driverId: offered, at: now });
        return;
      }
      // An offer without a deadline of its own (made before deadlines were written) gets one here.
      const fallback = open.at + this.settings.offerTimeoutSeconds * 1000;
      if (now < fallback) return;
      const withdrawn = withdrawExpiredOffer(this.options.store, order.id, now, fallback);
      if (withdrawn) {
        this.openOffers.delete(order.id);
        this.offerEndedAt.set(order.id, now);
        this.noteUnanswered(order.id, withdrawn);
        this.offerNext(order.id, now);
      }
      return;
    }
    if (status === WAITING_STATUS && order.assignedDriverId === '') {
      if (open) {
        this.openOffers.delete(order.id);
        this.offerEndedAt.set(order.id, now);
        this.note(order.id, `${this.courierName(open.driverId)} said no; asking the next courier`);
      }
      this.offerNext(order.id, now);
      return;
    }
    if (open) {
      this.openOffers.delete(order.id);
      if (status === ASSIGNED_STATUS) this.note(order.id, `${this.courierName(open.driverId)} accepted`);
    }
    this.offerEndedAt.delete(order.id);
    if (status !== ASSIGNED_STATUS) {
      this.acceptedAt.delete(order.id);
      this.stuck.delete(order.id);
      return;
    }
    const since = this.acceptedAt.get(order.id) ?? now;
    this.acceptedAt.set(order.id, since);
    if (now - since < this.settings.pickupReadyAfterSeconds * 1000) return;
    const marked = this.options.store.transaction((tx) => {
      const current = tx.get(stored.path);
      if (!current || readOrder(current.id, current.data).status !== ASSIGNED_STATUS) return false;
      tx.write({
        kind: 'update',
        path: stored.path,
        data: {
          ...orderStatusWrite(current.data, PICKUP_READY_STATUS),
          pickupReadyAt: { __transform: 'serverTimestamp' },
          updatedAt: { __transform: 'serverTimestamp' },
        },
      });
      return true;
    });
    this.acceptedAt.delete(order.id);
    if (marked) this.note(order.id, 'The restaurant has the order ready for pickup');
  }

  /** Orders no longer open (delivered, cancelled, removed) are not looked at again: forget them. */
  private forgetClosed(open: readonly StoredDocument[]): void {
    const ids = new Set(open.map((order) => order.id));
    for (const map of [this.openOffers, this.acceptedAt]) {
      for (const id of map.keys()) if (!ids.has(id)) map.delete(id);
    }
    for (const id of this.stuck) if (!ids.has(id)) this.stuck.delete(id);
  }

  private expireOffers(now: number): void {
    try {
      for (const { orderId, driverIds } of withdrawExpiredOffers(this.options.store, now)) {
        this.openOffers.delete(orderId);
        this.offerEndedAt.set(orderId, now);
        this.noteUnanswered(orderId, driverIds);
      }
    } catch (error) {
      this.options.log(`Dispatcher could not withdraw expired offers: ${String(error)}`);
    }
  }

  private noteUnanswered(orderId: string, driverIds: readonly string[]): void {
    const who = driverIds.map((id) => this.courierName(id)).join(', ') || 'Nobody';
    this.note(orderId, `${who} did not answer in time; the offer is withdrawn`);
  }

  private offeredCourier(order: Order): string | null {
    return order.offerDriverIds[0] ?? (order.offeredDriverId || null);
  }

  private offerNext(orderId: string, now: number): void {
    const { store, messaging } = this.options;
    const stored = store.get(`orders/${orderId}`);
    if (!stored) return;
    const order = readOrder(stored.id, stored.data);
    const ranking = {
      nearRadiusKm: this.settings.nearRadiusKm,
      heartbeatMaxAgeSeconds: this.settings.heartbeatMaxAgeSeconds,
      now,
    };
    const [fresh] = rankCouriers(store, order, { ...ranking, exclude: askedCourierIds(order) });
    // With nobody new to ask, the couriers who let the offer lapse (or said no) are asked again,
    // after a pause as long as an offer's time-out: otherwise a lone courier's order would wait for good.
    const pause = this.settings.offerTimeoutSeconds * 1000;
    const again =
      fresh || now - (this.offerEndedAt.get(orderId) ?? Number.NEGATIVE_INFINITY) < pause
        ? undefined
        : rankCouriers(store, order, ranking)[0];
    const best = fresh ?? again;
    if (!best) {
      if (!this.stuck.has(orderId)) {
        this.stuck.add(orderId);
        this.note(
          orderId,
          'No free courier near enough (or taking long distance) who has not been asked; the order waits',
        );
      }
      return;
    }
    this.stuck.delete(orderId);
    offerOrder(store, messaging, {
      orderId,
      driverId: best.driverId,
      nearRadiusKm: this.settings.nearRadiusKm,
      offerTimeoutSeconds: this.settings.offerTimeoutSeconds,
      heartbeatMaxAgeSeconds: this.settings.heartbeatMaxAgeSeconds,
      now,
    });
    this.openOffers.set(orderId, { driverId: best.driverId, at: now });
    this.note(
      orderId,
      `Offered ${again ? 'again ' : ''}to ${this.courierName(best.driverId)} (${best.distanceKm.toFixed(1)} km away)`,
    );
  }

  private describeIdle(waiting: number): string | null {
    if (this.openOffers.size > 0 || this.stuck.size === 0) return null;
    const held = `${this.stuck.size} order${this.stuck.size === 1 ? '' : 's'} wait${this.stuck.size === 1 ? 's' : ''} for a courier: no available, free courier is near enough (or takes long distance)`;
    return waiting >= this.settings.maxWaitingOrders
      ? `${held}; no new order is made while ${waiting} wait (the most allowed)`
      : held;
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.min(list.length - 1, Math.floor(this.random() * list.length))];
  }

  private createDemoOrder(): void {
    const { store } = this.options;
    const restaurants = store
      .query({ collectionPath: 'restaurants', constraints: [] })
      .filter((r) => readRestaurant(r.id, r.data).open && restaurantPoint(store, r));
    const clients = store
      .query({ collectionPath: 'clients', constraints: [] })
      .filter((c) => clientPoint(store, c));
    if (restaurants.length === 0 || clients.length === 0) {
      throw new Error('no open restaurant or no client with a position');
    }
    const itemCount = 1 + Math.floor(this.random() * 3);
    const items = Array.from({ length: itemCount }, () => {
      const dish = this.pick(MENU);
      return { name: dish.name, price: dish.price, quantity: 1 + Math.floor(this.random() * 2) };
    });
    const paymentMethod = this.pick(PAYMENT_METHODS);
    // Every shape of order document comes along in turn: flat, map and point positions, and every
    // fourth order with the older `status` field.
    const index = this.created++;
    const created = createOrder(
      store,
      {
        restaurantId: this.pick(restaurants).id,
        clientId: this.pick(clients).id,
        items,
        deliveryFee: this.pick(DELIVERY_FEES),
        paymentMethod,
        paid: paymentMethod !== 'cash',
        locationShape: LOCATION_SHAPES[index % LOCATION_SHAPES.length],
        statusField: index % 4 === 3 ? 'status' : 'orderStatus',
      },
      { source: DISPATCHER_SOURCE, dispatchSource: DISPATCHER_SOURCE },
    );
    this.note(created.orderId, `New demo order ${created.orderNumber}`);
  }

  private courierName(driverId: string): string {
    const courier = this.options.store.get(`drivers/${driverId}`);
    const name = courier ? readCourier(courier.id, courier.data).name : '';
    return name === '' ? driverId : `${name} (${driverId})`;
  }

  private note(orderId: string | null, line: string): void {
    this.events.unshift({ at: this.now(), orderId, text: line });
    if (this.events.length > MAX_EVENTS) this.events.length = MAX_EVENTS;
    this.options.log(`dispatcher${orderId ? ` order=${orderId}` : ''}: ${line}`);
  }
}
