/*
 * Runs templatePricing against hand-built Remote Config templates, so neither test calls Firebase.
 * The first looks at how single values are taken or replaced by the defaults. The second passes
 * its own clock and swaps the loader's answer between calls, so expiry and a failing read are
 * played through in order without waiting.
 */
import type { RemoteConfigTemplate } from 'firebase-admin/remote-config';

import { DEFAULT_DRIVER_PRICING } from '@velmora/platform/wire';

import { templatePricing } from './remote_config_pricing';

function template(values: Record<string, string>): RemoteConfigTemplate {
  const parameters = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, { defaultValue: { value } }]),
  );
  return { conditions: [], parameters, parameterGroups: {}, etag: 'etag-1' };
}

test("each key's default value is used, and a value not set, negative or not a number falls back", async () => {
  const pricing = templatePricing(() =>
    Promise.resolve(
      template({
        pricing_driver_delivery_base_fee: '3000',
        pricing_driver_delivery_base_distance_km: '-1',
        pricing_driver_delivery_extra_per_km: 'كثير',
      }),
    ),
  );
  expect(await pricing()).toEqual({
    baseFee: 3000,
    baseDistanceKm: DEFAULT_DRIVER_PRICING.baseDistanceKm,
    extraPerKm: DEFAULT_DRIVER_PRICING.extraPerKm,
  });
});

test('the template is kept for a while; a failing read keeps the last values, or fails without any', async () => {
  let now = 0;
  let answer: () => Promise<RemoteConfigTemplate> = () =>
    Promise.resolve(template({ pricing_driver_delivery_base_fee: '3000' }));
  let reads = 0;
  const pricing = templatePricing(
    () => {
      reads += 1;
      return answer();
    },
    { maxAgeMs: 60_000, now: () => now },
  );
  expect((await pricing()).baseFee).toBe(3000);
  answer = () => Promise.resolve(template({ pricing_driver_delivery_base_fee: '3500' }));
  // The value was read at 0 and 59,000 ms is below the 60,000 limit, so 3000 still stands although
  // the loader would already answer 3500. At 61,000 it is read again.
  now = 59_000;
  expect((await pricing()).baseFee).toBe(3000);
  now = 61_000;
  expect((await pricing()).baseFee).toBe(3500);
  answer = () => Promise.reject(new Error('unavailable'));
  now = 200_000;
  expect((await pricing()).baseFee).toBe(3500);
  // Reads happened at 0, 61,000 and 200,000. The rejected one counts too, because the counter
  // rises before the answer is given.
  expect(reads).toBe(3);
  const fresh = templatePricing(() => Promise.reject(new Error('unavailable')));
  await expect(fresh()).rejects.toThrow('unavailable');
});
