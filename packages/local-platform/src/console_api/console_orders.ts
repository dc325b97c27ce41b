// Orders as the customer and restaurant applications write them, made by the operators (or the demo
// dispatcher) from a seeded restaurant and client. Positions and the status field are written in
// the shape asked for, so every shape the courier app must read can be produced on purpose.

import {
  addressDocumentId,
  GeoPoint,
  isActiveOrderStatus,
  isFinishedStatus,
  LOCATION_SHAPES,
  OFFER_PENDING_STATUS,
  orderStatusWrite,
  PAYMENT_METHODS,
  PICKUP_READY_STATUS,
  readAddress,
  readClient,
  readNumber,
  readOrder,
  readRestaurant,
  STATUS_FIELDS,
  WAITING_STATUS,
} from '@velmora/platform/wire';
import type {
  ConsoleOrderItem,
  CreateOrderRequest,
  LatLngPoint,
  LocationShape,
  PaymentMethod,
  StatusField,
  WriteData,
} from '@velmora/platform/wire';

import type { DocumentStore, StoreTransaction, StoredDocument } from '../contracts';
import { ConsoleRequestError, FieldProblems, requireObject } from './console_errors';
import { offeredCourierIds, writeOfferWithdrawal } from './offer_withdrawal';

type LatLng = LatLngPoint;

const SERVER_TIME = { __transform: 'serverTimestamp' } as const;
/**
 * One document holds the last number given out, shared by every order made through createOrder.
 */
const ORDER_SEQUENCE_PATH = '_console/orderSequence';
const FIRST_ORDER_NUMBER = 2001;
const MAX_ITEMS = 50;
/** Ready at the restaurant: the order may still be waiting for its courier. */
const READY_STATUSES: ReadonlySet<string> = new Set([PICKUP_READY_STATUS, 'جاهز للتوصيل']);

/** Whether a courier holds the order: an active status other than ready at the restaurant. */
export function isHeldStatus(status: string): boolean {
  // A ready order may have no courier yet, so offerOrder must still be able to offer it; an
  // assigned courier is checked there separately.
  return isActiveOrderStatus(status) && !READY_STATUSES.has(status);
}

/** A restaurant's or client's position: its own, else its default address's. */
function placePoint(
  tx: Pick<StoreTransaction, 'get'>,
  doc: StoredDocument,
  place: { readonly point: LatLng | null; readonly defaultAddressId: string },
): LatLng | null {
  // The place's own point wins, and the address is read only without one. No usable address id, or
  // no such address document, gives null, which createOrder reports as a missing position.
  if (place.point) return place.point;
  const addressId = addressDocumentId(place.defaultAddressId);
  if (addressId === null) return null;
  const address = tx.get(`${doc.path}/addresses/${addressId}`);
  return address ? readAddress(address.id, address.data).point : null;
}

export function restaurantPoint(tx: Pick<StoreTransaction, 'get'>, doc: StoredDocument): LatLng | null {
  return placePoint(tx, doc, readRestaurant(doc.id, doc.data));
}

export function clientPoint(tx: Pick<StoreTransaction, 'get'>, doc: StoredDocument): LatLng | null {
  return placePoint(tx, doc, readClient(doc.id, doc.data));
}

/**
 * Problems are recorded rather than thrown, so the operator sees them together with those of the
 * other fields. The returned items are usable only once the caller's throwIfAny has passed.
 */
function readItems(raw: unknown, problems: FieldProblems): ConsoleOrderItem[] {
  if (!Array.isArray(raw) || raw.length === 0) {
    problems.add('items', 'add at least one item');
    return [];
  }
  // An overlong list is refused as a whole, without checking its entries one by one.
  if (raw.length > MAX_ITEMS) {
    problems.add('items', `at most ${MAX_ITEMS} items`);
    return [];
  }
  return raw.map((entry, index) => {
    // An entry that is not an object is read as an empty one, so it is reported under its own
    // index like an item with missing fields.
    const item = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const name = typeof item.name === 'string' ? item.name.trim() : '';
    const quantity = readNumber(item.quantity);
    const price = readNumber(item.price);
    if (name === '' || name.length > 200)
      problems.add(`items.${index}.name`, 'a name of 1 to 200 characters');
    if (quantity === null || !Number.isInteger(quantity) || quantity < 1 || quantity > 1000)
      problems.add(`items.${index}.quantity`, 'a whole number from 1 to 1000');
    if (price === null || price < 0 || price > 10_000_000)
      problems.add(`items.${index}.price`, 'a price from 0 to 10,000,000');
    // The zeros only satisfy the type: a null quantity or price has already been recorded as a
    // problem.
    return { name, quantity: quantity ?? 0, price: price ?? 0 };
  });
}

/**
 * A null `fallback` makes the field required. Otherwise the fallback covers only a missing or null
 * value; an empty or unknown string is still a problem.
 */
function oneOf<T extends string>(
  value: unknown,
  allowed: readonly T[],
  fallback: T | null,
  field: string,
  problems: FieldProblems,
): T {
  if ((value === undefined || value === null) && fallback !== null) return fallback;
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  problems.add(field, `one of ${allowed.join(', ')}`);
  // A placeholder of the right type; the recorded problem makes the caller throw before it can be
  // used.
  return allowed[0];
}

/**
 * Checks the form only, without the store: whether the restaurant and client exist and have
 * positions is decided in createOrder. All fields are read before anything is thrown, except that
 * a body that is not an object is refused at once.
 */
export function readCreateOrderRequest(body: unknown): CreateOrderRequest {
  const raw = requireObject(body);
  const problems = new FieldProblems();
  const id = (field: string) => {
    const given = raw[field];
    const value = typeof given === 'string' ? given.trim() : '';
    if (value === '' || value.includes('/')) problems.add(field, 'choose one');
    return value;
  };
  const restaurantId = id('restaurantId');
  const clientId = id('clientId');
  const items = readItems(raw.items, problems);
  const deliveryFee = readNumber(raw.deliveryFee);
  if (deliveryFee === null || deliveryFee < 0 || deliveryFee > 10_000_000)
    problems.add('deliveryFee', 'a fee from 0 to 10,000,000');
  const paymentMethod = oneOf<PaymentMethod>(
    raw.paymentMethod,
    PAYMENT_METHODS,
    null,
    'paymentMethod',
    problems,
  );
  if (typeof raw.paid !== 'boolean') problems.add('paid', 'paid or not (true or false)');
  const locationShape = oneOf<LocationShape>(
    raw.locationShape,
    LOCATION_SHAPES,
    'flat',
    'locationShape',
    problems,
  );
  const statusField = oneOf<StatusField>(
    raw.statusField,
    STATUS_FIELDS,
    'orderStatus',
    'statusField',
    problems,
  );
  if (raw.paid === true && paymentMethod === 'cash') problems.add('paid', 'a cash order is paid on delivery');
  // Has to come before the return, since the values above may be placeholders for refused input.
  problems.throwIfAny('The order is not complete');
  return {
    restaurantId,
    clientId,
    items,
    deliveryFee: deliveryFee ?? 0,
    paymentMethod,
    paid: raw.paid === true,
    locationShape,
    statusField,
  };
}

/**
 * The result is spread into the top level of the order. For the restaurant at lat 15.5, lng 32.5,
 * "flat" gives restaurantLat 15.5 and restaurantLng 32.5, while the other shapes give a single
 * restaurantLocation.
 */
function positionFields(prefix: 'restaurant' | 'client', point: LatLng, shape: LocationShape): WriteData {
  switch (shape) {
    case 'flat':
      return { [`${prefix}Lat`]: point.lat, [`${prefix}Lng`]: point.lng };
    case 'map':
      // Both map spellings occur in the field; the restaurant uses lat/lng, the client latitude/longitude.
      return {
        [`${prefix}Location`]:
          prefix === 'restaurant'
            ? { lat: point.lat, lng: point.lng }
            : { latitude: point.lat, longitude: point.lng },
      };
    case 'geopoint':
      return { [`${prefix}Location`]: new GeoPoint(point.lat, point.lng) };
  }
}

/**
 * Must run in the transaction that writes the order, so that the counter and the order change
 * together. With no counter, `last` is 2000: 2001 is stored and "2001" returned, and the next
 * order gets "2002".
 */
function nextOrderNumber(tx: StoreTransaction): string {
  const counter = tx.get(ORDER_SEQUENCE_PATH);
  const last = typeof counter?.data.last === 'number' ? counter.data.last : FIRST_ORDER_NUMBER - 1;
  tx.write({ kind: 'set', path: ORDER_SEQUENCE_PATH, data: { last: last + 1 }, merge: false });
  return String(last + 1);
}

export interface CreatedOrder {
  readonly orderId: string;
  readonly orderNumber: string;
}

/** Writes a new order waiting for a courier; `extra` fields (e.g. who made it) are merged in. */
export function createOrder(
  store: DocumentStore,
  request: CreateOrderRequest,
  extra: WriteData = {},
): CreatedOrder {
  // Checks run in two rounds, existence and then positions, because a position can only be looked
  // up on a document that was found. A throw in either round comes before any write.
  return store.transaction((tx) => {
    const restaurant = tx.get(`restaurants/${request.restaurantId}`);
    const client = tx.get(`clients/${request.clientId}`);
    const problems = new FieldProblems();
    if (!restaurant) problems.add('restaurantId', 'no such restaurant');
    if (!client) problems.add('clientId', 'no such client');
    // Past this point both documents exist, which the `!` marks below rely on.
    problems.throwIfAny('The order cannot be made');
    const from = restaurantPoint(tx, restaurant!);
    const to = clientPoint(tx, client!);
    if (!from) problems.add('restaurantId', 'this restaurant has no position');
    if (!to) problems.add('clientId', 'this client has no position');
    // The same collector serves again: it is still empty after the first round, so only position
    // problems are listed here.
    problems.throwIfAny('The order cannot be made');

    // The goods alone, without delivery: 2 at 1500 and 1 at 500 make 3500, and a fee of 300 brings
    // totalWithDelivery to 3800.
    const total = request.items.reduce((sum, item) => sum + item.price * item.quantity, 0);
    const orderId = store.newId();
    // The number is taken only after the checks, so a refused order does not use one up.
    const orderNumber = nextOrderNumber(tx);
    // Shape and status field have defaults here too, for callers that build the request without
    // readCreateOrderRequest.
    const shape = request.locationShape ?? 'flat';
    const { name: clientName, phone: clientPhone } = readClient(client!.id, client!.data);
    // Names, phone and positions are copied in as they are now, so the order does not follow later
    // changes to the restaurant or client. `extra` is spread last and therefore overrides any
    // field of the same name.
    const data: WriteData = {
      orderNumber,
      [request.statusField ?? 'orderStatus']: WAITING_STATUS,
      offerDriverIds: [],
      restaurantId: restaurant!.id,
      restaurantName: readRestaurant(restaurant!.id, restaurant!.data).name,
      ...positionFields('restaurant', from!, shape),
      clientId: client!.id,
      clientName,
      clientPhone,
      client: { name: clientName, phone: clientPhone },
      ...positionFields('client', to!, shape),
      items: request.items.map((item) => ({ name: item.name, quantity: item.quantity, price: item.price })),
      total,
      deliveryFee: request.deliveryFee,
      totalWithDelivery: total + request.deliveryFee,
      paymentMethod: request.paymentMethod,
      paid: request.paid,
      paymentStatus: request.paid ? 'paid' : 'unpaid',
      source: 'console',
      createdAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
      ...extra,
    };
    tx.write({ kind: 'set', path: `orders/${orderId}`, data, merge: false });
    return { orderId, orderNumber };
  });
}

/** Cancels an order that is not finished; its courier, if any, is told by the caller. */
export function cancelOrder(
  store: DocumentStore,
  orderId: string,
  reason: string,
): { readonly assignedDriverId: string | null; readonly order: StoredDocument } {
  return store.transaction((tx) => {
    const order = tx.get(`orders/${orderId}`);
    if (!order) throw new ConsoleRequestError(404, `Order "${orderId}" does not exist`);
    const cancelled = readOrder(order.id, order.data);
    const { status, assignedDriverId: assigned } = cancelled;
    if (isFinishedStatus(status)) {
      throw new ConsoleRequestError(409, `The order is already finished (status "${status}")`);
    }
    // Only a pending offer has couriers waiting for an answer. Their withdrawals are written in
    // this transaction, so they land together with the cancellation.
    if (status === OFFER_PENDING_STATUS) {
      for (const driverId of offeredCourierIds(cancelled)) {
        writeOfferWithdrawal(tx, store.newId(), driverId, cancelled, 'cancelled');
      }
    }
    // The open offer is cleared along with the status. `offerExpiresAt` is nulled only where the
    // order already has that field, so cancelling does not add it to orders that were never
    // offered with a deadline.
    tx.write({
      kind: 'update',
      path: order.path,
      data: {
        ...orderStatusWrite(order.data, 'cancelled'),
        offerDriverIds: [],
        offeredDriverId: null,
        ...(order.data.offerExpiresAt === undefined ? {} : { offerExpiresAt: null }),
        cancelledAt: SERVER_TIME,
        cancelledBy: 'operator',
        cancelReason: reason,
        updatedAt: SERVER_TIME,
      },
    });
    // `order` is the document as read before the cancellation, so its data still shows the earlier
    // status. An empty courier id becomes null, which tells the caller there is nobody to notify.
    return { assignedDriverId: assigned === '' ? null : assigned, order };
  });
}
