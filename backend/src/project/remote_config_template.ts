// The remote configuration template deployed with the backend: every key the app reads, each with
// the value the app itself falls back to, so a fresh project behaves exactly like the built-in
// defaults until the operators change something.

import { AppUpdateConfig, OpsRuntimeConfig } from '@velmora/core/config';
import { startupDefaults } from '@velmora/courier/src/main/safe_init';
import { DEFAULT_BASE_DISTANCE_KM, DEFAULT_BASE_FEE, DEFAULT_EXTRA_PER_KM } from '@velmora/platform/wire';

type TemplateValue = string | number | boolean;

/**
 * The login screen reads these only when present; when absent it offers no guest sign-in, offers
 * Google and SMS sign-in, and dials "+249". The template states those same choices.
 */
const LOGIN_SCREEN_DEFAULTS: Record<string, TemplateValue> = {
  allow_guest: false,
  allow_google: true,
  allow_phone: true,
  default_country_code: '+249',
};

export function appRemoteDefaults(): Record<string, TemplateValue> {
  const startup = startupDefaults({
    opsDefaults: () => OpsRuntimeConfig.defaultFlagsFor(),
    updateDefaults: () => AppUpdateConfig.defaultFlagsFor(),
  });
  return {
    ...(startup as Record<string, TemplateValue>),
    pricing_driver_delivery_base_fee: DEFAULT_BASE_FEE,
    pricing_driver_delivery_base_distance_km: DEFAULT_BASE_DISTANCE_KM,
    pricing_driver_delivery_extra_per_km: DEFAULT_EXTRA_PER_KM,
    ...LOGIN_SCREEN_DEFAULTS,
  };
}

function valueType(value: TemplateValue): 'BOOLEAN' | 'NUMBER' | 'STRING' {
  if (typeof value === 'boolean') return 'BOOLEAN';
  return typeof value === 'number' ? 'NUMBER' : 'STRING';
}

/** The template in the Remote Config REST form that `firebase deploy --only remoteconfig` takes. */
export function remoteConfigTemplate() {
  const defaults = appRemoteDefaults();
  const parameters: Record<string, { defaultValue: { value: string }; valueType: string }> = {};
  for (const key of Object.keys(defaults).sort()) {
    parameters[key] = { defaultValue: { value: String(defaults[key]) }, valueType: valueType(defaults[key]) };
  }
  return { conditions: [], parameters, parameterGroups: {} };
}
