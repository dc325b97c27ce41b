// An order document as every reader sees it, read once with the shared fallbacks.

import { courierFeeOf } from '../delivered_orders';
import { orderStatusText, type LatLngPoint } from '../orders';
import { orderClientPoint, orderRestaurantPoint } from '../positions';
import {
  firstText,
  readFlatFirstPosition,
  readNumber,
  readPosition,
  readText,
  readTextList,
  readTime,
} from './read';

export interface OrderItem {
  readonly name: string;
  readonly quantity: number;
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

export interface Order {
  readonly id: string;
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
  readonly proofImageUrl: string;
  readonly release: OrderRelease;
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
  return {
    id,
    orderNumber: firstText(data, ['orderNumber', 'orderId']),
    status: orderStatusText(data).trim(),
    offerDriverIds: readTextList(data.offerDriverIds),
    offeredDriverId: readText(data.offeredDriverId).trim(),
    assignedDriverId: readText(data.assignedDriverId).trim(),
    rejectedDriverIds: readTextList(data.rejectedDriverIds),
    offerTimedOutDriverIds: readTextList(data.offerTimedOutDriverIds),
    offerExpiresAt: readTime(data.offerExpiresAt),
    deliveryFeeForDriver: readNumber(data.deliveryFeeForDriver),
    courierFee: courierFeeOf(data),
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
    clientPoint: readFlatFirstPosition(data, 'clientLocation', 'clientLat', 'clientLng'),
    restaurantPoint: readFlatFirstPosition(data, 'restaurantLocation', 'restaurantLat', 'restaurantLng'),
    offerRestaurantPoint: orderRestaurantPoint(data),
    offerClientPoint: orderClientPoint(data),
    driverPoint: readPosition(data, 'driverLocation', 'driverLat', 'driverLng'),
    createdAt: readTime(data.createdAt),
    acceptedAt: readTime(data.acceptedAt),
    deliveredAt: readTime(data.deliveredAt),
    updatedAt: readTime(data.updatedAt),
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
