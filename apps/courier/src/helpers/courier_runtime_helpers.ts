// Small helpers the order screens share: loose numbers from documents, distances, money and
// distance printing, Sudanese phone numbers and the phone call launch.
import {
  getPlatform,
  haversineKm,
  normalizeSudanesePhone,
  readNumber,
  type LatLng,
  type LatLngPoint,
  type Links,
} from '@velmora/platform';

import { showMessage } from '../ui/feedback';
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

export const PHONE_UNAVAILABLE_MESSAGE = 'رقم الهاتف غير متوفر أو غير صالح';
export const PHONE_CALL_FAILED_MESSAGE = 'تعذر فتح الاتصال من هذا الجهاز أو الرقم غير مدعوم';

/** The numbers to try, in order: the raw digits as written, the normalised number, and it without "+". */
export function courierPhoneCallCandidates(raw: string | null | undefined): string[] {
  const normalized = normalizeCourierPhone(raw);
  const stripped = (raw ?? '').replace(/[^0-9+]/g, '');
  const candidates = [stripped, normalized, normalized.startsWith('+') ? normalized.slice(1) : ''];
  return [...new Set(candidates.filter((candidate) => candidate.length > 0))];
}

async function tryOpen(links: Links, url: string): Promise<boolean> {
  try {
    if (await links.open(url, { mode: 'externalNonBrowser' })) return true;
  } catch {
    // Fall through to any outside application.
  }
  try {
    return await links.open(url, { mode: 'external' });
  } catch {
    return false;
  }
}

/**
 * Opens the dialler for a phone number, trying every candidate with "tel" then "telprompt".
 * `isStillShown` is the calling screen's check; the failure message is shown only while it holds.
 * Resolves whether a dialler was opened.
 */
export async function launchCourierPhoneCall(
  isStillShown: () => boolean,
  raw: string | null | undefined,
  links: Links = getPlatform().links,
): Promise<boolean> {
  const candidates = courierPhoneCallCandidates(raw);
  if (candidates.length === 0) {
    showMessage(PHONE_UNAVAILABLE_MESSAGE);
    return false;
  }
  for (const candidate of candidates) {
    for (const scheme of ['tel', 'telprompt']) {
      if (await tryOpen(links, `${scheme}:${candidate}`)) return true;
    }
  }
  // The app's message bar is the dark brown one.
  if (isStillShown()) showMessage(PHONE_CALL_FAILED_MESSAGE);
  return false;
}
