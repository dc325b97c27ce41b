// The demo dispatcher's settings: checked when the operators change them and kept in the store,
// so a restart of the platform keeps the switch and the timings.

import { DEFAULT_COURIER_HEARTBEAT_MAX_AGE_SECONDS, DISPATCHER_LIMITS } from '@velmora/platform/wire';
import type { DispatcherSettings } from '@velmora/platform/wire';

import type { DocumentStore } from '../contracts';
import { FieldProblems, requireObject } from '../console_api/console_errors';

export const DISPATCHER_SETTINGS_PATH = '_console/dispatcher';

export const DEFAULT_DISPATCHER_SETTINGS: DispatcherSettings = {
  enabled: false,
  intervalSeconds: 45,
  offerTimeoutSeconds: 30,
  pickupReadyAfterSeconds: 60,
  nearRadiusKm: 5,
  maxWaitingOrders: 3,
  heartbeatMaxAgeSeconds: DEFAULT_COURIER_HEARTBEAT_MAX_AGE_SECONDS,
};

type NumericKey = keyof typeof DISPATCHER_LIMITS;
/**
 * A numeric setting is accepted and range-checked only if it has an entry in the limits table,
 * because both the unknown-key check and the loop over values read this list.
 */
const NUMERIC_KEYS = Object.keys(DISPATCHER_LIMITS) as NumericKey[];

/** Applies a change to the settings; every wrong field is named. */
export function applySettingsChange(current: DispatcherSettings, body: unknown): DispatcherSettings {
  const raw = requireObject(body);
  const problems = new FieldProblems();
  // Changes go into a copy, so `current` stays as it was when the change is refused.
  const next: { -readonly [K in keyof DispatcherSettings]: DispatcherSettings[K] } = { ...current };
  for (const key of Object.keys(raw)) {
    if (key !== 'enabled' && !(NUMERIC_KEYS as string[]).includes(key))
      problems.add(key, 'not a dispatcher setting');
  }
  if (raw.enabled !== undefined) {
    if (typeof raw.enabled === 'boolean') next.enabled = raw.enabled;
    else problems.add('enabled', 'on or off (true or false)');
  }
  for (const key of NUMERIC_KEYS) {
    if (raw[key] === undefined) continue;
    // Numbers may arrive as text: "45" becomes 45, while "abc" becomes NaN and is refused by the
    // finite check below. A null is not a number either, so it is reported rather than taken as
    // "leave unchanged".
    const value = typeof raw[key] === 'string' ? Number(raw[key]) : raw[key];
    const { min, max } = DISPATCHER_LIMITS[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      problems.add(key, `a number from ${min} to ${max}`);
    } else if (key === 'maxWaitingOrders' && !Number.isInteger(value)) {
      problems.add(key, 'a whole number');
    } else {
      next[key] = value;
    }
  }
  // Throws only after every key has been looked at, so one refusal covers all the wrong fields and
  // no part of a mixed change gets through.
  problems.throwIfAny('The dispatcher settings were not changed');
  return next;
}

export function loadSettings(store: DocumentStore): DispatcherSettings {
  const doc = store.get(DISPATCHER_SETTINGS_PATH);
  if (!doc) return DEFAULT_DISPATCHER_SETTINGS;
  try {
    // Stored data passes the same checks as an operator's change, laid over the defaults: a
    // missing field takes its default, but one unknown key or out-of-range value drops the whole
    // document, which leaves the dispatcher switched off.
    return applySettingsChange(DEFAULT_DISPATCHER_SETTINGS, doc.data);
  } catch {
    return DEFAULT_DISPATCHER_SETTINGS;
  }
}

export function saveSettings(store: DocumentStore, settings: DispatcherSettings): void {
  store.commit([{ kind: 'set', path: DISPATCHER_SETTINGS_PATH, data: { ...settings }, merge: false }]);
}
