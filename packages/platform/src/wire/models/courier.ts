// A courier profile ("drivers") as every reader sees it, read once with the shared fallbacks.

import { COURIER_HEARTBEAT_FIELD, heartbeatMillis } from '../courier_presence';
import { courierProfileAdmission, type CourierAdmission, type LatLngPoint } from '../orders';
import { courierPoint } from '../positions';
import {
  firstText,
  readLocationParts,
  readNumber,
  readStoredAmount,
  readText,
  readTextList,
  readTextOrNull,
  readTime,
  type PointParts,
} from './read';

/** The fields naming the owning account's uid, in the order they are searched. */
export const COURIER_OWNER_FIELDS = ['ownerUid', 'ownerId', 'userId', 'uid'] as const;

/** The fields a courier edits on its account screen; each has its value test in the access table. */
export const COURIER_EDITABLE_FIELDS = ['name', 'phone'] as const;
export type CourierEditableField = (typeof COURIER_EDITABLE_FIELDS)[number];

/** The wallet counters the backend adds each delivery to. */
export const COURIER_WALLET_COUNTERS = [
  'walletDeliveredOrdersCount',
  'walletLifetimeEarnings',
  'walletPendingBalance',
] as const;
export type CourierWalletCounter = (typeof COURIER_WALLET_COUNTERS)[number];

export interface PayoutAccount {
  readonly method: string;
  readonly accountNumber: string;
  readonly accountName: string;
}

export interface Courier {
  readonly id: string;
  /** `ownerUid`, else the older owner names in the order they are searched. */
  readonly ownerUid: string;
  /** Every owner field's text exactly as stored, for ownership checks (no trimming). */
  readonly ownerIds: readonly string[];
  readonly email: string;
  readonly admission: CourierAdmission;
  /** `approvalStatus` as stored, trimmed; "" when absent. */
  readonly approvalStatus: string;
  readonly isApproved: boolean;
  readonly name: string;
  /** `name`, else `fullName`, else `displayName`. */
  readonly displayName: string;
  readonly phone: string;
  readonly available: boolean;
  /** Milliseconds of the app's last sign of life (`availabilityHeartbeatAt`); null when none. */
  readonly heartbeatAt: number | null;
  readonly acceptsLongDistance: boolean;
  readonly availabilityDayKey: string;
  readonly availabilityTodayMs: number;
  readonly walletPendingBalance: number;
  readonly walletTransferredTotal: number;
  readonly walletLifetimeEarnings: number;
  readonly walletDeliveredOrdersCount: number;
  /** The counters a delivery adds to, read strictly (`readStoredAmount`). */
  readonly storedWalletCounters: Readonly<Record<CourierWalletCounter, number | null | 'invalid'>>;
  /** The `payoutAccount` map's values, each falling back to its flat copy. */
  readonly payoutAccount: PayoutAccount;
  /**
   * `location`, else `lastLocation`, else `currentLocation`, else `latitude`/`longitude` (numeric
   * text too); out-of-range coordinates are none.
   */
  readonly position: LatLngPoint | null;
  /**
   * The `location` field alone, each coordinate on its own (an order's screens copy it as the
   * courier's point); null when it is neither a point nor a map.
   */
  readonly locationField: PointParts | null;
  /** `lastLocationUpdate`, else `lastUpdated`. */
  readonly positionAt: Date | null;
  readonly deletionRequestStatus: string;
  /** The order the courier is working on; "" when none. */
  readonly activeOrderId: string;
  /** The platform marks the courier documents of a disabled or deleted account. */
  readonly accountDisabled: boolean;
  /** Every push token of the courier's devices: the lists first, then the single fields; no repeats. */
  readonly pushTokens: readonly string[];
  /** Each editable field in its text form as stored (untrimmed); null where nothing is stored. */
  readonly editable: Readonly<Record<CourierEditableField, string | null>>;
  /** `fullName` in its text form as stored; null where nothing is stored. */
  readonly storedFullName: string | null;
  /** The start of the running availability period; null while none runs. */
  readonly availabilityCurrentStartedAt: Date | null;
  /** Closed available time of the last days as the app keeps it: day key → ms (numbers only). */
  readonly availabilityDailyMs: Readonly<Record<string, number>>;
  /** The push token fields one by one, as a device taking its token back needs them. */
  readonly messagingTokens: MessagingTokens;
}

export interface MessagingTokens {
  readonly fcmToken: string;
  readonly messagingToken: string;
  readonly fcmTokens: readonly string[];
  readonly deviceTokens: readonly string[];
}

type Fields = Readonly<Record<string, unknown>>;

/**
 * `ownerUid` exactly as stored, when it is a non-empty text; null otherwise. The account link and
 * the access rules compare it exactly, so it is neither trimmed nor taken from the older names. A
 * reader of its own, since the claim keeping follows every courier write (positions included).
 */
export function readStoredOwnerUid(data: Fields | null | undefined): string | null {
  const owner = data?.ownerUid;
  return typeof owner === 'string' && owner !== '' ? owner : null;
}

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

function pushTokensOf(data: Fields): string[] {
  const tokens = new Set<string>([...readTextList(data.fcmTokens), ...readTextList(data.deviceTokens)]);
  for (const field of ['fcmToken', 'messagingToken']) {
    const token = readText(data[field]).trim();
    if (token !== '') tokens.add(token);
  }
  return [...tokens];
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

function storedWalletCountersOf(data: Fields): Record<CourierWalletCounter, number | null | 'invalid'> {
  const counters = {} as Record<CourierWalletCounter, number | null | 'invalid'>;
  for (const field of COURIER_WALLET_COUNTERS) counters[field] = readStoredAmount(data[field]);
  return counters;
}

export function readCourier(id: string, data: Fields): Courier {
  return {
    id,
    ownerUid: firstText(data, COURIER_OWNER_FIELDS),
    ownerIds: COURIER_OWNER_FIELDS.flatMap((field) => {
      const value = data[field];
      return typeof value === 'string' && value !== '' ? [value] : [];
    }),
    email: readText(data.email).trim(),
    admission: courierProfileAdmission(data),
    approvalStatus: readText(data.approvalStatus).trim(),
    isApproved: data.isApproved === true,
    name: readText(data.name).trim(),
    displayName: firstText(data, ['name', 'fullName', 'displayName']),
    phone: readText(data.phone).trim(),
    available: data.available === true,
    heartbeatAt: heartbeatMillis(data[COURIER_HEARTBEAT_FIELD]),
    acceptsLongDistance: data.acceptsLongDistance === true,
    availabilityDayKey: readText(data.availabilityDayKey).trim(),
    availabilityTodayMs: readNumber(data.availabilityTodayMs) ?? 0,
    walletPendingBalance: readNumber(data.walletPendingBalance) ?? 0,
    walletTransferredTotal: readNumber(data.walletTransferredTotal) ?? 0,
    walletLifetimeEarnings: readNumber(data.walletLifetimeEarnings) ?? 0,
    walletDeliveredOrdersCount: readNumber(data.walletDeliveredOrdersCount) ?? 0,
    storedWalletCounters: storedWalletCountersOf(data),
    payoutAccount: payoutAccountOf(data),
    position: courierPoint(data),
    locationField: readLocationParts(data.location),
    positionAt: readTime(data.lastLocationUpdate) ?? readTime(data.lastUpdated),
    deletionRequestStatus: readText(data.deletionRequestStatus).trim(),
    activeOrderId: readText(data.activeOrderId).trim(),
    accountDisabled: data.accountDisabled === true,
    pushTokens: pushTokensOf(data),
    editable: editableFieldsOf(data),
    storedFullName: readTextOrNull(data.fullName),
    availabilityCurrentStartedAt: readTime(data.availabilityCurrentStartedAt),
    availabilityDailyMs: dailyAmountsOf(data.availabilityDailyMs),
    messagingTokens: {
      fcmToken: readText(data.fcmToken).trim(),
      messagingToken: readText(data.messagingToken).trim(),
      fcmTokens: readTextList(data.fcmTokens),
      deviceTokens: readTextList(data.deviceTokens),
    },
  };
}
