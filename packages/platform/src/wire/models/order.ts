// An order document as every reader sees it, read once with the shared fallbacks.

import { courierFeeOf } from '../delivered_orders';
import { orderStatusText, type LatLngPoint } from '../orders';
import { firstText, readNumber, readPoint, readText, readTextList, readTime } from './read';

export interface OrderItem {
  readonly name: string;
  readonly quantity: number;
}

export interface Order {
  readonly id: string;
  /** `orderStatus`, else `status`, trimmed; "" when neither holds text. */
  readonly status: string;
  readonly offerDriverIds: readonly string[];
  readonly offeredDriverId: string;
  readonly assignedDriverId: string;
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
  readonly restaurantId: string;
  readonly restaurantName: string;
  /** The flat numbers first (`clientLat`/`clientLng`), else `clientLocation`. */
  readonly clientPoint: LatLngPoint | null;
  /** The flat numbers first (`restaurantLat`/`restaurantLng`), else `restaurantLocation`. */
  readonly restaurantPoint: LatLngPoint | null;
  /** The order's own live `driverLocation` first, else `driverLat`/`driverLng`. */
  readonly driverPoint: LatLngPoint | null;
  readonly createdAt: Date | null;
  readonly acceptedAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly updatedAt: Date | null;
}

type Fields = Readonly<Record<string, unknown>>;

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Each coordinate from its flat number field when it is one, else from the location field. */
function flatFirst(data: Fields, lat: string, lng: string, location: string): LatLngPoint | null {
  const located = readPoint(data[location]);
  const latitude = finite(data[lat]) ?? located?.lat ?? null;
  const longitude = finite(data[lng]) ?? located?.lng ?? null;
  return latitude === null || longitude === null ? null : { lat: latitude, lng: longitude };
}

function locationFirst(data: Fields, location: string, lat: string, lng: string): LatLngPoint | null {
  const point = readPoint(data[location]);
  if (point) return point;
  const flatLat = finite(data[lat]);
  const flatLng = finite(data[lng]);
  return flatLat === null || flatLng === null ? null : { lat: flatLat, lng: flatLng };
}

function readItems(value: unknown): OrderItem[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return [];
    const line = entry as Fields;
    return [{ name: readText(line.name).trim(), quantity: readNumber(line.quantity) ?? 0 }];
  });
}

export function readOrder(id: string, data: Fields): Order {
  return {
    id,
    status: orderStatusText(data).trim(),
    offerDriverIds: readTextList(data.offerDriverIds),
    offeredDriverId: readText(data.offeredDriverId).trim(),
    assignedDriverId: readText(data.assignedDriverId).trim(),
    courierFee: courierFeeOf(data),
    deliveryFee: readNumber(data.deliveryFee),
    total: readNumber(data.total),
    totalWithDelivery: readNumber(data.totalWithDelivery),
    paymentMethod: readText(data.paymentMethod).trim(),
    paid: data.paid === true || readText(data.paymentStatus).trim() === 'paid',
    items: readItems(data.items),
    clientId: readText(data.clientId).trim(),
    clientName: firstText(data, ['clientName', 'customerName']),
    restaurantId: readText(data.restaurantId).trim(),
    restaurantName: readText(data.restaurantName).trim(),
    clientPoint: flatFirst(data, 'clientLat', 'clientLng', 'clientLocation'),
    restaurantPoint: flatFirst(data, 'restaurantLat', 'restaurantLng', 'restaurantLocation'),
    driverPoint: locationFirst(data, 'driverLocation', 'driverLat', 'driverLng'),
    createdAt: readTime(data.createdAt),
    acceptedAt: readTime(data.acceptedAt),
    deliveredAt: readTime(data.deliveredAt),
    updatedAt: readTime(data.updatedAt),
  };
}
