/*
 * Checks that the remote key table, the ordered key groups, the derived default maps and the
 * console form agree with each other. Both suites start from the key list taken from the table
 * itself, so a key added there is checked without being named here. Expected literals pin the
 * values and orders that must not drift unnoticed.
 */
import { CONSOLE_CONFIG_FIELDS } from './console_protocol';
import { DEFAULT_DRIVER_PRICING } from './driver_fee';
import {
  APP_UPDATE_KEYS,
  GATE_KEYS,
  inAppDefaults,
  LOGIN_KEYS,
  OPS_RUNTIME_KEYS,
  REMOTE_KEYS,
  remoteFallbacks,
  type RemoteKey,
  type RemoteKeyType,
} from './remote_keys';

const ALL_KEYS = Object.keys(REMOTE_KEYS) as RemoteKey[];
const REGISTERED = [...OPS_RUNTIME_KEYS, ...APP_UPDATE_KEYS, ...GATE_KEYS];

describe('the remote keys', () => {
  test('the registered groups and the login keys name every key exactly once', () => {
    const grouped = [...REGISTERED, ...LOGIN_KEYS];
    expect(new Set(grouped).size).toBe(grouped.length);
    // Sorting copies leaves ALL_KEYS in table order, which the fallback test compares against.
    expect([...grouped].sort()).toEqual([...ALL_KEYS].sort());
  });

  test('a key is registered at start-up exactly when it is in a registered group', () => {
    const registered = ALL_KEYS.filter((key) => REMOTE_KEYS[key].registered);
    expect(registered.sort()).toEqual([...REGISTERED].sort());
  });

  test.each(ALL_KEYS.map((key) => [key, REMOTE_KEYS[key].type, REMOTE_KEYS[key].value] as const))(
    '%s is a %s with a default of that type (%j)',
    (_key, type, value) => {
      // The compiler sees integer and real alike as number, so an integer key defaulting to 1.5 is
      // caught only here; real accepts whole numbers such as 4000.
      const fits: Record<RemoteKeyType, (v: unknown) => boolean> = {
        boolean: (v) => typeof v === 'boolean',
        text: (v) => typeof v === 'string',
        integer: (v) => Number.isInteger(v),
        real: (v) => typeof v === 'number' && Number.isFinite(v),
      };
      expect(fits[type](value)).toBe(true);
    },
  );

  test('defaults of a group come in the order given', () => {
    // Comparing entries makes order count, since toEqual ignores key order in plain objects.
    expect(Object.entries(inAppDefaults(GATE_KEYS))).toEqual([
      ['accent_seed', '8B5E34'],
      ['courier_root_url', ''],
      ['courier_maintenance_mode', false],
      ['courier_maintenance_message', 'التطبيق تحت الصيانة. حاول لاحقًا.'],
      ['pricing_driver_delivery_base_fee', 4000],
      ['pricing_driver_delivery_base_distance_km', 6],
      ['pricing_driver_delivery_extra_per_km', 500],
    ]);
  });

  test('the fallbacks hold every key: registered defaults and the login screen’s own choices', () => {
    expect(remoteFallbacks()).toMatchObject({
      ops_ringtone_volume: 1,
      allow_guest: false,
      allow_google: true,
      allow_phone: true,
      default_country_code: '+249',
    });
    // The match above tolerates extra or missing keys beyond those it lists; this line requires
    // the full set, in table order.
    expect(Object.keys(remoteFallbacks())).toEqual(ALL_KEYS);
  });

  test('the courier fee falls back to the registered pricing', () => {
    expect(DEFAULT_DRIVER_PRICING).toEqual({ baseFee: 4000, baseDistanceKm: 6, extraPerKm: 500 });
  });
});

describe('the console form over the remote keys', () => {
  const KINDS_OF: Record<RemoteKeyType, readonly string[]> = {
    boolean: ['boolean'],
    integer: ['integer'],
    real: ['real'],
    text: ['text', 'url', 'color', 'country_code'],
  };

  test.each(CONSOLE_CONFIG_FIELDS.map((field) => [field.key, field] as const))(
    '%s: the form kind fits the key’s type and a switch is on while absent when its default is',
    (key, field) => {
      expect(KINDS_OF[REMOTE_KEYS[key].type]).toContain(field.kind);
      // Text and number keys need an explicit false: '+249' === true is false, and an undefined
      // flag would fail toBe.
      expect(field.onWhenAbsent).toBe(REMOTE_KEYS[key].value === true);
    },
  );

  test('the form edits every key the app reads', () => {
    const edited = new Set(CONSOLE_CONFIG_FIELDS.map((field) => field.key));
    // A new key without a form field appears in this list and fails the test.
    expect(ALL_KEYS.filter((key) => !edited.has(key))).toEqual(['courier_root_url']);
  });
});
