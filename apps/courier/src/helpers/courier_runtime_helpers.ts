// Small helpers the order screens share: loose numbers from documents, distances, money and
// distance printing, Sudanese phone numbers. Placing a call is services/phone_call.ts.
import {
  haversineKm,
  normalizeSudanesePhone,
  readNumber,
  type LatLng,
  type LatLngPoint,
} from '@velmora/platform';

import { DISTANCE } from './strings.ar';

/** A map point in either of the shapes the app uses. */
export type CourierPoint = LatLng | LatLngPoint;

/** A number from a loosely typed document value: the shared number reader, 0 when it reads none. */
export function courierToDouble(value: unknown): number {
  return readNumber(value) ?? 0;
}

function toPoint(point: CourierPoint): LatLngPoint {
  return 'latitude' in point ? { lat: point.latitude, lng: point.longitude } : point;
}

/** Great-circle distance in kilometres between points of either shape. */
export function courierHaversineKm(from: CourierPoint, to: CourierPoint): number {
  return haversineKm(toPoint(from), toPoint(to));
}

function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded; // no "-0"
}

function wholeNumberText(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

/** An amount as a whole number, or with exactly one decimal; no separators, no currency. */
export function courierFormatMoney(amount: number): string {
  // Amounts that are not numbers at all (a broken fee) print as 0 rather than "NaN".
  if (!Number.isFinite(amount)) return '0';
  if (amount === roundHalfAwayFromZero(amount)) return wholeNumberText(roundHalfAwayFromZero(amount));
  return amount.toFixed(1);
}

/** A distance in km: whole metres below 1 km, else km with one decimal, each with its unit. */
export function courierFormatDistance(km: number): string {
  if (!Number.isFinite(km)) return DISTANCE.unavailable;
  if (km < 1) return `${roundHalfAwayFromZero(km * 1000)}${DISTANCE.metres}`;
  return `${km.toFixed(1)}${DISTANCE.kilometres}`;
}

/** A Sudanese phone number in a dialable form: "+249" and nine digits where it can be (may be ""). */
export function normalizeCourierPhone(raw: string | null | undefined): string {
  return normalizeSudanesePhone(raw);
}
