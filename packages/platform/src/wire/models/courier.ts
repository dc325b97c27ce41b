// A courier profile ("drivers") as every reader sees it, read once with the shared fallbacks.

import { courierProfileAdmission, type CourierAdmission, type LatLngPoint } from '../orders';
import { firstText, readNumber, readPosition, readText, readTextOrNull, readTime } from './read';

/** The fields a courier edits on its account screen; each has its value test in the access table. */
export const COURIER_EDITABLE_FIELDS = ['name', 'phone'] as const;
export type CourierEditableField = (typeof COURIER_EDITABLE_FIELDS)[number];

export interface PayoutAccount {
  readonly method: string;
  readonly accountNumber: string;
  readonly accountName: string;
}

export interface Courier {
  readonly id: string;
  /** `ownerUid`, else the older owner names in the order they are searched. */
  readonly ownerUid: string;
  readonly email: string;
  readonly admission: CourierAdmission;
  readonly name: string;
  /** `name`, else `fullName`, else `displayName`. */
  readonly displayName: string;
  readonly phone: string;
  readonly available: boolean;
  readonly acceptsLongDistance: boolean;
  readonly availabilityDayKey: string;
  readonly availabilityTodayMs: number;
  readonly walletPendingBalance: number;
  readonly walletTransferredTotal: number;
  readonly walletLifetimeEarnings: number;
  readonly walletDeliveredOrdersCount: number;
  /** The `payoutAccount` map's values, each falling back to its flat copy. */
  readonly payoutAccount: PayoutAccount;
  /** `location`, else `lastLocation`, else `latitude`/`longitude`. */
  readonly position: LatLngPoint | null;
  readonly deletionRequestStatus: string;
  /** Each editable field in its text form as stored (untrimmed); null where nothing is stored. */
  readonly editable: Readonly<Record<CourierEditableField, string | null>>;
  /** The start of the running availability period; null while none runs. */
  readonly availabilityCurrentStartedAt: Date | null;
  /** Closed available time of the last days as the app keeps it: day key → ms (numbers only). */
  readonly availabilityDailyMs: Readonly<Record<string, number>>;
}

type Fields = Readonly<Record<string, unknown>>;

function payoutAccountOf(data: Fields): PayoutAccount {
  const raw = data.payoutAccount;
  const map: Fields = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Fields) : {};
  const pick = (nested: string, flat: string) => readText(map[nested]).trim() || readText(data[flat]).trim();
  return {
    method: pick('method', 'payoutMethod'),
    accountNumber: pick('accountNumber', 'payoutAccountNumber'),
    accountName: pick('accountName', 'payoutAccountName'),
  };
}

function editableFieldsOf(data: Fields): Record<CourierEditableField, string | null> {
  const fields = {} as Record<CourierEditableField, string | null>;
  for (const field of COURIER_EDITABLE_FIELDS) fields[field] = readTextOrNull(data[field]);
  return fields;
}

function dailyAmountsOf(value: unknown): Record<string, number> {
  const amounts: Record<string, number> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return amounts;
  for (const [day, amount] of Object.entries(value as Fields)) {
    if (typeof amount === 'number' && Number.isFinite(amount)) amounts[day] = amount;
  }
  return amounts;
}

export function readCourier(id: string, data: Fields): Courier {
  return {
    id,
    ownerUid: firstText(data, ['ownerUid', 'ownerId', 'userId', 'uid']),
    email: readText(data.email).trim(),
    admission: courierProfileAdmission(data),
    name: readText(data.name).trim(),
    displayName: firstText(data, ['name', 'fullName', 'displayName']),
    phone: readText(data.phone).trim(),
    available: data.available === true,
    acceptsLongDistance: data.acceptsLongDistance === true,
    availabilityDayKey: readText(data.availabilityDayKey).trim(),
    availabilityTodayMs: readNumber(data.availabilityTodayMs) ?? 0,
    walletPendingBalance: readNumber(data.walletPendingBalance) ?? 0,
    walletTransferredTotal: readNumber(data.walletTransferredTotal) ?? 0,
    walletLifetimeEarnings: readNumber(data.walletLifetimeEarnings) ?? 0,
    walletDeliveredOrdersCount: readNumber(data.walletDeliveredOrdersCount) ?? 0,
    payoutAccount: payoutAccountOf(data),
    position:
      readPosition(data, 'location', 'latitude', 'longitude') ??
      readPosition(data, 'lastLocation', 'latitude', 'longitude'),
    deletionRequestStatus: readText(data.deletionRequestStatus).trim(),
    editable: editableFieldsOf(data),
    availabilityCurrentStartedAt: readTime(data.availabilityCurrentStartedAt),
    availabilityDailyMs: dailyAmountsOf(data.availabilityDailyMs),
  };
}
