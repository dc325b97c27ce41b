// Every remote configuration key the courier app reads, with its type and its default. The app's
// registered defaults, the backend's deployable template, the local platform's seed and the
// console's form are all derived from this one table.

import { REMOTE_DEFAULT_TEXTS } from './strings.ar';

export type RemoteKeyType = 'boolean' | 'text' | 'integer' | 'real';

type ValueOf<T extends RemoteKeyType> = T extends 'boolean' ? boolean : T extends 'text' ? string : number;

export type RemoteKeyValue = boolean | string | number;

/**
 * `value` is the key's default. A `registered` default is what the app registers at start-up, so a
 * key without a fetched value reads it; an unregistered one is what the key's reader falls back to
 * when the key is missing from the fetched configuration (the login screen's own choices).
 */
export interface RemoteKeySpec<T extends RemoteKeyType = RemoteKeyType> {
  readonly type: T;
  readonly value: ValueOf<T>;
  readonly registered: boolean;
}

export const DEFAULT_MAINTENANCE_MESSAGE = REMOTE_DEFAULT_TEXTS.maintenance;
export const DEFAULT_UPDATE_MESSAGE = REMOTE_DEFAULT_TEXTS.updateAvailable;
export const DEFAULT_CHAT_DISABLED_MESSAGE = REMOTE_DEFAULT_TEXTS.chatPaused;
export const DEFAULT_ACCENT_SEED = '8B5E34';
export const DEFAULT_COUNTRY_CODE = '+249';

function key<T extends RemoteKeyType>(type: T, value: ValueOf<T>) {
  return { type, value, registered: true } as const;
}

function readerDefault<T extends RemoteKeyType>(type: T, value: ValueOf<T>) {
  return { type, value, registered: false } as const;
}

export const REMOTE_KEYS = {
  courier_maintenance_mode: key('boolean', false),
  courier_maintenance_message: key('text', DEFAULT_MAINTENANCE_MESSAGE),
  ops_force_update_enabled: key('boolean', false),
  courier_force_update_enabled: key('boolean', false),
  ops_min_build_android: key('integer', 0),
  courier_min_build_android: key('integer', 0),
  ops_update_message: key('text', DEFAULT_UPDATE_MESSAGE),
  courier_update_message: key('text', DEFAULT_UPDATE_MESSAGE),
  ops_update_url_android: key('text', ''),
  courier_update_url_android: key('text', ''),
  accent_seed: key('text', DEFAULT_ACCENT_SEED),
  // Registered as a default only; nothing in the app reads it.
  courier_root_url: key('text', ''),
  ops_chat_enabled: key('boolean', true),
  courier_chat_enabled: key('boolean', true),
  ops_chat_disabled_message: key('text', DEFAULT_CHAT_DISABLED_MESSAGE),
  courier_chat_disabled_message: key('text', DEFAULT_CHAT_DISABLED_MESSAGE),
  ops_notifications_enabled: key('boolean', true),
  courier_notifications_enabled: key('boolean', true),
  ops_ringtone_enabled: key('boolean', true),
  courier_ringtone_enabled: key('boolean', true),
  ops_ringtone_volume: key('real', 1.0),
  courier_ringtone_volume: key('real', 1.0),
  pricing_driver_delivery_base_fee: key('real', 4000.0),
  pricing_driver_delivery_base_distance_km: key('real', 6.0),
  pricing_driver_delivery_extra_per_km: key('real', 500.0),
  allow_guest: readerDefault('boolean', false),
  allow_google: readerDefault('boolean', true),
  allow_phone: readerDefault('boolean', true),
  default_country_code: readerDefault('text', DEFAULT_COUNTRY_CODE),
} as const;

export type RemoteKey = keyof typeof REMOTE_KEYS;

/** The update keys, in the order the app registers them. */
export const APP_UPDATE_KEYS = [
  'ops_force_update_enabled',
  'ops_min_build_android',
  'ops_update_message',
  'ops_update_url_android',
  'courier_force_update_enabled',
  'courier_min_build_android',
  'courier_update_message',
  'courier_update_url_android',
] as const satisfies readonly RemoteKey[];

/** The chat, notification and ringtone keys, in the order the app registers them. */
export const OPS_RUNTIME_KEYS = [
  'ops_chat_enabled',
  'ops_chat_disabled_message',
  'ops_notifications_enabled',
  'ops_ringtone_enabled',
  'ops_ringtone_volume',
  'courier_chat_enabled',
  'courier_chat_disabled_message',
  'courier_notifications_enabled',
  'courier_ringtone_enabled',
  'courier_ringtone_volume',
] as const satisfies readonly RemoteKey[];

/** The courier fee's constants. */
export const PRICING_KEYS = [
  'pricing_driver_delivery_base_fee',
  'pricing_driver_delivery_base_distance_km',
  'pricing_driver_delivery_extra_per_km',
] as const satisfies readonly RemoteKey[];

/** What start-up registers after the chat and update keys, in this order. */
export const GATE_KEYS = [
  'accent_seed',
  'courier_root_url',
  'courier_maintenance_mode',
  'courier_maintenance_message',
  ...PRICING_KEYS,
] as const satisfies readonly RemoteKey[];

/** Read by the login screen only when present in the fetched configuration. */
export const LOGIN_KEYS = [
  'allow_guest',
  'allow_google',
  'allow_phone',
  'default_country_code',
] as const satisfies readonly RemoteKey[];

type RegisteredKey = {
  [K in RemoteKey]: (typeof REMOTE_KEYS)[K]['registered'] extends true ? K : never;
}[RemoteKey];

/** The registered default of a key. */
export function inAppDefault<K extends RegisteredKey>(name: K): (typeof REMOTE_KEYS)[K]['value'] {
  return REMOTE_KEYS[name].value;
}

/** The registered defaults of the given keys, as a map in the order given. */
export function inAppDefaults(names: readonly RegisteredKey[]): Record<string, RemoteKeyValue> {
  const defaults: Record<string, RemoteKeyValue> = {};
  for (const name of names) defaults[name] = inAppDefault(name);
  return defaults;
}

/** Every key with the value the app falls back to: a fresh project behaves like the app's defaults. */
export function remoteFallbacks(): Record<RemoteKey, RemoteKeyValue> {
  const values = {} as Record<RemoteKey, RemoteKeyValue>;
  for (const name of Object.keys(REMOTE_KEYS) as RemoteKey[]) values[name] = REMOTE_KEYS[name].value;
  return values;
}

export function isRemoteKey(name: string): name is RemoteKey {
  return Object.prototype.hasOwnProperty.call(REMOTE_KEYS, name);
}
