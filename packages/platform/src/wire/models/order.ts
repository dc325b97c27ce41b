// An order document as every reader sees it, read once with the shared fallbacks.

import { courierFeeOf, courierFeeValue } from '../delivered_orders';
import { STAGE_TIME_FIELDS } from '../functions_protocol';
import type { LatLngPoint } from '../orders';
import { orderClientPoint, orderRestaurantPoint } from '../positions';
import { Timestamp } from '../values';
import {
  firstText,
  readFiniteNumber,
  readNumber,
  readPointParts,
  readStoredAmount,
  readText,
  readTextList,
  readTextOrNull,
  readTime,
  type PointParts,
} from './read';

export interface OrderItem {
  readonly name: string;
  readonly quantity: number;
}

/** One order line as stored: each value's text form, null where it is absent or of another kind. */
export interface StoredOrderItem {
  readonly name: string | null;
  readonly quantity: string | null;
}

/**
 * The fields the screens print exactly as stored (not trimmed, an empty text kept): each value's
 * text form, null where it is absent or of another kind, so a screen's default shows only then.
 */
export interface StoredOrderFields {
  readonly orderId: string | null;
  readonly orderNumber: string | null;
  /** `orderStatus`, else `status`. */
  readonly status: string | null;
  readonly clientName: string | null;
  readonly clientPhone: string | null;
  readonly restaurantName: string | null;
  readonly paymentMethod: string | null;
  /** `totalWithDelivery`, else `total`: a total stored as text prints as it is. */
  readonly total: string | null;
  /** Every entry of the `items` list, one that is not a map as an empty line; [] for no list. */
  readonly items: readonly StoredOrderItem[];
}

/**
 * Where one place of the order (the client, the restaurant, the courier) is kept: the two flat
 * number fields and the location field, each coordinate on its own. The screens differ in which
 * form wins (`locationFirstPoint`, `flatFirstPoint`, `flatPoint`).
 */
export interface OrderPlace {
  /** `clientLat`, `restaurantLat` or `driverLat`, when it holds a number. */
  readonly lat: number | null;
  readonly lng: number | null;
  /** `clientLocation`, `restaurantLocation` or `driverLocation`: a point's or a map's coordinates. */
  readonly location: PointParts;
}

export interface OrderPlaces {
  readonly client: OrderPlace;
  readonly restaurant: OrderPlace;
  readonly driver: OrderPlace;
}

/** The client's name and phone as the order carries them, under any of the names the applications use. */
export interface OrderClientContact {
  /** `clientName`, `customerName`, then the nested `client` map's `name`, `fullName`. */
  readonly name: string;
  /** The order's own phone fields, then the nested `client` map's `phone`, `phoneNumber`. */
  readonly phone: string;
}

/** Why and when the platform took the order back from its courier (an account disabled or deleted). */
export interface OrderRelease {
  readonly needsNewCourier: boolean;
  readonly fromDriverId: string;
  readonly fromStatus: string;
  readonly reason: string;
  readonly at: Date | null;
}

type StepTimeField = (typeof STAGE_TIME_FIELDS)[keyof typeof STAGE_TIME_FIELDS]['server' | 'occurred'];

/** Every time an order's road leaves on it: the platform's own and, for a step, the courier's. */
export type OrderTimeField =
  | 'createdAt'
  | 'offeredAt'
  | 'assignedAt'
  | 'acceptedAt'
  | 'pickupReadyAt'
  | StepTimeField
  | 'cancelledAt'
  | 'releasedAt';

export const ORDER_TIME_FIELDS: readonly OrderTimeField[] = [
  'createdAt',
  'offeredAt',
  'assignedAt',
  'acceptedAt',
  'pickupReadyAt',
  ...Object.values(STAGE_TIME_FIELDS).flatMap(({ server, occurred }) => [server, occurred]),
  'cancelledAt',
  'releasedAt',
];

export interface Order {
  readonly id: string;
  /** The printed fields in their stored form. */
  readonly stored: StoredOrderFields;
  readonly places: OrderPlaces;
  /** The order number to print: `orderNumber`, else `orderId`; "" when neither holds text. */
  readonly orderNumber: string;
  /** `orderStatus`, else `status`, trimmed; "" when neither holds text. */
  readonly status: string;
  readonly offerDriverIds: readonly string[];
  readonly offeredDriverId: string;
  readonly assignedDriverId: string;
  readonly rejectedDriverIds: readonly string[];
  readonly offerTimedOutDriverIds: readonly string[];
  /** The open offer's deadline; null when it has none. */
  readonly offerExpiresAt: Date | null;
  /** The fee fixed at acceptance, exactly as stored; null before acceptance. */
  readonly deliveryFeeForDriver: number | null;
  /** The courier's fee: the fee fixed at acceptance, else the older names, else the delivery fee. */
  readonly courierFee: number;
  /** The same fee's stored value read strictly (`readStoredAmount`), for the wallet credit. */
  readonly storedCourierFee: number | null | 'invalid';
  readonly deliveryFee: number | null;
  readonly total: number | null;
  readonly totalWithDelivery: number | null;
  readonly paymentMethod: string;
  /** `paid` is true, or `paymentStatus` is "paid". */
  readonly paid: boolean;
  readonly items: readonly OrderItem[];
  readonly clientId: string;
  /** `clientName`, else `customerName`. */
  readonly clientName: string;
  readonly clientContact: OrderClientContact;
  readonly restaurantId: string;
  readonly restaurantName: string;
  /** The flat numbers first (`clientLat`/`clientLng`), else `clientLocation`, each coordinate on its own. */
  readonly clientPoint: LatLngPoint | null;
  /** The flat numbers first (`restaurantLat`/`restaurantLng`), else `restaurantLocation`. */
  readonly restaurantPoint: LatLngPoint | null;
  /**
   * Where the order is picked up as the offer and the fee read it: `restaurantLocation` first, else
   * the flat `restaurantLat`/`restaurantLng` (numeric text too); out-of-range coordinates are none.
   */
  readonly offerRestaurantPoint: LatLngPoint | null;
  /** Where the order goes, read as `offerRestaurantPoint` from the client fields. */
  readonly offerClientPoint: LatLngPoint | null;
  /** The order's own live `driverLocation` first, else `driverLat`/`driverLng`. */
  readonly driverPoint: LatLngPoint | null;
  readonly createdAt: Date | null;
  readonly acceptedAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly updatedAt: Date | null;
  /** The first of `deliveredAt`, `updatedAt` that holds a value, read as a time. */
  readonly deliveryTime: Date | null;
  /** That value is a stored timestamp: the history dates only those. */
  readonly deliveryTimeIsTimestamp: boolean;
  /** Each of `ORDER_TIME_FIELDS` read as a time; null where it holds none. */
  readonly times: Readonly<Record<OrderTimeField, Date | null>>;
  readonly proofImageUrl: string;
  readonly release: OrderRelease;
}

function timesOf(data: Fields): Record<OrderTimeField, Date | null> {
  const times = {} as Record<OrderTimeField, Date | null>;
  for (const field of ORDER_TIME_FIELDS) times[field] = readTime(data[field]);
  return times;
}

type Fields = Readonly<Record<string, unknown>>;

function readItems(value: unknown): OrderItem[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return [];
    const line = entry as Fields;
    return [{ name: readText(line.name).trim(), quantity: readNumber(line.quantity) ?? 0 }];
  });
}

function storedItemsOf(value: unknown): StoredOrderItem[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry: unknown) => {
    const line = fieldsOf(entry);
    return { name: readTextOrNull(line.name), quantity: readTextOrNull(line.quantity) };
  });
}

function storedFieldsOf(data: Fields): StoredOrderFields {
  return {
    orderId: readTextOrNull(data.orderId),
    orderNumber: readTextOrNull(data.orderNumber),
    status: readTextOrNull(data.orderStatus ?? data.status),
    clientName: readTextOrNull(data.clientName),
    clientPhone: readTextOrNull(data.clientPhone),
    restaurantName: readTextOrNull(data.restaurantName),
    paymentMethod: readTextOrNull(data.paymentMethod),
    total: readTextOrNull(data.totalWithDelivery) ?? readTextOrNull(data.total),
    items: storedItemsOf(data.items),
  };
}

function placeOf(data: Fields, lat: string, lng: string, location: string): OrderPlace {
  return {
    lat: readFiniteNumber(data[lat]),
    lng: readFiniteNumber(data[lng]),
    location: readPointParts(data[location]),
  };
}

function point(lat: number | null, lng: number | null): LatLngPoint | null {
  return lat === null || lng === null ? null : { lat, lng };
}

/** The location field when it holds both coordinates, else the two flat numbers. */
export function locationFirstPoint(place: OrderPlace): LatLngPoint | null {
  return point(place.location.lat, place.location.lng) ?? point(place.lat, place.lng);
}

/** Each coordinate on its own: the flat number, else the location field's. */
export function flatFirstPoint(place: OrderPlace): LatLngPoint | null {
  return point(place.lat ?? place.location.lat, place.lng ?? place.location.lng);
}

/** The two flat numbers alone. */
export function flatPoint(place: OrderPlace): LatLngPoint | null {
  return point(place.lat, place.lng);
}

/** The first of the fields that holds a value (not absent, not null). */
function firstPresent(data: Fields, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = data[field];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

const ORDER_PHONE_FIELDS = [
  'clientPhone',
  'clientPhoneNumber',
  'customerPhone',
  'customerPhoneNumber',
  'phone',
  'phoneNumber',
] as const;

function clientContactOf(data: Fields): OrderClientContact {
  const client = fieldsOf(data.client);
  return {
    name: firstText(data, ['clientName', 'customerName']) || firstText(client, ['name', 'fullName']),
    phone: firstText(data, ORDER_PHONE_FIELDS) || firstText(client, ['phone', 'phoneNumber']),
  };
}

export function readOrder(id: string, data: Fields): Order {
  const stored = storedFieldsOf(data);
  const places: OrderPlaces = {
    client: placeOf(data, 'clientLat', 'clientLng', 'clientLocation'),
    restaurant: placeOf(data, 'restaurantLat', 'restaurantLng', 'restaurantLocation'),
    driver: placeOf(data, 'driverLat', 'driverLng', 'driverLocation'),
  };
  const deliveryTime = firstPresent(data, ['deliveredAt', 'updatedAt']);
  return {
    id,
    stored,
    places,
    orderNumber: firstText(data, ['orderNumber', 'orderId']),
    status: (stored.status ?? '').trim(),
    offerDriverIds: readTextList(data.offerDriverIds),
    offeredDriverId: readText(data.offeredDriverId).trim(),
    assignedDriverId: readText(data.assignedDriverId).trim(),
    rejectedDriverIds: readTextList(data.rejectedDriverIds),
    offerTimedOutDriverIds: readTextList(data.offerTimedOutDriverIds),
    offerExpiresAt: readTime(data.offerExpiresAt),
    deliveryFeeForDriver: readNumber(data.deliveryFeeForDriver),
    courierFee: courierFeeOf(data),
    storedCourierFee: readStoredAmount(courierFeeValue(data)),
    deliveryFee: readNumber(data.deliveryFee),
    total: readNumber(data.total),
    totalWithDelivery: readNumber(data.totalWithDelivery),
    paymentMethod: readText(data.paymentMethod).trim(),
    paid: data.paid === true || readText(data.paymentStatus).trim() === 'paid',
    items: readItems(data.items),
    clientId: readText(data.clientId).trim(),
    clientName: firstText(data, ['clientName', 'customerName']),
    clientContact: clientContactOf(data),
    restaurantId: readText(data.restaurantId).trim(),
    restaurantName: readText(data.restaurantName).trim(),
    clientPoint: flatFirstPoint(places.client),
    restaurantPoint: flatFirstPoint(places.restaurant),
    offerRestaurantPoint: orderRestaurantPoint(data),
    offerClientPoint: orderClientPoint(data),
    driverPoint: locationFirstPoint(places.driver),
    createdAt: readTime(data.createdAt),
    acceptedAt: readTime(data.acceptedAt),
    deliveredAt: readTime(data.deliveredAt),
    updatedAt: readTime(data.updatedAt),
    deliveryTime: readTime(deliveryTime),
    deliveryTimeIsTimestamp: deliveryTime instanceof Timestamp,
    times: timesOf(data),
    proofImageUrl: readText(data.proofImageUrl).trim(),
    release: {
      needsNewCourier: data.needsNewCourier === true,
      fromDriverId: readText(data.releasedFromDriverId).trim(),
      fromStatus: readText(data.releasedFromStatus).trim(),
      reason: readText(data.releaseReason).trim(),
      at: readTime(data.releasedAt),
    },
  };
}

/**
 * What a screen's copy of an order takes from the client's, the restaurant's and the courier's own
 * documents where the order lacks it. Names and phones are non-empty trimmed texts; coordinates
 * replace the place's flat numbers (the courier's may clear one its document does not hold).
 */
export interface ProfileDetails {
  readonly clientName?: string;
  readonly clientPhone?: string;
  readonly restaurantName?: string;
  readonly client?: PointParts;
  readonly restaurant?: PointParts;
  readonly driver?: PointParts;
}

function withFlat(place: OrderPlace, parts: PointParts | undefined): OrderPlace {
  return parts ? { ...place, lat: parts.lat, lng: parts.lng } : place;
}

/**
 * The order as a screen shows it with `details` filled in: the stored forms and the readings
 * built on them (names, contact, points) follow. The offer's own points stay as stored: they are
 * the platform's, read from the order alone.
 */
export function withProfileDetails(order: Order, details: ProfileDetails): Order {
  const { clientName, clientPhone, restaurantName } = details;
  const stored: StoredOrderFields = {
    ...order.stored,
    ...(clientName !== undefined ? { clientName } : {}),
    ...(clientPhone !== undefined ? { clientPhone } : {}),
    ...(restaurantName !== undefined ? { restaurantName } : {}),
  };
  const places: OrderPlaces = {
    client: withFlat(order.places.client, details.client),
    restaurant: withFlat(order.places.restaurant, details.restaurant),
    driver: withFlat(order.places.driver, details.driver),
  };
  return {
    ...order,
    stored,
    places,
    clientName: clientName ?? order.clientName,
    restaurantName: restaurantName ?? order.restaurantName,
    clientContact: {
      name: clientName ?? order.clientContact.name,
      phone: clientPhone ?? order.clientContact.phone,
    },
    clientPoint: flatFirstPoint(places.client),
    restaurantPoint: flatFirstPoint(places.restaurant),
    driverPoint: locationFirstPoint(places.driver),
  };
}
