/*
 * Runs the start-up sequence against an in-memory remote configuration and checks what the gate
 * would then show. Each test builds a harness whose server map holds remote values as text, lets
 * safeInit fetch and read them, and passes the result to gateView or inspects the recorded steps,
 * log lines and accent calls. The update decision and the colour parsing come from the core
 * package, so the expected results cover them too. One run's result can be handed to the next as
 * its previous values, which is how repeated checks are tried.
 */
import { accentSeedFromText, AppUpdateConfig, OpsRuntimeConfig } from '@velmora/core';
import type {
  PackageInfo,
  RemoteConfig,
  RemoteConfigDefaults,
  RemoteConfigSettings,
  RemoteConfigValue,
} from '@velmora/platform';
import { REMOTE_KEYS, type RemoteKey } from '@velmora/platform/wire';

import {
  DEFAULT_MAINTENANCE_MESSAGE,
  DEFAULT_UPDATE_MESSAGE,
  gateView,
  INITIAL_GATE_VALUES,
  safeInit,
  type InitDeps,
} from './safe_init';

// Remote configuration as the operators' server holds it: defaults set by the app, values the
// server answers on fetch, and a switch to make the fetch fail like a phone without network.
class ServerRemoteConfig implements RemoteConfig {
  server: Record<string, string> = {};
  failFetch = false;
  settings: RemoteConfigSettings | null = null;
  private defaults: RemoteConfigDefaults = {};
  private active: Record<string, string> = {};

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
    return Promise.resolve();
  }
  setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = defaults;
    return Promise.resolve();
  }
  fetchAndActivate(): Promise<boolean> {
    if (this.failFetch) return Promise.reject(new Error('network unreachable'));
    // A copy of the whole map replaces the active values, so a key dropped from the server falls
    // back to its default, and later edits to the server map stay unseen until the next fetch.
    this.active = { ...this.server };
    return Promise.resolve(true);
  }
  getValue(key: string): RemoteConfigValue {
    // Fetched text wins over an in-app default, and defaults of other types become text here, so
    // 500 reads as '500'. A key found in neither stays undefined.
    const text =
      key in this.active ? this.active[key] : key in this.defaults ? String(this.defaults[key]) : undefined;
    const source = key in this.active ? 'remote' : key in this.defaults ? 'default' : 'static';
    return {
      source,
      asString: () => text ?? '',
      asNumber: () => (text === undefined || Number.isNaN(Number(text)) ? 0 : Number(text)),
      asBoolean: () => text === 'true',
    };
  }
  getString(key: string): string {
    return this.getValue(key).asString();
  }
  getNumber(key: string): number {
    return this.getValue(key).asNumber();
  }
  getBoolean(key: string): boolean {
    return this.getValue(key).asBoolean();
  }
  getAll(): Record<string, RemoteConfigValue> {
    // Defaults come first, in the order they were set, then keys known only to the server; the
    // test that lists every in-app default compares this order.
    const keys = new Set([...Object.keys(this.defaults), ...Object.keys(this.active)]);
    return Object.fromEntries([...keys].map((key) => [key, this.getValue(key)]));
  }
}

function harness(server: Record<string, string>, options: { build?: string; failFetch?: boolean } = {}) {
  const config = new ServerRemoteConfig();
  config.server = server;
  config.failFetch = options.failFetch ?? false;
  const packageInfo: PackageInfo = {
    buildNumber: () => Promise.resolve(options.build ?? '110'),
    version: () => Promise.resolve('1.0.0'),
  };
  // A null entry records a call that cleared the accent, while an empty list means that the setter
  // was not called at all.
  const accents: (number | null)[] = [];
  const log: string[] = [];
  const steps: string[] = [];
  const deps: InitDeps = {
    initializeApp: () => {
      steps.push('app');
      return Promise.resolve();
    },
    initializePush: () => {
      steps.push('push');
      return Promise.resolve();
    },
    remoteConfig: config,
    opsDefaults: () => OpsRuntimeConfig.defaultFlagsFor(),
    updateDefaults: () => AppUpdateConfig.defaultFlagsFor(),
    updateValues: (remote) => AppUpdateConfig.fromRemoteConfig(remote, packageInfo),
    accentSeedFromText,
    setAccentSeed: (seed) => accents.push(seed),
    log: (line) => log.push(line),
  };
  return { config, deps, accents, log, steps };
}

/**
 * Enough to force an update on the harness's default build 110: both switches are on and the
 * minimum is 120. Turning one switch off is enough to undo it.
 */
const FORCED = {
  ops_force_update_enabled: 'true',
  courier_force_update_enabled: 'true',
  ops_min_build_android: '120',
};

describe('start-up decision', () => {
  test.each([
    ['nothing set: the session gate', {}, 'session'],
    ['maintenance on', { courier_maintenance_mode: 'true' }, 'maintenance'],
    ['forced update', FORCED, 'forceUpdate'],
    ['maintenance wins over a forced update', { ...FORCED, courier_maintenance_mode: 'true' }, 'maintenance'],
    ['only one force switch on: no update', { ...FORCED, ops_force_update_enabled: 'false' }, 'session'],
  ])('%s', async (_name, server, kind) => {
    const { deps } = harness(server);
    const values = await safeInit(INITIAL_GATE_VALUES, deps);
    expect(gateView(false, values).kind).toBe(kind);
    expect(gateView(true, values).kind).toBe('splash');
  });

  test('runs the steps in order with the fetch settings and every in-app default', async () => {
    const { deps, config, steps } = harness({});
    await safeInit(INITIAL_GATE_VALUES, deps);
    expect(steps).toEqual(['app', 'push']);
    expect(config.settings).toEqual({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    const all = config.getAll();
    // Array equality also checks order: startupDefaults spreads the operations defaults, the
    // update defaults and then the gate's keys. A key present in two of the sets would appear once
    // in the result but twice in this list, so the test fails on an overlap.
    expect(Object.keys(all)).toEqual([
      ...Object.keys(OpsRuntimeConfig.defaultFlagsFor()),
      ...Object.keys(AppUpdateConfig.defaultFlagsFor()),
      'accent_seed',
      'courier_root_url',
      'courier_maintenance_mode',
      'courier_maintenance_message',
      'pricing_driver_delivery_base_fee',
      'pricing_driver_delivery_base_distance_km',
      'pricing_driver_delivery_extra_per_km',
    ]);
    expect(config.getNumber('pricing_driver_delivery_extra_per_km')).toBe(500);
    expect(config.getString('accent_seed')).toBe('8B5E34');
  });

  test('registers exactly the keys the remote key table marks as registered, with their defaults', async () => {
    const { deps, config } = harness({});
    await safeInit(INITIAL_GATE_VALUES, deps);
    const registered = (Object.keys(REMOTE_KEYS) as RemoteKey[]).filter((key) => REMOTE_KEYS[key].registered);
    const all = config.getAll();
    expect(Object.keys(all).sort()).toEqual(registered.sort());
    for (const key of registered)
      expect([key, all[key].asString()]).toEqual([key, String(REMOTE_KEYS[key].value)]);
  });

  test('maintenance message: a remote text replaces the built-in one, blanks keep it', async () => {
    const custom = await safeInit(
      INITIAL_GATE_VALUES,
      harness({ courier_maintenance_mode: 'true', courier_maintenance_message: '  صيانة الليلة  ' }).deps,
    );
    expect(gateView(false, custom)).toEqual({ kind: 'maintenance', message: 'صيانة الليلة' });
    // Three blanks trim down to an empty text, which safeInit does not store, so the message from
    // the previous values survives; here that is the built-in one.
    const blank = await safeInit(
      INITIAL_GATE_VALUES,
      harness({ courier_maintenance_mode: 'true', courier_maintenance_message: '   ' }).deps,
    );
    expect(blank.maintenanceMessage).toBe(DEFAULT_MAINTENANCE_MESSAGE);
  });

  test('forced update carries the builds, the message and an empty address when neither key has one', async () => {
    const values = await safeInit(INITIAL_GATE_VALUES, harness(FORCED).deps);
    expect(values).toMatchObject({
      forceUpdate: true,
      currentBuild: 110,
      minBuild: 120,
      updateMessage: DEFAULT_UPDATE_MESSAGE,
      updateUrl: '',
    });
  });

  test('checking again after the minimum was lowered reaches the session gate', async () => {
    const { deps, config, steps } = harness(FORCED);
    const first = await safeInit(INITIAL_GATE_VALUES, deps);
    expect(gateView(false, first).kind).toBe('forceUpdate');
    config.server = { ...FORCED, ops_min_build_android: '100' };
    // The first result goes in as the previous values, still with forceUpdate true. The run
    // overwrites it, because build 110 is no longer below the minimum, now 100.
    const second = await safeInit(first, deps);
    expect(gateView(false, second).kind).toBe('session');
    expect(steps).toEqual(['app', 'push', 'app', 'push']);
  });

  test('a failed fetch is logged and leaves maintenance and forced update off', async () => {
    const { deps, log, accents } = harness(
      { ...FORCED, courier_maintenance_mode: 'true' },
      { failFetch: true },
    );
    const values = await safeInit(INITIAL_GATE_VALUES, deps);
    expect(gateView(false, values).kind).toBe('session');
    // The project step had finished before the fetch was rejected, so its flag stays set, while
    // the flags on the server were never read.
    expect(values.projectInitialized).toBe(true);
    expect(log).toEqual(['Firebase init failed: Error: network unreachable']);
    expect(accents).toEqual([]);
  });

  test('a failure keeps what an earlier run had learned', async () => {
    const { deps, config } = harness(FORCED);
    const first = await safeInit(INITIAL_GATE_VALUES, deps);
    // The second run stops at the fetch, before any update value is written, so forceUpdate is
    // still the true carried in from the first result.
    config.failFetch = true;
    const again = await safeInit(first, deps);
    expect(gateView(false, again).kind).toBe('forceUpdate');
  });

  test('a cloud project that cannot start leaves the session gate waiting', async () => {
    const { deps, log } = harness({});
    // Rejects in the first step, before projectInitialized is set; the push and remote
    // configuration steps are skipped.
    deps.initializeApp = () => Promise.reject(new Error('project refused'));
    const values = await safeInit(INITIAL_GATE_VALUES, deps);
    expect(values.projectInitialized).toBe(false);
    expect(gateView(false, values).kind).toBe('session');
    expect(log[0]).toBe('Firebase init failed: Error: project refused');
  });
});

// safeInit strips hash signs and blanks and upper-cases the text only to compare it with 2563EB;
// the parser gets the raw text. A match or an empty text leaves the setter uncalled, an expected
// []; text the parser turns down calls it with null, an expected [null]. The accepted texts here
// come out opaque: '5E34' fills the low digits to give 0xff005e34, and '808B5E34' has its leading
// 80 replaced by ff.
describe('accent colour', () => {
  test.each([
    ['the default seed', '8B5E34', [0xff8b5e34]],
    ['2563EB in lower case', '2563eb', []],
    ['2563EB with a hash sign', '#2563EB', []],
    ['2563EB with blanks around it', '  2563EB ', []],
    ['another colour with a hash sign', '#1565C0', [0xff1565c0]],
    ['text that is not hexadecimal clears the accent', 'brown', [null]],
    ['five digits never make an invisible accent', '8B5E3', [null]],
    ['short texts are opaque colours too', '5E34', [0xff005e34]],
    ['the alpha of eight digits is ignored', '808B5E34', [0xff8b5e34]],
    ['alpha 0 is ignored too', '008B5E34', [0xff8b5e34]],
    ['a colour that would not read on the page clears the accent', '00FFFFFF', [null]],
    ['pale yellow does not read on cream either', 'FFE1A44A', [null]],
    ['empty text leaves the accent alone', '', []],
  ])('%s', async (_name, accent, expected) => {
    const { deps, accents } = harness({ accent_seed: accent });
    await safeInit(INITIAL_GATE_VALUES, deps);
    expect(accents).toEqual(expected);
  });
});
