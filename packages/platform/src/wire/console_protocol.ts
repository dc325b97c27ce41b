// The operators' console API (/admin/console/v1/…): higher-level operator actions on top of the
// admin API, protected by the same admin token ("Authorization: Bearer <admin token>"). Bodies and
// answers are JSON. Refusals are answered as { error: { status, message, fields? } }, where
// `fields` names each form field that is wrong and says why.

import type { RemoteConfigTemplateValue } from './remote_config_protocol';
import { REMOTE_KEYS, type RemoteKey } from './remote_keys';

export const CONSOLE_API_PREFIX = '/admin/console/v1';

export interface ConsoleErrorBody {
  readonly error: {
    readonly status: number;
    readonly message: string;
    readonly fields?: Readonly<Record<string, string>>;
  };
}

// ---- Orders ------------------------------------------------------------------------------------

export const PAYMENT_METHODS = ['cash', 'bankk', 'ocash', 'fawry', 'bank_transfer'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** How positions are written: flat number fields, maps with lat/lng keys, or geographic points. */
export const LOCATION_SHAPES = ['flat', 'map', 'geopoint'] as const;
export type LocationShape = (typeof LOCATION_SHAPES)[number];

/** Which status field the order carries: the current `orderStatus` or the older `status`. */
export const STATUS_FIELDS = ['orderStatus', 'status'] as const;
export type StatusField = (typeof STATUS_FIELDS)[number];

export interface ConsoleOrderItem {
  readonly name: string;
  readonly quantity: number;
  /** Unit price in Sudanese pounds. */
  readonly price: number;
}

/** POST /orders — an order from a seeded restaurant to a seeded client, waiting for a courier. */
export interface CreateOrderRequest {
  readonly restaurantId: string;
  readonly clientId: string;
  readonly items: readonly ConsoleOrderItem[];
  readonly deliveryFee: number;
  readonly paymentMethod: PaymentMethod;
  readonly paid: boolean;
  readonly locationShape?: LocationShape;
  readonly statusField?: StatusField;
}
export interface CreateOrderResponse {
  readonly orderId: string;
  readonly orderNumber: string;
}

/** POST /orders/{orderId}/offer — to one courier, or without `driverId` to the nearest available one. */
export interface OfferOrderRequest {
  readonly driverId?: string;
}
export interface OfferOrderResponse {
  readonly orderId: string;
  readonly driverId: string;
  /** Distance from the restaurant to the courier's last position; null when either is unknown. */
  readonly distanceKm: number | null;
  /** Push tokens of the courier the offer push went to (none when the courier has no device yet). */
  readonly pushTokens: number;
  readonly notificationId: string;
  /** When the offer is withdrawn unless answered (milliseconds since the epoch); also on the order. */
  readonly offerExpiresAt: number;
  /** Why a chosen courier may not answer: off work, carrying an order, another open offer. */
  readonly warnings: readonly string[];
}

/** GET /orders/{orderId}/offerWarnings?driverId=… — the warnings an offer to that courier would carry. */
export interface OfferWarningsResponse {
  readonly warnings: readonly string[];
}

/** POST /orders/{orderId}/cancel */
export interface CancelOrderRequest {
  readonly reason?: string;
}
export interface CancelOrderResponse {
  readonly orderId: string;
}

// ---- Couriers ------------------------------------------------------------------------------------

export const PAYOUT_METHODS = ['bankk', 'ocash', 'fawry', 'bank_transfer'] as const;
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

/** POST /couriers/{driverId}/payouts — at most the courier's pending balance. */
export interface RecordPayoutRequest {
  readonly amount: number;
  readonly accountMethod: PayoutMethod;
  readonly accountNumber: string;
}
export interface RecordPayoutResponse {
  readonly transactionId: string;
  readonly walletTransferredTotal: number;
  readonly walletPendingBalance: number;
}

/** POST /applications/{id}/decision — id of the application (the applicant's uid) or of a pending profile. */
export interface ApplicationDecisionRequest {
  readonly decision: 'approve' | 'reject';
  readonly reason?: string;
}
export interface ApplicationDecisionResponse {
  readonly driverId: string;
  /** null when a courier profile was decided on without an application document. */
  readonly applicationId: string | null;
}

/**
 * POST /support/{driverId}/messages — the support team's answer in the courier's support chat: a
 * text, or a photo already uploaded to the platform's image host (its `secure_url`).
 */
export type SupportReplyRequest = { readonly message: string } | { readonly imageUrl: string };

/** GET /imageHost — where the console uploads a photo before sending it (unsigned upload form). */
export interface ConsoleImageHostResponse {
  /** A path on the platform, e.g. "/v1_1/velmora/image/upload". */
  readonly uploadPath: string;
  readonly uploadPreset: string;
}
export interface SupportReplyResponse {
  readonly messageId: string;
  readonly conversationId: string;
}

// ---- Remote configuration ----------------------------------------------------------------------

export type ConsoleConfigKind = 'boolean' | 'text' | 'integer' | 'real' | 'url' | 'color' | 'country_code';

export interface ConsoleConfigField {
  readonly key: RemoteKey;
  readonly kind: ConsoleConfigKind;
  readonly label: string;
  readonly group: string;
  readonly min?: number;
  readonly max?: number;
  /** A switch the app treats as on while the key is absent (the others count as off). */
  readonly onWhenAbsent: boolean;
}

const FORM_FIELDS: readonly Omit<ConsoleConfigField, 'onWhenAbsent'>[] = [
  { group: 'Maintenance', key: 'courier_maintenance_mode', kind: 'boolean', label: 'Maintenance mode' },
  { group: 'Maintenance', key: 'courier_maintenance_message', kind: 'text', label: 'Maintenance text' },
  { group: 'Forced update', key: 'ops_force_update_enabled', kind: 'boolean', label: 'Platform switch' },
  { group: 'Forced update', key: 'courier_force_update_enabled', kind: 'boolean', label: 'Courier switch' },
  {
    group: 'Forced update',
    key: 'ops_min_build_android',
    kind: 'integer',
    label: 'Platform minimum build',
    min: 0,
    max: 2_000_000_000,
  },
  {
    group: 'Forced update',
    key: 'courier_min_build_android',
    kind: 'integer',
    label: 'Courier minimum build (below 1: the platform value)',
    min: 0,
    max: 2_000_000_000,
  },
  { group: 'Forced update', key: 'ops_update_message', kind: 'text', label: 'Platform update text' },
  { group: 'Forced update', key: 'courier_update_message', kind: 'text', label: 'Courier update text' },
  { group: 'Forced update', key: 'ops_update_url_android', kind: 'url', label: 'Platform update address' },
  { group: 'Forced update', key: 'courier_update_url_android', kind: 'url', label: 'Courier update address' },
  { group: 'Chat', key: 'ops_chat_enabled', kind: 'boolean', label: 'Platform chat' },
  { group: 'Chat', key: 'courier_chat_enabled', kind: 'boolean', label: 'Courier chat' },
  { group: 'Chat', key: 'ops_chat_disabled_message', kind: 'text', label: 'Platform text when off' },
  { group: 'Chat', key: 'courier_chat_disabled_message', kind: 'text', label: 'Courier text when off' },
  {
    group: 'Notifications and ringtone',
    key: 'ops_notifications_enabled',
    kind: 'boolean',
    label: 'Platform notifications',
  },
  {
    group: 'Notifications and ringtone',
    key: 'courier_notifications_enabled',
    kind: 'boolean',
    label: 'Courier notifications',
  },
  {
    group: 'Notifications and ringtone',
    key: 'ops_ringtone_enabled',
    kind: 'boolean',
    label: 'Platform ringtone',
  },
  {
    group: 'Notifications and ringtone',
    key: 'courier_ringtone_enabled',
    kind: 'boolean',
    label: 'Courier ringtone',
  },
  {
    group: 'Notifications and ringtone',
    key: 'ops_ringtone_volume',
    kind: 'real',
    label: 'Platform volume (0 to 1)',
    min: 0,
    max: 1,
  },
  {
    group: 'Notifications and ringtone',
    key: 'courier_ringtone_volume',
    kind: 'real',
    label: 'Courier volume (0 to 1; 0: the platform value)',
    min: 0,
    max: 1,
  },
  {
    group: 'Look',
    key: 'accent_seed',
    kind: 'color',
    label: 'Accent colour (hex, drawn opaque; must read on the cream page; 2563EB leaves it alone)',
  },
  {
    group: 'Pricing',
    key: 'pricing_driver_delivery_base_fee',
    kind: 'real',
    label: 'Base fee (SDG)',
    min: 0,
    max: 10_000_000,
  },
  {
    group: 'Pricing',
    key: 'pricing_driver_delivery_base_distance_km',
    kind: 'real',
    label: 'Base distance (km)',
    min: 0,
    max: 1000,
  },
  {
    group: 'Pricing',
    key: 'pricing_driver_delivery_extra_per_km',
    kind: 'real',
    label: 'Extra fee per started km (SDG)',
    min: 0,
    max: 10_000_000,
  },
  { group: 'Sign-in', key: 'allow_guest', kind: 'boolean', label: 'Guest sign-in' },
  { group: 'Sign-in', key: 'allow_google', kind: 'boolean', label: 'Google sign-in' },
  { group: 'Sign-in', key: 'allow_phone', kind: 'boolean', label: 'Sign-in by SMS code' },
  { group: 'Sign-in', key: 'default_country_code', kind: 'country_code', label: 'Default country code' },
];

/** The remote configuration keys the console edits, grouped as its form shows them. */
export const CONSOLE_CONFIG_FIELDS: readonly ConsoleConfigField[] = FORM_FIELDS.map((field) => ({
  ...field,
  onWhenAbsent: REMOTE_KEYS[field.key].type === 'boolean' && REMOTE_KEYS[field.key].value === true,
}));

/**
 * PUT /remoteConfig — sets the given keys (each one of CONSOLE_CONFIG_FIELDS) after checking every
 * value; with `remove`, deletes keys so the app falls back to its own defaults. Answers the template.
 * Numbers may be given as numeric texts, as form inputs hold them.
 */
export interface ConsoleRemoteConfigRequest {
  readonly values: Readonly<Record<string, RemoteConfigTemplateValue>>;
  readonly remove?: readonly string[];
}

// ---- Demo dispatcher -----------------------------------------------------------------------------

export interface DispatcherSettings {
  readonly enabled: boolean;
  /** A new demo order every so many seconds, while fewer than `maxWaitingOrders` wait for a courier. */
  readonly intervalSeconds: number;
  /** An unanswered offer is withdrawn and the next courier asked after this long. */
  readonly offerTimeoutSeconds: number;
  /** The restaurant marks an accepted demo order "pickup_ready" this long after acceptance. */
  readonly pickupReadyAfterSeconds: number;
  /** Beyond this distance from the restaurant only couriers who take long distance are asked. */
  readonly nearRadiusKm: number;
  readonly maxWaitingOrders: number;
  /** A courier whose app has given no sign of life for this long counts as unavailable. */
  readonly heartbeatMaxAgeSeconds: number;
}

export interface DispatcherEvent {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly orderId: string | null;
  readonly text: string;
}

/** GET /dispatcher; PUT /dispatcher with any part of the settings answers the same. */
export interface DispatcherStateResponse {
  readonly settings: DispatcherSettings;
  /** Newest first. */
  readonly events: readonly DispatcherEvent[];
  /** Why the dispatcher is doing nothing at the moment, in a sentence; null while it works. */
  readonly idleReason: string | null;
}
export type UpdateDispatcherRequest = Partial<DispatcherSettings>;

export const DISPATCHER_LIMITS: Readonly<
  Record<Exclude<keyof DispatcherSettings, 'enabled'>, { readonly min: number; readonly max: number }>
> = {
  intervalSeconds: { min: 5, max: 3600 },
  offerTimeoutSeconds: { min: 5, max: 600 },
  pickupReadyAfterSeconds: { min: 5, max: 3600 },
  nearRadiusKm: { min: 0.5, max: 100 },
  maxWaitingOrders: { min: 1, max: 20 },
  heartbeatMaxAgeSeconds: { min: 30, max: 86400 },
};
