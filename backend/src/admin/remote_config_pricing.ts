// The operators' pricing values for the functions: the same Remote Config keys the app reads,
// taken from the project's template through the Admin SDK (`getTemplate()`), each key's default
// value. Conditional values are not applied: a courier's fee must not depend on the phone's
// signals. The template is kept for a minute, so a change by the operators reaches the fees within
// that time, and a failing read keeps the last values it had (or the built-in defaults).

import type { RemoteConfigTemplate } from 'firebase-admin/remote-config';

import { driverPricingFrom } from '@velmora/platform/wire';
import type { DriverPricing } from '@velmora/platform/wire';

import type { PricingSource } from '../rules/courier_fee';

const TEMPLATE_MAX_AGE_MS = 60_000;

/** A key's default value as text, when the template gives it one. */
function defaultValueOf(template: RemoteConfigTemplate, key: string): string | undefined {
  const value = template.parameters[key]?.defaultValue;
  return value && 'value' in value ? value.value : undefined;
}

export function templatePricing(
  loadTemplate: () => Promise<RemoteConfigTemplate>,
  options: { readonly maxAgeMs?: number; readonly now?: () => number } = {},
): PricingSource {
  const maxAgeMs = options.maxAgeMs ?? TEMPLATE_MAX_AGE_MS;
  const now = options.now ?? Date.now;
  let kept: { pricing: DriverPricing; at: number } | null = null;
  return async () => {
    if (kept && now() - kept.at < maxAgeMs) return kept.pricing;
    try {
      const template = await loadTemplate();
      kept = { pricing: driverPricingFrom((key) => defaultValueOf(template, key)), at: now() };
      return kept.pricing;
    } catch (error) {
      if (kept) return kept.pricing;
      throw error;
    }
  };
}
